/**
 * Region list save benchmark: what one save of every region costs the database (bytes added,
 * against the request body), how long it takes, and what saves do to the feed's latency when they
 * run on the same event loop as the feed.
 *
 *   npx tsx bench/save/run.ts [--devices 2000] [--feed-rate 1000] [--seconds 10]
 *
 * The database first holds `--devices` other devices with 20 regions each, so that a save lands
 * in indexes that are already in use, as in production.
 *
 * BENCH_DATABASE=postgres runs it on a throwaway PostgreSQL cluster instead of a SQLite file; the
 * bytes added are then those of the tables and indexes the save writes.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MAX_TOKEN_LENGTH } from '../../server/src/routes/params.js';
// @ts-expect-error: a plain script of the repository, without types
import { startThrowawayCluster } from '../../scripts/postgres-cluster.mjs';
import { startFeedApp } from '../feed/feed-app.mjs';
import { loadFeed as loadFeedAt, type FeedLoad } from '../push/load-feed.js';

const flag = (name: string, fallback: number) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const BACKGROUND_DEVICES = flag('devices', 2000);
const FEED_RATE = flag('feed-rate', 1000);
const SECONDS = flag('seconds', 10);
const SAVES_PER_SECOND = 2;
/** FCM registration tokens are about this long. */
const FCM_TOKEN_LENGTH = 163;

const databasePath = join(mkdtempSync(join(tmpdir(), 'save-bench-')), 'bench.sqlite');
const cluster =
  process.env.BENCH_DATABASE === 'postgres'
    ? ((await startThrowawayCluster()) as { url: string; stop(): void } | undefined)
    : undefined;
if (process.env.BENCH_DATABASE === 'postgres' && !cluster) throw new Error('no PostgreSQL server installed');
const feed = await startFeedApp(databasePath, cluster?.url);
const base = `http://127.0.0.1:${feed.port}`;
const regionIds = feed.catalogue
  .places()
  .flatMap((place) => feed.catalogue.regionsOf(place).map((region) => region.id));

let serial = 0;
/** A distinct token of the given length, in the characters FCM uses. */
const token = (length: number) => {
  const head = `bench${String((serial += 1)).padStart(8, '0')}:APA91b`;
  return (
    head +
    randomBytes(length)
      .toString('base64url')
      .slice(0, length - head.length)
  );
};

// Other devices, written through the store: the save route is what is measured below.
let seed = 1;
const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
for (let n = 0; n < BACKGROUND_DEVICES; n += 1) {
  const chosen = Array.from({ length: 20 }, () => regionIds[Math.floor(random() * regionIds.length)]!);
  await feed.store.subscriptions.replaceRegions(token(FCM_TOKEN_LENGTH), n % 3 ? 'android' : 'ios', chosen);
}

const saveBody = (deviceToken: string, ids: readonly string[]) =>
  JSON.stringify({
    action: 'setSubscriptionList',
    subIds: JSON.stringify(ids),
    token: deviceToken,
    platform: 'android',
  });

async function save(body: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${base}/v7/ionic/weatheralerts/eu/api.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body,
  });
  const text = await response.text();
  if (text !== '[{"result":"success"}]') throw new Error(`save answered ${response.status} ${text}`);
  return performance.now() - started;
}

/** What the database holds, in bytes, and what its log took since the last call. */
interface Sizes {
  bytes(): Promise<number>;
  logBytes(): Promise<number>;
  close(): Promise<void>;
}

function sqliteSizes(): Sizes {
  // A connection of our own, to fold the WAL into the file between measurements.
  const db = new Database(databasePath);
  return {
    async bytes() {
      db.pragma('wal_checkpoint(TRUNCATE)');
      return statSync(databasePath).size;
    },
    logBytes: async () => statSync(`${databasePath}-wal`).size,
    close: async () => db.close(),
  };
}

async function postgresSizes(url: string): Promise<Sizes> {
  const client = new pg.Client(url);
  await client.connect();
  const number = async (sql: string) => Number((await client.query(sql)).rows[0].n);
  let walAt = await number("SELECT pg_current_wal_lsn() - '0/0' AS n");
  return {
    bytes: () =>
      number(
        `SELECT sum(pg_total_relation_size(t))::bigint AS n FROM unnest(ARRAY['devices', 'regions', 'saved_regions']) AS t`,
      ),
    async logBytes() {
      const now = await number("SELECT pg_current_wal_lsn() - '0/0' AS n");
      const written = now - walAt;
      walAt = now;
      return written;
    },
    close: () => client.end(),
  };
}

const sizes = cluster ? await postgresSizes(cluster.url) : sqliteSizes();

async function growth(tokenLength: number) {
  const body = saveBody(token(tokenLength), regionIds);
  const before = await sizes.bytes();
  await sizes.logBytes();
  await save(body);
  const wal = await sizes.logBytes();
  const added = (await sizes.bytes()) - before;
  return {
    tokenLength,
    bodyBytes: body.length,
    databaseBytesAdded: added,
    walBytesWritten: wal,
    addedPerBodyByte: Math.round((added / body.length) * 100) / 100,
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]! * 10) / 10;
};
const timing = (values: number[]) => ({ p50: percentile(values, 50), max: percentile(values, 100) });

const loadFeed = (seconds: number) => loadFeedAt(`${base}${feed.path}`, seconds, FEED_RATE);
const feedFigures = (result: FeedLoad) => ({
  requests: result.requests,
  errors: result.errors + result.non2xx,
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
});

try {
  await save(saveBody(token(FCM_TOKEN_LENGTH), regionIds)); // warm-up
  const growths = [await growth(FCM_TOKEN_LENGTH), await growth(MAX_TOKEN_LENGTH)];

  // Timed: new devices saving every region, and one device saving its whole list again.
  const fresh: number[] = [];
  for (let n = 0; n < 20; n += 1) fresh.push(await save(saveBody(token(FCM_TOKEN_LENGTH), regionIds)));
  const again: number[] = [];
  const repeated = saveBody(token(FCM_TOKEN_LENGTH), regionIds);
  for (let n = 0; n < 20; n += 1) again.push(await save(repeated));

  await loadFeed(2); // warm-up of the feed route
  const feedAlone = await loadFeed(SECONDS);

  // The same load while new devices save every region, SAVES_PER_SECOND times a second.
  const underLoad = loadFeed(SECONDS);
  const during: number[] = [];
  const saving = (async () => {
    const started = performance.now();
    for (let n = 0; n < SECONDS * SAVES_PER_SECOND; n += 1) {
      const due = started + (n * 1000) / SAVES_PER_SECOND;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      during.push(await save(saveBody(token(FCM_TOKEN_LENGTH), regionIds)));
    }
  })();
  const [feedDuringSaves] = await Promise.all([underLoad, saving]);

  console.log(
    JSON.stringify(
      {
        regions: regionIds.length,
        backgroundDevices: BACKGROUND_DEVICES,
        database: cluster ? 'postgresql' : 'sqlite',
        oneSaveOfEveryRegion: growths,
        saveMs: { newDevice: timing(fresh), sameListAgain: timing(again), duringFeedLoad: timing(during) },
        feedRate: FEED_RATE,
        feedAlone: feedFigures(feedAlone),
        feedWhileSaving: { savesPerSecond: SAVES_PER_SECOND, ...feedFigures(feedDuringSaves) },
      },
      null,
      2,
    ),
  );
} finally {
  await sizes.close();
  await feed.close();
  cluster?.stop();
}
