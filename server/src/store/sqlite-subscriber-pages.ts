import type Database from 'better-sqlite3';
import type { Subscriber, SubscriptionRepository } from './types.js';

interface RegionCursor {
  readonly regionId: string;
  after: string;
  rows: Subscriber[];
  next: number;
  exhausted: boolean;
}

/**
 * The devices that saved any of a warning's regions, once each and in token order, read as a
 * merge of one index range per region. Each page costs work in proportion to its size, however
 * many devices lie before it, so a fan-out to 100,000 devices never holds the event loop long.
 */
export function sqliteSubscriberPages(db: Database.Database): SubscriptionRepository['subscribersOf'] {
  const range = db.prepare(
    `SELECT s.token AS token, d.platform AS platform
     FROM subscriptions s JOIN devices d ON d.token = s.token
     WHERE s.region_id = ? AND s.token > ?
     ORDER BY s.token
     LIMIT ?`,
  );

  return async function* subscribersOf(regionIds, query = {}) {
    const pageSize = query.pageSize ?? 1000;
    const chunk = Math.max(64, Math.ceil(pageSize / Math.max(1, regionIds.length)));
    const cursors: RegionCursor[] = [...new Set(regionIds)].map((regionId) => ({
      regionId,
      after: '',
      rows: [],
      next: 0,
      exhausted: false,
    }));

    const head = (cursor: RegionCursor): Subscriber | undefined => {
      if (cursor.next >= cursor.rows.length && !cursor.exhausted) {
        cursor.rows = range.all(cursor.regionId, cursor.after, chunk) as Subscriber[];
        cursor.next = 0;
        cursor.exhausted = cursor.rows.length < chunk;
        cursor.after = cursor.rows.at(-1)?.token ?? cursor.after;
      }
      return cursor.rows[cursor.next];
    };

    let last = '';
    for (;;) {
      const page: Subscriber[] = [];
      while (page.length < pageSize) {
        let lowest: RegionCursor | undefined;
        let lowestHead: Subscriber | undefined;
        for (const cursor of cursors) {
          const candidate = head(cursor);
          if (candidate && (!lowestHead || candidate.token < lowestHead.token)) {
            lowest = cursor;
            lowestHead = candidate;
          }
        }
        if (!lowest || !lowestHead) break;
        lowest.next += 1;
        if (lowestHead.token === last) continue;
        last = lowestHead.token;
        page.push(lowestHead);
      }
      if (page.length === 0) return;
      yield page;
    }
  };
}
