/*
 * Keeps the last fetched data and the last status of each feed, one row per feed in two separate
 * tables. Reads go straight to SQLite and are mapped from column values to the repository's types.
 * Writes replace the feed's row through `writeWhenFree`, and data is packed before it is written.
 */
import type Database from 'better-sqlite3';
import { inTurn } from '../../steps/in-steps.js';
import { packJson, unpackJson } from '../packed-json.js';
import type { FeedData, FeedStateRepository, FeedStatus, IngestionLease } from '../types.js';
import { writeWhenFree } from './write-when-free.js';

interface DataRow {
  feed: string;
  /** Plain text, or gzipped (a blob) when large. */
  json: string | Buffer;
  etag: string | null;
  lastModified: string | null;
  samples: number;
}

/**
 * `ok` is 0 or 1 here; `toStatus` makes it a boolean.
 */
interface StatusRow {
  feed: string;
  ok: number;
  fetchedAt: number;
  succeededAt: number;
}

/**
 * Undoes what `saveData` does on the way in: unpacks the JSON, turns null headers into undefined
 * and 1 or 0 into a boolean.
 */
const toData = (row: DataRow): FeedData => ({
  feed: row.feed,
  json: unpackJson(row.json),
  etag: row.etag ?? undefined,
  lastModified: row.lastModified ?? undefined,
  samples: row.samples === 1,
});

const toStatus = (row: StatusRow): FeedStatus => ({ ...row, ok: row.ok === 1 });

/**
 * Both data queries share these columns, so their rows fit `DataRow` and `toData` alike.
 */
const DATA_COLUMNS = 'feed, json, etag, last_modified AS lastModified, samples';

/** Fetch state in the SQLite file. One process owns the file, so nobody else changes it. */
export function sqliteFeedState(db: Database.Database): FeedStateRepository {
  const q = {
    allData: db.prepare(`SELECT ${DATA_COLUMNS} FROM feed_data ORDER BY feed`),
    data: db.prepare(`SELECT ${DATA_COLUMNS} FROM feed_data WHERE feed = ?`),
    saveData: db.prepare(
      `INSERT INTO feed_data (feed, json, etag, last_modified, samples) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (feed) DO UPDATE SET json = excluded.json, etag = excluded.etag,
         last_modified = excluded.last_modified, samples = excluded.samples`,
    ),
    allStatus: db.prepare(
      'SELECT feed, ok, fetched_at AS fetchedAt, succeeded_at AS succeededAt FROM feed_status ORDER BY feed',
    ),
    saveStatus: db.prepare(
      `INSERT INTO feed_status (feed, ok, fetched_at, succeeded_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (feed) DO UPDATE SET ok = excluded.ok, fetched_at = excluded.fetched_at,
         succeeded_at = excluded.succeeded_at`,
    ),
  };
  // Booleans are written as 1 or 0 below because better-sqlite3 does not bind them.
  return {
    async allData() {
      return (q.allData.all() as DataRow[]).map(toData);
    },
    async data(feed) {
      const row = q.data.get(feed) as DataRow | undefined;
      // A feed with no saved row gives undefined.
      return row && toData(row);
    },
    async saveData(data) {
      // Packing is done once and before the write is queued, so the step that needs the lock only
      // runs the statement.
      const json = await packJson(data.json);
      const save = () =>
        q.saveData.run(data.feed, json, data.etag ?? null, data.lastModified ?? null, data.samples ? 1 : 0);
      await inTurn(() => writeWhenFree(save));
    },
    async allStatus() {
      return (q.allStatus.all() as StatusRow[]).map(toStatus);
    },
    async saveStatus(status) {
      await writeWhenFree(() => q.saveStatus.run(status.feed, status.ok ? 1 : 0, status.fetchedAt, status.succeededAt));
    },
    // No other process changes the file, so there is nothing to report: the returned stop function
    // has nothing to undo.
    async watch() {
      return async () => undefined;
    },
  };
}

/** A SQLite file serves one process, which always ingests. */
export const SOLE_INGESTER: IngestionLease = {
  // The lease is granted at once and cannot be lost, so the callback given to `onLost` is not
  // kept.
  tryAcquire: async () => true,
  onLost: () => undefined,
  release: async () => undefined,
};
