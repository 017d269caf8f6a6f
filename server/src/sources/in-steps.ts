import { setImmediate as yieldToEventLoop } from 'node:timers/promises';

/**
 * Work written as a generator that yields between its small steps (one alert, one slice), so that
 * a large piece of it can be run without holding the event loop: other requests are served between
 * runs of steps, each run ending once this budget is spent.
 */
export const STEP_BUDGET_MS = 8;

export type Steps<T> = Generator<void, T, void>;

/** Runs the steps at once, for callers that do not mind the wait (tests, small inputs). */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** Runs the steps in turns of at most about `budgetMs`, giving the event loop its turn in between. */
export async function runInSteps<T>(steps: Steps<T>, budgetMs = STEP_BUDGET_MS): Promise<T> {
  let turnStarted = performance.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() - turnStarted < budgetMs) continue;
    await yieldToEventLoop();
    turnStarted = performance.now();
  }
}
