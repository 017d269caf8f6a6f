/*
 * Runs the store against real databases: one set of tests repeated per database kind, then tests
 * of PostgreSQL instances and migrations, and of SQLite files shared by processes or connections.
 * Most tests act through the `Store` interface and turn to a raw connection to inspect the stored
 * rows, to set up an older state or to get in the way of a change. Several close and reopen the
 * store in between, so that what they read back comes from the database and not from memory.
 * Stores and raw connections are closed before their database or directory is removed.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openDatabase } from '../src/store/index.js';
import { readMigrations } from '../src/store/migrations.js';
import { createPool, migratePostgres, postgresMigrations } from '../src/store/postgres/index.js';
import {
  openDatabase as openSqliteDatabase,
  migrate,
  sqliteDeviceTables,
  sqliteMigrations,
} from '../src/store/sqlite/index.js';
import { forgotten, savedList } from '../src/store/subscriptions.js';
import type { FeedChange, Store, Subscriber } from '../src/store/types.js';
import { DATABASE_KINDS, freshDatabase, postgresAvailable, type TestDatabase } from './databases.js';
import { tempDir } from './helpers.js';

/**
 * Keeps the page borders, so that a test can check the paging itself: one subscriber gives
 * `[[subscriber]]`, and a listing without subscribers gives `[]`. Each page is copied into a
 * mutable array of its own.
 */
async function collect(pages: AsyncIterable<readonly Subscriber[]>): Promise<Subscriber[][]> {
  const result: Subscriber[][] = [];
  for await (const page of pages) result.push([...page]);
  return result;
}

/** The token's saved list is one of `lists`, and the rows for the fan-out say the same. */
async function expectOneConsistentList(store: Store, lists: readonly string[][]): Promise<void> {
  // Both sides are sorted before the comparison, because the order in which saved regions come
  // back is not part of what is tested.
  const saved = [...(await store.subscriptions.savedRegions('tok'))].sort();
  // A mixture of two competing saves equals none of the lists and fails here, whichever save came
  // last.
  expect(lists.map((list) => [...list].sort())).toContainEqual(saved);
  const listed = await collect(store.subscriptions.subscribersOf(lists.flat()));
  expect(listed).toEqual([[{ token: 'tok', platform: 'android', language: 'en' }]]);
  // The joint listing above names the token once even if a losing list left rows behind. Asking
  // region by region finds such a leftover: a region outside the saved list must give no page at
  // all, not even an empty one.
  for (const region of lists.flat()) {
    const pages = await collect(store.subscriptions.subscribersOf([region]));
    expect(pages.length).toBe(saved.includes(region) ? 1 : 0);
  }
}

/** Drops a migration's record, as in a database an older release left. */
async function forgetMigration({ settings }: TestDatabase, name: string): Promise<void> {
  // A database URL in the settings selects PostgreSQL; otherwise the SQLite file is opened. Either
  // way the delete goes through its own short connection, so the store under test can stay open.
  if (settings.databaseUrl) {
    const client = new pg.Client(settings.databaseUrl);
    await client.connect();
    await client.query('DELETE FROM schema_migrations WHERE name = $1', [name]);
    await client.end();
    return;
  }
  const db = new Database(settings.databasePath);
  // Only the record goes; the tables and columns the migration made stay in place.
  db.prepare('DELETE FROM schema_migrations WHERE name = ?').run(name);
  db.close();
}

describe.each(DATABASE_KINDS)('%s store', (kind) => {
  let database: TestDatabase;
  let store: Store;

  beforeEach(async () => {
    database = await freshDatabase(kind);
    store = await openDatabase(database.settings);
  });
  afterEach(async () => {
    // `store` holds the connection opened last, since a test that reopens assigns the new store to
    // it. Reopening into a local variable instead would leave that one open while its database is
    // removed.
    await store.close();
    await database.remove();
  });

  it('makes the sent list the complete saved set and keeps it across a reopen', async () => {
    await store.subscriptions.replaceRegions('tok-a', 'android', ['BA003', 'BA001']);
    // The second save replaces the first instead of adding to it: BA003 goes, BA001 stays and
    // ORC007 is new. The listings below check that the rows for the fan-out followed.
    await store.subscriptions.replaceRegions('tok-a', 'android', ['BA001', 'ORC007']);
    await store.close();
    store = await openDatabase(database.settings);
    expect([...(await store.subscriptions.savedRegions('tok-a'))].sort()).toEqual(['BA001', 'ORC007']);
    expect(await collect(store.subscriptions.subscribersOf(['BA003']))).toEqual([]);
    expect(await collect(store.subscriptions.subscribersOf(['ORC007']))).toEqual([
      [{ token: 'tok-a', platform: 'android', language: 'en' }],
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
    // BA001 is saved under both tokens, so the move has to cope with a region the new token
    // already has. BA003 comes from the old token and BA002 from the new one, which makes three
    // regions in the merged list.
    await store.subscriptions.replaceToken('old', 'new');
    expect((await store.subscriptions.savedRegions('old')).size).toBe(0);
    expect([...(await store.subscriptions.savedRegions('new'))].sort()).toEqual(['BA001', 'BA002', 'BA003']);
    const pages = await collect(store.subscriptions.subscribersOf(['BA003']));
    expect(pages).toEqual([[{ token: 'new', platform: 'android', language: 'en' }]]);
  });

  it('lists each subscriber of any of the regions once, in pages ordered by token', async () => {
    // Each of the seven tokens saves both regions asked for, so a listing that did not join
    // duplicates would give 14 entries. Seven subscribers in pages of three make 3, 3 and 1.
    for (let index = 0; index < 7; index += 1) {
      const token = `tok-${index}`;
      await store.subscriptions.replaceRegions(token, index % 2 ? 'ios' : 'android', ['BA001', 'BA002']);
    }
    // A device with none of the regions asked for, which must not turn up in the pages.
    await store.subscriptions.replaceRegions('other', 'ios', ['BA009']);
    const pages = await collect(store.subscriptions.subscribersOf(['BA001', 'BA002'], { pageSize: 3 }));
    expect(pages.map((page) => page.length)).toEqual([3, 3, 1]);
    const tokens = pages.flat().map((subscriber) => subscriber.token);
    expect(tokens).toEqual(['tok-0', 'tok-1', 'tok-2', 'tok-3', 'tok-4', 'tok-5', 'tok-6']);
    expect(pages.flat()[1]).toEqual({ token: 'tok-1', platform: 'ios', language: 'en' });
    // Asking for no regions gives no pages; it does not mean every region.
    expect(await collect(store.subscriptions.subscribersOf([]))).toEqual([]);
  });

  it('an empty list saves nothing and forgets the device', async () => {
    await store.subscriptions.replaceRegions('tok', 'ios', ['BA001']);
    await store.subscriptions.replaceRegions('tok', 'ios', []);
    expect(await collect(store.subscriptions.subscribersOf(['BA001']))).toEqual([]);
  });

  it("keeps each device's notification settings, a save without them leaving them as stored", async () => {
    const subscriptions = store.subscriptions;
    expect(await subscriptions.device('tok-a')).toBeUndefined();
    await subscriptions.replaceRegions('tok-a', 'android', ['BA003']);
    expect(await subscriptions.device('tok-a')).toEqual({
      platform: 'android',
      settings: { language: 'en', threshold: 'all', allClear: true },
    });
    // Settings are merged field by field: this save sets language and threshold, the next one only
    // `allClear`, and the result holds all three. The platform is different: it is passed with
    // each save, and the device ends up with the last one given.
    await subscriptions.replaceRegions('tok-a', 'ios', ['BA003'], { language: 'ro', threshold: 'extreme' });
    await subscriptions.replaceRegions('tok-a', 'ios', ['BA001'], { allClear: false });
    await store.close();
    store = await openDatabase(database.settings);
    expect(await store.subscriptions.device('tok-a')).toEqual({
      platform: 'ios',
      settings: { language: 'ro', threshold: 'extreme', allClear: false },
    });
    expect(await collect(store.subscriptions.subscribersOf(['BA001']))).toEqual([
      [{ token: 'tok-a', platform: 'ios', language: 'ro' }],
    ]);
  });

  it('lists for a warning only the devices whose threshold it reaches', async () => {
    await store.subscriptions.replaceRegions('every', 'android', ['BA003'], { threshold: 'all' });
    await store.subscriptions.replaceRegions('severe', 'android', ['BA003'], { threshold: 'severe' });
    await store.subscriptions.replaceRegions('extreme', 'android', ['BA003'], { threshold: 'extreme' });
    // With one subscriber to a page, the listing has to carry the threshold filter across page
    // borders. Rank 0 reaches `all`, rank 1 also `severe`, and rank 2 also `extreme`. The tokens
    // are expected in the order they were saved, which is not alphabetical for the last two.
    const listed = async (rank: number) =>
      (await collect(store.subscriptions.subscribersOf(['BA003'], { rank, pageSize: 1 })))
        .flat()
        .map((subscriber) => subscriber.token);
    expect(await listed(0)).toEqual(['every']);
    expect(await listed(1)).toEqual(['every', 'severe']);
    expect(await listed(2)).toEqual(['every', 'severe', 'extreme']);
  });

  it('allows one test push a minute per token, whichever connection asks', async () => {
    // A second connection to the same database: the limit can hold between the two only if the
    // last claim is stored there, not in the memory of one store.
    const other = await openDatabase(database.settings);
    try {
      // `claim` takes the token, the present time and the interval, in milliseconds. It answers 0
      // when the push is granted and otherwise the time left to wait.
      expect(await store.testPushes.claim('tok-a', 100_000, 60_000)).toBe(0);
      // Granted at 100,000, the token is free again at 160,000, so at 130,000 there are 30,000 ms
      // left.
      expect(await other.testPushes.claim('tok-a', 130_000, 60_000)).toBe(30_000);
      expect(await store.testPushes.claim('tok-b', 130_000, 60_000)).toBe(0);
      // Exactly one interval after the grant is already allowed. It also shows that the refused
      // claim at 130,000 did not start the wait anew.
      expect(await other.testPushes.claim('tok-a', 160_000, 60_000)).toBe(0);
      // The wait now runs from the grant at 160,000 to 220,000, which leaves 59,999 ms at 160,001.
      expect(await store.testPushes.claim('tok-a', 160_001, 60_000)).toBe(59_999);
    } finally {
      await other.close();
    }
  });

  it('remembers repaired region names', async () => {
    await store.regionNames.save(new Map([['PT001', 'Viana do Castelo']]));
    // PT001 is stored already: its later name must take the place of the first, and not fail as a
    // duplicate.
    await store.regionNames.save(
      new Map([
        ['PT001', 'Viana do Castelo (litoral)'],
        ['PT002', 'Braga'],
      ]),
    );
    expect(await store.regionNames.all()).toEqual(
      new Map([
        ['PT001', 'Viana do Castelo (litoral)'],
        ['PT002', 'Braga'],
      ]),
    );
  });

  it('reads large data back whole, given whole or in pieces', async () => {
    // Characters outside the BMP at every other offset: the text is encoded in slices.
    const text = JSON.stringify([{ id: 'w1', text: `a${'🌩'.repeat(200_000)}é` }]);
    await store.feeds.saveData({ feed: 'nws', json: text, samples: false });
    // The slices take the outer brackets off the text, so the pieces join to an array holding the
    // same object twice. They must be joined with nothing in between.
    await store.feeds.saveData({
      feed: 'meteoalarm:ba',
      json: ['[', text.slice(1, -1), ',', text.slice(1, -1), ']'],
      samples: false,
    });
    expect((await store.feeds.data('nws'))?.json).toBe(text);
    expect((await store.feeds.data('meteoalarm:ba'))?.json).toBe(`[${text.slice(1, -1)},${text.slice(1, -1)}]`);
  });

  it("keeps each feed's last good data with its validators, and how its last fetch went", async () => {
    // Overwritten by the next save of the same feed: one set of data is kept per feed, and its
    // ETag is replaced along with it.
    await store.feeds.saveData({ feed: 'nws', json: '[1]', etag: '"a"', samples: false });
    // Given in pieces, stored whole.
    await store.feeds.saveData({
      feed: 'nws',
      json: ['[', '2', ']'],
      etag: '"b"',
      lastModified: 'Tue',
      samples: false,
    });
    await store.feeds.saveData({ feed: 'meteoalarm:ba', json: '[]', samples: true });
    await store.feeds.saveStatus({ feed: 'nws', ok: true, fetchedAt: 10, succeededAt: 10 });
    // A failed fetch passes on the time of the last success, so `succeededAt` stays at 10 while
    // `fetchedAt` moves to 20. The later status replaces the earlier one.
    await store.feeds.saveStatus({ feed: 'nws', ok: false, fetchedAt: 20, succeededAt: 10 });
    await store.close();
    store = await openDatabase(database.settings);
    // The feeds come back ordered by name. Validators that were not given read as undefined; a
    // null from the database would fail this comparison.
    expect(await store.feeds.allData()).toEqual([
      { feed: 'meteoalarm:ba', json: '[]', etag: undefined, lastModified: undefined, samples: true },
      { feed: 'nws', json: '[2]', etag: '"b"', lastModified: 'Tue', samples: false },
    ]);
    expect(await store.feeds.data('nws')).toMatchObject({ json: '[2]' });
    expect(await store.feeds.data('meteoalarm:de')).toBeUndefined();
    expect(await store.feeds.allStatus()).toEqual([{ feed: 'nws', ok: false, fetchedAt: 20, succeededAt: 10 }]);
  });

  it('saves of the same token from many connections at once leave one consistent list', async () => {
    const others = await Promise.all([openDatabase(database.settings), openDatabase(database.settings)]);
    try {
      const stores = [store, ...others];
      // The second code is unique to its list, while the first repeats after nine: lists 0 and 9
      // are BA000 with ORC000 and BA000 with ORC009. Saves therefore compete for shared regions,
      // and yet the winning list can be told from the others.
      const lists = Array.from({ length: 12 }, (_, n) => [`BA00${n % 9}`, `ORC0${String(n).padStart(2, '0')}`]);
      // The twelve saves are dealt out to the three connections in turn, four to each, and started
      // without waiting for one another. Any of them may come last.
      await Promise.all(lists.map((list, n) => stores[n % 3]!.subscriptions.replaceRegions('tok', 'android', list)));
      await expectOneConsistentList(store, lists);
    } finally {
      await Promise.all(others.map((other) => other.close()));
    }
  });

  it('is ready once its schema is applied, and not while a migration is missing', async () => {
    await expect(store.checkReady()).resolves.toBeUndefined();
    // The schema itself is still complete, so the rejection below shows that readiness is judged
    // by the recorded migrations.
    await forgetMigration(database, '010-foreign-keys.sql');
    await expect(store.checkReady()).rejects.toThrow('database migrations are not applied');
  });
});
describe.runIf(postgresAvailable)('PostgreSQL across instances', () => {
  let database: TestDatabase;
  const stores: Store[] = [];
  // Notes each store it opens, so that `afterEach` can close it even if the test fails halfway.
  const open = async () => {
    const store = await openDatabase(database.settings);
    stores.push(store);
    return store;
  };

  beforeEach(async () => {
    database = await freshDatabase('PostgreSQL');
  });
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its stores, so the next test does
    // not close them a second time.
    await Promise.all(stores.splice(0).map((store) => store.close()));
    await database.remove();
  });

  it('applies each migration once when several instances start together', async () => {
    const [first] = await Promise.all([open(), open(), open(), open()]);
    await expect(first!.checkReady()).resolves.toBeUndefined();
    const check = new pg.Client(database.settings.databaseUrl);
    await check.connect();
    const { rows } = await check.query('SELECT name FROM schema_migrations ORDER BY name');
    await check.end();
    // Compares the full list of records in order, so a missing or a doubled one fails.
    expect(rows.map((row) => row.name)).toEqual(postgresMigrations().map((m) => m.name));
  });

  it('gives the ingestion lease to one instance, and to another once the holder is gone', async () => {
    const [a, b] = [await open(), await open()];
    let lost = 0;
    a.ingestionLease.onLost(() => (lost += 1));
    expect(await a.ingestionLease.tryAcquire()).toBe(true);
    expect(await b.ingestionLease.tryAcquire()).toBe(false);
    // Asking again while holding the lease succeeds, so an instance may call this repeatedly
    // without keeping track of the answer.
    expect(await a.ingestionLease.tryAcquire()).toBe(true);
    // The holder's connection dies as it does when its process is killed. Only this test's database:
    // suites running beside it hold the same lock in theirs.
    const admin = new pg.Client(database.settings.databaseUrl);
    await admin.connect();
    // `granted` picks the session that holds the lock, not one waiting for it. Ending that session
    // on the server releases its advisory lock without the holder having any part in it.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_locks
        WHERE locktype = 'advisory' AND granted AND objid = $1
          AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      [0x6272_6e02],
    );
    await admin.end();
    // The terminate call only signals the server process, which may take a moment to end and let
    // go of the lock, so the other instance asks until it gets the lease.
    await expect.poll(() => b.ingestionLease.tryAcquire()).toBe(true);
    // The former holder may not go on believing it has the lease: it is refused now that the other
    // has it, and its loss was reported once.
    expect(await a.ingestionLease.tryAcquire()).toBe(false);
    expect(lost).toBe(1);
  });

  it('tells the other instances of each change of the fetch state, not the one that made it', async () => {
    const [writer, reader] = [await open(), await open()];
    const heard: FeedChange[] = [];
    const own: FeedChange[] = [];
    // Both watches are in place before the first write, because a change made earlier would go
    // unheard. The second callback is not needed for this test and does nothing.
    const stopReader = await reader.feeds.watch(
      (change) => heard.push(change),
      () => undefined,
    );
    const stopWriter = await writer.feeds.watch(
      (change) => own.push(change),
      () => undefined,
    );
    await writer.feeds.saveData({ feed: 'nws', json: '[]', samples: false });
    await writer.feeds.saveStatus({ feed: 'nws', ok: true, fetchedAt: 1, succeededAt: 1 });
    // Notices arrive some time after the write returns, hence the polling. They keep the order of
    // the writes, and the one for a status does not name the feed.
    await expect.poll(() => heard).toEqual([{ kind: 'data', feed: 'nws' }, { kind: 'status' }]);
    // Checked only after the reader has heard both changes; right after the writes, an empty list
    // would prove little.
    expect(own).toEqual([]);
    await stopReader();
    await stopWriter();
  });
});

describe.runIf(postgresAvailable)('PostgreSQL migrations recorded under their earlier numbers', () => {
  let database: TestDatabase;
  let pool: pg.Pool;
  /** The files as an earlier release named and applied them. */
  const earlier = () => postgresMigrations().map((m) => ({ name: m.formerNames?.[0] ?? m.name, sql: m.sql }));

  beforeEach(async () => {
    database = await freshDatabase('PostgreSQL');
    // Creating the pool applies no migrations, whereas `openDatabase` would bring the schema fully
    // up to date. The test needs to decide for itself how far the database has got.
    pool = createPool(database.settings.databaseUrl!, 2);
  });
  afterEach(async () => {
    await pool.end();
    await database.remove();
  });

  // `upTo` is an exclusive bound compared as a string: `010-foreign-keys.sql` sorts after `010`,
  // so the second case stops just before it. The bounds are held against the earlier names, while
  // `rest` lists the present ones.
  it.each([
    ['every one', '999', []],
    [
      'those before the foreign keys',
      '010',
      ['010-foreign-keys.sql', '100-push-outbox.sql', '102-push-per-device.sql'],
    ],
    ['the core only, before the outbox', '100', ['100-push-outbox.sql', '102-push-per-device.sql']],
  ])('a database that applied %s goes on with the rest alone, keeping its data', async (_, upTo, rest) => {
    expect(
      await migratePostgres(
        pool,
        earlier().filter((m) => m.name < upTo),
      ),
    ).not.toEqual([]);
    expect(
      (await pool.query('SELECT name FROM schema_migrations WHERE name = $1', ['003-feed-state.sql'])).rowCount,
    ).toBe(1);
    // A row written between the two runs. It is read back at the end, to show that going on did
    // not rebuild or empty the table.
    await pool.query("INSERT INTO feed_data (feed, json, samples) VALUES ('nws', '[]', false)");
    // This run passes no list and so uses the present names. It has to recognise the applied
    // migrations by their former names, or it would run their SQL again on tables that exist.
    expect(await migratePostgres(pool)).toEqual(rest);
    // What the previous run added is recorded as well, so a further run finds nothing to do.
    expect(await migratePostgres(pool)).toEqual([]);
    const store = await openDatabase(database.settings);
    try {
      await expect(store.checkReady()).resolves.toBeUndefined();
      expect(await store.feeds.data('nws')).toMatchObject({ json: '[]' });
      // Saving and reading a threshold shows that the present code can work with the schema
      // reached this way, beyond the records being complete.
      await store.subscriptions.replaceRegions('tok', 'android', ['BA003'], { threshold: 'severe' });
      expect(await store.subscriptions.device('tok')).toMatchObject({ settings: { threshold: 'severe' } });
    } finally {
      await store.close();
    }
  });
});

describe('migrations', () => {
  it('apply in file-name order once each, with later files added by other parts', () => {
    const dir = tempDir();
    try {
      const migrations = join(dir.path, 'migrations');
      mkdirSync(migrations);
      // Names are compared as strings, so this keeps the files numbered below 100 and leaves room
      // for an extra one after them.
      const core = sqliteMigrations().filter((m) => m.name < '100');
      for (const migration of core) writeFileSync(join(migrations, migration.name), migration.sql);
      writeFileSync(join(migrations, '100-extra.sql'), 'CREATE TABLE extra (token TEXT NOT NULL);');
      const db = new Database(join(dir.path, 'x.sqlite'));
      const names = [...core.map((m) => m.name), '100-extra.sql'];
      expect(names.slice(0, 3)).toEqual(['001-subscriptions.sql', '002-region-names.sql', '003-device-ids.sql']);
      // `migrate` returns the names it applied in this call, in order. The second call on the same
      // database therefore returns an empty list.
      expect(migrate(db, readMigrations(migrations))).toEqual(names);
      expect(migrate(db, readMigrations(migrations))).toEqual([]);
      expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(names);
      db.close();
    } finally {
      dir.remove();
    }
  });

  // The first statement is valid and creates the table; the second fails on a table that does not
  // exist. The table is gone afterwards only if the whole migration is rolled back as one.
  it('a failing migration leaves no trace', () => {
    const db = new Database(':memory:');
    expect(() =>
      migrate(db, [{ name: '001-bad.sql', sql: 'CREATE TABLE t (a TEXT); SELECT * FROM missing;' }]),
    ).toThrow();
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0);
    // The query itself needs `schema_migrations` to exist: the failure undoes the migration but
    // not the table that keeps the records.
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(0);
    db.close();
  });
});

describe('two processes starting on one fresh file', () => {
  const openers: ChildProcess[] = [];
  afterEach(() => {
    for (const opener of openers.splice(0)) opener.kill();
  });

  // Resolves with the next message and never rejects. A child that dies without answering leaves
  // the promise pending, and the test then ends by its timeout.
  const reply = (opener: ChildProcess) =>
    new Promise<{ ok?: boolean; ready?: boolean; error?: string }>((resolve) => opener.once('message', resolve));
  const startOpeners = async () => {
    for (let n = 0; n < 2; n += 1) {
      openers.push(
        fork(new URL('./fakes/store-opener.ts', import.meta.url).pathname, { execArgv: ['--import', 'tsx'] }),
      );
    }
    // Each child sends a first message of its own accord. Waiting for both keeps the time they
    // need to start out of the rounds, which would otherwise not overlap.
    await Promise.all(openers.map(reply));
  };

  it('both bring the schema up to date, 40 times out of 40', async () => {
    await startOpeners();
    const dir = tempDir();
    try {
      const failures: string[] = [];
      // Each round takes a new path, since a file has its schema brought up from nothing only
      // once.
      for (let round = 0; round < 40; round += 1) {
        const path = join(dir.path, `start-${round}.sqlite`);
        // Both children get the same moment, a little ahead, so that the messages have time to
        // arrive before it.
        const at = Date.now() + 20;
        const results = await Promise.all(
          openers.map((opener) => {
            // Listens before sending, so that the answer cannot come while nobody is waiting for
            // it.
            const result = reply(opener);
            opener.send({ path, at });
            return result;
          }),
        );
        failures.push(...results.filter((result) => !result.ok).map((result) => result.error ?? 'no reply'));
        const db = new Database(path, { readonly: true });
        // Two successful answers are not enough: the file must also hold the full list of
        // migrations, each recorded once.
        expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(
          sqliteMigrations().map((migration) => migration.name),
        );
        db.close();
      }
      expect(failures).toEqual([]);
    } finally {
      dir.remove();
    }
  }, 60_000);

  it('saves of one token from both at once leave one consistent list, 10 times out of 10', async () => {
    await startOpeners();
    const dir = tempDir();
    try {
      const lists = Array.from({ length: 16 }, (_, n) => [`BA00${n % 9}`, `ORC0${String(n).padStart(2, '0')}`]);
      for (let round = 0; round < 10; round += 1) {
        const path = join(dir.path, `saves-${round}.sqlite`);
        // Brings the schema up to date beforehand, so that the children compete over the saves
        // alone.
        await openSqliteDatabase(path).close();
        const at = Date.now() + 50;
        const results = await Promise.all(
          openers.map((opener, n) => {
            const result = reply(opener);
            // Each list again and again: once its codes have ids, a save reads before it writes.
            const mine = lists.filter((_, index) => index % 2 === n);
            // One child gets the lists with even index, the other those with odd index: eight
            // each, sent four times over, which makes 32 saves per child.
            opener.send({ path, at, lists: [...mine, ...mine, ...mine, ...mine] });
            return result;
          }),
        );
        expect(results.filter((result) => !result.ok)).toEqual([]);
        const store = openSqliteDatabase(path);
        await expectOneConsistentList(store, lists);
        await store.close();
      }
    } finally {
      dir.remove();
    }
  }, 60_000);
});

describe('the upgrade to one row per device', () => {
  // The schema as it stood before devices got an integer id.
  const EARLIER = ['001-subscriptions.sql', '002-region-names.sql', '100-push-outbox.sql', '101-push-lean-indexes.sql'];
  // 4,005 characters, to take a token far longer than the others through the upgrade.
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
      // Applies just the earlier files, so the rows below are written under the old schema.
      // Opening the store further down then runs the remaining migrations on a file that already
      // has data.
      migrate(
        old,
        sqliteMigrations().filter((m) => EARLIER.includes(m.name)),
      );
      const device = old.prepare("INSERT INTO devices (token, platform, updated_at) VALUES (?, ?, '2030-01-01')");
      const region = old.prepare('INSERT INTO subscriptions (token, region_id) VALUES (?, ?)');
      for (const [token, platform, regions] of saved) {
        device.run(token, platform);
        for (const id of regions) region.run(token, id);
      }
      // One job with one delivery still to be made to tok-b. The row must come through the upgrade
      // with its token readable, which is checked at the end.
      old.exec(`INSERT INTO push_jobs (id, warning_id, level, region_ids, message, expires_at, created_at)
                VALUES (1, 'w', 1, '["BA003"]', '{}', 9e12, 0);
                INSERT INTO push_deliveries (job_id, token, platform, due_at) VALUES (1, 'tok-b', 'ios', 0);`);
      old.close();

      const store = openSqliteDatabase(path);
      for (const [token, , regions] of saved) {
        expect([...(await store.subscriptions.savedRegions(token))].sort()).toEqual([...regions].sort());
      }
      // One entry per device, although the question names two regions: the long token matches by
      // WAC049, tok-a and tok-b by BA003. tok-c has neither and is left out.
      expect(await collect(store.subscriptions.subscribersOf(['BA003', 'WAC049']))).toEqual([
        [
          { token: longToken, platform: 'ios', language: 'en' },
          { token: 'tok-a', platform: 'android', language: 'en' },
          { token: 'tok-b', platform: 'ios', language: 'en' },
        ],
      ]);
      // The old rows carried no settings, so the upgrade has to supply the defaults.
      expect((await store.subscriptions.device('tok-b'))?.settings).toEqual({
        language: 'en',
        threshold: 'all',
        allClear: true,
      });
      await store.subscriptions.removeAllRegions('tok-a');
      expect([...(await store.subscriptions.savedRegions('tok-a'))]).toEqual([]);
      await store.close();

      const db = new Database(path, { readonly: true });
      expect(db.prepare('SELECT token FROM push_deliveries').pluck().all()).toEqual(['tok-b']);
      // Looks through the names of tables and indexes alike: nothing ending in `by_token` may be
      // left after the upgrade.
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
      const store = openSqliteDatabase(path);
      const db = new Database(path);
      // Moves the write-ahead log into the main file first, then takes the size as pages times
      // bytes per page.
      const bytes = () => {
        db.pragma('wal_checkpoint(TRUNCATE)');
        return (
          (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number)
        );
      };
      const regions = Array.from({ length: 3000 }, (_, n) => `XX${String(n).padStart(4, '0')}`);
      // The first device makes the region codes known to the database. The growth measured after
      // it is then due to the second device and its rows alone.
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

describe('a change of saved regions beside another connection of the same file', () => {
  it('is not failed by a write that lands between what it reads and what it writes', async () => {
    const dir = tempDir();
    const path = join(dir.path, 'db.sqlite');
    // Opened and closed once for its migrations; the raw connections below expect the tables to be
    // there.
    await openSqliteDatabase(path).close();
    const db = new Database(path);
    db.pragma('busy_timeout = 5000');
    // The push thread's connection, as during a fan-out; it never waits, so it cannot hang the test.
    const other = new Database(path);
    other.pragma('busy_timeout = 0');
    const tables = sqliteDeviceTables(db);
    const otherWrote: boolean[] = [];
    try {
      // `change` looks up the tokens and region codes it is given, hands the callback what it
      // found, and writes what the callback returns. Code in the callback thus runs exactly
      // between the read and the write.
      await tables.change(['tok-a'], ['BA003', 'BA001'], ({ regionIds }) => [
        savedList(undefined, 'tok-a', 'android', [...regionIds.values()], {}),
      ]);
      // Removing reads the device first: the other connection tries to write right after that read.
      await tables.change(['tok-a'], [], ({ devices }) => {
        try {
          // Another table will do, because SQLite locks the whole database file for writing and
          // not single tables.
          other.exec("INSERT INTO region_names (region_id, name, updated_at) VALUES ('BA001', 'Other', 'now')");
          otherWrote.push(true);
        } catch {
          // Locked out while the change holds the write lock: as it should be.
          otherWrote.push(false);
        }
        return forgotten(devices.get('tok-a'));
      });
      // One entry, and a refused one: the callback ran once, with the write lock already held.
      // Were the lock taken only at the first write, the other connection could slip in and the
      // change would fail on what it had read.
      expect(otherWrote).toEqual([false]);
      expect([...(await tables.savedRegions('tok-a'))]).toEqual([]);
    } finally {
      other.close();
      db.close();
      dir.remove();
    }
  });
});

describe('the feed data in the SQLite file', () => {
  // Large, with a character outside the BMP across every even offset: the text goes to the
  // compressor in slices, and none may cut one in two.
  const large = JSON.stringify([{ id: 'w1', text: `a${'🌩'.repeat(300_000)}` }]);

  it('stores large data gzipped and reads it back whole, and still reads data stored as plain text', async () => {
    const dir = tempDir();
    const path = join(dir.path, 'db.sqlite');
    let store = openSqliteDatabase(path);
    try {
      await store.feeds.saveData({ feed: 'nws', json: large, etag: '"a"', samples: false });
      await store.feeds.saveData({ feed: 'meteoalarm:ba', json: '[]', samples: false });
      const pieces = ['[', large.slice(1, -1), ',', large.slice(1, -1), ']'];
      await store.feeds.saveData({ feed: 'meteoalarm:de', json: pieces, samples: false });
      // As written before large data was packed.
      const raw = new Database(path);
      // Replacing the letter turns the id `w1` into `r1`, so this text differs from the one stored
      // for `nws` and a mix-up of feeds would show.
      raw
        .prepare("INSERT INTO feed_data (feed, json, samples) VALUES ('meteoalarm:ro', ?, 0)")
        .run(large.replaceAll('w', 'r'));
      const stored = raw.prepare('SELECT feed, typeof(json) AS kind, length(json) AS bytes FROM feed_data').all();
      raw.close();
      // `typeof` tells packed from plain rows: large data is a blob, even when given in pieces,
      // while the two characters of `[]` stay text.
      expect(stored).toContainEqual({ feed: 'nws', kind: 'blob', bytes: expect.any(Number) });
      expect(stored).toContainEqual({ feed: 'meteoalarm:ba', kind: 'text', bytes: 2 });
      expect(stored).toContainEqual({ feed: 'meteoalarm:de', kind: 'blob', bytes: expect.any(Number) });
      // For a blob `length` counts bytes. The text is one character repeated and shrinks far below
      // a tenth, so a blob that was not compressed would fail.
      expect((stored as { feed: string; bytes: number }[]).find((row) => row.feed === 'nws')!.bytes).toBeLessThan(
        large.length / 10,
      );
      await store.close();
      store = openSqliteDatabase(path);
      expect((await store.feeds.data('nws'))?.json).toBe(large);
      // One listing returns both forms, so the reader has to tell by the row, not by the feed,
      // whether to unpack.
      expect((await store.feeds.allData()).map((data) => [data.feed, data.json])).toEqual([
        ['meteoalarm:ba', '[]'],
        ['meteoalarm:de', pieces.join('')],
        ['meteoalarm:ro', large.replaceAll('w', 'r')],
        ['nws', large],
      ]);
    } finally {
      await store.close();
      dir.remove();
    }
  });
});
