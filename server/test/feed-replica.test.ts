/*
 * Checks how FeedReplica carries stored feed data into a WarningRegistry, at its start and on
 * later change notices. An in-memory repository stands for the database: the replica reads it on
 * start, then watches it, and announce plays a store made by another instance. The tests listen on
 * the registry to see which changes arrive, in which order and whether they are marked as
 * replayed. Putting data in is asynchronous, so they poll until the expected number of changes was
 * heard before they stop the replica.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { RegionCatalogue } from '../src/regions/catalogue.js';
import { FeedReplica } from '../src/sources/feed-replica.js';
import { wholeText } from '../src/store/packed-json.js';
import type { FeedChange, FeedData, FeedStateRepository } from '../src/store/types.js';
import type { FeedChanges } from '../src/warnings/changes.js';
import { WarningRegistry } from '../src/warnings/registry.js';
import { warning } from './helpers.js';

/** Fetch state held in memory; `announce` plays another instance telling of data it stored. */
function memoryFeeds(stored: FeedData[]) {
  const data = new Map(stored.map((item) => [item.feed, item]));
  // Does nothing until the replica calls watch, so an announcement made before that is stored but
  // not heard.
  let listener: (change: FeedChange) => void = () => undefined;
  const feeds: FeedStateRepository = {
    allData: async () => [...data.values()],
    data: async (feed) => data.get(feed),
    saveData: async (item) => void data.set(item.feed, { ...item, json: wholeText(item.json) }),
    allStatus: async () => [],
    saveStatus: async () => undefined,
    watch: async (onChange) => {
      listener = onChange;
      return async () => undefined;
    },
  };
  // The data are stored before the listener is told, since the notice carries only the feed name
  // and the replica has to read the rest back.
  const announce = (item: FeedData) => {
    data.set(item.feed, item);
    listener({ kind: 'data', feed: item.feed });
  };
  return { feeds, announce };
}

const stored = (feed: string, id: string): FeedData => ({
  feed,
  json: JSON.stringify([warning({ id, version: id })]),
  samples: false,
});

/** Large enough to be read and put in over many steps. */
const storm = (tag: string, count = 3000) =>
  Array.from({ length: count }, (_, n) =>
    warning({ id: `${tag}-${n}`, version: tag, description: `${tag} ${'gusts '.repeat(40)}`, regionIds: [`BA${n}`] }),
  );

function replicaOf(feeds: FeedStateRepository, registry: WarningRegistry) {
  return new FeedReplica({
    feeds,
    registry,
    catalogue: RegionCatalogue.fromBundledTables(),
    regionNames: { all: async () => new Map(), save: async () => undefined },
    log: pino({ level: 'silent' }),
    liveFeeds: new Set(['nws', 'meteoalarm:ba']),
  });
}

describe('the change notices of the feed replica', () => {
  it('puts large stored data in as the same registry as at once, in the order the changes came', async () => {
    const first = storm('first');
    const { feeds, announce } = memoryFeeds([{ feed: 'meteoalarm:ba', json: JSON.stringify(first), samples: false }]);
    // Each read gets the data as they were when announced, so that each change is heard.
    const versions: FeedData[] = [];
    // Two notices in quick succession could otherwise both read the newest data, and the second
    // version would never be heard. Each read takes the next queued version, and the real lookup
    // answers once the queue is empty.
    const latest = feeds.data;
    feeds.data = async (feed) => versions.shift() ?? latest(feed);
    const registry = new WarningRegistry();
    const heard: (string | undefined)[] = [];
    // All warnings of one storm share its tag as version, so the first changed one names the
    // storm.
    registry.onIngested((changes) => heard.push(changes.changed[0]?.warning.version));
    const replica = replicaOf(feeds, registry);
    await replica.start();
    const later = [storm('second'), storm('third', 1500)];
    for (const [n, warnings] of later.entries()) {
      const data = { feed: 'meteoalarm:ba', json: JSON.stringify(warnings), samples: false, etag: `"${n}"` };
      versions.push(data);
      announce(data);
    }
    // One change from the start and one for each of the two announcements.
    await expect.poll(() => heard.length).toBe(3);
    await replica.stop();

    // The comparison registry skips the second storm: since each storm replaces the whole feed,
    // only the last may leave traces. The third is half as long, 1500 warnings against 3000, so
    // leftovers would show.
    const atOnce = new WarningRegistry();
    atOnce.replaceFeed('meteoalarm:ba', first);
    atOnce.replaceFeed('meteoalarm:ba', later[1]!);
    expect(registry.all()).toStrictEqual(atOnce.all());
    expect(heard).toEqual(['first', 'second', 'third']);
    // The etag belongs to the last announcement, which has n = 1.
    expect(replica.validatorsOf('meteoalarm:ba')).toEqual({ etag: '"1"', lastModified: undefined });
  });

  it('marks what it reads back from the database as replayed, and what is fetched here not', async () => {
    const { feeds, announce } = memoryFeeds([stored('nws', 'at-start')]);
    const registry = new WarningRegistry();
    const heard: FeedChanges[] = [];
    registry.onIngested((changes) => heard.push(changes));
    const replica = replicaOf(feeds, registry);
    await replica.start();
    // Stands for a fetch by this instance: the warnings come as objects straight from the caller,
    // not from the repository.
    await replica.publish('meteoalarm:ba', [warning({ id: 'fetched', version: 'fetched' })], {}, false);
    announce(stored('nws', 'from-another-instance'));
    await expect.poll(() => heard.length).toBe(3);
    await replica.stop();

    expect(heard.map((changes) => [changes.changed[0]?.warning.id, changes.replayed])).toEqual([
      ['at-start', true],
      ['fetched', undefined],
      ['from-another-instance', true],
    ]);
  });
});
