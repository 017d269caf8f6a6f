/** A wake-up call for a loop that sleeps until something happens or a time passes. */
export class Signal {
  private waiter: (() => void) | undefined;
  private raised = false;

  raise(): void {
    this.raised = true;
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.();
  }

  /** Resolves on the next `raise` (or at once if one came since the last wait), or after `ms`. */
  wait(ms = Infinity): Promise<void> {
    if (this.raised) {
      this.raised = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = Number.isFinite(ms) ? setTimeout(() => this.raise(), Math.max(0, ms)) : undefined;
      timer?.unref();
      this.waiter = () => {
        if (timer) clearTimeout(timer);
        this.raised = false;
        resolve();
      };
    });
  }
}
