// Rows are drawn plain and given their swipe container (the sliding item, its face and its options)
// once the list has been still for a moment, one row a task: while a finger scrolls, a row coming
// into view costs its plain elements only, and the containers never make a long task.

/** How long the list is left still, and untouched, before its rows are given their containers. */
export const ARM_QUIET_MS = 150;

export interface RowArming {
  /** the list scrolled */
  scrolled(): void;
  /** a finger or the mouse is on the list (true) or has left it (false) */
  touched(down: boolean): void;
  /** calls `give` once the list is still; the returned function takes the wish back */
  arm(give: () => void): () => void;
}

export function createRowArming(now: () => number = () => performance.now(), quietMs = ARM_QUIET_MS): RowArming {
  const waiting = new Set<() => void>();
  let lastMoved = now();
  let down = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function schedule(delay: number) {
    if (timer === undefined && waiting.size > 0) timer = setTimeout(run, delay);
  }

  function run() {
    timer = undefined;
    // a row swapped under a finger would lose its tap or its swipe
    const still = now() - lastMoved;
    if (down || still < quietMs) {
      schedule(down ? quietMs : quietMs - still);
      return;
    }
    const [give] = waiting;
    if (give === undefined) return;
    waiting.delete(give);
    give();
    schedule(0);
  }

  return {
    scrolled() {
      lastMoved = now();
    },
    touched(isDown) {
      down = isDown;
      lastMoved = now();
    },
    arm(give) {
      waiting.add(give);
      schedule(quietMs);
      return () => waiting.delete(give);
    },
  };
}

/** The events that tell a press has ended, by the kind of pointer that pressed. */
const RELEASES: Record<'touch' | 'other', readonly string[]> = {
  // a finger that starts to scroll or pull the list is cancelled as a pointer while it stays on the
  // glass: only the touch's own end says it has been lifted
  touch: ['touchend', 'touchcancel'],
  other: ['pointerup', 'pointercancel'],
};

/**
 * Tells the arming while a finger or the mouse is on the list: a row given its container under a
 * finger would leave the finger's later events on an element no longer in the page, and its tap, its
 * swipe or the pull of the list with them. `pressed` takes the list's pointer-down; `dispose` lets go.
 */
export function trackPresses(arming: Pick<RowArming, 'touched'>, target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window) {
  let listening: readonly string[] = [];

  function stopListening() {
    for (const name of listening) target.removeEventListener(name, released);
    listening = [];
  }

  function released() {
    stopListening();
    arming.touched(false);
  }

  return {
    pressed(event: Pick<PointerEvent, 'pointerType'>) {
      stopListening();
      arming.touched(true);
      listening = RELEASES[event.pointerType === 'touch' ? 'touch' : 'other'];
      for (const name of listening) target.addEventListener(name, released);
    },
    dispose: released,
  };
}
