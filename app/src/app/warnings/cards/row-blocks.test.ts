/*
 * Checks how a long list is cut into blocks and how blocks are reused. `consecutiveSlices` does
 * the cutting, with its own size for the first slice; `rowBlocks` adds the rows of each block and,
 * given the earlier blocks, returns the same objects where their records are unchanged. Identity
 * matters in these tests, so they use `toBe` for reuse.
 */
import { WarningRecord } from '../../backend/warning-record';
import { consecutiveSlices, rowBlocks } from './row-blocks';
import { warningRows } from './warning-rows';

/**
 * Each item equals its index, so a lost, repeated or moved item shows up in a comparison.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('consecutiveSlices', () => {
  it.each<[string, number, number[]]>([
    ['nothing, no slices', 0, []],
    ['fewer than the first slice', 2, [2]],
    ['exactly the first slice', 3, [3]],
    ['one past the first slice', 4, [3, 1]],
    ['full later slices', 13, [3, 5, 5]],
    ['a short last slice', 15, [3, 5, 5, 2]],
  ])('%s', (_name, count, sizes) => {
    expect(consecutiveSlices(items(count), 3, 5).map((slice) => slice.length)).toEqual(sizes);
  });

  it('keeps every item once, in order', () => {
    expect(consecutiveSlices(items(23), 4, 6).flat()).toEqual(items(23));
  });

  // A size of 0 would take no items and never reach the end of the list, so it is refused up
  // front.
  it.each([
    [0, 5],
    [3, 0],
  ])('refuses slice sizes %i and %i, which would never end', (first, size) => {
    expect(() => consecutiveSlices(items(3), first, size)).toThrow(RangeError);
  });
});

describe('rowBlocks', () => {
  const records: WarningRecord[] = [
    { warningId: '-1', countryName: 'Austria' },
    { county: 'Tirol', color: 2, text: 'Rain' },
    { warningId: '-1', us: 1 },
    { warningId: '-1', countryName: 'Texas' },
    { us: 1, severity: 'Minor', area: 'Travis', message: ['What: Heat.'] },
  ];

  it('gives, block after block, the rows of the whole list in its order', () => {
    const blocks = rowBlocks(records, 2, 2);
    expect(blocks.map((block) => block.records.length)).toEqual([2, 2, 1]);
    // Cutting must not alter the rows: those of the 2, 2 and 1 records, joined, equal the rows
    // made from all five at once.
    expect(blocks.flatMap((block) => block.rows)).toEqual(warningRows(records));
  });

  it('makes the rows of a block once', () => {
    const [block] = rowBlocks(records, 5, 5);
    expect(block.rows).toBe(block.rows);
  });

  it('keeps the blocks of a list that grew, and makes new ones where the records differ', () => {
    // Three records give blocks of 2 and 1. With all five, the first block is the same, while the
    // second grows from one record to two and has to be made anew.
    const before = rowBlocks(records.slice(0, 3), 2, 2);
    const grown = rowBlocks(records, 2, 2, before);
    expect(grown[0]).toBe(before[0]);
    expect(grown[1]).not.toBe(before[1]);
    expect(grown.flatMap((block) => block.records)).toEqual(records);
    // The copy has equal content but is a different object, which is enough to replace its block;
    // the second block holds the same records and is kept.
    const changed = rowBlocks([{ ...records[0] }, ...records.slice(1)], 2, 2, grown);
    expect(changed[0]).not.toBe(grown[0]);
    expect(changed[1]).toBe(grown[1]);
  });
});
