// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserImagePicker, limitPicks } from '../../src/platform/imagePicker.browser';

/**
 * Called right after pick, without awaiting it, so the picker must put its input into the document
 * synchronously.
 */
function fileInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the document');
  return input;
}

function choose(input: HTMLInputElement, names: string[]) {
  // A FileList cannot be constructed directly; DataTransfer is the way to get one that input.files
  // accepts.
  const transfer = new DataTransfer();
  for (const name of names) transfer.items.add(new File([name], name, { type: 'image/jpeg' }));
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

/**
 * Makes predictable addresses from the file name in place of real blob URLs. Every call gives a
 * new picker, so a test about two picks in a row has to keep one.
 */
const picker = () => createBrowserImagePicker(document, (file) => `blob:test/${(file as File).name}`);

// Removes an input that a failed test left behind, which fileInput would otherwise find in the
// next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser image picker', () => {
  it('hands out at most max pictures, in the chosen order, and leaves no input behind', async () => {
    const picking = picker().pick({ source: 'album', max: 9, compressed: true });
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);

    // Eleven files for a max of 9: p10 and p11 have to be dropped, since the input itself sets no
    // upper limit.
    choose(input, Array.from({ length: 11 }, (_, i) => `p${i + 1}.jpg`));
    const picked = await picking;

    expect(picked.map((p) => p.name)).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg', 'p8.jpg', 'p9.jpg']);
    expect(picked[0].uri).toBe('blob:test/p1.jpg');
    // The content equals the name because `choose` writes the name into each file, so this shows
    // that the right file is attached.
    expect(await picked[0].file?.text()).toBe('p1.jpg');
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('asks for the rear camera for one picture', async () => {
    const picking = picker().pick({ source: 'camera', max: 9, compressed: false });
    const input = fileInput();
    expect(input.getAttribute('capture')).toBe('environment');
    // Stays single even though max is 9, because the camera delivers one shot.
    expect(input.multiple).toBe(false);
    choose(input, ['shot.jpg']);
    expect((await picking).map((p) => p.name)).toEqual(['shot.jpg']);
  });

  it.each([
    ['a cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without files', (input: HTMLInputElement) => choose(input, [])],
  ])('answers nothing on %s', async (_, leave) => {
    const picking = picker().pick({ source: 'album', max: 9, compressed: true });
    leave(fileInput());
    // Leaving without a choice resolves to an empty list, so callers need no error handling for
    // it.
    expect(await picking).toEqual([]);
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('answers an abandoned pick with nothing when the next one opens', async () => {
    const p = picker();
    const first = p.pick({ source: 'album', max: 9, compressed: true });
    // Opening the second pick is what settles the first; without that its promise would stay
    // pending, as its input gets no event any more.
    const second = p.pick({ source: 'camera', max: 1, compressed: true });
    expect(await first).toEqual([]);
    expect(document.body.querySelectorAll('input')).toHaveLength(1);
    choose(fileInput(), ['shot.jpg']);
    expect((await second).map((x) => x.name)).toEqual(['shot.jpg']);
  });
});

describe('limiting picks', () => {
  it.each([
    [9, 3, 3],
    [3, 9, 3],
    [0, 5, 0],
    [-1, 5, 0],
    [2.7, 5, 2],
    [Number.NaN, 5, 0],
  ])('max %d of %d items keeps %d', (max, count, kept) => {
    const items = Array.from({ length: count }, (_, i) => i);
    // The limit becomes a whole number of at least 0: 2.7 keeps 2 items, and both -1 and NaN keep
    // none.
    expect(limitPicks(items, max)).toEqual(items.slice(0, kept));
  });
});

describe('browser image picker: compressed photos', () => {
  it('tells how many were chosen before it scales them, and hands out what the scaling gave, in order', async () => {
    const scaling: string[][] = [];
    // Stands in for the scaling. It notes the names it was given and returns new files named .jpg,
    // so 'a.png' coming out as 'a.jpg' shows that the scaled file was handed out.
    const shrink = async (files: File[]) => {
      scaling.push(files.map((f) => f.name));
      return files.map((file) => new File(['small'], file.name.replace(/\.\w+$/, '.jpg'), { type: 'image/jpeg' }));
    };
    const told: number[] = [];
    const picking = createBrowserImagePicker(document, (file) => `blob:test/${(file as File).name}`, shrink).pick({
      source: 'album',
      max: 9,
      compressed: true,
      onPicked: (n) => told.push(n),
    });
    choose(fileInput(), ['a.png', 'b.jpg']);
    // Checked before the pick is awaited: onPicked has to run while the change event is handled,
    // not after the scaling.
    expect(told).toEqual([2]);
    const picked = await picking;
    expect(scaling).toEqual([['a.png', 'b.jpg']]);
    expect(picked.map((p) => [p.name, p.uri])).toEqual([
      ['a.jpg', 'blob:test/a.jpg'],
      ['b.jpg', 'blob:test/b.jpg'],
    ]);
  });

  it('an original pick is handed out as chosen, unscaled', async () => {
    // Rejects if it is ever called, which would make the pick fail; getting the name 'a.png' back
    // shows the scaling was skipped.
    const shrink = async (): Promise<File[]> => {
      throw new Error('not to be called');
    };
    const picking = createBrowserImagePicker(document, () => 'blob:x', shrink).pick({ source: 'album', max: 9, compressed: false });
    choose(fileInput(), ['a.png']);
    expect((await picking).map((p) => p.name)).toEqual(['a.png']);
  });
});
