import { TextZoom as NativeTextZoom } from '@capacitor/text-zoom';
import type { TextZoom } from './textZoom';

/** Android's font size and iOS's preferred text size, applied to the web view's text. */
export function createCapacitorTextZoom(): TextZoom {
  return {
    async followPreferred() {
      const { value } = await NativeTextZoom.getPreferred();
      if (Number.isFinite(value) && value > 0) await NativeTextZoom.set({ value });
    },
  };
}
