// Synthetic study images: grey-scale PNGs drawn from a few ellipses per modality, varying with the
// slice, so that paging through a series looks like moving through a body. Same input, same bytes.
import { deflateSync } from 'node:zlib';

/**
 * Side in pixels of the square images. Pixel positions are divided by SIZE - 1, so pixel 0 maps to
 * -1 and pixel 255 to exactly 1.
 */
const SIZE = 256;

/**
 * Built once at load: entry n is what eight shift-and-xor steps make of byte n, so `crc32` can
 * take a whole byte per step. The constant is the bit-reversed CRC-32 polynomial that PNG uses.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * CRC-32 as PNG wants it: start from all ones, invert at the end. The last `>>> 0` matters,
 * because xor yields a signed number and `writeUInt32BE` throws on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers type and data;
 * a decoder rejects the chunk if either span is off. `type` must be four ASCII letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Expects one byte per pixel, row after row from the top. With fewer than width * height bytes the
 * rest stays black; surplus bytes are ignored.
 */
export function encodeGrayPng(width: number, height: number, pixels: Uint8Array): Buffer {
  // Bytes 10 to 12 stay zero: the standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey-scale
  // PNG puts a filter byte before each row, hence width + 1: a 256 by 256 image takes 257 * 256 =
  // 65,792 bytes before compression.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // no filter
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Centre and radii are in unit coordinates, `angle` in radians. `value` is added to the grey level
 * of the pixels covered, so a negative one darkens what lies beneath.
 */
interface Ellipse {
  cx: number; cy: number; rx: number; ry: number; value: number; angle?: number;
}

/**
 * Repeatable noise from 0 up to but not including 1. It must stay a pure function of its
 * arguments: a random source here would change the picture on each render.
 */
function hashNoise(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Ellipses in unit coordinates (-1..1) for one slice; z runs from 0 to 1 through the series. */
function scene(modality: string, bodyPart: string, series: number, z: number): { ellipses: Ellipse[]; background: number; noise: number; fan?: boolean } {
  // 0 at the first slice, 1 in the middle, back to about 0 at the last. Sizes multiplied by 0.6 +
  // 0.4 * s thus grow from 60% to full and shrink again.
  const s = Math.sin(Math.PI * z);
  switch (modality) {
    case 'DX':
    case 'CR':
    case 'RF':
      // Neither z nor series is used here, so these images differ by noise alone. Values add up
      // where ellipses overlap: at the centre 20 + 150 + 60 + 70 = 300, which the renderer clamps
      // to 255.
      return {
        background: 20, noise: 10,
        ellipses: [
          { cx: 0, cy: 0.05, rx: 0.85, ry: 0.95, value: 150 },
          { cx: -0.38, cy: -0.05, rx: 0.28, ry: 0.55, value: -95 },
          { cx: 0.38, cy: -0.05, rx: 0.28, ry: 0.55, value: -95 },
          { cx: 0.12, cy: 0.25, rx: 0.25, ry: 0.3, value: 60 },
          { cx: 0, cy: 0, rx: 0.06, ry: 0.95, value: 70 },
        ],
      };
    case 'US':
      // The series shifts the dark ellipse sideways: series 1 puts it at -0.15, series 2 at the
      // centre, series 3 at 0.15.
      return {
        background: 0, noise: 70, fan: true,
        ellipses: [
          { cx: 0, cy: 0.2, rx: 0.9, ry: 0.8, value: 90 },
          { cx: 0.15 * (series - 2), cy: 0.35, rx: 0.22 + 0.05 * s, ry: 0.15, value: -70 },
          { cx: -0.3, cy: 0.55, rx: 0.1, ry: 0.08, value: 80 },
        ],
      };
    case 'MG':
      // Even series are the mirror image of odd ones, so the sign has to flip in all three
      // ellipses together.
      return {
        background: 5, noise: 25,
        ellipses: [
          { cx: series % 2 === 0 ? 1 : -1, cy: 0, rx: 1.3, ry: 0.9, value: 110 },
          { cx: series % 2 === 0 ? 0.55 : -0.55, cy: -0.1, rx: 0.45, ry: 0.35, value: 60 },
          { cx: series % 2 === 0 ? 0.4 : -0.4, cy: 0.15, rx: 0.06, ry: 0.06, value: 70 },
        ],
      };
    case 'MR':
      if (bodyPart === '头颅') {
        return {
          background: 0, noise: 12,
          ellipses: [
            { cx: 0, cy: 0, rx: 0.72 * (0.6 + 0.4 * s), ry: 0.88 * (0.6 + 0.4 * s), value: 90 },
            { cx: 0, cy: 0, rx: 0.66 * (0.6 + 0.4 * s), ry: 0.82 * (0.6 + 0.4 * s), value: 60 },
            { cx: -0.12, cy: -0.05, rx: 0.06, ry: 0.22 * s, value: 90, angle: 0.2 },
            { cx: 0.12, cy: -0.05, rx: 0.06, ry: 0.22 * s, value: 90, angle: -0.2 },
          ],
        };
      }
      return {
        background: 0, noise: 14,
        ellipses: [
          { cx: 0, cy: 0, rx: 0.45, ry: 0.95, value: 80 },
          { cx: 0, cy: -0.6 + 1.2 * z, rx: 0.2, ry: 0.12, value: 70 },
          { cx: 0.1, cy: 0, rx: 0.05, ry: 0.9, value: 60 },
        ],
      };
    default: {
      // CT and anything else: an axial slice
      if (bodyPart === '头颅') {
        // Runs from 0.55 at the ends to 0.9 in the middle. The second ellipse takes 140 off the
        // first one's 230, leaving a bright ring around an inside of 90.
        const r = 0.55 + 0.35 * s;
        return {
          background: 0, noise: 8,
          ellipses: [
            { cx: 0, cy: 0, rx: 0.78 * r, ry: 0.95 * r, value: 230 },
            { cx: 0, cy: 0, rx: 0.72 * r, ry: 0.89 * r, value: -140 },
            { cx: -0.1, cy: 0, rx: 0.05, ry: 0.25 * s, value: -40 },
            { cx: 0.1, cy: 0, rx: 0.05, ry: 0.25 * s, value: -40 },
          ],
        };
      }
      // Scales how dark the two side ellipses are: for 胸部 they drop 110 to 15, for other body
      // parts only to 95.75.
      const lung = bodyPart === '胸部' ? 1 : 0.15;
      return {
        background: 0, noise: 10,
        ellipses: [
          { cx: 0, cy: 0, rx: 0.92, ry: 0.68, value: 110 },
          { cx: -0.42, cy: -0.05, rx: 0.32 * (0.6 + 0.4 * s), ry: 0.45 * (0.6 + 0.4 * s), value: -95 * lung },
          { cx: 0.42, cy: -0.05, rx: 0.32 * (0.6 + 0.4 * s), ry: 0.45 * (0.6 + 0.4 * s), value: -95 * lung },
          { cx: 0, cy: 0.42, rx: 0.11, ry: 0.1, value: 120 },
          { cx: 0.08, cy: 0.05, rx: 0.15 * s, ry: 0.17 * s, value: 30 },
        ],
      };
    }
  }
}

/**
 * `index` counts from 1 to `count`; nothing checks this, and an index outside it pushes z out of
 * 0..1.
 */
export interface ImageRequest {
  studyId: number;
  modality: string;
  bodyPart: string;
  series: number;
  index: number;
  count: number;
}

export function renderStudyImage(req: ImageRequest): Buffer {
  // A single image takes the middle slice, which also avoids dividing 0 by 0. Otherwise index 2 of
  // 5 gives 1 / 4 = 0.25.
  const z = req.count <= 1 ? 0.5 : (req.index - 1) / (req.count - 1);
  const { ellipses, background, noise, fan } = scene(req.modality, req.bodyPart, req.series, z);
  const px = new Uint8Array(SIZE * SIZE);
  const seed = req.studyId * 31 + req.series * 7 + req.index;
  const prepared = ellipses.map((e) => ({ ...e, cos: Math.cos(e.angle ?? 0), sin: Math.sin(e.angle ?? 0) }));
  for (let y = 0; y < SIZE; y++) {
    const v = (y / (SIZE - 1)) * 2 - 1;
    for (let x = 0; x < SIZE; x++) {
      const u = (x / (SIZE - 1)) * 2 - 1;
      let value = background;
      if (fan) {
        // ultrasound sector: nothing outside the fan
        const dy = v + 1;
        // The sector's tip is at the top centre and it widens downwards: halfway down dy is about
        // 1, so it reaches 0.75 to either side.
        const inFan = dy > 0.05 && Math.abs(u) < dy * 0.75 && Math.hypot(u, dy) < 1.95;
        if (!inFan) {
          px[y * SIZE + x] = 0;
          continue;
        }
      }
      for (const e of prepared) {
        const du = u - e.cx;
        const dv = v - e.cy;
        // Turns the offset into the ellipse's own axes and divides by the radii, so the ellipse is
        // the unit circle. A radius of 0, as `scene` gives at z = 0, yields Infinity or NaN; the
        // test below is then false and nothing is drawn.
        const a = (du * e.cos + dv * e.sin) / e.rx;
        const b = (-du * e.sin + dv * e.cos) / e.ry;
        if (a * a + b * b <= 1) value += e.value;
      }
      // Plain background stays flat, except inside the fan, where noise covers everything.
      // Subtracting 0.5 centres it: a noise of 10 moves a pixel by at most 5.
      if (value > background || fan) value += (hashNoise(x, y, seed) - 0.5) * noise;
      // Without the clamp a Uint8Array would wrap round, storing 300 as 44.
      px[y * SIZE + x] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
  return encodeGrayPng(SIZE, SIZE, px);
}

/** A small cache: the viewer asks for the same images again while the doctor pages back and forth. */
export class ImageCache {
  /**
   * A Map iterates in insertion order, and `get` moves each hit to the end, so the first key is
   * the one unused for longest.
   */
  private readonly map = new Map<string, Buffer>();
  constructor(private readonly capacity = 300) {}

  /**
   * Hands out the cached buffer itself, not a copy: a caller that wrote to it would change later
   * answers.
   */
  get(req: ImageRequest): Buffer {
    // Modality, body part and count are not in the key, so they must stay the same for a given
    // study and series.
    const key = `${req.studyId}/${req.series}/${req.index}`;
    const hit = this.map.get(key);
    if (hit) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const png = renderStudyImage(req);
    this.map.set(key, png);
    // Runs after the insert, so the map holds at most `capacity` entries between calls: with 300,
    // the 301st image pushes out the oldest.
    if (this.map.size > this.capacity) this.map.delete(this.map.keys().next().value as string);
    return png;
  }
}
