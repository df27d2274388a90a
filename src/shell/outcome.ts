import type { Callbacks } from '../api/catalogue';

/** What came of one request: its answer, no answer at all (a transport failure), or nothing sent. */
export type Outcome<B> = { kind: 'answered'; answer: B } | { kind: 'lost' } | { kind: 'unsent' };

/**
 * One catalogue call as a promise of its outcome, settled when the request has ended (after its
 * on-complete), so that an operation reads from top to bottom instead of keeping flags across its
 * callbacks. The gateway still shows what it shows on its own (a transport failure's dialog).
 */
export function outcomeOf<A extends unknown[], B>(
  operation: (...args: [...A, ...Callbacks<B>]) => false | void,
  ...args: A
): Promise<Outcome<B>> {
  return new Promise((resolve) => {
    let answered: { answer: B } | undefined;
    const sent = operation(
      ...args,
      (answer: B) => {
        answered = { answer };
      },
      undefined,
      () => resolve(answered ? { kind: 'answered', answer: answered.answer } : { kind: 'lost' }),
    );
    if (sent === false) resolve({ kind: 'unsent' });
  });
}
