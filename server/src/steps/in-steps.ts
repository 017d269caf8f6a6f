import { setImmediate as yieldToEventLoop } from 'node:timers/promises';

/**
 * Work written as a generator that yields between its small steps (one alert, one slice), so that
 * a large piece of it can be run without holding the event loop: other requests are served between
 * turns of steps, each turn ending once this budget is spent.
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

/**
 * The share of the current turn of the event loop that steps may still use. It is shared by every
 * run of steps, so that runs going on at once (several feeds) together hold the loop no longer
 * than one budget before requests get their turn.
 */
let shareEndsAt = 0;
/** The next turn, once the share of this one is spent: every waiting run resumes in it. */
let nextTurn: Promise<void> | undefined;
/** True from the start of a turn until a run takes it, whatever the budget. */
let turnUntaken = false;

function waitForTurn(budgetMs: number): Promise<void> {
  nextTurn ??= yieldToEventLoop().then(() => {
    nextTurn = undefined;
    shareEndsAt = performance.now() + budgetMs;
    turnUntaken = true;
  });
  return nextTurn;
}

/**
 * Waits for a later turn once the share of this one is spent: called before a piece of work that
 * is one step by itself (a write, a hand-off), so that it counts against the same share as the
 * steps. Every run waiting resumes when the turn comes, but only those that find some share left
 * go on (the first always does); the others wait for the turn after.
 */
export async function inTurn(budgetMs = STEP_BUDGET_MS): Promise<void> {
  while (performance.now() >= shareEndsAt) {
    await waitForTurn(budgetMs);
    if (turnUntaken) {
      turnUntaken = false;
      return;
    }
  }
}

/** Runs the steps in turns of the event loop, at most about `budgetMs` of steps in each. */
export async function runInSteps<T>(steps: Steps<T>, budgetMs = STEP_BUDGET_MS): Promise<T> {
  for (;;) {
    // Checked here first: most steps find share left, and then cost no promise.
    if (performance.now() >= shareEndsAt) await inTurn(budgetMs);
    const next = steps.next();
    if (next.done) return next.value;
  }
}
