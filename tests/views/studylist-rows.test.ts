import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { heart, heartOutline, locationOutline } from 'ionicons/icons';
import { ARM_QUIET_MS, createRowArming, trackPresses } from '../../src/views/studylist/rowArming';
import { maskImage } from '../../src/shell/maskIcon';

describe('rows given their swipe container once the list is still', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function rows(count: number) {
    const arming = createRowArming(() => Date.now());
    const armed: number[] = [];
    const takeBack = Array.from({ length: count }, (_, i) => arming.arm(() => armed.push(i)));
    return { arming, armed, takeBack };
  }

  it('one row a task, in the order drawn, after the quiet time', () => {
    const { armed } = rows(3);
    vi.advanceTimersByTime(ARM_QUIET_MS - 1);
    expect(armed).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(armed).toEqual([0]);
    vi.advanceTimersToNextTimer();
    expect(armed).toEqual([0, 1]);
    vi.runAllTimers();
    expect(armed).toEqual([0, 1, 2]);
  });

  it('waits while the list scrolls, and while a finger is on it', () => {
    const { arming, armed } = rows(2);
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(ARM_QUIET_MS / 2);
      arming.scrolled();
    }
    expect(armed).toEqual([]);
    arming.touched(true);
    vi.advanceTimersByTime(ARM_QUIET_MS * 10);
    expect(armed).toEqual([]);
    arming.touched(false);
    vi.advanceTimersByTime(ARM_QUIET_MS * 2);
    expect(armed).toEqual([0, 1]);
  });

  it('a row gone before its turn is not armed', () => {
    const { armed, takeBack } = rows(3);
    takeBack[1]();
    vi.runAllTimers();
    expect(armed).toEqual([0, 2]);
  });

  // a finger that pulls or scrolls the list is cancelled as a pointer while it is still on the glass
  it.each([
    { pointerType: 'touch', stillDown: ['pointercancel', 'pointerup'], lifted: 'touchend' },
    { pointerType: 'touch', stillDown: ['pointercancel'], lifted: 'touchcancel' },
    { pointerType: 'mouse', stillDown: ['touchend'], lifted: 'pointerup' },
    { pointerType: 'pen', stillDown: [], lifted: 'pointercancel' },
  ])('a $pointerType press holds the rows until $lifted', ({ pointerType, stillDown, lifted }) => {
    const { arming, armed } = rows(1);
    const page = new EventTarget();
    const presses = trackPresses(arming, page);
    presses.pressed({ pointerType });
    for (const name of stillDown) page.dispatchEvent(new Event(name));
    vi.advanceTimersByTime(ARM_QUIET_MS * 10);
    expect(armed).toEqual([]);
    page.dispatchEvent(new Event(lifted));
    vi.advanceTimersByTime(ARM_QUIET_MS * 2);
    expect(armed).toEqual([0]);
  });

  it('lets go of the page once the press ends, or the list goes', () => {
    const { arming } = rows(1);
    const page = new EventTarget();
    const touched = vi.spyOn(arming, 'touched');
    const presses = trackPresses(arming, page);
    presses.pressed({ pointerType: 'touch' });
    page.dispatchEvent(new Event('touchend'));
    page.dispatchEvent(new Event('touchend'));
    expect(touched.mock.calls).toEqual([[true], [false]]);
    presses.pressed({ pointerType: 'mouse' });
    presses.dispose();
    page.dispatchEvent(new Event('pointerup'));
    expect(touched.mock.calls).toEqual([[true], [false], [true], [false]]);
  });
});

describe('the list icons as masks', () => {
  it.each([heart, heartOutline, locationOutline])('keep the icon component\'s stroke rules and are valid CSS addresses', (icon) => {
    const image = maskImage(icon);
    expect(image).toMatch(/^url\("data:image\/svg\+xml;utf8,[^"#\s<>]+"\)$/);
    const svg = decodeURI(image.slice(5, -2)).replace(/%23/g, '#');
    expect(svg).toContain('<style>.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>');
    expect(svg.replace(/<style>.*<\/style>/, '')).toBe(icon);
    expect(maskImage(icon)).toBe(image);
  });
});
