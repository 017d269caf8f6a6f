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
 * Whether a run may take a step now: share of this turn is left, or the turn has just begun and
 * no run took it yet (so that one always does, whatever the budget). Asked right before the step,
 * in the same task: every run waiting resumes when the turn comes, and those that find the share
 * spent by the others wait for the turn after.
 */
function mayGoOn(): boolean {
  if (turnUntaken) {
    turnUntaken = false;
    return true;
  }
  return performance.now() < shareEndsAt;
}

/**
 * Runs a piece of work that is one step by itself (a write, a hand-off) once a turn has share
 * left for it, so that it counts against the same share as the steps.
 */
export async function inTurn<T>(piece: () => T, budgetMs = STEP_BUDGET_MS): Promise<Awaited<T>> {
  while (!mayGoOn()) await waitForTurn(budgetMs);
  return await piece();
}

/** Runs the steps in turns of the event loop, at most about `budgetMs` of steps in each. */
export async function runInSteps<T>(steps: Steps<T>, budgetMs = STEP_BUDGET_MS): Promise<T> {
  for (;;) {
    while (!mayGoOn()) await waitForTurn(budgetMs);
    const next = steps.next();
    if (next.done) return next.value;
  }
}
