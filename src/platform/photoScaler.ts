import { browserPhotoCodec, scaleEach, shrinkPhoto } from './photoScale';

/** A photo for the worker to scale. */
export interface ScaleAsk {
  id: number;
  file: File;
}

/** The worker's answer: the photo as it goes up, or none when the worker cannot draw. */
export interface ScaleAnswer {
  id: number;
  file?: File;
}

/** Where the photos are scaled: a worker, or the page when there is none. */
export interface PhotoWorker {
  postMessage(message: ScaleAsk): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ScaleAnswer>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

/** A worker where the browser can decode and draw in one (`OffscreenCanvas`), else none. */
export function photoWorker(): PhotoWorker | undefined {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  try {
    return new Worker(new URL('./photoScale.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * Scales a pick's photos in parallel, a few at a time (memory), in a worker off the page's thread
 * where the browser can; a photo the worker cannot scale (it failed to start, it cannot draw) is
 * scaled on the page. The worker lives for the one pick.
 */
export async function shrinkPhotos(
  files: readonly File[],
  worker: PhotoWorker | undefined = photoWorker(),
  onPage: (file: File) => Promise<File> = (file) => shrinkPhoto(file, browserPhotoCodec()),
): Promise<File[]> {
  if (!worker) return scaleEach(files, onPage);
  const waiting = new Map<number, (file: File | undefined) => void>();
  let broken = false;
  worker.addEventListener('message', (event) => {
    waiting.get(event.data.id)?.(event.data.file);
    waiting.delete(event.data.id);
  });
  worker.addEventListener('error', () => {
    broken = true;
    for (const answer of waiting.values()) answer(undefined);
    waiting.clear();
  });
  let ids = 0;
  const inWorker = async (file: File): Promise<File> => {
    if (broken) return onPage(file);
    const id = ++ids;
    const scaled = await new Promise<File | undefined>((answer) => {
      waiting.set(id, answer);
      worker.postMessage({ id, file });
    });
    return scaled ?? onPage(file);
  };
  try {
    return await scaleEach(files, inWorker);
  } finally {
    worker.terminate();
  }
}
