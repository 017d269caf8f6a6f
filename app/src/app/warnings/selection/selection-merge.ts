import { countries, CountryEntry, usStates } from './country-tables';

/** The two sides of the selection, each edited in its own dialog. */
export type Side = 'eu' | 'us';

/** A code belongs to the US side when it contains the capitals "US" anywhere. */
export function sideOf(code: string): Side {
  return code.includes('US') ? 'us' : 'eu';
}

export function tableOf(side: Side): readonly CountryEntry[] {
  return side === 'us' ? usStates : countries;
}

/** One checkbox of the side's dialog. */
export interface SelectionRow {
  readonly code: string;
  readonly name: string;
  readonly ticked: boolean;
}

/** The side's table in its order, each row ticked when the selection holds its code. */
export function selectionRows(side: Side, selection: readonly string[]): SelectionRow[] {
  const held = new Set(selection);
  return tableOf(side)
    .filter((row) => sideOf(row.code) === side)
    .map((row) => ({ code: row.code, name: row.name, ticked: held.has(row.code) }));
}

/** The codes of the other side, which the dialog carries over untouched, in their order. */
export function keptCodes(side: Side, selection: readonly string[]): string[] {
  return selection.filter((code) => sideOf(code) !== side);
}

/** The new selection: the ticked codes in table order, then the kept codes of the other side. */
export function mergeSelection(side: Side, ticked: readonly string[], selection: readonly string[]): string[] {
  const tickedSet = new Set(ticked);
  const inTableOrder = selectionRows(side, [])
    .map((row) => row.code)
    .filter((code) => tickedSet.has(code));
  return [...inTableOrder, ...keptCodes(side, selection)];
}
