import { withoutDuplicates } from './duplicates.js';
import type { IngestListener, Warning } from './model.js';

/**
 * The warnings in force, per feed. A feed ("nws", "meteoalarm:ba") is replaced whole by each
 * successful ingestion of it; listeners then receive the complete set across all feeds.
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

  /** Grows with every ingestion, so caches built from the registry can tell they are stale. */
  get generation(): number {
    return this.generationCount;
  }

  replaceFeed(feed: string, warnings: readonly Warning[]): void {
    this.byFeed.set(feed, warnings);
    this.distinctByFeed.set(feed, withoutDuplicates(warnings));
    this.generationCount += 1;
    this.notify();
  }

  /** A fetch found the feed unchanged: listeners hear the set again, and caches stay valid. */
  confirmFeed(): void {
    this.notify();
  }

  private notify(): void {
    const inForce = this.inForce();
    for (const listener of this.listeners) listener(inForce);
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
