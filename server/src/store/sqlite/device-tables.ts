/*
 * Stores each device with its settings and region list, and turns planned changes into SQL. A
 * device's regions are held twice: as a JSON list in `devices.region_ids`, and as `saved_regions`
 * rows that let subscribers be found by region. `change` gives the codes ids, loads the named
 * devices, hands both to `decide` and writes the steps it returns, all in one transaction. Reads
 * outside `change` run as single statements on the same connection.
 */
import type Database from 'better-sqlite3';
import { settingsColumns, settingsOfRow, type SettingsRow } from '../settings-rows.js';
import type { DeviceTables, DeviceWrite, StoredDevice } from '../subscriptions.js';
import type { Platform } from '../types.js';
import { sqliteSubscriberPages } from './subscriber-pages.js';

interface DeviceRow extends SettingsRow {
  readonly id: number;
  readonly platform: Platform;
  /** JSON array of region ids. */
  readonly regionIds: string;
}

/**
 * The `WHERE true` in the inserts that select from `json_each` is needed by SQLite's parser, which
 * would otherwise read `ON CONFLICT` as the join condition of an `ON` clause.
 */
const statements = (db: Database.Database) => ({
  saved: db
    .prepare(
      `SELECT r.code FROM devices d, json_each(d.region_ids) j JOIN regions r ON r.id = j.value
       WHERE d.token = ?`,
    )
    .pluck(),
  device: db.prepare(
    `SELECT id, platform, region_ids AS regionIds, language, threshold, all_clear AS allClear
     FROM devices WHERE token = ?`,
  ),
  addCodes: db.prepare('INSERT INTO regions (code) SELECT value FROM json_each(?) WHERE true ON CONFLICT DO NOTHING'),
  idsOf: db.prepare('SELECT j.value, r.id FROM json_each(?) j JOIN regions r ON r.code = j.value').raw(),
  upsertDevice: db
    .prepare(
      `INSERT INTO devices (token, platform, region_ids, updated_at, language, threshold, all_clear)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, region_ids = excluded.region_ids,
         updated_at = excluded.updated_at, language = excluded.language, threshold = excluded.threshold,
         all_clear = excluded.all_clear
       RETURNING id`,
    )
    .pluck(),
  setList: db.prepare('UPDATE devices SET region_ids = ?, updated_at = ? WHERE id = ?'),
  rename: db.prepare('UPDATE devices SET token = ?, updated_at = ? WHERE id = ?'),
  dropDevice: db.prepare('DELETE FROM devices WHERE id = ?'),
  link: db.prepare(
    `INSERT INTO saved_regions (region_id, device_id) SELECT value, @device FROM json_each(@ids) WHERE true
     ON CONFLICT DO NOTHING`,
  ),
  unlink: db.prepare(
    'DELETE FROM saved_regions WHERE device_id = @device AND region_id IN (SELECT value FROM json_each(@ids))',
  ),
});

type Statements = ReturnType<typeof statements>;

/**
 * An unknown token gives undefined, which `change` uses to leave it out of the map.
 */
function deviceRow(q: Statements, token: string): StoredDevice | undefined {
  const row = q.device.get(token) as DeviceRow | undefined;
  return (
    row && {
      id: row.id,
      platform: row.platform,
      regionIds: JSON.parse(row.regionIds) as number[],
      settings: settingsOfRow(row),
    }
  );
}

/** Ids of the codes, giving new codes an id. */
function lookUp(q: Statements, codes: readonly string[]): Map<string, number> {
  // With no codes there is nothing to insert or find, so both statements are skipped.
  if (codes.length === 0) return new Map();
  const json = JSON.stringify(codes);
  // The insert must come first: the select then finds an id for new and old codes alike. A code
  // given twice does no harm, as the conflict is ignored and the map keeps one entry.
  q.addCodes.run(json);
  return new Map(q.idsOf.all(json) as [string, number][]);
}

/**
 * Links or unlinks a whole list in one statement; an empty list runs nothing.
 */
function rows(statement: Database.Statement, device: number, ids: readonly number[]): void {
  if (ids.length > 0) statement.run({ device, ids: JSON.stringify(ids) });
}

function write(q: Statements, step: DeviceWrite, now: string): void {
  switch (step.op) {
    case 'save': {
      const { token, platform, regionIds, settings } = step;
      // The upsert returns the row's id for a new and for a known token, so the link rows below
      // can be written for a device that had no id before this step.
      const id = q.upsertDevice.get(token, platform, JSON.stringify(regionIds), now, ...settingsColumns(settings));
      // Unlinking goes first, so an id present in both lists ends up linked.
      rows(q.unlink, id as number, step.unlink);
      rows(q.link, id as number, step.link);
      return;
    }
    // Only the token changes. The id stays, so the `saved_regions` rows still point to the device.
    case 'rename':
      q.rename.run(step.token, now, step.device);
      return;
    // This writes the JSON list alone; `saved_regions` changes only through the link and unlink
    // lists of other steps, so a plan has to keep the two in agreement.
    case 'setList':
      q.setList.run(JSON.stringify(step.regionIds), now, step.device);
      return;
    case 'link':
    case 'unlink':
      // The step's name is also the name of its prepared statement.
      rows(q[step.op], step.device, step.regionIds);
      return;
    case 'drop':
      q.dropDevice.run(step.device);
  }
}

/**
 * The device tables in SQLite. Lists go to SQLite as JSON arrays (`json_each`), one statement per
 * step rather than one per region. A change is one synchronous transaction, so nothing else of
 * this process runs inside it; it takes the write lock first (`.immediate()`): one that read
 * first could not take it after the push thread's connection wrote, and would fail at once
 * instead of waiting.
 */
export function sqliteDeviceTables(db: Database.Database): DeviceTables {
  const q = statements(db);
  return {
    device: async (token) => deviceRow(q, token),
    savedRegions: async (token) => new Set(q.saved.all(token) as string[]),
    subscribersOf: sqliteSubscriberPages(db),
    async change(tokens, codes, decide) {
      // One timestamp serves every step of the change.
      const now = new Date().toISOString();
      return db
        .transaction(() => {
          // Codes get their ids before `decide` runs, so it can use new regions too. If it throws,
          // the transaction rolls back and the new codes go with it.
          const regionIds = lookUp(q, codes);
          const devices = new Map<string, StoredDevice>();
          for (const token of tokens) {
            const found = deviceRow(q, token);
            if (found) devices.set(token, found);
          }
          // Steps run in the order given, each seeing the effect of those before it. `decide` has
          // to work synchronously, as the transaction ends when this function returns.
          for (const step of decide({ devices, regionIds })) write(q, step, now);
          return regionIds;
        })
        .immediate();
    },
  };
}
