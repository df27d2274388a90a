import { onDemand } from '../lib/onDemand';

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A capability whose every operation answers later anyway (a promise), with its code loaded at the
 * first call or at `prepare`: the first screen uses none of it. Every operation is named in
 * `operations`, so one added to the capability cannot be forgotten here.
 */
export function capabilityOnDemand<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  operations: { readonly [K in keyof T]: true },
): T & { prepare(): void } {
  const code = onDemand(load);
  const forwarding: Record<string, unknown> = { prepare: () => void code().catch(() => undefined) };
  for (const name of Object.keys(operations) as (keyof T & string)[]) {
    forwarding[name] = (...args: unknown[]) =>
      code().then((impl) => (impl[name] as unknown as (...a: unknown[]) => Promise<unknown>).apply(impl, args));
  }
  return forwarding as T & { prepare(): void };
}
