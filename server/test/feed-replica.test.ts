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

describe('the change notices of the feed replica', () => {
  it('marks what it reads back from the database as replayed, and what is fetched here not', async () => {
    const { feeds, announce } = memoryFeeds([stored('nws', 'at-start')]);
    const registry = new WarningRegistry();
    const heard: FeedChanges[] = [];
    registry.onIngested((changes) => heard.push(changes));
    const replica = new FeedReplica({
      feeds,
      registry,
      catalogue: RegionCatalogue.fromBundledTables(),
      regionNames: { all: async () => new Map(), save: async () => undefined },
      log: pino({ level: 'silent' }),
      liveFeeds: new Set(['nws', 'meteoalarm:ba']),
    });
    await replica.start();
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
