import type pg from 'pg';
import type { FeedChange, FeedData, FeedStateRepository, FeedStatus } from '../types.js';
import { utf8InTurns } from '../packed-json.js';
import { dedicatedClient } from './pool.js';

const CHANNEL = 'brontela_feeds';
const RECONNECT_MS = 1000;

const DATA_COLUMNS = 'feed, json, etag, last_modified AS "lastModified", samples';
const STATUS_COLUMNS = 'feed, ok, fetched_at AS "fetchedAt", succeeded_at AS "succeededAt"';

interface DataRow {
  feed: string;
  json: string;
  etag: string | null;
  lastModified: string | null;
  samples: boolean;
}

const toData = (row: DataRow): FeedData => ({
  ...row,
  etag: row.etag ?? undefined,
  lastModified: row.lastModified ?? undefined,
});

/** The change a notification tells, unless this store made it. */
function changeOf(message: pg.Notification, origin: string): FeedChange | undefined {
  const [from, kind, feed] = (message.payload ?? '').split('\t');
  if (from === origin) return undefined;
  if (kind === 'data' && feed) return { kind: 'data', feed };
  return kind === 'status' ? { kind: 'status' } : undefined;
}

/**
 * LISTENs on a connection of its own, connecting again after it broke (then `resync`, as changes
 * may have been missed); resolves to what stops it.
 */
async function listen(
  url: string,
  origin: string,
  listener: (change: FeedChange) => void,
  resync: () => void,
): Promise<() => Promise<void>> {
  let client: pg.Client | undefined;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  const connect = async (first: boolean): Promise<void> => {
    const next = dedicatedClient(url);
    const broken = () => {
      next.removeAllListeners('notification');
      next.end().catch(() => undefined);
      if (client !== next || closed) return;
      client = undefined;
      timer = setTimeout(() => void connect(false).catch(() => undefined), RECONNECT_MS);
      timer.unref();
    };
    next.on('error', broken);
    next.on('end', broken);
    next.on('notification', (message: pg.Notification) => {
      const change = changeOf(message, origin);
      if (change) listener(change);
    });
    client = next;
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      broken();
      if (first) throw error;
      return;
    }
    // Whatever changed while nobody listened is read again.
    if (!first) resync();
  };
  await connect(true);
  return async () => {
    closed = true;
    if (timer) clearTimeout(timer);
    const last = client;
    client = undefined;
    await last?.end().catch(() => undefined);
  };
}

/**
 * Fetch state in PostgreSQL. Each write notifies the other instances (NOTIFY, delivered at
 * commit), tagged with this store's origin so that an instance skips its own changes.
 */
export function postgresFeedState(pool: pg.Pool, url: string, origin: string): FeedStateRepository {
  const notify = (client: pg.Pool, payload: string) =>
    client.query('SELECT pg_notify($1, $2)', [CHANNEL, `${origin}\t${payload}`]);

  return {
    async allData() {
      const { rows } = await pool.query<DataRow>(`SELECT ${DATA_COLUMNS} FROM feed_data ORDER BY feed`);
      return rows.map(toData);
    },
    async data(feed) {
      const { rows } = await pool.query<DataRow>(`SELECT ${DATA_COLUMNS} FROM feed_data WHERE feed = $1`, [feed]);
      return rows[0] && toData(rows[0]);
    },
    async saveData(data) {
      await pool.query(
        `INSERT INTO feed_data (feed, json, etag, last_modified, samples) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (feed) DO UPDATE SET json = excluded.json, etag = excluded.etag,
           last_modified = excluded.last_modified, samples = excluded.samples`,
        // A large text goes as UTF-8 bytes (a binary parameter, which PostgreSQL reads as text).
        [data.feed, await utf8InTurns(data.json), data.etag ?? null, data.lastModified ?? null, data.samples],
      );
      await notify(pool, `data\t${data.feed}`);
    },
    async allStatus() {
      const { rows } = await pool.query<FeedStatus>(`SELECT ${STATUS_COLUMNS} FROM feed_status ORDER BY feed`);
      return rows;
    },
    async saveStatus(status) {
      await pool.query(
        `INSERT INTO feed_status (feed, ok, fetched_at, succeeded_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (feed) DO UPDATE SET ok = excluded.ok, fetched_at = excluded.fetched_at,
           succeeded_at = excluded.succeeded_at`,
        [status.feed, status.ok, status.fetchedAt, status.succeededAt],
      );
      await notify(pool, 'status');
    },
    watch: (listener, resync) => listen(url, origin, listener, resync),
  };
}
