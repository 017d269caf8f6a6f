import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readMigrations } from '../src/store/migrations.js';
import { migrate, openSqliteStore } from '../src/store/sqlite-store.js';
import type { Store, Subscriber } from '../src/store/types.js';
import { tempDir } from './helpers.js';

async function collect(pages: AsyncIterable<readonly Subscriber[]>): Promise<Subscriber[][]> {
  const result: Subscriber[][] = [];
  for await (const page of pages) result.push([...page]);
  return result;
}

describe('SQLite store', () => {
  let dir: ReturnType<typeof tempDir>;
  let store: Store;
  const dbPath = () => join(dir.path, 'db', 'brontela.sqlite');

  beforeEach(() => {
    dir = tempDir();
    store = openSqliteStore(dbPath());
  });
  afterEach(async () => {
    await store.close();
    dir.remove();
  });

  it('makes the sent list the complete saved set and keeps it across a reopen', async () => {
    await store.subscriptions.replaceRegions('tok-a', 'android', ['BA003', 'BA001']);
    await store.subscriptions.replaceRegions('tok-a', 'android', ['BA001', 'ORC007']);
    await store.close();
    store = openSqliteStore(dbPath());
    expect([...(await store.subscriptions.savedRegions('tok-a'))].sort()).toEqual(['BA001', 'ORC007']);
    expect(await collect(store.subscriptions.subscribersOf(['BA003']))).toEqual([]);
    expect(await collect(store.subscriptions.subscribersOf(['ORC007']))).toEqual([
      [{ token: 'tok-a', platform: 'android' }],
    ]);
  });

  it('removes every region of one token only', async () => {
    await store.subscriptions.replaceRegions('tok-a', 'ios', ['BA003']);
    await store.subscriptions.replaceRegions('tok-b', 'ios', ['BA003']);
    await store.subscriptions.removeAllRegions('tok-a');
    expect((await store.subscriptions.savedRegions('tok-a')).size).toBe(0);
    expect([...(await store.subscriptions.savedRegions('tok-b'))]).toEqual(['BA003']);
  });

  it('moves saved regions to a new token, merging with what the new token has', async () => {
    await store.subscriptions.replaceRegions('old', 'android', ['BA003', 'BA001']);
    await store.subscriptions.replaceRegions('new', 'android', ['BA001', 'BA002']);
    await store.subscriptions.replaceToken('old', 'new');
    expect((await store.subscriptions.savedRegions('old')).size).toBe(0);
    expect([...(await store.subscriptions.savedRegions('new'))].sort()).toEqual(['BA001', 'BA002', 'BA003']);
    const pages = await collect(store.subscriptions.subscribersOf(['BA003']));
    expect(pages).toEqual([[{ token: 'new', platform: 'android' }]]);
  });

  it('lists each subscriber of any of the regions once, in pages ordered by token', async () => {
    for (let index = 0; index < 7; index += 1) {
      const token = `tok-${index}`;
      await store.subscriptions.replaceRegions(token, index % 2 ? 'ios' : 'android', ['BA001', 'BA002']);
    }
    await store.subscriptions.replaceRegions('other', 'ios', ['BA009']);
    const pages = await collect(store.subscriptions.subscribersOf(['BA001', 'BA002'], { pageSize: 3 }));
    expect(pages.map((page) => page.length)).toEqual([3, 3, 1]);
    const tokens = pages.flat().map((subscriber) => subscriber.token);
    expect(tokens).toEqual(['tok-0', 'tok-1', 'tok-2', 'tok-3', 'tok-4', 'tok-5', 'tok-6']);
    expect(pages.flat()[1]).toEqual({ token: 'tok-1', platform: 'ios' });
    expect(await collect(store.subscriptions.subscribersOf([]))).toEqual([]);
  });

  it('an empty list saves nothing and forgets the device', async () => {
    await store.subscriptions.replaceRegions('tok', 'ios', ['BA001']);
    await store.subscriptions.replaceRegions('tok', 'ios', []);
    expect(await collect(store.subscriptions.subscribersOf(['BA001']))).toEqual([]);
  });

  it('remembers repaired region names', async () => {
    await store.regionNames.save(new Map([['PT001', 'Viana do Castelo']]));
    await store.regionNames.save(new Map([['PT001', 'Viana do Castelo (litoral)']]));
    expect(await store.regionNames.all()).toEqual(new Map([['PT001', 'Viana do Castelo (litoral)']]));
  });
});

describe('migrations', () => {
  it('apply in file-name order once each, with later files added by other parts', () => {
    const dir = tempDir();
    try {
      const migrations = join(dir.path, 'migrations');
      mkdirSync(migrations);
      const core = readMigrations().filter((m) => m.name < '100');
      for (const migration of core) writeFileSync(join(migrations, migration.name), migration.sql);
      writeFileSync(join(migrations, '100-extra.sql'), 'CREATE TABLE extra (token TEXT NOT NULL);');
      const db = new Database(join(dir.path, 'x.sqlite'));
      const names = [...core.map((m) => m.name), '100-extra.sql'];
      expect(names.slice(0, 3)).toEqual(['001-subscriptions.sql', '002-region-names.sql', '003-device-ids.sql']);
      expect(migrate(db, readMigrations(migrations))).toEqual(names);
      expect(migrate(db, readMigrations(migrations))).toEqual([]);
      expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(names);
      db.close();
    } finally {
      dir.remove();
    }
  });

  it('a failing migration leaves no trace', () => {
    const db = new Database(':memory:');
    expect(() =>
      migrate(db, [{ name: '001-bad.sql', sql: 'CREATE TABLE t (a TEXT); SELECT * FROM missing;' }]),
    ).toThrow();
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(0);
    db.close();
  });
});

describe('two processes starting on one fresh file', () => {
  const openers: ChildProcess[] = [];
  afterEach(() => {
    for (const opener of openers.splice(0)) opener.kill();
  });

  const reply = (opener: ChildProcess) =>
    new Promise<{ ok?: boolean; ready?: boolean; error?: string }>((resolve) => opener.once('message', resolve));

  it('both bring the schema up to date, 40 times out of 40', async () => {
    for (let n = 0; n < 2; n += 1) {
      openers.push(
        fork(new URL('./fakes/store-opener.ts', import.meta.url).pathname, { execArgv: ['--import', 'tsx'] }),
      );
    }
    await Promise.all(openers.map(reply));
    const dir = tempDir();
    try {
      const failures: string[] = [];
      for (let round = 0; round < 40; round += 1) {
        const path = join(dir.path, `start-${round}.sqlite`);
        const at = Date.now() + 20;
        const results = await Promise.all(
          openers.map((opener) => {
            const result = reply(opener);
            opener.send({ path, at });
            return result;
          }),
        );
        failures.push(...results.filter((result) => !result.ok).map((result) => result.error ?? 'no reply'));
        const db = new Database(path, { readonly: true });
        expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(
          readMigrations().map((migration) => migration.name),
        );
        db.close();
      }
      expect(failures).toEqual([]);
    } finally {
      dir.remove();
    }
  }, 60_000);
});

describe('the upgrade to one row per device', () => {
  // The schema as it stood before devices got an integer id.
  const EARLIER = ['001-subscriptions.sql', '002-region-names.sql', '100-push-outbox.sql', '101-push-lean-indexes.sql'];
  const longToken = `apns-${'f'.repeat(4000)}`;
  const saved: [string, 'android' | 'ios', string[]][] = [
    ['tok-a', 'android', ['BA003', 'BA001', 'ORC007']],
    ['tok-b', 'ios', ['BA003']],
    [longToken, 'ios', ['WAC049', 'BA001']],
    ['tok-c', 'android', Array.from({ length: 300 }, (_, n) => `XX${String(n).padStart(3, '0')}`)],
  ];

  it('keeps every saved region, platform and pending push of a database made by the earlier schema', async () => {
    const dir = tempDir();
    const path = join(dir.path, 'old.sqlite');
    try {
      const old = new Database(path);
      migrate(
        old,
        readMigrations().filter((m) => EARLIER.includes(m.name)),
      );
      const device = old.prepare("INSERT INTO devices (token, platform, updated_at) VALUES (?, ?, '2030-01-01')");
      const region = old.prepare('INSERT INTO subscriptions (token, region_id) VALUES (?, ?)');
      for (const [token, platform, regions] of saved) {
        device.run(token, platform);
        for (const id of regions) region.run(token, id);
      }
      old.exec(`INSERT INTO push_jobs (id, warning_id, level, region_ids, message, expires_at, created_at)
                VALUES (1, 'w', 1, '["BA003"]', '{}', 9e12, 0);
                INSERT INTO push_deliveries (job_id, token, platform, due_at) VALUES (1, 'tok-b', 'ios', 0);`);
      old.close();

      const store = openSqliteStore(path);
      for (const [token, , regions] of saved) {
        expect([...(await store.subscriptions.savedRegions(token))].sort()).toEqual([...regions].sort());
      }
      expect(await collect(store.subscriptions.subscribersOf(['BA003', 'WAC049']))).toEqual([
        [
          { token: longToken, platform: 'ios' },
          { token: 'tok-a', platform: 'android' },
          { token: 'tok-b', platform: 'ios' },
        ],
      ]);
      await store.subscriptions.replaceRegions('tok-a', 'android', ['BA001']);
      expect([...(await store.subscriptions.savedRegions('tok-a'))]).toEqual(['BA001']);
      await store.close();

      const db = new Database(path, { readonly: true });
      expect(db.prepare('SELECT token FROM push_deliveries').pluck().all()).toEqual(['tok-b']);
      expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name LIKE '%by_token'").pluck().get()).toBe(0);
      db.close();
    } finally {
      dir.remove();
    }
  });

  it('stores a token once, however many regions it saved', async () => {
    const dir = tempDir();
    const path = join(dir.path, 'size.sqlite');
    try {
      const store = openSqliteStore(path);
      const db = new Database(path);
      const bytes = () => {
        db.pragma('wal_checkpoint(TRUNCATE)');
        return (
          (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number)
        );
      };
      const regions = Array.from({ length: 3000 }, (_, n) => `XX${String(n).padStart(4, '0')}`);
      await store.subscriptions.replaceRegions('first', 'android', regions);
      const before = bytes();
      await store.subscriptions.replaceRegions('t'.repeat(512), 'android', regions);
      // A copy of the token per region would add 1.5 MB.
      expect(bytes() - before).toBeLessThan(regions.length * 40);
      db.close();
      await store.close();
    } finally {
      dir.remove();
    }
  });
});
