type FlagKey<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S];

/**
 * Sends one request at a time under a busy flag, so a second tap while it is on its way sends
 * nothing. `send` gets the on-complete to hand to the catalogue operation and returns what the
 * operation returned: `false` (the gateway sent nothing) clears the flag at once. `finish` runs
 * whenever the flag clears, either way. Returns whether a request went out.
 */
export function sendWhileIdle<S extends object>(
  state: S,
  flag: FlagKey<S>,
  send: (done: () => void) => unknown,
  finish?: () => void,
): boolean {
  if (state[flag]) return false;
  const flags = state as Record<FlagKey<S>, boolean>;
  flags[flag] = true;
  let finished = false;
  const done = () => {
    if (finished) return;
    finished = true;
    flags[flag] = false;
    finish?.();
  };
  const sent = send(done);
  if (sent === false) done();
  return sent !== false;
}
