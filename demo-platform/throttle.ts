// Counting attempts per key (an account, a phone number) over a sliding window of time. The count lives
// apart from what is attempted on, so deleting a code or starting over does not reset it. And a gate that
// runs so many costly tasks at once and lets so many wait, fairly between the clients asking.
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

export interface GateLimits {
  /** tasks run at once */
  concurrency: number;
  /** tasks that may wait, all keys together */
  queueMax: number;
}

/** What a task counts against: a key (its source, its account name) and how many tasks it may have in hand. */
export interface GateKey {
  key: string;
  max: number;
}

/**
 * Runs at most `concurrency` tasks at once and lets so many wait; a key (a source, an account name) has
 * no more than its own number of tasks in hand, running or waiting, so that one client cannot take every
 * place. Beyond either a task is refused. Tasks marked first go ahead of every other that waits.
 */
export class Gate {
  private running = 0;
  private readonly first: (() => void)[] = [];
  private readonly rest: (() => void)[] = [];
  private readonly inHand = new Map<string, number>();

  constructor(
    private readonly limits: GateLimits,
    private readonly refusal: string,
  ) {}

  async run<T>(counted: GateKey[], goesFirst: boolean, task: () => Promise<T>): Promise<T> {
    if (counted.some((k) => (this.inHand.get(k.key) ?? 0) >= k.max)) refuse(this.refusal);
    const keys = counted.map((k) => k.key);
    if (this.running >= this.limits.concurrency && this.first.length + this.rest.length >= this.limits.queueMax) refuse(this.refusal);
    for (const k of keys) this.inHand.set(k, (this.inHand.get(k) ?? 0) + 1);
    try {
      if (this.running >= this.limits.concurrency) {
        await new Promise<void>((start) => (goesFirst ? this.first : this.rest).push(start));
      } else {
        this.running += 1;
      }
      try {
        return await task();
      } finally {
        // the slot passes straight to the next in line, or is given back
        const next = this.first.shift() ?? this.rest.shift();
        if (next) next();
        else this.running -= 1;
      }
    } finally {
      for (const k of keys) {
        const n = (this.inHand.get(k) ?? 1) - 1;
        if (n > 0) this.inHand.set(k, n);
        else this.inHand.delete(k);
      }
    }
  }
}
