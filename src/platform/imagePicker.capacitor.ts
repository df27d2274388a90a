import type { MediaResult } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './imagePicker';
import { limitPicks } from './imagePicker.browser';
import { fileNameOf } from './files';
import { PHOTO_MAX_SIDE, PHOTO_QUALITY } from './photoScale';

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

/**
 * The camera and the gallery of the phone. A compressed picture is scaled by the plugin itself to fit
 * 2048 px (aspect kept, turned upright) as a JPEG at quality 80; an original one comes whole.
 */
export function createCapacitorImagePicker(): ImagePicker {
  return {
    async pick({ source, max, compressed }) {
      if (max < 1) return [];
      const { Camera } = await import('@capacitor/camera');
      const size = compressed
        ? { quality: Math.round(PHOTO_QUALITY * 100), targetWidth: PHOTO_MAX_SIDE, targetHeight: PHOTO_MAX_SIDE, correctOrientation: true }
        : { quality: 100, correctOrientation: true };
      try {
        if (source === 'camera') return pickedFromMedia([await Camera.takePhoto(size)], max);
        const { results } = await Camera.chooseFromGallery({
          allowMultipleSelection: max > 1,
          limit: max,
          ...size,
        });
        return pickedFromMedia(results, max);
      } catch (err) {
        if (isPickCancelled(err)) return [];
        throw err;
      }
    },
  };
}
