import type Database from 'better-sqlite3';
import type { Subscriber, SubscriptionRepository } from './types.js';

interface Row extends Subscriber {
  readonly id: number;
}

interface RegionCursor {
  readonly regionId: string;
  after: number;
  rows: Row[];
  next: number;
  exhausted: boolean;
}

/**
 * The devices that saved any of a warning's regions, once each and in device order, read as a
 * merge of one index range per region. Each page costs work in proportion to its size, however
 * many devices lie before it, so a fan-out to 100,000 devices never holds the event loop long.
 */
export function sqliteSubscriberPages(db: Database.Database): SubscriptionRepository['subscribersOf'] {
  const range = db.prepare(
    `SELECT s.device_id AS id, d.token AS token, d.platform AS platform
     FROM saved_regions s JOIN devices d ON d.id = s.device_id
     WHERE s.region_id = (SELECT id FROM regions WHERE code = ?) AND s.device_id > ?
     ORDER BY s.device_id
     LIMIT ?`,
  );

  return async function* subscribersOf(regionIds, query = {}) {
    const pageSize = query.pageSize ?? 1000;
    const chunk = Math.max(64, Math.ceil(pageSize / Math.max(1, regionIds.length)));
    const cursors: RegionCursor[] = [...new Set(regionIds)].map((regionId) => ({
      regionId,
      after: 0,
      rows: [],
      next: 0,
      exhausted: false,
    }));

    const head = (cursor: RegionCursor): Row | undefined => {
      if (cursor.next >= cursor.rows.length && !cursor.exhausted) {
        cursor.rows = range.all(cursor.regionId, cursor.after, chunk) as Row[];
        cursor.next = 0;
        cursor.exhausted = cursor.rows.length < chunk;
        cursor.after = cursor.rows.at(-1)?.id ?? cursor.after;
      }
      return cursor.rows[cursor.next];
    };

    let last = 0;
    for (;;) {
      const page: Subscriber[] = [];
      while (page.length < pageSize) {
        let lowest: RegionCursor | undefined;
        let lowestHead: Row | undefined;
        for (const cursor of cursors) {
          const candidate = head(cursor);
          if (candidate && (!lowestHead || candidate.id < lowestHead.id)) {
            lowest = cursor;
            lowestHead = candidate;
          }
        }
        if (!lowest || !lowestHead) break;
        lowest.next += 1;
        if (lowestHead.id === last) continue;
        last = lowestHead.id;
        page.push({ token: lowestHead.token, platform: lowestHead.platform });
      }
      if (page.length === 0) return;
      yield page;
    }
  };
}
