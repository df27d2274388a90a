import type { ShareService } from './share';

/** The Web Share API where the browser has one, else the link goes to the clipboard. */
export function createBrowserShare(): ShareService {
  return {
    canShare() {
      return typeof navigator.share === 'function' || typeof navigator.clipboard?.writeText === 'function';
    },
    async share({ title, text, url }) {
      if (typeof navigator.share === 'function') {
        await navigator.share({ title, text, url });
        return;
      }
      if (typeof navigator.clipboard?.writeText === 'function') {
        await navigator.clipboard.writeText(url);
        return;
      }
      throw new Error('此浏览器无法分享');
    },
  };
}
