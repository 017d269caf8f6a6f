import type { Region, RegionCatalogue } from '../regions/catalogue.js';
import { marineZoneOfSame } from '../regions/marine-areas.js';
import { usPlaceOfPostal } from '../regions/places.js';
import type { ChainIdentity } from '../warnings/identity.js';
import { parseIsoTime } from '../warnings/iso-time.js';
import { isNwsSeverity, nwsSeverityRank, type Warning } from '../warnings/model.js';
import { alertPolygon } from './alert-geometry.js';
import { runAtOnce, type Steps } from '../steps/in-steps.js';
import { FeedFormatError, isRecord, records, text, texts, type JsonRecord } from './json-shape.js';

export interface NwsParse {
  readonly warnings: Warning[];
  /** Alerts left out because they could not be read or placed in any state. */
  readonly skipped: number;
  /** Alerts left out because they cover only waters of no state the app lists. */
  readonly outside: number;
  /** Zones in none of the tables (the tables change), with the issuing office and the state it gave them. */
  readonly unlistedZones: Map<string, UnlistedZone>;
  /** Ids of the warnings that cancellations in the collection end. */
  readonly cancelled: string[];
}

export interface UnlistedZone {
  readonly senderName: string;
  readonly place: string | undefined;
}

const UGC = /^([A-Z]{2})([CZ])(\d{3})$/;

interface Placement {
  readonly regions: Region[];
  readonly places: string[];
  /** Some of its zones lie in waters of no state. */
  readonly outside: boolean;
}

/** The state of an issuing office, "NWS Medford OR" → "US-OR". */
function placeOfSender(senderName: string): string | undefined {
  const postal = /\b([A-Z]{2})$/.exec(senderName.trim())?.[1];
  return postal === undefined ? undefined : usPlaceOfPostal(postal);
}

/**
 * The regions are counties and marine zones. SAME lists every county an alert on land touches,
 * also when it is issued for forecast zones; marine alerts carry marine zones in UGC and in SAME.
 * States come from the regions and from the UGC prefixes of forecast zones, so an alert for zones
 * without a known county still shows under its state. A zone of no table (a new marine zone) is
 * placed by the state of the office that issued the alert.
 */
function placeAlert(
  properties: JsonRecord,
  catalogue: RegionCatalogue,
  unlisted: Map<string, UnlistedZone>,
): Placement {
  const geocode = isRecord(properties['geocode']) ? properties['geocode'] : {};
  const regions = new Map<string, Region>();
  const places = new Set<string>();
  let outside = false;
  const ugcs = new Set(texts(geocode['UGC']));
  for (const same of texts(geocode['SAME'])) {
    const county = catalogue.countyOfSame(same);
    if (county) regions.set(county.id, county);
    const zone = marineZoneOfSame(same);
    if (zone) ugcs.add(zone);
  }
  for (const ugc of ugcs) {
    const match = UGC.exec(ugc);
    if (!match) continue;
    const region = catalogue.region(ugc);
    const statePlace = usPlaceOfPostal(match[1]!);
    if (region) regions.set(region.id, region);
    else if (catalogue.isWatersOfNoPlace(ugc)) outside = true;
    else if (statePlace) places.add(statePlace);
    else {
      const senderName = text(properties, 'senderName', 200);
      const place = placeOfSender(senderName);
      if (place) places.add(place);
      unlisted.set(ugc, { senderName, place });
    }
  }
  for (const region of regions.values()) for (const place of region.places) places.add(place);
  return { regions: [...regions.values()], places: [...places], outside };
}

function toWarning(
  properties: JsonRecord,
  geometry: unknown,
  placement: Placement,
  identity: ChainIdentity,
): Warning | undefined {
  const identifier = text(properties, 'id', 500);
  const sent = parseIsoTime(properties['sent']);
  const startText = text(properties, 'onset') || text(properties, 'effective');
  const endText = text(properties, 'ends') || text(properties, 'expires');
  const start = parseIsoTime(startText);
  const end = parseIsoTime(endText);
  if (!identifier || !sent || !start || !end) return undefined;
  const { regions, places } = placement;
  const severity = isNwsSeverity(properties['severity']) ? properties['severity'] : 'Unknown';
  const references = referencedIdentifiers(properties);
  const polygon = alertPolygon(geometry);
  return {
    id: identity.resolve(identifier, references),
    version: identifier,
    source: 'nws',
    countries: places,
    level: nwsSeverityRank(severity),
    severity,
    event: text(properties, 'event', 500),
    headline: text(properties, 'headline', 1000),
    description: text(properties, 'description'),
    instruction: text(properties, 'instruction'),
    regionIds: regions.map((region) => region.id),
    regionNames: regions.map((region) => region.name),
    ...(polygon ? { polygon } : {}),
    unmatchedAreaNames: [],
    areaDescription: text(properties, 'areaDesc', 5000),
    onset: startText,
    expires: endText,
    onsetMs: start.ms,
    expiresMs: end.ms,
    utcOffset: start.offset,
    sentMs: sent.ms,
    messageType: text(properties, 'messageType', 100),
    status: text(properties, 'status', 100),
    certainty: text(properties, 'certainty', 100),
    urgency: text(properties, 'urgency', 100),
    response: text(properties, 'response', 100),
  };
}

/** The identifiers of the messages an update or cancellation replaces. */
function referencedIdentifiers(properties: JsonRecord): string[] {
  return records(properties['references'])
    .map((reference) => text(reference, 'identifier', 500))
    .filter(Boolean);
}

/**
 * Reads the NWS active-alerts GeoJSON. Updates and cancellations drop the alerts they reference;
 * cancellations and non-actual messages (tests, exercises) are not shown; an alert listed twice
 * counts once.
 */
export function parseNwsAlerts(json: unknown, catalogue: RegionCatalogue, identity: ChainIdentity): NwsParse {
  return runAtOnce(nwsAlertsInSteps(json, catalogue, identity));
}

/** The same, one alert a step (a storm's feed holds thousands). */
export function* nwsAlertsInSteps(json: unknown, catalogue: RegionCatalogue, identity: ChainIdentity): Steps<NwsParse> {
  if (!isRecord(json) || !Array.isArray(json['features'])) {
    throw new FeedFormatError('NWS reply without a "features" array');
  }
  const all = json['features'] as unknown[];
  const features: (JsonRecord & { properties: JsonRecord })[] = [];
  const replaced = new Set<string>();
  const cancelled: string[] = [];
  for (const feature of all) {
    if (isRecord(feature) && isRecord(feature['properties'])) {
      const entry = feature['properties'];
      features.push(feature as JsonRecord & { properties: JsonRecord });
      if (text(entry, 'messageType') !== 'Alert') referencedIdentifiers(entry).forEach((id) => replaced.add(id));
      if (text(entry, 'status') === 'Actual' && text(entry, 'messageType') === 'Cancel')
        cancelled.push(identity.resolve(text(entry, 'id', 500), referencedIdentifiers(entry)));
    }
    yield;
  }
  let skipped = all.length - features.length;
  let outside = 0;
  const unlistedZones = new Map<string, UnlistedZone>();
  const seen = new Set<string>();
  const warnings: Warning[] = [];
  for (const { properties: entry, geometry } of features) {
    const id = text(entry, 'id', 500);
    if (text(entry, 'status') !== 'Actual' || text(entry, 'messageType') === 'Cancel') continue;
    if (replaced.has(id) || seen.has(id)) continue;
    seen.add(id);
    const placement = placeAlert(entry, catalogue, unlistedZones);
    const warning = placement.places.length > 0 ? toWarning(entry, geometry, placement, identity) : undefined;
    if (warning) warnings.push(warning);
    else if (placement.places.length === 0 && placement.outside) outside += 1;
    else skipped += 1;
    yield;
  }
  return { warnings, skipped, outside, unlistedZones, cancelled };
}
