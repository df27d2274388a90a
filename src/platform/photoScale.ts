// Compressed photos go up smaller: the longest side at most 2048 px, JPEG at quality 0.8. A doctor sending
// nine phone photos over a hospital network waits for megabytes, not tens of them.

export const PHOTO_MAX_SIDE = 2048;
export const PHOTO_QUALITY = 0.8;

/** The size a photo goes up at: scaled down to fit the longest side, never up. */
export function scaledSize(width: number, height: number, maxSide = PHOTO_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (!(longest > maxSide)) return { width, height };
  const factor = maxSide / longest;
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** A decoded picture, upright (its orientation mark applied). */
export interface DecodedPhoto {
  width: number;
  height: number;
  close(): void;
}

/** Decoding and re-encoding, as the browser does them; a fake in tests. */
export interface PhotoCodec<P extends DecodedPhoto = DecodedPhoto> {
  decode(file: Blob): Promise<P>;
  encodeJpeg(photo: P, width: number, height: number, quality: number): Promise<Blob>;
}

/** A canvas to draw a scaled photo on: off the page where the browser has one (in a worker too), else the page's. */
function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement | undefined {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if (!('toBlob' in canvas)) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG from the canvas'))), 'image/jpeg', quality);
  });
}

/**
 * The browser's, on the page or in a worker: `createImageBitmap` decodes the photo off the page's
 * thread and turns it upright by its EXIF orientation, a canvas scales it.
 */
export function browserPhotoCodec(): PhotoCodec<DecodedPhoto & { bitmap: ImageBitmap }> | undefined {
  if (typeof createImageBitmap !== 'function' || !canvasOf(1, 1)?.getContext('2d')) return undefined;
  return {
    async decode(file) {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    },
    encodeJpeg(photo, width, height, quality) {
      const canvas = canvasOf(width, height);
      const context = canvas?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
      if (!canvas || !context) return Promise.reject(new Error('no 2d canvas'));
      context.imageSmoothingQuality = 'high';
      context.drawImage(photo.bitmap, 0, 0, width, height);
      return jpegOf(canvas, quality);
    },
  };
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The photo as it goes up when "compressed" is chosen. One that already fits goes as picked (re-encoding
 * it would lose its metadata and can make it larger); one that cannot be decoded goes as picked too,
 * so the platform, not the phone, says what it takes.
 */
export async function shrinkPhoto<P extends DecodedPhoto>(file: File, codec: PhotoCodec<P> | undefined): Promise<File> {
  if (!codec) return file;
  let photo: P;
  try {
    photo = await codec.decode(file);
  } catch {
    return file;
  }
  try {
    const size = scaledSize(photo.width, photo.height);
    if (size.width === photo.width && size.height === photo.height) return file;
    const blob = await codec.encodeJpeg(photo, size.width, size.height, PHOTO_QUALITY);
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    photo.close();
  }
}

/**
 * Photos scaled at once. A decoded 12-megapixel photo holds some 48 MB and its scaled copy 13 more:
 * three at a time stay under 200 MB, and keep the phone's cores busy.
 */
export const PHOTOS_AT_ONCE = 3;

/** Each item through `scale`, at most `atOnce` at a time; the results in the items' order. */
export async function scaleEach<T, R>(items: readonly T[], scale: (item: T) => Promise<R>, atOnce = PHOTOS_AT_ONCE): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await scale(items[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, atOnce), items.length) }, lane));
  return results;
}
