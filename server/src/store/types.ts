/**
 * Storage behind the backend. Every method is asynchronous so that a networked database can stand
 * behind the same interface as the embedded SQLite file.
 */

import type { Language } from '../i18n/language.js';
import type { PushOutbox } from '../push/outbox/types.js';
import type { NotificationSettings } from './notification-settings.js';

export type { NotificationSettings, Threshold } from './notification-settings.js';

export type Platform = 'android' | 'ios';

export interface Subscriber {
  readonly token: string;
  readonly platform: Platform;
  readonly language: Language;
}

export interface SubscriberQuery {
  /** Number of subscribers per page; defaults to 1000. */
  readonly pageSize?: number;
  /**
   * The warning's rank on the threshold scale (0 every level, 1 severe, 2 extreme): only devices
   * whose threshold lies at or below it are listed. Defaults to 2, every device.
   */
  readonly rank?: number;
}

/** A device as saved: its platform and what it wants pushed. */
export interface DeviceRecord {
  readonly platform: Platform;
  readonly settings: NotificationSettings;
}

export interface SubscriptionRepository {
  /** Region ids saved for a token; empty for an unknown token. */
  savedRegions(token: string): Promise<ReadonlySet<string>>;
  /** The device saved under the token; undefined for a token with nothing saved. */
  device(token: string): Promise<DeviceRecord | undefined>;
  /**
   * Makes `regionIds` the complete set saved for the token, atomically, with the settings given;
   * settings left out keep what the device has stored (a new device: the defaults).
   */
  replaceRegions(
    token: string,
    platform: Platform,
    regionIds: readonly string[],
    settings?: Partial<NotificationSettings>,
  ): Promise<void>;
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

/** What a fetch of one feed last brought: its data (a JSON text) and the validators that came with it. */
export interface FeedData {
  readonly feed: string;
  /** The feed's last good data: the JSON text of its warnings. */
  readonly json: string;
  readonly etag?: string | undefined;
  readonly lastModified?: string | undefined;
  /** True when the data is a recorded sample standing in for the live source. */
  readonly samples: boolean;
}

/**
 * A feed's data to store. The text may come in pieces, in order, to be joined as the store needs
 * (a storm's runs to tens of megabytes, long to join in one go).
 */
export interface FeedDataToSave extends Omit<FeedData, 'json'> {
  readonly json: string | readonly string[];
}

/** How the last fetch of one feed went. */
export interface FeedStatus {
  readonly feed: string;
  readonly ok: boolean;
  /** Epoch ms of the last fetch, and of the last one that succeeded (0: never). */
  readonly fetchedAt: number;
  readonly succeededAt: number;
}

export type FeedChange = { readonly kind: 'data'; readonly feed: string } | { readonly kind: 'status' };

/**
 * Fetch state kept in the database, so that every instance serves the same data and the one that
 * takes the ingestion over goes on with conditional requests.
 */
export interface FeedStateRepository {
  allData(): Promise<FeedData[]>;
  data(feed: string): Promise<FeedData | undefined>;
  saveData(data: FeedDataToSave): Promise<void>;
  allStatus(): Promise<FeedStatus[]>;
  saveStatus(status: FeedStatus): Promise<void>;
  /**
   * Calls `listener` when another instance changed the fetch state; `resync` when changes may
   * have been missed (a lost connection), so that everything is read again.
   */
  watch(listener: (change: FeedChange) => void, resync: () => void): Promise<() => Promise<void>>;
}

/**
 * The right to ingest: held by one instance of the deployment at a time, and released when it
 * dies, so that another one takes over.
 */
export interface IngestionLease {
  /** True when this instance holds the lease now (taking it if free). */
  tryAcquire(): Promise<boolean>;
  /** Called once when a lease that was held is lost (its connection broke). */
  onLost(listener: () => void): void;
  release(): Promise<void>;
}

/** Test pushes per token, counted in the database so that every instance agrees. */
export interface TestPushLog {
  /**
   * Takes the token's test push slot when its last test lies `intervalMs` or more back: 0 then,
   * else the milliseconds until it may. The token is kept only as its hash.
   */
  claim(token: string, now: number, intervalMs: number): Promise<number>;
}

/** Everything one database serves. */
export interface Store {
  readonly subscriptions: SubscriptionRepository;
  readonly testPushes: TestPushLog;
  readonly regionNames: RegionNameRepository;
  readonly feeds: FeedStateRepository;
  readonly ingestionLease: IngestionLease;
  /**
   * A push outbox on this database (its send budgets included), for the push sender; each call
   * gives a new one, taking over what an earlier one left. Closing it leaves the database open.
   */
  openOutbox(leaseMs: number): PushOutbox;
  /** Throws unless the database answers and its schema is up to date. */
  checkReady(): Promise<void>;
  close(): Promise<void>;
}
