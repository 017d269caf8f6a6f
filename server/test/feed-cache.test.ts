/*
 * Checks that FeedService reuses its replies while nothing in them changes, and never serves one
 * that is out of date. Warnings go into a WarningRegistry per feed, and replies are asked for by
 * country code. Registry and service read the same hand-driven clock, so the end of a warning can
 * be reached without waiting.
 */
import { describe, expect, it } from 'vitest';
import { FeedService } from '../src/feed/feed-service.js';
import { RegionCatalogue } from '../src/regions/catalogue.js';
import { WarningRegistry } from '../src/warnings/registry.js';
import { warning } from './helpers.js';

const HOUR = 3_600_000;
const START = Date.parse('2030-01-07T12:00:00Z');

/**
 * Both closures read the variable now at each call, so advance moves the time for registry and
 * service together.
 */
function service() {
  let now = START;
  const registry = new WarningRegistry(() => now);
  const feed = new FeedService(registry, RegionCatalogue.fromBundledTables(), () => now);
  // Heading and no-warnings rows carry no county and fall away, leaving the region names in reply
  // order.
  const counties = (places: string[]) =>
    (JSON.parse(feed.reply(places).raw.toString()) as { county?: string }[]).flatMap((row) => row.county ?? []);
  return { registry, feed, counties, advance: (ms: number) => (now += ms) };
}

const ba = (id: string, hours: number, regionName = 'Banja Luka') =>
  warning({
    id,
    version: id,
    countries: ['ba'],
    regionIds: ['BA003'],
    regionNames: [regionName],
    onsetMs: START - HOUR,
    expiresMs: START + hours * HOUR,
  });
const ro = warning({ id: 'ro', version: 'ro', countries: ['ro'], regionIds: ['RO001'], expiresMs: START + 9 * HOUR });

describe('cached feed replies', () => {
  it('keeps a reply that a change elsewhere does not touch, and rebuilds those it touches', () => {
    const { registry, feed, counties } = service();
    registry.replaceFeed('meteoalarm:ba', [ba('first', 5)]);
    registry.replaceFeed('meteoalarm:ro', [ro]);
    const bosnia = feed.reply(['ba']);
    const both = feed.reply(['ba', 'ro']);

    registry.replaceFeed('meteoalarm:ro', [ro, { ...ro, id: 'ro-2', version: 'ro-2', description: 'Another' }]);
    // Compared by identity: the very same object shows that the reply was not built again. The one
    // covering both countries must be a new object, since Romania is part of it.
    expect(feed.reply(['ba'])).toBe(bosnia);
    expect(feed.reply(['ba', 'ro'])).not.toBe(both);

    // The id stays the same while version and region name change, so an update of a known warning
    // must also replace the cached reply.
    registry.replaceFeed('meteoalarm:ba', [{ ...ba('first', 5, 'Banja Luka grad'), version: 'first-2' }]);
    expect(counties(['ba'])).toEqual(['Banja Luka grad']);
  });

  it('drops a row once it ends, without any change of the feed', () => {
    const { registry, counties, advance } = service();
    registry.replaceFeed('meteoalarm:ba', [ba('short', 1, 'Short'), ba('long', 5, 'Long')]);
    expect(counties(['ba'])).toEqual(['Long', 'Short']);
    // At START + 2 h the short warning, which ends at START + 1 h, is over, while the long one
    // runs until START + 5 h. No replaceFeed call tells the service of this.
    advance(2 * HOUR);
    expect(counties(['ba'])).toEqual(['Long']);
  });

  it('serves a feed held before the service started, and follows its changes after', () => {
    // The registry is filled before the service exists, so the service cannot learn of this
    // warning from a change notice and has to take in what is already there.
    const registry = new WarningRegistry(() => START);
    registry.replaceFeed('meteoalarm:ba', [ba('early', 5, 'Early')]);
    const feed = new FeedService(registry, RegionCatalogue.fromBundledTables(), () => START);
    const counties = () =>
      (JSON.parse(feed.reply(['ba']).raw.toString()) as { county?: string }[]).flatMap((row) => row.county ?? []);
    expect(counties()).toEqual(['Early']);
    registry.replaceFeed('meteoalarm:ba', []);
    expect(counties()).toEqual([]);
  });
});
