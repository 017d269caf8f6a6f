import { setTimeout as sleep } from 'node:timers/promises';

/**
 * A token bucket: at most `perSecond` acquisitions a second, with a burst of `burst` (by default
 * one second's worth). `pauseFor` empties it for a while when the service says its quota is spent.
 */
export class RateLimiter {
  private tokens: number;
  private updatedAt: number;
  private pausedUntil = 0;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number = perSecond,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.updatedAt = now();
  }

  /** Takes a token: at once (undefined) when one is free, else a promise of one. */
  acquire(): Promise<void> | undefined {
    return this.reserve() === 0 ? undefined : this.waitForToken();
  }

  private async waitForToken(): Promise<void> {
    for (;;) {
      const wait = this.reserve();
      if (wait === 0) return;
      await sleep(wait);
    }
  }

  pauseFor(ms: number): void {
    this.pausedUntil = Math.max(this.pausedUntil, this.now() + ms);
    this.tokens = 0;
  }

  /** Takes a token and returns 0, or returns how long to wait before asking again. */
  private reserve(): number {
    const now = this.now();
    if (now < this.pausedUntil) return this.pausedUntil - now;
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.updatedAt) * this.perSecond) / 1000);
    this.updatedAt = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil(((1 - this.tokens) * 1000) / this.perSecond));
  }
}
