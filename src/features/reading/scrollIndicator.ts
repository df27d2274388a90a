export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface ScrollThumb {
  /** px from the top of the track */
  top: number;
  height: number;
}

export const MIN_THUMB_PX = 24;

/**
 * Where the page's own scroll indicator stands: its length shows how much of the text is in view, its
 * place how far the reader is. A page that fits on the screen gets a thumb over the whole track.
 */
export function scrollThumb({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): ScrollThumb {
  if (!(clientHeight > 0)) return { top: 0, height: 0 };
  if (!(scrollHeight > clientHeight)) return { top: 0, height: clientHeight };
  const height = Math.max(MIN_THUMB_PX, Math.round((clientHeight * clientHeight) / scrollHeight));
  const travel = scrollHeight - clientHeight;
  const at = Math.min(Math.max(scrollTop, 0), travel) / travel;
  return { top: Math.round(at * (clientHeight - height)), height };
}
