import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { EUROPEAN_COUNTRIES, US_STATES, usPlaceOfFips } from './places.js';

/** A notification region: a Meteoalarm EMMA_ID area, a US county (UGC "ORC007") or a US marine zone (UGC "PZZ350"). */
export interface Region {
  readonly id: string;
  readonly name: string;
  /** Region codes of the countries or states it lies in: one, or every state whose waters a marine zone borders. */
  readonly places: readonly string[];
  /** Marine zones are listed after a state's counties. */
  readonly marine: boolean;
}

const REGIONS_DIR = fileURLToPath(new URL('../../data/regions/', import.meta.url));

interface TableRow {
  readonly id: string;
  readonly name: string;
  readonly kind?: string;
}

type Table = Readonly<Record<string, readonly TableRow[]>>;

/** Meteoalarm's own table of the other code systems its feeds use: system ("FIPS", "NUTS3", …) → code → EMMA_ID. */
export type AliasTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

const collator = new Intl.Collator('en', { sensitivity: 'base' });

function byKindThenName(a: Region, b: Region): number {
  return (
    Number(a.marine) - Number(b.marine) || collator.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

const landRegion = (row: TableRow, place: string): Region => ({
  id: row.id,
  name: row.name,
  places: [place],
  marine: false,
});

/**
 * The marine zones of each state, one object per zone shared by every state whose waters it borders,
 * and the zones of no state the app lists (far offshore, foreign waters).
 */
function marineZones(table: Table): { byPlace: Map<string, Region[]>; ofNoPlace: Set<string> } {
  const zones = new Map<string, { id: string; name: string; places: string[]; marine: true }>();
  for (const { code } of US_STATES) {
    for (const row of table[code] ?? []) {
      const zone = zones.get(row.id) ?? { id: row.id, name: row.name, places: [], marine: true };
      zone.places.push(code);
      zones.set(row.id, zone);
    }
  }
  const byPlace = new Map<string, Region[]>();
  for (const zone of zones.values()) {
    for (const place of zone.places) {
      const list = byPlace.get(place) ?? [];
      list.push(zone);
      byPlace.set(place, list);
    }
  }
  const ofNoPlace = new Set(
    Object.values(table)
      .flat()
      .map((row) => row.id)
      .filter((id) => !zones.has(id)),
  );
  return { byPlace, ofNoPlace };
}

/** Folds case and accents, for matching names across code systems. */
export function foldName(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** A name from a live feed good enough to replace the table's. */
function isPlausibleName(id: string, name: string): boolean {
  return name.length > 0 && name.length <= 100 && name !== id && !/[\p{Cc}\uFFFD]/u.test(name);
}

/**
 * The regions of every country and state, from the bundled tables, with names repaired from the
 * live feeds. Ids are the source codes, so they stay the same across restarts and table updates.
 */
export class RegionCatalogue {
  private readonly byPlace = new Map<string, Region[]>();
  private readonly byId = new Map<string, Region>();
  private readonly byFoldedName = new Map<string, Map<string, string>>();
  private readonly watersOfNoPlace: ReadonlySet<string>;
  private revisionCount = 0;

  constructor(
    european: Table,
    us: Table,
    marine: Table = {},
    private readonly aliases: AliasTable = {},
  ) {
    for (const { code } of EUROPEAN_COUNTRIES) {
      this.addPlace(
        code,
        (european[code] ?? []).map((row) => landRegion(row, code)),
      );
    }
    const zones = marineZones(marine);
    for (const { code } of US_STATES) {
      const counties = (us[code] ?? []).filter((row) => row.kind === 'county').map((row) => landRegion(row, code));
      this.addPlace(code, [...counties, ...(zones.byPlace.get(code) ?? [])]);
    }
    this.watersOfNoPlace = zones.ofNoPlace;
  }

  static fromBundledTables(dir: string = REGIONS_DIR): RegionCatalogue {
    const read = <T>(file: string) => JSON.parse(readFileSync(`${dir}${file}`, 'utf8')) as T;
    return new RegionCatalogue(
      read<Table>('meteoalarm-emma.json'),
      read<Table>('nws-ugc.json'),
      read<Table>('nws-marine-zones.json'),
      read<AliasTable>('../meteoalarm-aliases.json'),
    );
  }

  private addPlace(place: string, regions: Region[]): void {
    if (regions.length === 0) return;
    for (const region of regions) this.byId.set(region.id, region);
    this.byPlace.set(place, regions.sort(byKindThenName));
    this.indexNames(place);
  }

  private indexNames(place: string): void {
    this.byFoldedName.set(place, new Map(this.regionsOf(place).map((region) => [foldName(region.name), region.id])));
  }

  /** Grows whenever a name changes, so cached replies built from the catalogue can tell they are stale. */
  get revision(): number {
    return this.revisionCount;
  }

  /** Codes of the places that have regions, European countries first, in the app's order. */
  places(): string[] {
    return [...this.byPlace.keys()];
  }

  regionsOf(place: string): readonly Region[] {
    return this.byPlace.get(place) ?? [];
  }

  region(id: string): Region | undefined {
    return this.byId.get(id);
  }

  /** The region of `place` whose name matches `name`, ignoring case and accents. */
  regionNamed(place: string, name: string): Region | undefined {
    const id = this.byFoldedName.get(place)?.get(foldName(name));
    return id === undefined ? undefined : this.byId.get(id);
  }

  /**
   * The EMMA_ID a Meteoalarm geocode stands for: its value for "EMMA_ID", else the alias of the
   * code in its system (Irish counties come as FIPS "EI01", German districts as NUTS3 "DE111").
   */
  emmaIdOfGeocode(system: string, code: string): string | undefined {
    const name = system.trim().toUpperCase();
    return name === 'EMMA_ID' ? code : this.aliases[name]?.[code.trim().toUpperCase()];
  }

  /**
   * The county a SAME geocode names, if it is known: "041007" is a part digit (0, the whole
   * county), state FIPS 41 and county 007.
   */
  countyOfSame(same: string): Region | undefined {
    if (!/^\d{6}$/.test(same)) return undefined;
    const place = usPlaceOfFips(same.slice(1, 3));
    return place === undefined ? undefined : this.byId.get(`${place.slice(3)}C${same.slice(3)}`);
  }

  /** A marine zone of the tables that borders no state the app lists: far offshore or foreign waters. */
  isWatersOfNoPlace(id: string): boolean {
    return this.watersOfNoPlace.has(id);
  }

  /**
   * Takes the names the live feeds use in place of the tables' ones (the tables carry truncated,
   * garbled or placeholder names). Returns the names that changed.
   */
  learnNames(names: ReadonlyMap<string, string>): Map<string, string> {
    const changed = new Map<string, string>();
    const touchedPlaces = new Set<string>();
    for (const [id, rawName] of names) {
      const region = this.byId.get(id);
      const name = rawName.trim();
      if (!region || region.name === name || !isPlausibleName(id, name)) continue;
      const renamed = { ...region, name };
      this.byId.set(id, renamed);
      for (const place of region.places) {
        const list = this.byPlace.get(place)!;
        list[list.findIndex((entry) => entry.id === id)] = renamed;
        touchedPlaces.add(place);
      }
      changed.set(id, name);
    }
    for (const place of touchedPlaces) {
      this.byPlace.get(place)!.sort(byKindThenName);
      this.indexNames(place);
    }
    if (changed.size > 0) this.revisionCount += 1;
    return changed;
  }
}
