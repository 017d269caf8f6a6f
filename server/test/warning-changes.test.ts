/*
 * Checks how one ingestion of a feed is compared with the one before, first through `diffFeed` and
 * `placesTouched` alone, then through a `WarningRegistry` that reports changes to listeners.
 */
import { describe, expect, it } from 'vitest';
import { diffFeed, placesTouched } from '../src/warnings/changes.js';
import { WarningRegistry } from '../src/warnings/registry.js';
import type { FeedChanges } from '../src/warnings/changes.js';
import { warning } from './helpers.js';

const a = warning({ id: 'a', version: 'a1' });
const b = warning({ id: 'b', version: 'b1', countries: ['ro'] });

describe('what an ingestion of a feed changed', () => {
  // Rows give the warnings before, those after, the expected [new version, previous version] pairs
  // and the ended ids. The first row passes copies, so equal content must count as unchanged
  // whatever the object identity. The level row keeps version a1, so comparing versions alone
  // would miss it.
  it.each([
    ['nothing, for the same messages again', [a, b], [{ ...a }, { ...b }], [], []],
    ['a new warning', [a], [a, b], [['b1', undefined]], []],
    ['an update, with the message it replaces', [a], [{ ...a, version: 'a2' }], [['a2', 'a1']], []],
    ['a level changed in place', [a], [{ ...a, level: 3 }], [['a1', 'a1']], []],
    ['a warning gone from the feed', [a, b], [b], [], ['a']],
  ])('finds %s', (_case, before, after, changed, ended) => {
    const changes = diffFeed('meteoalarm:ba', before, after);
    expect(changes.changed.map(({ warning, previous }) => [warning.version, previous?.version])).toEqual(changed);
    expect(changes.ended.map((warning) => warning.id)).toEqual(ended);
  });

  it('touches the places of the warnings before and after', () => {
    // b moves from ro to md and a disappears, so ro and ba can come only from the earlier list.
    const moved = { ...b, version: 'b2', countries: ['md'] };
    expect([...placesTouched(diffFeed('f', [a, b], [moved]))].sort()).toEqual(['ba', 'md', 'ro']);
  });

  it('tells listeners only of feeds that changed, copies of one warning counted once', () => {
    const registry = new WarningRegistry();
    const heard: FeedChanges[] = [];
    registry.onIngested((changes) => heard.push(changes));
    registry.replaceFeed('meteoalarm:ba', [a, { ...a, version: 'a-copy', sentMs: a.sentMs + 1 }]);
    // The same content again must not reach the listener, nor must the empty first ingestion
    // below, so one call is heard in total.
    registry.replaceFeed('meteoalarm:ba', [a, { ...a, version: 'a-copy', sentMs: a.sentMs + 1 }]);
    registry.replaceFeed('meteoalarm:ro', []);
    expect(heard.map((changes) => [changes.feed, changes.changed.length])).toEqual([['meteoalarm:ba', 1]]);
    // Catching up lists both feeds, even the empty one.
    expect(registry.catchUp()).toEqual([
      { feed: 'meteoalarm:ba', changed: [{ warning: expect.objectContaining({ id: 'a' }) }], ended: [], catchUp: true },
      { feed: 'meteoalarm:ro', changed: [], ended: [], catchUp: true },
    ]);
  });
});
