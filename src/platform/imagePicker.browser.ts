import type { ImagePicker, PickedImage } from './imagePicker';
import { shrinkPhotos } from './photoScaler';

/** The first `max` of what was picked: neither a file input nor every phone's picker enforces a limit. */
export function limitPicks<T>(items: ArrayLike<T>, max: number): T[] {
  const n = Number.isFinite(max) ? Math.max(0, Math.floor(max)) : 0;
  return Array.from(items).slice(0, n);
}

/**
 * A hidden file input; `capture` asks a phone browser for its camera. A compressed pick scales each
 * photo larger than 2048 px down (upright, as JPEG), several at once and off the page where the
 * browser can; the others are handed over as picked.
 */
export function createBrowserImagePicker(
  doc: Document = document,
  toUri: (file: Blob) => string = (file) => URL.createObjectURL(file),
  shrink: (files: File[]) => Promise<File[]> = (files) => shrinkPhotos(files),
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
          void (compressed ? shrink(files) : Promise.resolve(files)).then((ready) =>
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
