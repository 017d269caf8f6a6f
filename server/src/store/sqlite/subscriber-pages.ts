/*
 * Reads one region's next devices by id from SQLite, which the shared merge combines across
 * regions into pages without repeats.
 */
import type Database from 'better-sqlite3';
import { mergedSubscriberPages, type DeviceRow } from '../subscriber-merge.js';
import type { SubscriptionRepository } from '../types.js';

/** The devices that saved any of a warning's regions, in device order; see `mergedSubscriberPages`. */
export function sqliteSubscriberPages(db: Database.Database): SubscriptionRepository['subscribersOf'] {
  const range = db.prepare(
    `SELECT s.device_id AS id, d.token AS token, d.platform AS platform, d.language AS language
     FROM saved_regions s JOIN devices d ON d.id = s.device_id
     WHERE s.region_id = (SELECT id FROM regions WHERE code = ?) AND s.device_id > ? AND d.threshold <= ?
     ORDER BY s.device_id
     LIMIT ?`,
  );
  // The SQL binds `rank` before `limit`, the reverse of the callback's order; both are numbers, so
  // types won't catch a swap.
  return mergedSubscriberPages((code, after, limit, rank) => range.all(code, after, rank, limit) as DeviceRow[]);
}
