import { Share } from '@capacitor/share';
import type { ShareService } from './share';

/** The system share sheet: the doctor picks the app there; provider and scene wait for a native kit. */
export function createCapacitorShare(): ShareService {
  return {
    canShare: () => true,
    async share({ title, summary, href }) {
      await Share.share({ title, text: summary, url: href, dialogTitle: title });
      return 'shared';
    },
  };
}
