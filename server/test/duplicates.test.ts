/*
 * Checks when withoutDuplicates treats two warnings as copies of one message and what it keeps of
 * them. The first test merges copies, the table changes one field at a time to show that each
 * keeps two warnings apart.
 */
import { describe, expect, it } from 'vitest';
import { withoutDuplicates } from '../src/warnings/duplicates.js';
import { warning } from './helpers.js';

/**
 * Copies differ in id, version, sentMs and headline, so none of these may keep them apart.
 */
const copy = (id: string, sentMs: number, overrides = {}) =>
  warning({ id, version: id, sentMs, headline: `Sent ${sentMs}`, ...overrides });

describe('copies of one warning', () => {
  // Of b (2), a (1) and c (3), the id comes from a and the content from c; d has another level and
  // stays.
  it('count once: the newest message under the id of the oldest', () => {
    const other = copy('d', 4, { level: 3 });
    const kept = withoutDuplicates([copy('b', 2), copy('a', 1), other, copy('c', 3)]);
    expect(kept.map((entry) => [entry.id, entry.version, entry.headline])).toEqual([
      ['a', 'c', 'Sent 3'],
      ['d', 'd', 'Sent 4'],
    ]);
  });

  it.each([
    ['country', { countries: ['hr'] }],
    ['regions', { regionIds: ['BA001'], regionNames: ['Bihac'] }],
    ['level', { level: 2 }],
    ['event', { event: 'Rain Yellow Warning' }],
    ['start', { onsetMs: 0 }],
    ['end', { expiresMs: 0 }],
    ['text', { description: 'Gusts up to 70 km/h' }],
    ['area', { areaDescription: 'Banja Luka and Bihac' }],
    ['source', { source: 'nws' }],
  ])('differ in %s: both stay', (_field, overrides) => {
    expect(withoutDuplicates([copy('a', 1), copy('b', 2, overrides)])).toHaveLength(2);
  });
});
