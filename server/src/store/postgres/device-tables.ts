/*
 * Keeps each device in two shapes: a devices row that carries its region ids as an array, and
 * saved_regions rows that link one region to one device. The array answers what a device follows,
 * the links answer who follows a region. Reads go straight to the pool, while a change runs in one
 * transaction: lock the tokens, give the region codes ids, read the devices, let the caller's
 * `decide` turn that state into steps, and write the steps in order. Nothing here derives one
 * shape from the other, so the steps must keep both in agreement.
 */
import type pg from 'pg';
import { mergedSubscriberPages, type DeviceRow } from '../subscriber-merge.js';
import { settingsColumns, settingsOfRow, type SettingsRow } from '../settings-rows.js';
import type { DeviceTables, DeviceWrite, StoredDevice } from '../subscriptions.js';
import type { Platform } from '../types.js';
import { inTransaction } from './pool.js';

type Client = pg.PoolClient;

/** Serialises the writes of one token across every connection and instance. */
const lockTokens = (client: Client, tokens: readonly string[]) =>
  client.query('SELECT pg_advisory_xact_lock(hashtextextended(t, 0)) FROM unnest($1::text[]) AS t ORDER BY t', [
    [...new Set(tokens)].sort(),
  ]);

/**
 * Inside a change this has to be given the transaction's client: read through the pool, the device
 * would not show what that transaction has written. An unknown token gives undefined.
 */
async function device(client: Client | pg.Pool, token: string): Promise<StoredDevice | undefined> {
  const { rows } = await client.query<{ id: number; platform: Platform; region_ids: number[] } & SettingsRow>(
    `SELECT id, platform, region_ids, language, threshold, all_clear AS "allClear" FROM devices WHERE token = $1`,
    [token],
  );
  const row = rows[0];
  return row && { id: row.id, platform: row.platform, regionIds: row.region_ids, settings: settingsOfRow(row) };
}

/** Ids of the codes, giving new codes an id. */
async function lookUp(client: Client, codes: readonly string[]): Promise<Map<string, number>> {
  if (codes.length === 0) return new Map();
  // The insert skips codes that exist and reports nothing about them, so the ids of old and new
  // codes alike come from the SELECT that follows.
  await client.query('INSERT INTO regions (code) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING', [codes]);
  const { rows } = await client.query<{ id: number; code: string }>(
    'SELECT id, code FROM regions WHERE code = ANY($1::text[])',
    [codes],
  );
  return new Map(rows.map((row) => [row.code, row.id]));
}

/**
 * LINK and UNLINK number their parameters alike ($1 the region ids, $2 the device), which lets
 * `rows` run either. Linking a region twice leaves one row.
 */
const LINK = 'INSERT INTO saved_regions (region_id, device_id) SELECT unnest($1::int[]), $2 ON CONFLICT DO NOTHING';
const UNLINK = 'DELETE FROM saved_regions WHERE device_id = $2 AND region_id = ANY($1::int[])';

async function rows(client: Client, sql: string, deviceId: number, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await client.query(sql, [ids, deviceId]);
}

/**
 * DO UPDATE makes RETURNING give the id for a known token as well as a new one; with DO NOTHING a
 * known token would return no row and `row!` would not hold.
 */
async function upsert(client: Client, step: Extract<DeviceWrite, { op: 'save' }>): Promise<number> {
  const [language, threshold, allClear] = settingsColumns(step.settings);
  const {
    rows: [row],
  } = await client.query<{ id: number }>(
    `INSERT INTO devices (token, platform, region_ids, updated_at, language, threshold, all_clear)
     VALUES ($1, $2, $3, now(), $4, $5, $6)
     ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, region_ids = excluded.region_ids,
       updated_at = excluded.updated_at, language = excluded.language, threshold = excluded.threshold,
       all_clear = excluded.all_clear
     RETURNING id`,
    [step.token, step.platform, step.regionIds, language, threshold, allClear === 1],
  );
  return row!.id;
}

async function write(client: Client, step: DeviceWrite): Promise<void> {
  switch (step.op) {
    case 'save': {
      // The upsert comes first because a new device has no id to link until then. Links are added
      // after the removals, so a region named in both lists ends up linked.
      const id = await upsert(client, step);
      await rows(client, UNLINK, id, step.unlink);
      await rows(client, LINK, id, step.link);
      return;
    }
    // The row keeps its id, so links made under the old token stay valid. Tokens are unique: if
    // another device holds the new one, an earlier step has to drop that device or the UPDATE
    // fails.
    case 'rename':
      await client.query('UPDATE devices SET token = $1, updated_at = now() WHERE id = $2', [step.token, step.device]);
      return;
    // Changes the array alone; the links move only through `link` and `unlink` steps.
    case 'setList':
      await client.query('UPDATE devices SET region_ids = $1, updated_at = now() WHERE id = $2', [
        step.regionIds,
        step.device,
      ]);
      return;
    case 'link':
    case 'unlink':
      await rows(client, step.op === 'link' ? LINK : UNLINK, step.device, step.regionIds);
      return;
    case 'drop':
      await client.query('DELETE FROM devices WHERE id = $1', [step.device]);
  }
}

/**
 * The device tables in PostgreSQL. A change holds a transaction-level advisory lock per token, so
 * that changes of one token from any instance follow each other.
 */
export function postgresDeviceTables(pool: pg.Pool): DeviceTables {
  return {
    device: (token) => device(pool, token),
    async savedRegions(token) {
      const { rows: codes } = await pool.query<{ code: string }>(
        `SELECT r.code FROM devices d CROSS JOIN unnest(d.region_ids) AS u (id) JOIN regions r ON r.id = u.id
         WHERE d.token = $1`,
        [token],
      );
      return new Set(codes.map((row) => row.code));
    },
    // d.id > $2 too: the planner joins both in id order and would otherwise scan devices from the
    // first id on each page, which made a fan-out to a million devices quadratic.
    subscribersOf: mergedSubscriberPages(async (code, after, limit, rank) => {
      // Pages go by device id: each holds the lowest ids above `after`, so devices added or
      // removed meanwhile do not shift the pages. A device gets a push when its threshold rank is
      // at most the push's rank: rank 1 reaches devices at 0 (all) and 1 (severe), not those at 2
      // (extreme). An unknown code matches no row.
      const { rows: page } = await pool.query<DeviceRow>(
        `SELECT s.device_id AS id, d.token, d.platform, d.language
         FROM saved_regions s JOIN devices d ON d.id = s.device_id
         WHERE s.region_id = (SELECT id FROM regions WHERE code = $1) AND s.device_id > $2 AND d.id > $2
           AND d.threshold <= $4
         ORDER BY s.device_id
         LIMIT $3`,
        [code, after, limit, rank],
      );
      return page;
    }),
    change: (tokens, codes, decide) =>
      inTransaction(pool, async (client) => {
        // The locks come before the reads; otherwise two changes of one token could both decide
        // from the same old state, and the later write would undo the earlier.
        await lockTokens(client, tokens);
        const regionIds = await lookUp(client, codes);
        const devices = new Map<string, StoredDevice>();
        for (const token of tokens) {
          // A token without a device is left out of the map, which is how `decide` tells a new
          // device from a known one.
          const found = await device(client, token);
          if (found) devices.set(token, found);
        }
        for (const step of decide({ devices, regionIds })) await write(client, step);
        return regionIds;
      }),
  };
}
