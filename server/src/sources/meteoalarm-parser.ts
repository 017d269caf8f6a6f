/*
 * Turns one country's CAP feed, already parsed from JSON, into warnings tied to catalogue regions.
 * All entries are read first, because an update or cancellation anywhere in the list can remove
 * another message. The alerts still in force then have their areas matched, the region names
 * learnt on the way go to the catalogue, and after that the warnings are built, so they carry
 * those names. The work is a generator that pauses between alerts. A malformed entry is counted
 * and passed over, while a document without the expected array throws.
 */
import type { RegionCatalogue, Region } from '../regions/catalogue.js';
import type { ChainIdentity } from '../warnings/identity.js';
import { parseIsoTime } from '../warnings/iso-time.js';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '../i18n/language.js';
import type { Warning, WarningTexts } from '../warnings/model.js';
import { runAtOnce, type Steps } from '../steps/in-steps.js';
import { FeedFormatError, isRecord, records, text, texts, type JsonRecord } from './json-shape.js';

/** The ids of the EMMA regions of `country` that a polygon ([lon, lat] vertices) covers. */
export type PolygonPlacement = (ring: readonly (readonly [number, number])[], country: string) => readonly string[];

/**
 * Alerts with no awareness level or a green one, replaced alerts and tests are in neither
 * `warnings` nor `skipped`.
 */
export interface MeteoalarmParse {
  readonly warnings: Warning[];
  /** Names the feed gives to single regions, keyed by EMMA_ID. */
  readonly areaNames: Map<string, string>;
  /** Alerts left out because they could not be read. */
  readonly skipped: number;
  /** Ids of the warnings that cancellations in the feed end. */
  readonly cancelled: string[];
}

/**
 * An entry that passed readAlert: identifier, sending time and an info block are present. Areas,
 * level and times are later read from `info` alone.
 */
interface Alert {
  readonly identifier: string;
  readonly msgType: string;
  readonly status: string;
  readonly sentMs: number;
  readonly references: string[];
  readonly info: JsonRecord;
  readonly translations: Partial<Record<Language, WarningTexts>>;
}

/** CAP references: blank-separated "sender,identifier,sent" triples. */
function referencedIdentifiers(references: string): string[] {
  // "x,ID1,t1 x,ID2,t2" gives ID1 and ID2. An empty text splits into one piece without a second
  // field, so it gives an empty list.
  return references
    .split(/\s+/)
    .map((triple) => triple.split(',')[1])
    .filter((identifier): identifier is string => identifier !== undefined && identifier.length > 0);
}

/**
 * A prefix test, so "en" and "en-GB" both speak "en". `language` must be lower case, and a block
 * without a language matches none.
 */
const speaks = (info: JsonRecord, language: string) => text(info, 'language').toLowerCase().startsWith(language);

/** The English block where there is one, else the first. */
function pickInfo(infos: readonly JsonRecord[]): JsonRecord | undefined {
  return infos.find((info) => speaks(info, 'en')) ?? infos[0];
}

function infoTexts(info: JsonRecord): WarningTexts {
  return {
    event: text(info, 'event', 500),
    headline: text(info, 'headline', 1000),
    description: text(info, 'description'),
    instruction: text(info, 'instruction'),
  };
}

/** The blocks in the app's other languages ("ro-RO" is Romanian); the picked block stands for English. */
function translationsOf(infos: readonly JsonRecord[], picked: JsonRecord): Partial<Record<Language, WarningTexts>> {
  const found: Partial<Record<Language, WarningTexts>> = {};
  for (const language of LANGUAGES) {
    // Without an English block the picked one may be, say, Romanian. The comparison with `picked`
    // then keeps it from appearing again as its own translation.
    const info = language === DEFAULT_LANGUAGE ? undefined : infos.find((entry) => speaks(entry, language));
    if (info && info !== picked) found[language] = infoTexts(info);
  }
  return found;
}

/** "2; yellow; Moderate" is colour 1, orange 2, red 3; green (1) is no warning. */
export function colourOfAwarenessLevel(level: string): number | undefined {
  // parseInt stops at the first non-digit, so "3; orange; Severe" gives 3 and colour 2. A text
  // without a leading number gives NaN, which fails both comparisons.
  const value = Number.parseInt(level.split(';')[0] ?? '', 10);
  return value >= 2 && value <= 4 ? value - 1 : undefined;
}

function awarenessColour(info: JsonRecord): number | undefined {
  const parameter = records(info['parameter']).find((entry) => text(entry, 'valueName') === 'awareness_level');
  return parameter ? colourOfAwarenessLevel(text(parameter, 'value')) : undefined;
}

function readAlert(entry: JsonRecord): Alert | undefined {
  const alert = entry['alert'];
  if (!isRecord(alert)) return undefined;
  const identifier = text(alert, 'identifier', 500);
  const sent = parseIsoTime(alert['sent']);
  const infos = records(alert['info']);
  const info = pickInfo(infos);
  // The caller counts an undefined result as skipped.
  if (!identifier || !sent || !info) return undefined;
  // A missing msgType reads as "Alert", so such a message replaces nothing, and a missing status
  // reads as "Actual", so it is still shown.
  return {
    identifier,
    msgType: text(alert, 'msgType') || 'Alert',
    status: text(alert, 'status') || 'Actual',
    sentMs: sent.ms,
    references: referencedIdentifiers(text(alert, 'references')),
    info,
    translations: translationsOf(infos, info),
  };
}

/** The vertices of a CAP polygon ("lat,lon lat,lon …"), as [lon, lat]; undefined unless it is a ring. */
function capPolygon(text: string): [number, number][] | undefined {
  const points = text
    .trim()
    .split(/\s+/)
    .map((pair) => pair.split(',').map(Number))
    .map(([lat, lon]) => [lon, lat] as [number, number]);
  // A missing or non-numeric coordinate becomes NaN and fails the comparison, so one bad vertex
  // rejects the whole polygon.
  const valid = points.every(([lon, lat]) => Math.abs(lat) <= 90 && Math.abs(lon) <= 180);
  // Four is the least for a closed ring: a triangle with its first vertex repeated at the end.
  return valid && points.length >= 4 ? points : undefined;
}

function areaPolygons(area: JsonRecord): [number, number][][] {
  const value = area['polygon'];
  // The member may be one string or a list of them. An absent one becomes [undefined], which the
  // filter removes.
  const list = Array.isArray(value) ? value : [value];
  return list
    .filter((entry): entry is string => typeof entry === 'string')
    .map(capPolygon)
    .filter((ring): ring is [number, number][] => ring !== undefined);
}

/**
 * Tries codes, then the name, then the outline for each area, going on only while nothing matched.
 * Besides its result it fills `areaNames`, which the caller shares across all alerts.
 */
function matchAreas(
  info: JsonRecord,
  country: string,
  catalogue: RegionCatalogue,
  areaNames: Map<string, string>,
  placePolygon: PolygonPlacement | undefined,
): { regions: Region[]; unmatched: string[] } {
  // Keyed by id, so a region named by several areas or polygons is listed once.
  const regions = new Map<string, Region>();
  const unmatched: string[] = [];
  // A region counts only if it belongs to the feed's country, whether it came from a code or from
  // an outline.
  const inCountry = (id: string | undefined) => {
    const region = id === undefined ? undefined : catalogue.region(id);
    return region?.places.includes(country) ? region : undefined;
  };
  for (const area of records(info['area'])) {
    const areaDesc = text(area, 'areaDesc', 200).trim();
    const geocodes = records(area['geocode']).map((code) => ({
      system: text(code, 'valueName', 50),
      id: catalogue.emmaIdOfGeocode(text(code, 'valueName', 50), text(code, 'value', 50)),
    }));
    const known = [...new Set(geocodes.map((code) => inCountry(code.id)))].filter((region) => region !== undefined);
    // Names are learnt from areas given as one EMMA_ID only: an alias can name a part of a region.
    const direct = geocodes.filter((code) => code.system.trim().toUpperCase() === 'EMMA_ID');
    if (known.length === 1 && direct.length === 1 && areaDesc) areaNames.set(known[0]!.id, areaDesc);
    let matched = known;
    // Codes of systems without an alias: the area's name, and failing that its outline.
    const named = known.length === 0 && areaDesc ? catalogue.regionNamed(country, areaDesc) : undefined;
    if (named) matched = [named];
    if (matched.length === 0 && placePolygon) {
      const ids = areaPolygons(area).flatMap((ring) => placePolygon(ring, country));
      matched = ids.map(inCountry).filter((region) => region !== undefined);
    }
    for (const region of matched) regions.set(region.id, region);
    if (matched.length === 0 && areaDesc) unmatched.push(areaDesc);
  }
  return { regions: [...regions.values()], unmatched };
}

/**
 * Reads one country's Meteoalarm feed ({"warnings":[{"alert":…}]}). Updates and cancellations
 * drop the messages they reference; cancellations are not warnings themselves.
 */
export function parseMeteoalarmFeed(
  json: unknown,
  country: string,
  catalogue: RegionCatalogue,
  identity: ChainIdentity,
  placePolygon?: PolygonPlacement,
): MeteoalarmParse {
  return runAtOnce(meteoalarmFeedInSteps(json, country, catalogue, identity, placePolygon));
}

/** The same, one alert a step. */
export function* meteoalarmFeedInSteps(
  json: unknown,
  country: string,
  catalogue: RegionCatalogue,
  identity: ChainIdentity,
  placePolygon?: PolygonPlacement,
): Steps<MeteoalarmParse> {
  // As this is a generator, the error surfaces at the first step and not when the function is
  // called.
  if (!isRecord(json) || !Array.isArray(json['warnings'])) {
    throw new FeedFormatError('Meteoalarm feed without a "warnings" array');
  }
  const entries = json['warnings'] as unknown[];
  // Unreadable entries stay as undefined, so the difference in length gives their number further
  // down.
  const alerts = entries.map((entry) => (isRecord(entry) ? readAlert(entry) : undefined));
  const readable = alerts.filter((alert): alert is Alert => alert !== undefined);
  // With A, an update B of A and a cancellation C of B, the set holds A and B. C is dropped by its
  // type, so no warning remains.
  const replaced = new Set(readable.filter((alert) => alert.msgType !== 'Alert').flatMap((alert) => alert.references));
  const areaNames = new Map<string, string>();
  // Tests and exercises are not for the public.
  const current = readable.filter(
    (alert) => alert.status === 'Actual' && alert.msgType !== 'Cancel' && !replaced.has(alert.identifier),
  );
  const matched: ({ alert: Alert } & ReturnType<typeof matchAreas>)[] = [];
  for (const alert of current) {
    matched.push({ alert, ...matchAreas(alert.info, country, catalogue, areaNames, placePolygon) });
    yield;
  }
  // Must come after all matching and before the first toWarning, which reads region names from the
  // catalogue.
  catalogue.learnNames(areaNames);

  let skipped = alerts.length - readable.length;
  const warnings: Warning[] = [];
  for (const entry of matched) {
    const level = awarenessColour(entry.alert.info);
    // Not counted as skipped: the alert was readable but carries no warning colour.
    if (level === undefined) continue;
    const warning = toWarning(entry, level, country, catalogue, identity);
    if (!warning) {
      skipped += 1;
      continue;
    }
    warnings.push(warning);
    yield;
  }
  // Resolved with the same arguments as the id of a warning, so that the two can be compared.
  const cancelled = readable
    .filter((alert) => alert.status === 'Actual' && alert.msgType === 'Cancel')
    .map((alert) => identity.resolve(alert.identifier, alert.references));
  return { warnings, areaNames, skipped, cancelled };
}

/** The warning of an alert in force with its areas matched; undefined without readable times. */
function toWarning(
  { alert, regions, unmatched }: { alert: Alert } & ReturnType<typeof matchAreas>,
  level: number,
  country: string,
  catalogue: RegionCatalogue,
  identity: ChainIdentity,
): Warning | undefined {
  const { info } = alert;
  // `effective` stands in when the onset is missing or unreadable. There is no such fallback for
  // the end.
  const onset = parseIsoTime(info['onset']) ?? parseIsoTime(info['effective']);
  const expires = parseIsoTime(info['expires']);
  if (!onset || !expires) return undefined;
  // Looked up afresh, since the matched regions were fetched before the names were learnt. The ids
  // came from the catalogue, which the non-null assertion relies on.
  const names = regions.map((region) => catalogue.region(region.id)!.name);
  return {
    id: identity.resolve(alert.identifier, alert.references),
    version: alert.identifier,
    source: 'meteoalarm',
    countries: [country],
    level,
    ...infoTexts(info),
    ...(Object.keys(alert.translations).length > 0 ? { translations: alert.translations } : {}),
    regionIds: regions.map((region) => region.id),
    regionNames: names,
    unmatchedAreaNames: unmatched,
    areaDescription: [...names, ...unmatched].join(', '),
    onset: text(info, 'onset') || text(info, 'effective'),
    expires: text(info, 'expires'),
    onsetMs: onset.ms,
    expiresMs: expires.ms,
    utcOffset: onset.offset,
    sentMs: alert.sentMs,
    messageType: alert.msgType,
    status: alert.status,
    certainty: text(info, 'certainty', 100),
    urgency: text(info, 'urgency', 100),
    response: texts(info['responseType'])[0] ?? '',
  };
}
