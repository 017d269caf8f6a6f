/** Answers within this time even when the database does not: the proxy's check waits on /readyz. */
const PROBE_TIMEOUT_MS = 300;

/**
 * Whether the database answers now. Callers at the same moment (the proxy's check, a scrape)
 * share one round trip; one that takes longer than the timeout counts as down.
 */
export function databaseProbe(check: () => Promise<void>, timeoutMs = PROBE_TIMEOUT_MS): () => Promise<boolean> {
  let current: Promise<boolean> | undefined;
  return () => {
    current ??= new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      check().then(
        () => resolve(true),
        () => resolve(false),
      );
      // Settled either way: the timer must not hold the process open.
      timer.unref();
    }).finally(() => (current = undefined));
    return current;
  };
}
