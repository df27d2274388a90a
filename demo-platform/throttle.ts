// Counting attempts per key (an account, a phone number) over a sliding window of time. The count lives
// apart from what is attempted on, so deleting a code or starting over does not reset it.

/** Keys past this many are swept of those with nothing left in the window. */
const SWEEP_AT = 10_000;

export class AttemptWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly windowSeconds: number,
    private readonly now: () => Date,
  ) {}

  /** Attempts of the key within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** The time (ms) of the key's latest attempt within the window, or null. */
  last(key: string): number | null {
    const list = this.recent(key);
    return list.length > 0 ? list[list.length - 1] : null;
  }

  record(...keys: string[]): void {
    const t = this.now().getTime();
    for (const key of keys) this.times.set(key, [...this.recent(key), t]);
    if (this.times.size > SWEEP_AT) for (const key of [...this.times.keys()]) this.recent(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  private recent(key: string): number[] {
    const list = this.times.get(key);
    if (!list) return [];
    const since = this.now().getTime() - this.windowSeconds * 1000;
    const kept = list.filter((t) => t > since);
    if (kept.length === 0) this.times.delete(key);
    else if (kept.length !== list.length) this.times.set(key, kept);
    return kept;
  }
}
