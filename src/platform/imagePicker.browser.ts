import type { ImagePicker, PickedImage } from './imagePicker';
import { browserPhotoCodec, shrinkPhoto } from './photoScale';

/** The first `max` of what was picked: neither a file input nor every phone's picker enforces a limit. */
export function limitPicks<T>(items: ArrayLike<T>, max: number): T[] {
  const n = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : 0;
  return Array.from(items).slice(0, n);
}

/** One photo after the other: nine decoded 12-megapixel photos at once would hold some 400 MB. */
async function prepared(files: File[], shrink: ((file: File) => Promise<File>) | undefined): Promise<File[]> {
  if (!shrink) return files;
  const ready: File[] = [];
  for (const file of files) ready.push(await shrink(file));
  return ready;
}

/**
 * A hidden file input; `capture` asks a phone browser for its camera. A compressed pick scales each
 * photo larger than 2048 px down (upright, as JPEG); the others are handed over as picked.
 */
export function createBrowserImagePicker(
  doc: Document = document,
  toUri: (file: Blob) => string = (file) => URL.createObjectURL(file),
  shrink: (file: File) => Promise<File> = (file) => shrinkPhoto(file, browserPhotoCodec()),
): ImagePicker {
  // a picker the user left without an answer (a browser that sends no cancel event)
  let abandon: (() => void) | undefined;

  return {
    pick({ source, max, compressed, onPicked }) {
      abandon?.();
      return new Promise<PickedImage[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = source === 'album' && max > 1;
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';

        const finish = (images: PickedImage[]) => {
          if (abandon === cancel) abandon = undefined;
          input.remove();
          resolve(images);
        };
        const cancel = () => finish([]);
        abandon = cancel;

        input.addEventListener('change', () => {
          const files = limitPicks(input.files ?? [], max);
          if (compressed && files.length > 0) onPicked?.(files.length);
          void prepared(files, compressed ? shrink : undefined).then((ready) =>
            finish(ready.map((file) => ({ name: file.name, uri: toUri(file), file }))),
          );
        }, { once: true });
        input.addEventListener('cancel', cancel, { once: true });

        // some mobile browsers deliver the choice only to an input that is in the document
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}
