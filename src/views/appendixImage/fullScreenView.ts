// The full-screen view of an attached image: pinch to zoom, swipe to the next. Loaded on the first tap,
// so the gallery's code comes only to the doctor who opens one.

import PhotoSwipe from 'photoswipe';
import 'photoswipe/style.css';

export interface ViewerImage {
  src: string;
  width: number;
  height: number;
}

export function openViewer(images: ViewerImage[], index: number): void {
  const viewer = new PhotoSwipe({
    dataSource: images,
    index,
    // the doctor reads small print on forms: allow a close look, on a backdrop the list does not show through
    bgOpacity: 1,
    maxZoomLevel: 6,
    secondaryZoomLevel: 2,
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片无法加载',
    indexIndicatorSep: ' / ',
  });
  viewer.init();
}
