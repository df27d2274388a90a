// Rows are drawn plain, and a row is given its swipe container (the sliding item, its face and its
// options) only once a finger has pressed it: scrolling through the list costs the plain rows alone,
// with no container made and torn down for every row that passes. The container comes when the
// finger lifts, never under it, so a tap keeps its element; a swipe to the left that began on a
// plain row opens the row's options once its container is there. A still press (a tap, which most
// often opens the study, or a hold) is given its container only once the phone is idle: it is no
// work for the tap that pushes the workspace in, and none at all when that tap did open the study.
import { whenIdle } from '../../lib/idle';

/** How far a finger goes before its press is a drag, px. */
export const DRAG_PX = 10;

/** How a press on a row ended: still (a tap or a hold), a swipe (to the left opens the options), or the list scrolled. */
export type PressEnd = 'still' | 'swipeEnd' | 'swipeStart' | 'scroll';

/** What a drawn row is told when a press on it has ended: give it its container, opening its options. */
export type GiveContainer = (openOptions: boolean) => void;

export interface RowArming {
  /** a row is drawn; the returned function forgets it */
  add(row: Element, give: GiveContainer): () => void;
  /** a finger or the mouse went down at (x, y) on `target` */
  down(target: EventTarget | null, x: number, y: number): void;
  moved(x: number, y: number): void;
  /** the list scrolled */
  scrolled(): void;
  /**
   * the finger lifted: the pressed row is given its container after this task (after a still press,
   * once the phone is idle), unless the list scrolled
   */
  up(): PressEnd | undefined;
  /** whether the press that ended last was a drag: the click a mouse drag ends with is no tap */
  dragged(): boolean;
  /**
   * a row's tap opened its study: the list is left, and the still presses' containers still to come
   * are not made (the idle moment is the viewer's loading); a row is given one at its next press
   */
  opened(): void;
}

interface Press {
  row: Element;
  x: number;
  y: number;
  dx: number;
  dy: number;
  scrolled: boolean;
}

/** How a press ended, from the finger's way and whether the list moved under it. */
export function pressEnd(press: Pick<Press, 'dx' | 'dy' | 'scrolled'>): PressEnd {
  const { dx, dy } = press;
  if (press.scrolled || (Math.abs(dy) >= DRAG_PX && Math.abs(dy) >= Math.abs(dx))) return 'scroll';
  if (Math.abs(dx) < DRAG_PX) return 'still';
  return dx < 0 ? 'swipeEnd' : 'swipeStart';
}

type Later = (run: () => void) => void;

export function createRowArming(later: Later = (run) => setTimeout(run, 0), whenSettled: Later = (run) => whenIdle(run)): RowArming {
  const rows = new Map<Element, GiveContainer>();
  let press: Press | undefined;
  let lastDragged = false;
  /** counts the study openings: a still press's container is made only if none came after it */
  let openings = 0;

  return {
    add(row, give) {
      rows.set(row, give);
      return () => {
        if (rows.get(row) === give) rows.delete(row);
      };
    },
    down(target, x, y) {
      lastDragged = false;
      // the row a press is on: the drawn row the pressed element is in
      let row = target as Element | null;
      while (row && !rows.has(row)) row = row.parentElement;
      press = row ? { row, x, y, dx: 0, dy: 0, scrolled: false } : undefined;
    },
    moved(x, y) {
      if (!press) return;
      press.dx = x - press.x;
      press.dy = y - press.y;
      if (Math.abs(press.dx) >= DRAG_PX || Math.abs(press.dy) >= DRAG_PX) lastDragged = true;
    },
    scrolled() {
      if (press) press.scrolled = true;
    },
    up() {
      const ended = press;
      press = undefined;
      if (!ended) return undefined;
      const end = pressEnd(ended);
      if (end === 'scroll') return end;
      // after the task that ends the press: a mouse's click comes in it, on the element pressed
      const give = () => rows.get(ended.row)?.(end === 'swipeEnd');
      if (end !== 'still') later(give);
      else {
        const asOf = openings;
        whenSettled(() => {
          if (openings === asOf) give();
        });
      }
      return end;
    },
    dragged: () => lastDragged,
    opened() {
      openings++;
    },
  };
}

type Page = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
type Point = Pick<Touch, 'clientX' | 'clientY'>;
/** a mouse event; one the browser makes up after a touch says it fires touch events */
type MousePress = Pick<MouseEvent, 'button' | 'target' | 'clientX' | 'clientY'> & { sourceCapabilities?: { firesTouchEvents?: boolean } | null };

/**
 * Tells the arming what the list's touch and mouse events say. A press is followed on the list, whose
 * element stays while rows come and go: a touch's events go on to the element first touched, while a
 * mouse is followed on the page, since it may leave the list before it is let go.
 */
export function followPresses(arming: RowArming, page: Page = window) {
  const mouseMoved = (event: Event) => arming.moved((event as MouseEvent).clientX, (event as MouseEvent).clientY);
  function stop() {
    page.removeEventListener('mousemove', mouseMoved);
    page.removeEventListener('mouseup', released);
  }
  function released() {
    stop();
    arming.up();
  }
  const only = (touches: ArrayLike<Point>): Point | undefined => (touches.length === 1 ? touches[0] : undefined);

  return {
    touchStart(event: { target: EventTarget | null; touches: ArrayLike<Point> }) {
      // a second finger is a pinch, no press on a row
      const touch = only(event.touches);
      arming.down(touch ? event.target : null, touch?.clientX ?? 0, touch?.clientY ?? 0);
    },
    touchMove(event: { touches: ArrayLike<Point> }) {
      const touch = only(event.touches);
      if (touch) arming.moved(touch.clientX, touch.clientY);
    },
    touchEnd: () => void arming.up(),
    mouseDown(event: MousePress) {
      if (event.button !== 0 || event.sourceCapabilities?.firesTouchEvents === true) return;
      stop();
      arming.down(event.target, event.clientX, event.clientY);
      page.addEventListener('mousemove', mouseMoved, { passive: true });
      page.addEventListener('mouseup', released);
    },
    dispose: stop,
  };
}
