/*
 * Pins the rules by which a side's dialog changes the stored selection: ticked codes come first in
 * table order, then the other side's codes in the order they had. The remaining tests cover the
 * parts this rests on, namely the dialog rows, the kept codes and the side of a code.
 */
import { keptCodes, mergeSelection, selectionRows, sideOf } from './selection-merge';

describe('selection merging', () => {
  it('follows the worked examples: Romania, then Alabama', () => {
    // The old "at" isn't carried over, as it belongs to the edited side; it is in the result only
    // because it is ticked again. US-TX is kept and goes last.
    const afterEurope = mergeSelection('eu', ['at', 'ro'], ['US-TX', 'at']);
    expect(afterEurope).toEqual(['at', 'ro', 'US-TX']);
    expect(mergeSelection('us', ['US-TX', 'US-AL'], afterEurope)).toEqual(['US-AL', 'US-TX', 'at', 'ro']);
  });

  it.each<[string, 'eu' | 'us', string[], string[], string[]]>([
    ['an unchanged dialog puts the ticks in table order', 'eu', ['ro', 'at'], ['ro', 'at'], ['at', 'ro']],
    ['nothing ticked on an empty selection stores []', 'eu', [], [], []],
    ['unticking a whole side keeps the other', 'us', [], ['US-TX', 'at', 'US-AL', 'uk'], ['at', 'uk']],
    ['kept codes stay in their own order', 'eu', ['uk'], ['US-WY', 'de', 'US-AL'], ['uk', 'US-WY', 'US-AL']],
    ['ticked values unknown to the table are dropped', 'eu', ['xx', 'at'], [], ['at']],
  ])('%s', (_name, side, ticked, selection, stored) => {
    expect(mergeSelection(side, ticked, selection)).toEqual(stored);
  });

  it('ticks the rows the selection holds, in table order', () => {
    const rows = selectionRows('eu', ['uk', 'US-TX', 'at']);
    expect(rows).toHaveLength(37);
    expect(rows.filter((r) => r.ticked).map((r) => r.code)).toEqual(['at', 'uk']);
    // Israel stands before Ireland and Iceland, so the table keeps its own order and sorting it by
    // name would break this.
    expect(rows.slice(13, 18).map((r) => r.name)).toEqual(['Hungary', 'Israel', 'Ireland', 'Iceland', 'Italy']);
    const us = selectionRows('us', []);
    expect(us).toHaveLength(59);
    expect(us.slice(-2).map((r) => r.name)).toEqual(['Wisconsin', 'Wyoming']);
  });

  it.each([
    ['at', 'eu'],
    ['uk', 'eu'],
    ['US-TX', 'us'],
    ['US', 'us'],
    ['xUSx', 'us'],
    ['us', 'eu'],
  ])('%s belongs to the %s side', (code, side) => {
    // The match is case-sensitive and ignores position: "xUSx" counts as US, "us" does not.
    expect(sideOf(code)).toBe(side);
  });

  it('keeps the other side in order', () => {
    expect(keptCodes('eu', ['US-TX', 'at', 'US-AL'])).toEqual(['US-TX', 'US-AL']);
  });
});
