/*
 * Checks how a photo is made smaller before it goes up: first the size calculation alone, then the
 * whole step with a fake codec. The codec reports a chosen size, records each encoding and can be
 * told to fail, so the tests see both the JPEG that results and the cases in which the picked file
 * is handed back untouched.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedPhoto, PhotoCodec } from '../../src/platform/photoScale';
import { scaledSize, shrinkPhoto } from '../../src/platform/photoScale';

describe('scaledSize', () => {
  // The longer side is brought down to 2048 and the other follows: 4000×3000 is scaled by 0.512,
  // and 3000 × 0.512 = 1536. Smaller photos are not enlarged. In the last row 10 × 2048 / 2049 is
  // about 9.995, which rounds back to 10.
  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 4000, 1536, 2048],
    [1000, 800, 1000, 800],
    [2048, 2048, 2048, 2048],
    [2049, 10, 2048, 10],
  ])('%i×%i goes up at %i×%i', (w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

/** A codec that "decodes" to the given size (as upright) and records what it was asked to encode. */
function codec(width: number, height: number, fail?: 'decode' | 'encode') {
  const encoded: Array<{ width: number; height: number; quality: number }> = [];
  let closed = 0;
  const c: PhotoCodec = {
    async decode() {
      if (fail === 'decode') throw new Error('not an image');
      const photo: DecodedPhoto = { width, height, close: () => void closed++ };
      return photo;
    },
    async encodeJpeg(_photo, w, h, quality) {
      if (fail === 'encode') throw new Error('no canvas');
      encoded.push({ width: w, height: h, quality });
      return new Blob(['scaled'], { type: 'image/jpeg' });
    },
  };
  // The count is handed out through a function because a plain number would be copied here, while
  // it is still 0.
  return { c, encoded, closed: () => closed };
}

describe('shrinkPhoto', () => {
  const photo = new File(['original bytes'], 'IMG_0001.HEIC.png', { type: 'image/png', lastModified: 5 });

  it('a 4000×3000 photo goes up at 2048×1536 as a JPEG at quality 0.8, named .jpg', async () => {
    const { c, encoded, closed } = codec(4000, 3000);
    const out = await shrinkPhoto(photo, c);
    expect(encoded).toEqual([{ width: 2048, height: 1536, quality: 0.8 }]);
    // Only the last extension is replaced, so the .HEIC inside the name stays.
    expect(out).toMatchObject({ name: 'IMG_0001.HEIC.jpg', type: 'image/jpeg' });
    expect(await out.text()).toBe('scaled');
    // The decoded photo has to be closed exactly once after encoding, as a decoded bitmap holds
    // its memory until then.
    expect(closed()).toBe(1);
  });

  it.each([
    ['a 1000×800 photo', codec(1000, 800)],
    ['a file that cannot be decoded', codec(0, 0, 'decode')],
    ['a photo the canvas cannot encode', codec(4000, 3000, 'encode')],
  ])('%s goes as picked', async (_case, { c }) => {
    // toBe asks for the very same File object, so neither a copy nor a rejection would pass. A
    // codec that fails costs the scaling, not the upload.
    expect(await shrinkPhoto(photo, c)).toBe(photo);
  });

  it('without a codec (no createImageBitmap) the photo goes as picked', async () => {
    expect(await shrinkPhoto(photo, undefined)).toBe(photo);
  });
});
