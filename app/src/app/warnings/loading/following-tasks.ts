/** Steps run one after another, each in a task of its own; those not yet run can be cancelled. */
export interface FollowingTasks {
  cancel(): void;
}

/**
 * Runs the steps in order, the first once the next frame has been painted, each following one
 * in a task of its own, so that what was just published is on screen before the rest is worked on.
 */
export function runInFollowingTasks(steps: readonly (() => void)[]): FollowingTasks {
  let cancelled = false;
  const runFrom = (index: number): void => {
    if (cancelled || index >= steps.length) return;
    steps[index]();
    setTimeout(() => runFrom(index + 1));
  };
  requestAnimationFrame(() => setTimeout(() => runFrom(0)));
  return { cancel: () => (cancelled = true) };
}
