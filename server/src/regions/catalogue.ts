import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { EUROPEAN_COUNTRIES, US_STATES, usPlaceOfFips } from './places.js';

/** A notification region: a Meteoalarm EMMA_ID area or a US county (UGC "ORC007"). */
export interface Region {
  readonly id: string;
  readonly name: string;
  /** Region code of the country or state it lies in. */
  readonly place: string;
}

const REGIONS_DIR = fileURLToPath(new URL('../../data/regions/', import.meta.url));

interface TableRow {
  readonly id: string;
  readonly name: string;
  readonly kind?: string;
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });

function byNameThenId(a: Region, b: Region): number {
  return collator.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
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
  private revisionCount = 0;

  constructor(
    european: Readonly<Record<string, readonly TableRow[]>>,
    us: Readonly<Record<string, readonly TableRow[]>>,
  ) {
    for (const { code } of EUROPEAN_COUNTRIES) this.addPlace(code, european[code] ?? []);
    for (const { code } of US_STATES) {
      this.addPlace(
        code,
        (us[code] ?? []).filter((row) => row.kind === 'county'),
      );
    }
  }

  static fromBundledTables(dir: string = REGIONS_DIR): RegionCatalogue {
    const read = (file: string) => JSON.parse(readFileSync(`${dir}${file}`, 'utf8')) as Record<string, TableRow[]>;
    return new RegionCatalogue(read('meteoalarm-emma.json'), read('nws-ugc.json'));
  }

  private addPlace(place: string, rows: readonly TableRow[]): void {
    if (rows.length === 0) return;
    const regions = rows.map((row) => ({ id: row.id, name: row.name, place }));
    for (const region of regions) this.byId.set(region.id, region);
    this.byPlace.set(place, regions.sort(byNameThenId));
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
   * The county a SAME geocode names, if it is known: "041007" is a part digit (0, the whole
   * county), state FIPS 41 and county 007.
   */
  countyOfSame(same: string): Region | undefined {
    if (!/^\d{6}$/.test(same)) return undefined;
    const place = usPlaceOfFips(same.slice(1, 3));
    return place === undefined ? undefined : this.byId.get(`${place.slice(3)}C${same.slice(3)}`);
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
      const list = this.byPlace.get(region.place)!;
      list[list.findIndex((entry) => entry.id === id)] = renamed;
      touchedPlaces.add(region.place);
      changed.set(id, name);
    }
    for (const place of touchedPlaces) {
      this.byPlace.get(place)!.sort(byNameThenId);
      this.indexNames(place);
    }
    if (changed.size > 0) this.revisionCount += 1;
    return changed;
  }
}
