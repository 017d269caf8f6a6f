import { runAtOnce, type Steps } from '../steps/in-steps.js';
import { catchUpOf, diffFeed, diffFeedInSteps, hasChanges, type ChangeNotice, type FeedChanges } from './changes.js';
import { withoutDuplicatesInSteps } from './duplicates.js';
import type { IngestListener, Warning } from './model.js';

/**
 * The warnings in force, per feed. A feed ("nws", "meteoalarm:ba") is replaced whole by each
 * successful ingestion of it; listeners then hear what that replacement changed.
 */
export class WarningRegistry {
  private readonly byFeed = new Map<string, readonly Warning[]>();
  /** Each feed with copies of one warning once; copies come from the same feed, which holds the place. */
  private readonly distinctByFeed = new Map<string, readonly Warning[]>();
  private readonly listeners = new Set<IngestListener>();
  private generationCount = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Subscribes to ingestions; returns the unsubscribe function. */
  onIngested(listener: IngestListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every change, so caches built from the whole registry can tell they are stale. */
  get generation(): number {
    return this.generationCount;
  }

  /** `cancelled`: ids of warnings the feed's cancellations end (they end early, whenever that is). */
  replaceFeed(
    feed: string,
    warnings: readonly Warning[],
    cancelled: readonly string[] = [],
    notice: ChangeNotice = {},
  ): void {
    runAtOnce(this.replaceFeedInSteps(feed, warnings, cancelled, notice));
  }

  /**
   * The same, with the copies and the differences found a warning a step; the registry changes, and
   * its listeners hear of it, in the last step only.
   */
  *replaceFeedInSteps(
    feed: string,
    warnings: readonly Warning[],
    cancelled: readonly string[] = [],
    notice: ChangeNotice = {},
  ): Steps<void> {
    const before = this.distinctByFeed.get(feed);
    const distinct = yield* withoutDuplicatesInSteps(warnings);
    let found = yield* diffFeedInSteps(feed, before ?? [], distinct, cancelled);
    // Replaced meanwhile (data read from the database): the differences are taken again, at once.
    const now = this.distinctByFeed.get(feed);
    if (now !== before) found = diffFeed(feed, now ?? [], distinct, cancelled);
    const changes = { ...found, ...notice };
    this.byFeed.set(feed, warnings);
    this.distinctByFeed.set(feed, distinct);
    if (!hasChanges(changes)) return;
    this.generationCount += 1;
    for (const listener of this.listeners) listener(changes);
  }

  /** Every feed whole, as catch-up changes: for a receiver that starts late or may have missed some. */
  catchUp(): FeedChanges[] {
    return [...this.distinctByFeed].map(([feed, warnings]) => catchUpOf(feed, warnings));
  }

  /** Tells every listener to catch up on every feed. */
  announceCatchUp(): void {
    for (const changes of this.catchUp()) for (const listener of this.listeners) listener(changes);
  }

  /** The warnings of one feed as last ingested. */
  feed(feed: string): readonly Warning[] {
    return this.byFeed.get(feed) ?? [];
  }

  /** Every warning as last ingested, ended ones included. */
  all(): Warning[] {
    return [...this.byFeed.values()].flat();
  }

  /** Every warning not yet ended, copies of one warning once. */
  inForce(): Warning[] {
    const now = this.now();
    return [...this.distinctByFeed.values()].flat().filter((warning) => warning.expiresMs > now);
  }
}
