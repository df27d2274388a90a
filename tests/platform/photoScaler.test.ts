/*
 * Checks photo scaling at two levels: scaleEach, which runs a step over a list a few at a time,
 * and shrinkPhotos, which hands files to a worker and falls back to the page. Gates hold the steps
 * open, so the test decides which one finishes first. fakeWorker answers on a later timer turn and
 * records the files it was asked for. The names of the results then tell which route each photo
 * took.
 */
import { describe, expect, it } from 'vitest';
import { PHOTOS_AT_ONCE, scaleEach } from '../../src/platform/photoScale';
import type { PhotoWorker, ScaleAnswer, ScaleAsk } from '../../src/platform/photoScaler';
import { shrinkPhotos } from '../../src/platform/photoScaler';

/** A step the test lets finish when it wants. */
function gate() {
  // A promise runs its callback at once, so open is set before gate returns.
  let open!: () => void;
  const opened = new Promise<void>((done) => (open = done));
  return { open, opened };
}

describe('scaleEach', () => {
  it('scales a few at a time and keeps the order of the pick, whichever finishes first', async () => {
    const gates = Array.from({ length: 9 }, gate);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const scaling = scaleEach(gates.map((_, i) => i), async (i) => {
      started.push(i);
      most = Math.max(most, ++running);
      await gates[i].opened;
      running--;
      return `photo ${i}`;
    });
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    // the last of the first three finishes first: the next starts in its place
    gates[2].open();
    // A timer turn lets the waiting promise steps run: step 2 ends, which frees the place that
    // photo 3 takes.
    await new Promise((done) => setTimeout(done, 0));
    expect(started).toEqual([0, 1, 2, 3]);
    // Gate 2 is opened a second time here, which does nothing; steps that start later find their
    // gate already open.
    for (const g of gates) g.open();
    expect(await scaling).toEqual(gates.map((_, i) => `photo ${i}`));
    expect(most).toBe(PHOTOS_AT_ONCE);
  });

  it('an empty pick scales nothing', async () => {
    expect(await scaleEach([], async () => 1)).toEqual([]);
  });
});

/** A worker that answers as told: scaled (a .jpg of the name), cannot draw, or fails to run. */
function fakeWorker(behaviour: 'scales' | 'cannotDraw' | 'fails') {
  const asked: string[] = [];
  let onMessage: ((event: MessageEvent<ScaleAnswer>) => void) | undefined;
  let onError: (() => void) | undefined;
  let terminated = false;
  const worker: PhotoWorker = {
    postMessage({ id, file }: ScaleAsk) {
      asked.push(file.name);
      // The answer comes after postMessage has returned, so several asks can be out before the
      // first one is answered.
      setTimeout(() => {
        if (behaviour === 'fails') return onError?.();
        const scaled = behaviour === 'scales' ? new File(['small'], file.name.replace('.png', '.jpg')) : undefined;
        onMessage?.({ data: { id, file: scaled } } as MessageEvent<ScaleAnswer>);
      }, 0);
    },
    addEventListener(type: 'message' | 'error', listener: never) {
      // One listener is kept for each type; adding another replaces it.
      if (type === 'message') onMessage = listener;
      else onError = listener;
    },
    terminate: () => void (terminated = true),
  };
  return { worker, asked, terminated: () => terminated };
}

describe('shrinkPhotos', () => {
  const files = ['a.png', 'b.png', 'c.png', 'd.png'].map((name) => new File(['big'], name));
  const onPage = async (file: File) => new File(['page'], `page-${file.name}`);

  it.each([
    ['in the worker', 'scales', ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']],
    ['on the page when the worker cannot draw', 'cannotDraw', ['page-a.png', 'page-b.png', 'page-c.png', 'page-d.png']],
    ['on the page when the worker fails', 'fails', ['page-a.png', 'page-b.png', 'page-c.png', 'page-d.png']],
  ] as const)('scales %s, in the order picked, and ends the worker', async (_, behaviour, names) => {
    const w = fakeWorker(behaviour);
    const scaled = await shrinkPhotos(files, w.worker, onPage);
    expect(scaled.map((f) => f.name)).toEqual(names);
    expect(w.terminated()).toBe(true);
    // a worker that failed is asked no more
    expect(w.asked).toEqual(behaviour === 'fails' ? ['a.png', 'b.png', 'c.png'] : ['a.png', 'b.png', 'c.png', 'd.png']);
  });

  it('without a worker, on the page', async () => {
    expect((await shrinkPhotos(files, undefined, onPage)).map((f) => f.name)).toEqual(['page-a.png', 'page-b.png', 'page-c.png', 'page-d.png']);
  });
});
