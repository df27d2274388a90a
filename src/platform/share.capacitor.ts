import { Share } from '@capacitor/share';
import type { ShareService } from './share';

export function createCapacitorShare(): ShareService {
  return {
    canShare: () => true,
    async share({ title, text, url }) {
      await Share.share({ title, text, url, dialogTitle: title });
    },
  };
}
