// Load-more at the end of a scroll area, without work on every scrolled frame: where the end is comes
// from an intersection observer, which the browser answers after its own layout, so a scroll event
// reads no layout. (Ionic's infinite scroll measures the area on every scroll event, a forced layout
// each time rows have just been drawn.) As there, it is the doctor's scrolling that asks for a load:
// a list that is short at first (its first page still on its way) asks for nothing by itself.

export interface LoadMore {
  /** the observer's answer: whether the end is within reach */
  seen(within: boolean): void;
  /** the area scrolled */
  scrolled(): void;
}

/**
 * `load` is asked for when the area has been scrolled with its end within reach (the end may be
 * seen coming a frame after the scroll that brought it), one load at a time, while `enabled()`.
 */
export function createLoadMore(load: () => Promise<void> | void, enabled: () => boolean): LoadMore {
  let within = false;
  let busy = false;
  /** scrolled since the last load was asked for */
  let scrolled = false;

  function ask() {
    if (!scrolled || !within || busy || !enabled()) return;
    busy = true;
    scrolled = false;
    // asked for at once; a load that throws lets the next one come as one that fails
    void new Promise<void>((done) => done(load()))
      .catch(() => undefined)
      .finally(() => (busy = false));
  }

  return {
    seen(isWithin) {
      within = isWithin;
      ask();
    },
    scrolled() {
      scrolled = true;
      ask();
    },
  };
}
