// Counting attempts per key (an account, a phone number) over a sliding window of time. The count lives
// apart from what is attempted on, so deleting a code or starting over does not reset it. And a gate that
// runs so many costly tasks at once and lets so many wait.
import { refuse } from './util';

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

/** Runs at most `concurrency` tasks at once; up to `queueMax` more wait their turn, and beyond that one is refused. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
    private readonly refusal: string,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueMax) refuse(this.refusal);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // the slot passes straight to the next in line, or is given back
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
