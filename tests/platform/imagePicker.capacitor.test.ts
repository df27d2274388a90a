/*
 * Covers two pure helpers of the phone's image picking with plain values, so no camera plugin has
 * to be mocked. One tells a user who backed out from a real failure; the other turns the plugin's
 * results into the name and address pairs the app works with.
 */
import { describe, expect, it } from 'vitest';
import type { MediaResult } from '@capacitor/camera';
import { isPickCancelled, pickedFromMedia } from '../../src/platform/imagePicker.capacitor';

describe('phone image picker', () => {
  // A cancel is told by its code or by its message, since an Error made from a message alone
  // carries no code. A bare string or undefined is never one, even when the text says cancel.
  it.each([
    [{ code: 'OS-PLUG-CAMR-0006', message: 'No picture taken.' }, true],
    [{ code: 'OS-PLUG-CAMR-0020', message: 'Choosing media was cancelled.' }, true],
    [new Error('User cancelled photos app'), true],
    [{ code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied.' }, false],
    [new Error('Failed to process the selected image.'), false],
    ['cancel', false],
    [undefined, false],
  ])('%j is a cancel: %s', (err, cancelled) => {
    expect(isPickCancelled(err)).toBe(cancelled);
  });

  it('names pictures after their file, keeps the web path as address, and drops what has none', () => {
    const results: MediaResult[] = [
      { type: 0, saved: false, uri: 'file:///data/cache/IMG_1.jpg', webPath: 'http://localhost/_capacitor_file_/data/cache/IMG_1.jpg' },
      { type: 0, saved: false, uri: 'content://media/external/images/9' },
      { type: 0, saved: false, webPath: 'http://localhost/_capacitor_file_/data/cache/IMG_2.jpg' },
      { type: 0, saved: false, webPath: 'http://localhost/_capacitor_file_/data/cache/IMG_3.jpg' },
    ];
    // The limit of 2 counts pictures that are kept, not results read: the second result has no web
    // path and is dropped first, so IMG_2 still fits and IMG_3 is cut. IMG_2 also has no uri, so
    // its name comes from the web path.
    expect(pickedFromMedia(results, 2)).toEqual([
      { name: 'IMG_1.jpg', uri: 'http://localhost/_capacitor_file_/data/cache/IMG_1.jpg' },
      { name: 'IMG_2.jpg', uri: 'http://localhost/_capacitor_file_/data/cache/IMG_2.jpg' },
    ]);
  });
});
