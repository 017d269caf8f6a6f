/** What a fetch ended with, as far as the schedule cares: the source refused (429 or 5xx) or not. */
export type PollOutcome = { readonly refused: false } | { readonly refused: true; readonly retryAfterMs?: number };

export interface PollScheduleOptions {
  readonly periodMs: number;
  /** The feeds polled on this period, each given its own phase: spread evenly over the period. */
  readonly feeds: readonly string[];
  /** The start of the grid; the first feed's phase. */
  readonly originMs: number;
  /** Longest wait after repeated refusals. */
  readonly maxBackoffMs?: number;
  readonly random?: () => number;
}

/** Jitter stays within 5 % of the period and half of a feed's slot, so the spread holds. */
const JITTER_SHARE = 0.05;
const DEFAULT_MAX_BACKOFF_MS = 15 * 60_000;

/**
 * When each feed is fetched next. Feed i of n is fetched at origin + i·period/n + k·period, a
 * little early by a random jitter: the feeds never come in bursts, no fetch waits longer than a
 * period, and instances started at the same moment drift apart. A source that refuses (429, 5xx)
 * is left alone for at least what it asked with Retry-After and twice as long at every further
 * refusal, then the feed goes back to its place on the grid.
 */
export class PollSchedule {
  private readonly slotMs: number;
  private readonly jitterMs: number;
  private readonly maxBackoffMs: number;
  private readonly random: () => number;
  private readonly refusals = new Map<string, number>();

  constructor(private readonly options: PollScheduleOptions) {
    this.slotMs = options.periodMs / Math.max(1, options.feeds.length);
    this.jitterMs = Math.min(options.periodMs * JITTER_SHARE, this.slotMs / 2);
    this.maxBackoffMs = options.maxBackoffMs ?? DEFAULT_MAX_BACKOFF_MS;
    this.random = options.random ?? Math.random;
  }

  /** Milliseconds from `nowMs` to the feed's next fetch, given how its last fetch ended. */
  delayAfter(feed: string, nowMs: number, outcome: PollOutcome = { refused: false }): number {
    const { periodMs, originMs, feeds } = this.options;
    const index = feeds.indexOf(feed);
    if (index < 0) throw new Error(`${feed} is not on this schedule`);
    const notBefore = nowMs + this.backoff(feed, outcome);
    const phase = originMs + index * this.slotMs;
    // The first grid point whose early jitter still lies ahead: a fetch made early belongs to the
    // point it came before, and a refusal's wait is never cut short.
    const round = Math.floor((notBefore + this.jitterMs - phase) / periodMs) + 1;
    const at = phase + round * periodMs - this.random() * this.jitterMs;
    return Math.max(0, Math.round(at - nowMs));
  }

  private backoff(feed: string, outcome: PollOutcome): number {
    if (!outcome.refused) {
      this.refusals.delete(feed);
      return 0;
    }
    const refusals = (this.refusals.get(feed) ?? 0) + 1;
    this.refusals.set(feed, refusals);
    const doubling = Math.min(this.maxBackoffMs, this.options.periodMs * 2 ** refusals);
    return Math.max(doubling, outcome.retryAfterMs ?? 0);
  }
}
