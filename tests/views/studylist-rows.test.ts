/*
 * Exercises row arming with plain objects in place of DOM nodes, then the translation of touch and
 * mouse events into it. The list helpers collect the callbacks the arming schedules in arrays, so
 * a test decides when the task after a press and the idle moment come. The order is press,
 * optional moves, release, then the queued work, and the given array records which rows got their
 * container and whether it opened.
 */
import { describe, expect, it } from 'vitest';
import { createRowArming, followPresses } from '../../src/views/studylist/rowArming';

describe('a row given its swipe container once a finger has pressed it', () => {
  /** two drawn rows, each of an element with a child (the face a finger presses) */
  function list() {
    // Callbacks are only collected here and run when after() or settled() is called, so a test can
    // look at the state in between.
    const queued: (() => void)[] = [];
    const idle: (() => void)[] = [];
    const arming = createRowArming(
      (run) => queued.push(run),
      (run) => idle.push(run),
    );
    const given: [number, boolean][] = [];
    const rows = [0, 1].map((i) => {
      // The row is found from its face by way of parentElement, and the null here ends that walk.
      const row = { parentElement: null } as unknown as Element;
      const face = { parentElement: row } as unknown as Element;
      const forget = arming.add(row, (open) => given.push([i, open]));
      return { row, face, forget };
    });
    /** the task after the press */
    const after = () => queued.splice(0).forEach((run) => run());
    /** the phone idle */
    const settled = () => idle.splice(0).forEach((run) => run());
    return { arming, given, rows, after, settled };
  }

  it.each([
    ['a tap', [[2, 3]], false, 'still', [[1, false]]],
    ['a hold that drifts a little', [[-6, 8]], false, 'still', [[1, false]]],
    ['a swipe to the left, which opens the options', [[-4, 1], [-60, 6]], false, 'swipeEnd', [[1, true]]],
    ['a swipe to the right', [[40, 2]], false, 'swipeStart', [[1, false]]],
    ['a drag up the list', [[3, -40]], false, 'scroll', []],
    ['a press that stopped a coasting list, then a swipe', [[-60, 0]], true, 'scroll', []],
  ] as const)('%s', (_, moves, scrolled, end, given) => {
    const t = list();
    t.arming.down(t.rows[1].face, 100, 300);
    // Each move is an offset from the press at (100, 300), not from the move before: [-60, 6]
    // arrives as the point (40, 306).
    for (const [dx, dy] of moves) t.arming.moved(100 + dx, 300 + dy);
    if (scrolled) t.arming.scrolled();
    expect(t.arming.up()).toBe(end);
    // never under the finger: only in the task after the press
    expect(t.given).toEqual([]);
    t.after();
    // a still press (mostly a tap that opens the study) waits for the phone to be idle
    expect(t.given).toEqual(end === 'still' ? [] : given);
    t.settled();
    expect(t.given).toEqual(given);
  });

  it('a tap that opened its study leaves its row plain; a press after it is armed again', () => {
    const t = list();
    t.arming.down(t.rows[0].face, 100, 300);
    t.arming.up();
    // opened() falls between the release and the queued work, so the still press is called off
    // while its container is pending.
    t.arming.opened();
    t.after();
    t.settled();
    expect(t.given).toEqual([]);
    // back on the list, the same row pressed still: its container comes, as for any press
    t.arming.down(t.rows[0].face, 100, 300);
    t.arming.up();
    t.settled();
    expect(t.given).toEqual([[0, false]]);
    // a swipe's container is never held back, whatever opened since
    t.arming.down(t.rows[1].face, 100, 300);
    t.arming.moved(40, 300);
    t.arming.up();
    t.arming.opened();
    t.after();
    expect(t.given).toEqual([[0, false], [1, true]]);
  });

  it('a drag is told to the click that ends it, a tap is not', () => {
    const t = list();
    t.arming.down(t.rows[0].face, 100, 300);
    t.arming.moved(20, 300);
    t.arming.up();
    // Read after up(), because a browser sends the click once the press has ended; the next press,
    // made without a move, resets it.
    expect(t.arming.dragged()).toBe(true);
    t.arming.down(t.rows[0].face, 100, 300);
    t.arming.up();
    expect(t.arming.dragged()).toBe(false);
  });

  it('a press outside the rows, or on a row gone before the task after, gives nothing', () => {
    const t = list();
    // This target was not added and has no parent, so there is no row and up() has nothing to
    // report.
    t.arming.down({ parentElement: null } as unknown as Element, 0, 0);
    expect(t.arming.up()).toBeUndefined();
    t.arming.down(t.rows[0].face, 100, 300);
    t.arming.up();
    // The row is dropped while its container is still pending, and running both queues afterwards
    // gives nothing.
    t.rows[0].forget();
    t.after();
    t.settled();
    expect(t.given).toEqual([]);
    // a release with no press before it
    expect(t.arming.up()).toBeUndefined();
  });
});

describe('the list\'s touches and mouse told to the arming', () => {
  function list() {
    const queued: (() => void)[] = [];
    // The idle scheduler is left out: the rows armed in this block are swiped, and a swipe goes
    // through the first one.
    const arming = createRowArming((run) => queued.push(run));
    const given: boolean[] = [];
    const row = { parentElement: null } as unknown as Element;
    arming.add(row, (open) => given.push(open));
    const page = new EventTarget();
    const presses = followPresses(arming, page);
    // A plain Event has no coordinates, so they are assigned onto it.
    const mouse = (type: string, clientX: number) => page.dispatchEvent(Object.assign(new Event(type), { clientX, clientY: 300 }));
    const after = () => queued.splice(0).forEach((run) => run());
    return { row, given, page, presses, mouse, after };
  }
  const at = (clientX: number) => [{ clientX, clientY: 300 }];

  it('a finger swiping a row to the left opens its options; a second finger makes no press', () => {
    const t = list();
    t.presses.touchStart({ target: t.row, touches: at(300) });
    t.presses.touchMove({ touches: at(200) });
    // touchEnd gets no point, so the last move decides: from 300 to 200 is 100 px to the left.
    t.presses.touchEnd();
    t.after();
    expect(t.given).toEqual([true]);
    t.presses.touchStart({ target: t.row, touches: [...at(300), ...at(100)] });
    t.presses.touchEnd();
    t.after();
    expect(t.given).toEqual([true]);
  });

  it('a mouse is followed on the page until let go, even off the list; made-up mouse events after a touch are not', () => {
    const t = list();
    t.presses.mouseDown({ button: 0, target: t.row, clientX: 300, clientY: 300 });
    t.mouse('mousemove', 150);
    t.mouse('mouseup', 150);
    t.after();
    expect(t.given).toEqual([true]);
    // let go: the page is no longer followed
    t.mouse('mousemove', 300);
    t.mouse('mouseup', 300);
    t.after();
    expect(t.given).toEqual([true]);
    // Neither press counts, the first because its source fires touch events, the second because of
    // button 2, so given keeps its single entry.
    t.presses.mouseDown({ button: 0, target: t.row, clientX: 300, clientY: 300, sourceCapabilities: { firesTouchEvents: true } });
    t.presses.mouseDown({ button: 2, target: t.row, clientX: 300, clientY: 300 });
    t.mouse('mouseup', 300);
    t.after();
    expect(t.given).toEqual([true]);
  });
});
