import type { Region, RegionCatalogue } from '../regions/catalogue.js';
import { usPlaceOfPostal } from '../regions/places.js';
import type { ChainIdentity } from '../warnings/identity.js';
import { parseIsoTime } from '../warnings/iso-time.js';
import { isNwsSeverity, nwsSeverityRank, type Warning } from '../warnings/model.js';
import { FeedFormatError, isRecord, records, text, texts, type JsonRecord } from './json-shape.js';

export interface NwsParse {
  readonly warnings: Warning[];
  readonly skipped: number;
}

const UGC = /^([A-Z]{2})([CZ])(\d{3})$/;

/**
 * Counties are the regions: SAME lists every county an alert touches, also when it is issued for
 * forecast zones, and UGC county codes name them directly. States come from the counties and from
 * the UGC prefixes, so an alert for zones without a known county still shows under its state.
 */
function matchCounties(geocode: JsonRecord, catalogue: RegionCatalogue): { regions: Region[]; places: string[] } {
  const regions = new Map<string, Region>();
  const places = new Set<string>();
  for (const same of texts(geocode['SAME'])) {
    const county = catalogue.countyOfSame(same);
    if (county) regions.set(county.id, county);
  }
  for (const ugc of texts(geocode['UGC'])) {
    const match = UGC.exec(ugc);
    if (!match) continue;
    const place = usPlaceOfPostal(match[1]!);
    if (place) places.add(place);
    const county = match[2] === 'C' ? catalogue.region(ugc) : undefined;
    if (county) regions.set(county.id, county);
  }
  for (const region of regions.values()) places.add(region.place);
  return { regions: [...regions.values()], places: [...places] };
}

function toWarning(properties: JsonRecord, catalogue: RegionCatalogue, identity: ChainIdentity): Warning | undefined {
  const identifier = text(properties, 'id', 500);
  const sent = parseIsoTime(properties['sent']);
  const startText = text(properties, 'onset') || text(properties, 'effective');
  const endText = text(properties, 'ends') || text(properties, 'expires');
  const start = parseIsoTime(startText);
  const end = parseIsoTime(endText);
  if (!identifier || !sent || !start || !end) return undefined;
  const geocode = isRecord(properties['geocode']) ? properties['geocode'] : {};
  const { regions, places } = matchCounties(geocode, catalogue);
  if (places.length === 0) return undefined;
  const severity = isNwsSeverity(properties['severity']) ? properties['severity'] : 'Unknown';
  const references = records(properties['references']).map((reference) => text(reference, 'identifier', 500));
  return {
    id: identity.resolve(identifier, references.filter(Boolean)),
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

/**
 * Reads the NWS active-alerts GeoJSON. Updates and cancellations drop the alerts they reference;
 * cancellations and non-actual messages (tests, exercises) are not shown.
 */
export function parseNwsAlerts(json: unknown, catalogue: RegionCatalogue, identity: ChainIdentity): NwsParse {
  if (!isRecord(json) || !Array.isArray(json['features'])) {
    throw new FeedFormatError('NWS reply without a "features" array');
  }
  const all = (json['features'] as unknown[]).map((feature) =>
    isRecord(feature) && isRecord(feature['properties']) ? feature['properties'] : undefined,
  );
  const properties = all.filter((entry): entry is JsonRecord => entry !== undefined);
  const replaced = new Set(
    properties
      .filter((entry) => text(entry, 'messageType') !== 'Alert')
      .flatMap((entry) => records(entry['references']).map((reference) => text(reference, 'identifier', 500))),
  );
  let skipped = all.length - properties.length;
  const warnings: Warning[] = [];
  for (const entry of properties) {
    if (text(entry, 'status') !== 'Actual' || text(entry, 'messageType') === 'Cancel') continue;
    if (replaced.has(text(entry, 'id', 500))) continue;
    const warning = toWarning(entry, catalogue, identity);
    if (warning) warnings.push(warning);
    else skipped += 1;
  }
  return { warnings, skipped };
}
