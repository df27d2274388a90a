import type { MediaResult } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './imagePicker';
import { limitPicks } from './imagePicker.browser';
import { fileNameOf } from './files';

// CameraErrorCode.TakePhotoCancelled and ChooseMediaCancelled; spelled out so that importing this module
// does not pull the plugin (and its web part) into the first chunk
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** The user backed out of the camera or the gallery: the plugin rejects, the picker answers with nothing. */
export function isPickCancelled(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  // iOS answers some cancels with a message only
  return typeof message === 'string' && /cancel/i.test(message);
}

export function pickedFromMedia(results: MediaResult[], max: number): PickedImage[] {
  return limitPicks(
    results.flatMap((r) => (r.webPath ? [{ name: fileNameOf(r.uri ?? r.webPath), uri: r.webPath }] : [])),
    max,
  );
}

/** The camera and the gallery of the phone; a compressed picture is a JPEG at quality 80. */
export function createCapacitorImagePicker(): ImagePicker {
  return {
    async pick({ source, max, compressed }) {
      if (max < 1) return [];
      const { Camera } = await import('@capacitor/camera');
      const quality = compressed ? 80 : 100;
      try {
        if (source === 'camera') return pickedFromMedia([await Camera.takePhoto({ quality })], max);
        const { results } = await Camera.chooseFromGallery({
          allowMultipleSelection: max > 1,
          limit: max,
          quality,
        });
        return pickedFromMedia(results, max);
      } catch (err) {
        if (isPickCancelled(err)) return [];
        throw err;
      }
    },
  };
}
