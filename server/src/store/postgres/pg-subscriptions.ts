/*
 * Keeps the platform, settings and saved regions of each token, and pages through the subscribers
 * of a region. Every write runs in one transaction that locks its tokens before reading the
 * device, so the differences written to `saved_regions` are worked out from a list no other such
 * write is changing. Region codes become numeric ids through `regions`, and an in-memory map of
 * them is extended only after the commit.
 */
import type pg from 'pg';
import { sorted, without } from '../id-lists.js';
import { mergedSubscriberPages, type DeviceRow } from '../subscriber-merge.js';
import { mergedSettings } from '../notification-settings.js';
import { settingsColumns, settingsOfRow, type SettingsRow } from '../settings-rows.js';
import type { DeviceRecord, NotificationSettings, Platform, SubscriptionRepository } from '../types.js';
import { inTransaction } from './pool.js';

type Client = pg.PoolClient;

/** Serialises the writes of one token across every connection and instance. */
const lockTokens = (client: Client, tokens: readonly string[]) =>
  client.query('SELECT pg_advisory_xact_lock(hashtextextended(t, 0)) FROM unnest($1::text[]) AS t ORDER BY t', [
    [...new Set(tokens)].sort(),
  ]);

interface Device extends DeviceRecord {
  readonly id: number;
  readonly regionIds: number[];
}

/**
 * Write paths pass their transaction's client, so the read happens under the token lock and sees
 * that transaction's own changes; a plain read may use the pool.
 */
async function device(client: Client | pg.Pool, token: string): Promise<Device | undefined> {
  const { rows } = await client.query<{ id: number; platform: Platform; region_ids: number[] } & SettingsRow>(
    `SELECT id, platform, region_ids, language, threshold, all_clear AS "allClear" FROM devices WHERE token = $1`,
    [token],
  );
  const row = rows[0];
  return row && { id: row.id, platform: row.platform, regionIds: row.region_ids, settings: settingsOfRow(row) };
}

async function link(client: Client, deviceId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await client.query(
    'INSERT INTO saved_regions (region_id, device_id) SELECT unnest($1::int[]), $2 ON CONFLICT DO NOTHING',
    [ids, deviceId],
  );
}

async function unlink(client: Client, deviceId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await client.query('DELETE FROM saved_regions WHERE device_id = $1 AND region_id = ANY($2::int[])', [deviceId, ids]);
}

/**
 * Saved regions in PostgreSQL, on the same two sides as in SQLite: the device's own list
 * (`devices.region_ids`) and one `saved_regions` row per region and device for the fan-out.
 */
export class PostgresSubscriptions implements SubscriptionRepository {
  /** Region ids never change once given, so each code is looked up once per process. */
  private readonly regionIds = new Map<string, number>();
  readonly subscribersOf: SubscriptionRepository['subscribersOf'];

  constructor(private readonly pool: pg.Pool) {
    // d.id > $2 too: the planner joins both in id order and would otherwise scan devices from the
    // first id on each page, which made a fan-out to a million devices quadratic.
    this.subscribersOf = mergedSubscriberPages(async (code, after, limit, rank) => {
      // Rows come in ascending id order and strictly after `after`, so the last id of a page can
      // start the next one. `rank` is the upper bound for the device's threshold: with rank 2,
      // devices at 1 or 2 are returned and one at 3 is not.
      const { rows } = await pool.query<DeviceRow>(
        `SELECT s.device_id AS id, d.token, d.platform, d.language
         FROM saved_regions s JOIN devices d ON d.id = s.device_id
         WHERE s.region_id = (SELECT id FROM regions WHERE code = $1) AND s.device_id > $2 AND d.id > $2
           AND d.threshold <= $4
         ORDER BY s.device_id
         LIMIT $3`,
        [code, after, limit, rank],
      );
      return rows;
    });
  }

  async device(token: string): Promise<DeviceRecord | undefined> {
    const found = await device(this.pool, token);
    return found && { platform: found.platform, settings: found.settings };
  }

  async savedRegions(token: string): Promise<ReadonlySet<string>> {
    const { rows } = await this.pool.query<{ code: string }>(
      `SELECT r.code FROM devices d CROSS JOIN unnest(d.region_ids) AS u (id) JOIN regions r ON r.id = u.id
       WHERE d.token = $1`,
      [token],
    );
    return new Set(rows.map((row) => row.code));
  }

  /** Ids of codes not seen before, giving new codes an id. */
  private async lookUp(client: Client, codes: readonly string[]): Promise<Map<string, number>> {
    if (codes.length === 0) return new Map();
    await client.query('INSERT INTO regions (code) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING', [codes]);
    // An insert that does nothing on conflict returns no row for a code that already exists, so
    // the ids of old and new codes are read by a second statement.
    const { rows } = await client.query<{ id: number; code: string }>(
      'SELECT id, code FROM regions WHERE code = ANY($1::text[])',
      [codes],
    );
    return new Map(rows.map((row) => [row.code, row.id]));
  }

  async replaceRegions(
    token: string,
    platform: Platform,
    regionIds: readonly string[],
    changes: Partial<NotificationSettings> = {},
  ): Promise<void> {
    // An empty list deletes the whole device row: its stored settings go with it, and `changes` is
    // not applied.
    if (regionIds.length === 0) return this.removeAllRegions(token);
    const learned = await inTransaction(this.pool, async (client) => {
      await lockTokens(client, [token]);
      const found = await this.lookUp(
        client,
        regionIds.filter((code) => !this.regionIds.has(code)),
      );
      const wanted = sorted(regionIds.map((code) => this.regionIds.get(code) ?? found.get(code)!));
      const stored = await device(client, token);
      // With had [1, 2, 3] and wanted [2, 3, 4], region 1 is unlinked and region 4 linked below. A
      // new token has no list yet, so all its regions are linked.
      const had = stored?.regionIds ?? [];
      const [language, threshold, allClear] = settingsColumns(mergedSettings(stored?.settings, changes));
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO devices (token, platform, region_ids, updated_at, language, threshold, all_clear)
         VALUES ($1, $2, $3, now(), $4, $5, $6)
         ON CONFLICT (token) DO UPDATE SET platform = excluded.platform, region_ids = excluded.region_ids,
           updated_at = excluded.updated_at, language = excluded.language, threshold = excluded.threshold,
           all_clear = excluded.all_clear
         RETURNING id`,
        [token, platform, wanted, language, threshold, allClear === 1],
      );
      const id = rows[0]!.id;
      // Only what changed is written: saving the same list again costs next to nothing.
      await unlink(client, id, without(had, wanted));
      await link(client, id, without(wanted, had));
      return found;
    });
    // Filled only once the transaction has committed: after a rollback the new `regions` rows do
    // not exist, and a cached id would point to nothing.
    for (const [code, id] of learned) this.regionIds.set(code, id);
  }

  async removeAllRegions(token: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await lockTokens(client, [token]);
      const found = await device(client, token);
      if (!found) return;
      // Uses the device's own list to find its links, which is why both sides must always change
      // in the same transaction.
      await unlink(client, found.id, found.regionIds);
      await client.query('DELETE FROM devices WHERE id = $1', [found.id]);
    });
  }

  async replaceToken(oldToken: string, newToken: string): Promise<void> {
    // With equal tokens, `old` and `target` below would be the same row, and the merge would end
    // by deleting the device it meant to keep.
    if (oldToken === newToken) return;
    await inTransaction(this.pool, async (client) => {
      // Both locks are requested in sorted order, so two calls swapping the same pair of tokens do
      // not each hold one and wait for the other.
      await lockTokens(client, [oldToken, newToken]);
      const old = await device(client, oldToken);
      if (!old) return;
      const target = await device(client, newToken);
      if (!target) {
        // The device id stays the same, so its `saved_regions` rows need no change.
        await client.query('UPDATE devices SET token = $1, updated_at = now() WHERE id = $2', [newToken, old.id]);
        return;
      }
      // Both tokens have a device, so the old one is merged into the target, which keeps its own
      // platform and settings. With target [1, 4] and old [2, 4], only region 2 needs a new link.
      await link(client, target.id, without(old.regionIds, target.regionIds));
      await client.query('UPDATE devices SET region_ids = $1, updated_at = now() WHERE id = $2', [
        sorted([...target.regionIds, ...old.regionIds]),
        target.id,
      ]);
      await unlink(client, old.id, old.regionIds);
      await client.query('DELETE FROM devices WHERE id = $1', [old.id]);
    });
  }
}
