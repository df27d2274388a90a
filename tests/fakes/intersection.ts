import { afterEach, beforeEach, vi } from 'vitest';

/** The browser's intersection observer, told by the test whether what it observes is near. */
export class FakeObserver {
  static last: FakeObserver | undefined;
  constructor(
    readonly tell: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe = vi.fn();
  disconnect = vi.fn();
  /** what it observes comes near (true) or goes far (false) */
  near(isNear: boolean): void {
    this.tell([{ isIntersecting: isNear } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/** In the enclosing `describe`, the page's `IntersectionObserver` is the fake. */
export function useFakeObserver(): void {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));
  afterEach(() => vi.unstubAllGlobals());
}
