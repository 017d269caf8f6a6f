/**
 * Storage behind the backend. Every method is asynchronous so that a networked database can stand
 * behind the same interface as the embedded SQLite file.
 */

export type Platform = 'android' | 'ios';

export interface Subscriber {
  readonly token: string;
  readonly platform: Platform;
}

export interface SubscriberQuery {
  /** Number of subscribers per page; defaults to 1000. */
  readonly pageSize?: number;
}

export interface SubscriptionRepository {
  /** Region ids saved for a token; empty for an unknown token. */
  savedRegions(token: string): Promise<ReadonlySet<string>>;
  /** Makes `regionIds` the complete set saved for the token, atomically. */
  replaceRegions(token: string, platform: Platform, regionIds: readonly string[]): Promise<void>;
  /** Removes every saved region of the token. */
  removeAllRegions(token: string): Promise<void>;
  /**
   * Moves what is saved under `oldToken` to `newToken` (merged with anything the new token has);
   * the old token is forgotten. Unknown old tokens are a no-op.
   */
  replaceToken(oldToken: string, newToken: string): Promise<void>;
  /**
   * Every token that saved at least one of `regionIds`, once each, in pages in a stable order (by device).
   * Pages are read lazily, so a fan-out to 100,000 tokens never holds them all at once.
   */
  subscribersOf(regionIds: readonly string[], query?: SubscriberQuery): AsyncIterable<readonly Subscriber[]>;
}

/** Region display names learned from the live feeds, which repair defects of the static tables. */
export interface RegionNameRepository {
  all(): Promise<ReadonlyMap<string, string>>;
  save(names: ReadonlyMap<string, string>): Promise<void>;
}

export interface Store {
  readonly subscriptions: SubscriptionRepository;
  readonly regionNames: RegionNameRepository;
  close(): Promise<void>;
}
