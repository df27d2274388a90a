/**
 * Code the app needs only later, loaded the first time it is asked for rather than with the app's
 * first download. Every caller shares the one load; a load that failed (the network went away) is
 * tried again by the next call.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined;
      throw err;
    }));
}
