/*
 * Checks that an operation with callbacks becomes a promise for one of three outcomes: answered,
 * lost or unsent. A table of fake operations plays the callbacks in the gateway's order, and the
 * last test holds on-complete back to see when the promise settles.
 */
import { describe, expect, it } from 'vitest';
import type { Callbacks } from '../../src/api/catalogue';
import type { Outcome } from '../../src/shell/outcome';
import { outcomeOf } from '../../src/shell/outcome';

type Run = (...callbacks: Callbacks<string>) => false | void;

// the gateway's order: on-success (or on-failure), then on-complete; `false` when it sent nothing
const operations: Array<[string, Run, Outcome<string>]> = [
  [
    'an answer',
    (onSuccess, _onFailure, onComplete) => void queueMicrotask(() => (onSuccess?.('ok'), onComplete?.({ errMsg: 'request:ok' }))),
    { kind: 'answered', answer: 'ok' },
  ],
  [
    'a transport failure',
    (_onSuccess, _onFailure, onComplete) => void queueMicrotask(() => onComplete?.({ errMsg: 'request:fail timeout' })),
    { kind: 'lost' },
  ],
  ['nothing sent', () => false, { kind: 'unsent' }],
];

describe('a call as the promise of its outcome', () => {
  it.each(operations)('%s', async (_label, run, outcome) => {
    const args: unknown[] = [];
    // The operation's own argument comes first and the callbacks are added behind it; recording
    // the id shows that the operation is called once.
    const operation = (id: number, ...callbacks: Callbacks<string>) => (args.push(id), run(...callbacks));
    await expect(outcomeOf(operation, 57)).resolves.toEqual(outcome);
    expect(args).toEqual([57]);
  });

  it('settles only when the request has ended, not at its answer', async () => {
    let complete: (() => void) | undefined;
    let settled = false;
    const operation: Run = (onSuccess, _onFailure, onComplete) => {
      onSuccess?.('ok');
      // Keeps on-complete for later, so the answer has arrived while the request is still open.
      complete = () => onComplete?.({ errMsg: 'request:ok' });
    };
    const outcome = outcomeOf(operation).then((o) => ((settled = true), o));
    // Gives a promise already resolved by the answer the turn it needs to set `settled`; without
    // it the next check would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    complete?.();
    await expect(outcome).resolves.toEqual({ kind: 'answered', answer: 'ok' });
  });
});
