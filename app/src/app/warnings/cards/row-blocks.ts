import { WarningRecord } from '../../backend/warning-record';
import { WarningRow, warningRows } from './warning-rows';

/**
 * Part of the list: records in the order of the reply, whose rows are made only when the block
 * is first shown. A long reply thus costs little before its first screen is on view.
 */
export class RowBlock {
  private made?: readonly WarningRow[];

  constructor(readonly records: readonly WarningRecord[]) {}

  get rows(): readonly WarningRow[] {
    return (this.made ??= warningRows(this.records));
  }
}

/**
 * The records cut into consecutive blocks: a small first one that fills the first screen, then
 * blocks of `size`. Each block is laid out and painted only near the screen, and rendered in a
 * task of its own, so that a long list neither stalls nor costs much to scroll. A block of
 * `previous` holding the same records is kept, so that a list that grew keeps the rows shown.
 */
export function rowBlocks(
  records: readonly WarningRecord[],
  firstSize: number,
  size: number,
  previous: readonly RowBlock[] = [],
): RowBlock[] {
  return consecutiveSlices(records, firstSize, size).map((slice, i) => {
    const kept = previous[i];
    return kept && sameItems(kept.records, slice) ? kept : new RowBlock(slice);
  });
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function consecutiveSlices<T>(items: readonly T[], firstSize: number, size: number): T[][] {
  if (firstSize < 1 || size < 1) throw new RangeError('slice sizes must be at least 1');
  if (items.length === 0) return [];
  const slices = [items.slice(0, firstSize)];
  for (let start = firstSize; start < items.length; start += size) slices.push(items.slice(start, start + size));
  return slices;
}
