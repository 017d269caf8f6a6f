import { describe, expect, it } from 'vitest';
import { diffFeed, inParts, placesTouched } from '../src/warnings/changes.js';
import { WarningRegistry } from '../src/warnings/registry.js';
import type { FeedChanges } from '../src/warnings/changes.js';
import { warning } from './helpers.js';

const a = warning({ id: 'a', version: 'a1' });
const b = warning({ id: 'b', version: 'b1', countries: ['ro'] });

describe('what an ingestion of a feed changed', () => {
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

  it.each([
    ['in parts, the endings with the last', 5, 2, false, [['0', '1'], ['2', '3'], ['4']]],
    ['whole when it fits', 2, 2, false, [['0', '1']]],
    ['as one part when only endings', 0, 2, false, [[]]],
    ['as a catch-up in every part', 3, 2, true, [['0', '1'], ['2']]],
  ])('hands a change on %s', (_case, count, size, catchUp, expected) => {
    const changed = Array.from({ length: count }, (_, n) => ({ warning: warning({ id: String(n) }) }));
    const changes: FeedChanges = { feed: 'nws', changed, ended: [a], ...(catchUp ? { catchUp: true } : {}) };
    const parts = inParts(changes, size);
    expect(parts.map((part) => part.changed.map((change) => change.warning.id))).toEqual(expected);
    expect(parts.map((part) => part.ended.length)).toEqual([...expected.slice(1).map(() => 0), 1]);
    expect(parts.every((part) => part.feed === 'nws' && part.catchUp === changes.catchUp)).toBe(true);
  });

  it('touches the places of the warnings before and after', () => {
    const moved = { ...b, version: 'b2', countries: ['md'] };
    expect([...placesTouched(diffFeed('f', [a, b], [moved]))].sort()).toEqual(['ba', 'md', 'ro']);
  });

  it('tells listeners only of feeds that changed, copies of one warning counted once', () => {
    const registry = new WarningRegistry();
    const heard: FeedChanges[] = [];
    registry.onIngested((changes) => heard.push(changes));
    registry.replaceFeed('meteoalarm:ba', [a, { ...a, version: 'a-copy', sentMs: a.sentMs + 1 }]);
    registry.replaceFeed('meteoalarm:ba', [a, { ...a, version: 'a-copy', sentMs: a.sentMs + 1 }]);
    registry.replaceFeed('meteoalarm:ro', []);
    expect(heard.map((changes) => [changes.feed, changes.changed.length])).toEqual([['meteoalarm:ba', 1]]);
    expect(registry.catchUp()).toEqual([
      { feed: 'meteoalarm:ba', changed: [{ warning: expect.objectContaining({ id: 'a' }) }], ended: [], catchUp: true },
      { feed: 'meteoalarm:ro', changed: [], ended: [], catchUp: true },
    ]);
  });
});
