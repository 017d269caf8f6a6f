/**
 * The feeds of a storm day for the fake upstream: `count` new alerts, half NWS spread over every
 * US county, half Meteoalarm spread over the 37 countries' regions, each Meteoalarm alert with two
 * language blocks (English and a local one). Texts are of a realistic length, so that the bytes
 * parsed match what a real storm day brings.
 */
import { readFileSync } from 'node:fs';
import { METEOALARM_FEED_NAMES } from '../../server/src/sources/meteoalarm-feeds.js';

interface TableRow {
  readonly id: string;
  readonly name: string;
  readonly kind?: string;
}
type Table = Record<string, TableRow[]>;

const table = (file: string): Table =>
  JSON.parse(readFileSync(new URL(`../../server/data/regions/${file}`, import.meta.url), 'utf8')) as Table;

const LOREM =
  'Damaging winds and heavy rain are expected across the area, with localized flooding of low-lying roads and ' +
  'underpasses. Travel could be difficult. Scattered power outages are possible as trees and power lines come down. ';

/** "2030-01-07T12:00:00-06:00": NWS writes the place's offset. */
const withOffset = (ms: number) => `${new Date(ms - 6 * 3_600_000).toISOString().slice(0, 19)}-06:00`;
const utc = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}+00:00`;

export interface StormFeeds {
  /** The NWS alerts collection. */
  readonly nws: string;
  /** Meteoalarm feed bodies by feed name ("romania"). */
  readonly meteoalarm: ReadonlyMap<string, string>;
  readonly bytes: number;
  /** The one region of each alert: a device that saved it is owed one push per alert. */
  readonly regionOf: readonly string[];
}

/** Every county of the NWS table, as UGC code ("TXC453"). */
function usCounties(): string[] {
  return Object.values(table('nws-ugc.json'))
    .flat()
    .filter((row) => /^[A-Z]{2}C\d{3}$/.test(row.id))
    .map((row) => row.id);
}

function nwsAlert(n: number, county: string, nowMs: number) {
  const id = `urn:oid:2.49.0.1.840.0.storm.${n}`;
  return {
    id: `https://api.weather.gov/alerts/${id}`,
    type: 'Feature',
    geometry: null,
    properties: {
      id,
      areaDesc: `County ${county}`,
      geocode: { SAME: [], UGC: [county] },
      references: [],
      sent: withOffset(nowMs - 3_600_000),
      effective: withOffset(nowMs - 3_600_000),
      onset: withOffset(nowMs - 1_800_000 + n * 1000),
      expires: withOffset(nowMs + 86_400_000),
      ends: withOffset(nowMs + 2 * 86_400_000),
      status: 'Actual',
      messageType: 'Alert',
      category: 'Met',
      severity: ['Minor', 'Moderate', 'Severe', 'Extreme'][n % 4],
      certainty: 'Likely',
      urgency: 'Expected',
      event: ['Wind Advisory', 'Flood Watch', 'Severe Thunderstorm Warning', 'Tornado Warning'][n % 4],
      sender: 'w-nws.webmaster@noaa.gov',
      senderName: `NWS Office ${county.slice(0, 2)}`,
      headline: `Storm alert ${n} issued by NWS`,
      description: `* WHAT...${LOREM}${LOREM}\n\n* WHERE...County ${county}.`,
      instruction: 'Secure outdoor objects. Avoid travel if possible.',
      response: 'Prepare',
    },
  };
}

function meteoalarmAlert(n: number, country: string, region: TableRow, nowMs: number) {
  const identifier = `2.49.0.0.0.1.${country.toUpperCase()}.storm.${n}`;
  const colour = 2 + (n % 3);
  const info = (language: string, event: string, description: string) => ({
    area: [{ areaDesc: region.name, geocode: [{ value: region.id, valueName: 'EMMA_ID' }] }],
    category: ['Met'],
    certainty: 'Likely',
    description,
    effective: utc(nowMs - 3_600_000),
    event,
    expires: utc(nowMs + 86_400_000),
    headline: `${event} for ${region.name}`,
    instruction: `${description.slice(0, 80)}`,
    language,
    onset: utc(nowMs - 1_800_000 + n * 1000),
    parameter: [
      { value: `${colour}; ${['yellow', 'orange', 'red'][colour - 2]}; Moderate`, valueName: 'awareness_level' },
      { value: '1; wind', valueName: 'awareness_type' },
    ],
    responseType: ['Monitor'],
    senderName: 'National Meteorological Service',
    severity: 'Moderate',
    urgency: 'Immediate',
  });
  return {
    alert: {
      identifier,
      incidents: 'Alert',
      info: [
        info('en-GB', 'Wind Warning', `Gusts up to ${60 + (n % 60)} km/h. ${LOREM}`),
        info(country, 'Upozorenje vjetar', `Udari do ${60 + (n % 60)} km/h. ${LOREM}`),
      ],
      msgType: 'Alert',
      scope: 'Public',
      sender: 'noreply@meteoalarm.eu',
      sent: utc(nowMs - 3_600_000),
      status: 'Actual',
    },
    uuid: `storm-${n}`,
  };
}

/** The feeds with `count` alerts in force at `nowMs`. */
export function stormFeeds(count: number, nowMs: number): StormFeeds {
  const counties = usCounties();
  const nwsCount = Math.ceil(count / 2);
  const features = Array.from({ length: nwsCount }, (_, n) => nwsAlert(n, counties[n % counties.length]!, nowMs));
  const nws = JSON.stringify({ type: 'FeatureCollection', features });
  const emma = table('meteoalarm-emma.json');
  const countries = Object.keys(METEOALARM_FEED_NAMES);
  const perCountry = new Map<string, unknown[]>(countries.map((country) => [country, []]));
  const regionOf = features.map((feature) => feature.properties.geocode.UGC[0]!);
  for (let n = 0; n < count - nwsCount; n += 1) {
    const country = countries[n % countries.length]!;
    const regions = emma[country] ?? [];
    const region = regions[Math.floor(n / countries.length) % regions.length]!;
    regionOf.push(region.id);
    perCountry.get(country)!.push(meteoalarmAlert(n, country, region, nowMs));
  }
  const meteoalarm = new Map<string, string>();
  let bytes = Buffer.byteLength(nws);
  for (const [country, warnings] of perCountry) {
    const body = JSON.stringify({ warnings });
    meteoalarm.set(METEOALARM_FEED_NAMES[country]!, body);
    bytes += Buffer.byteLength(body);
  }
  return { nws, meteoalarm, bytes, regionOf };
}

/** The same number of feeds with nothing in force: the quiet day before the storm. */
export function quietFeeds(): StormFeeds {
  const empty = JSON.stringify({ warnings: [] });
  const meteoalarm = new Map(Object.values(METEOALARM_FEED_NAMES).map((name) => [name, empty]));
  return { nws: JSON.stringify({ type: 'FeatureCollection', features: [] }), meteoalarm, bytes: 0, regionOf: [] };
}
