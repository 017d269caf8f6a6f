/** The longest a task waits for the browser to be idle. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `task` once the browser has nothing more urgent to do (the frames after a reply are
 * painted), at the latest after `IDLE_TIMEOUT_MS`. Where the browser cannot tell, as in older
 * web views, in a task of its own.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task);
}
