import { RegionList, RegionRecord, selectedRegions } from '../../backend/regions';
import { RegionsAt } from '../../backend/regions-at';

/** What a position changes in the list, before anything is ticked. */
export interface LocatedRegions {
  /** The list with the places of the position that were not listed yet. */
  readonly list: RegionList;
  /** Those places' codes, in the order the region fetch lists them. */
  readonly added: readonly string[];
  /** The listed regions at the position, with their place, in list order. */
  readonly found: readonly { readonly code: string; readonly record: RegionRecord }[];
}

/**
 * Places the regions at a position in the list. `reply` is the region fetch reply the list
 * came from, so an added place brings its records, and the ticks already made stay (they live
 * in the records). A place is added only when some of its regions are found; `canList` says
 * which codes the app can show. Ids are compared as text: the two requests need not agree on
 * number or string.
 */
export function locateRegions(
  list: RegionList,
  reply: unknown,
  places: RegionsAt,
  canList: (code: string) => boolean,
): LocatedRegions {
  const candidates = [...places.keys()].filter((code) => !list.countries.includes(code) && canList(code));
  const reachable = selectedRegions(reply, [...list.countries, ...candidates]);
  const found = reachable.countries.flatMap((code) => {
    const ids = new Set((places.get(code) ?? []).map(String));
    return (reachable.regions.get(code) ?? []).filter((r) => ids.has(String(r.id))).map((record) => ({ code, record }));
  });
  const added = reachable.countries.filter((code) => candidates.includes(code) && found.some((f) => f.code === code));
  if (added.length === 0) return { list, added, found };
  const grown = selectedRegions(reply, [...list.countries, ...added]);
  const savedInAdded = selectedRegions(reply, added).savedServerCount;
  return { list: { ...grown, savedServerCount: list.savedServerCount + savedInAdded }, added, found };
}
