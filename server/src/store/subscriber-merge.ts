import type { Subscriber, SubscriptionRepository } from './types.js';

/** A subscriber with its device id, the order of the pages. */
export interface DeviceRow extends Subscriber {
  readonly id: number;
}

/**
 * Up to `limit` devices that saved the region, with ids above `after` and a threshold rank at
 * most `rank`, in id order.
 */
export type RegionRange = (
  regionCode: string,
  after: number,
  limit: number,
  rank: number,
) => Promise<DeviceRow[]> | DeviceRow[];

/** Every threshold lies at or below the top rank. */
const EVERY_DEVICE = 2;

interface RegionCursor {
  readonly regionCode: string;
  after: number;
  rows: DeviceRow[];
  next: number;
  exhausted: boolean;
}

/**
 * The devices that saved any of a warning's regions, once each and in device order, read as a
 * merge of one index range per region. Each page costs work in proportion to its size, however
 * many devices lie before it, so a fan-out to 100,000 devices never holds the event loop long.
 */
export function mergedSubscriberPages(range: RegionRange): SubscriptionRepository['subscribersOf'] {
  return async function* subscribersOf(regionIds, query = {}) {
    const pageSize = query.pageSize ?? 1000;
    const rank = query.rank ?? EVERY_DEVICE;
    const chunk = Math.max(64, Math.ceil(pageSize / Math.max(1, regionIds.length)));
    const cursors: RegionCursor[] = [...new Set(regionIds)].map((regionCode) => ({
      regionCode,
      after: 0,
      rows: [],
      next: 0,
      exhausted: false,
    }));

    const head = async (cursor: RegionCursor): Promise<DeviceRow | undefined> => {
      if (cursor.next >= cursor.rows.length && !cursor.exhausted) {
        cursor.rows = await range(cursor.regionCode, cursor.after, chunk, rank);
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
        let lowestHead: DeviceRow | undefined;
        for (const cursor of cursors) {
          const candidate = cursor.next < cursor.rows.length ? cursor.rows[cursor.next] : await head(cursor);
          if (candidate && (!lowestHead || candidate.id < lowestHead.id)) {
            lowest = cursor;
            lowestHead = candidate;
          }
        }
        if (!lowest || !lowestHead) break;
        lowest.next += 1;
        if (lowestHead.id === last) continue;
        last = lowestHead.id;
        page.push({ token: lowestHead.token, platform: lowestHead.platform, language: lowestHead.language });
      }
      if (page.length === 0) return;
      yield page;
    }
  };
}
