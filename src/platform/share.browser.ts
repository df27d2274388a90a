import type { ShareService } from './share';

// a DOMException, which not every engine makes an Error
function isNamed(err: unknown, name: string): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === name;
}

/**
 * The Web Share API where the browser has one, else the link goes to the clipboard. A share sheet
 * refused for want of a recent tap (the link comes from the platform first) copies the link too.
 */
export function createBrowserShare(): ShareService {
  const canCopy = () => typeof navigator.clipboard?.writeText === 'function';
  return {
    canShare() {
      return typeof navigator.share === 'function' || canCopy();
    },
    async share({ title, summary, href }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href });
          return 'shared';
        } catch (err) {
          if (!(isNamed(err, 'NotAllowedError') && canCopy())) throw err;
        }
      }
      if (canCopy()) {
        await navigator.clipboard.writeText(href);
        return 'copied';
      }
      throw new Error('此浏览器无法分享');
    },
  };
}
