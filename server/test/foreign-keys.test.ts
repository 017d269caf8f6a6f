/*
 * Checks on each kind of database that the migration adding foreign keys cleans up the rows the
 * older schema let in. The test migrates a fresh database up to just before that step, writes good
 * and dangling rows with plain SQL and disconnects. Opening the store then finishes the upgrade,
 * after which the store's answers are checked first and the raw tables second. The connect
 * function levels out the two drivers, so one test body serves both.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/store/index.js';
import { createPool, migratePostgres, postgresMigrations } from '../src/store/postgres/index.js';
import { migrate, sqliteMigrations } from '../src/store/sqlite/index.js';
import type { Subscriber } from '../src/store/types.js';
import { DATABASE_KINDS, freshDatabase, type DatabaseKind, type TestDatabase } from './databases.js';

/**
 * Migrations are picked by comparing names as text, so a name starting with '009' is run and this
 * one and later ones are held back. The leading zeros keep text order equal to number order.
 */
const KEYS = '010-foreign-keys.sql';

/** SQL on either database, with `?` placeholders. */
interface Sql {
  run(text: string, ...values: unknown[]): Promise<void>;
  rows(text: string, ...values: unknown[]): Promise<unknown[][]>;
  close(): Promise<void>;
}

/**
 * With upTo it runs the migrations whose names sort before it; without, it leaves the schema as it
 * finds it. The caller must close the result.
 */
async function connect(kind: DatabaseKind, database: TestDatabase, upTo?: string): Promise<Sql> {
  if (kind === 'SQLite') {
    // The driver does not create missing directories when it opens a file.
    mkdirSync(dirname(database.settings.databasePath), { recursive: true });
    const db = new Database(database.settings.databasePath);
    // SQLite keeps this setting per connection, not in the file, and the rejections and the
    // cascade checked at the end depend on it.
    db.pragma('foreign_keys = ON');
    if (upTo)
      migrate(
        db,
        sqliteMigrations().filter((m) => m.name < upTo),
      );
    return {
      // The driver is synchronous and throws. The async wrapper turns that into a rejected
      // promise, which the checks with rejects need.
      run: async (text, ...values) => void db.prepare(text).run(...values),
      // Rows come as arrays in column order, the same form as rowMode 'array' gives on Postgres.
      rows: async (text, ...values) =>
        db
          .prepare(text)
          .raw()
          .all(...values) as unknown[][],
      close: async () => {
        db.close();
      },
    };
  }
  const pool = createPool(database.settings.databaseUrl!, 2);
  if (upTo)
    await migratePostgres(
      pool,
      postgresMigrations().filter((m) => m.name < upTo),
    );
  // Postgres numbers its placeholders, so 'VALUES (?, ?)' becomes 'VALUES ($1, $2)'. A question
  // mark inside a quoted text would be replaced as well.
  const numbered = (text: string) => {
    let n = 0;
    return text.replace(/\?/g, () => `$${++n}`);
  };
  return {
    run: async (text, ...values) => void (await pool.query(numbered(text), values)),
    rows: async (text, ...values) => (await pool.query({ text: numbered(text), values, rowMode: 'array' })).rows,
    close: () => pool.end(),
  };
}

/**
 * Joins the pages into one list, so the checks do not depend on the page size.
 */
async function collect(pages: AsyncIterable<readonly Subscriber[]>): Promise<Subscriber[]> {
  const result: Subscriber[] = [];
  for await (const page of pages) result.push(...page);
  return result;
}

describe.each(DATABASE_KINDS)('references between tables on %s', (kind) => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await freshDatabase(kind);
  });
  afterEach(async () => {
    await database.remove();
  });

  it('an upgrade keeps every valid saved region and drops only the dangling ones', async () => {
    const old = await connect(kind, database, KEYS);
    // The ids 1 and 2 are written as '[1,2]' for SQLite, which keeps JSON text, and as the array
    // literal '{1,2}' for Postgres.
    const list = (ids: number[]) => (kind === 'SQLite' ? JSON.stringify(ids) : `{${ids.join(',')}}`);
    await old.run("INSERT INTO regions (code) VALUES ('BA003'), ('ORC007')");
    // The ids are given by the database, so they are read back; in code order BA003 comes first.
    const [[ba], [or]] = (await old.rows("SELECT id FROM regions WHERE code IN ('BA003', 'ORC007') ORDER BY code")) as [
      [number],
      [number],
    ];
    // Number matters if a driver returns ids as text, where '2' + 100 would give '2100'.
    const missingRegion = Number(or) + 100;
    const missingDevice = 999_999;
    // The list of tok-b names the missing region too, so the upgrade has to mend this column as
    // well as saved_regions.
    await old.run(
      'INSERT INTO devices (token, platform, region_ids, updated_at) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
      ...['tok-a', 'android', list([ba!, or!]), '2030-01-01T00:00:00Z'],
      ...['tok-b', 'ios', list([ba!, missingRegion]), '2030-01-01T00:00:00Z'],
    );
    const [[a], [b]] = (await old.rows('SELECT id FROM devices ORDER BY token')) as [[number], [number]];
    await old.run(
      'INSERT INTO saved_regions (region_id, device_id) VALUES (?, ?), (?, ?), (?, ?), (?, ?), (?, ?)',
      ...[ba, a, or, a, ba, b],
      // Dangling: a region that was never given an id, a device that is gone.
      ...[missingRegion, b, or, missingDevice],
    );
    await old.close();

    // Opening the store runs the migrations held back above.
    const store = await openDatabase(database.settings);
    try {
      expect([...(await store.subscriptions.savedRegions('tok-a'))].sort()).toEqual(['BA003', 'ORC007']);
      expect([...(await store.subscriptions.savedRegions('tok-b'))]).toEqual(['BA003']);
      // No language was written to the old rows, so 'en' is what such a device gets by default.
      expect(await collect(store.subscriptions.subscribersOf(['BA003']))).toEqual([
        { token: 'tok-a', platform: 'android', language: 'en' },
        { token: 'tok-b', platform: 'ios', language: 'en' },
      ]);
      expect(await collect(store.subscriptions.subscribersOf(['ORC007']))).toEqual([
        { token: 'tok-a', platform: 'android', language: 'en' },
      ]);
    } finally {
      await store.close();
    }

    // Without upTo this connection just looks at the upgraded tables.
    const sql = await connect(kind, database);
    try {
      expect(await sql.rows('SELECT region_id, device_id FROM saved_regions ORDER BY device_id, region_id')).toEqual([
        [ba, a],
        [or, a],
        [ba, b],
      ]);
      expect(await sql.rows("SELECT region_ids FROM devices WHERE token = 'tok-b'")).toEqual([
        [kind === 'SQLite' ? `[${ba}]` : [ba]],
      ]);
      // The keys hold from now on: neither kind of dangling row can be written again.
      await expect(
        sql.run('INSERT INTO saved_regions (region_id, device_id) VALUES (?, ?)', missingRegion, a),
      ).rejects.toThrow(/foreign key/i);
      await expect(
        sql.run('INSERT INTO saved_regions (region_id, device_id) VALUES (?, ?)', ba, missingDevice),
      ).rejects.toThrow(/foreign key/i);
      // A device that goes takes its rows with it.
      await sql.run("DELETE FROM devices WHERE token = 'tok-a'");
      // Both rows of tok-a are gone, and the one valid row of tok-b stays.
      expect(await sql.rows('SELECT device_id FROM saved_regions')).toEqual([[b]]);
    } finally {
      await sql.close();
    }
  });
});
