// A feed reply of 3071 records grouped by country, as a busy day with every country selected gives.
const EU = [
  'at',
  'be',
  'ba',
  'bg',
  'hr',
  'cy',
  'cz',
  'dk',
  'ee',
  'fi',
  'fr',
  'de',
  'gr',
  'hu',
  'il',
  'ie',
  'is',
  'it',
  'lv',
  'lt',
  'lu',
  'mt',
  'md',
  'me',
  'nl',
  'mk',
  'no',
  'pl',
  'pt',
  'ro',
];
const US = ['US-TX', 'US-KS', 'US-CA'];

function iso(hour) {
  const d = new Date(Date.UTC(2026, 7, 14, hour % 24, (hour * 7) % 60));
  return d.toISOString().slice(0, 19) + '+00:00';
}

const EU_TEXT =
  'Thunderstorms with heavy rain, hail and gusts of up to 90 km/h are expected in the afternoon and evening. ' +
  'Locally more than 40 l/m2 of rain may fall within a few hours; streams and small rivers can rise quickly.';
const EU_ADVICE =
  'Secure loose objects outdoors. Stay away from trees, power lines and riverbanks. ' +
  'Avoid driving through flooded roads and follow the instructions of the local authorities.';
const US_DESC =
  '* WHAT...Heat index values up to 105 expected.\n\n* WHERE...Portions of the county.\n\n' +
  '* WHEN...Until 8 PM CDT Sunday.\n\n* IMPACTS...Hot temperatures and high humidity may cause heat illness.';
const US_ADVICE =
  'Drink plenty of fluids, stay in an air-conditioned room, stay out of the sun, and check up on relatives ' +
  'and neighbors. Young children and pets should never be left unattended in vehicles under any circumstances.';

/** A closed ring of a few points around (lon, lat), as an alert's outline comes. */
function outline(lon, lat) {
  const ring = Array.from({ length: 12 }, (_, k) => {
    const a = (k / 12) * 2 * Math.PI;
    return [Math.round((lon + 0.3 * Math.cos(a)) * 1e4) / 1e4, Math.round((lat + 0.2 * Math.sin(a)) * 1e4) / 1e4];
  });
  return { type: 'Polygon', coordinates: [[...ring, ring[0]]] };
}

/**
 * 3071 records, in the shape the backend sends them when the app asks for the regions too: a
 * heading per country or state, then its warnings (the regions they cover, an outline for some
 * US alerts), with texts of the usual length.
 */
export function feed3000() {
  const records = [];
  for (const code of EU) {
    records.push({ warningId: '-1', countryName: `Country ${code}` });
    for (let i = 0; i < 91; i++) {
      records.push({
        color: (i % 3) + 1,
        county: `Region ${code}-${i}`,
        text: `${EU_TEXT} (region ${i})`,
        start: iso(i),
        end: iso(i + 6),
        event: ['Yellow Thunderstorm Warning', 'Orange Thunderstorm Warning', 'Red Thunderstorm Warning'][i % 3],
        ...(i % 3 === 0 ? {} : { instruction: EU_ADVICE }),
        regionIds: [`${code.toUpperCase()}${String(i).padStart(3, '0')}`],
      });
    }
  }
  for (const [s, code] of US.entries()) {
    records.push({ warningId: '-1', countryName: `State ${code}` });
    for (let i = 0; i < 103 - (s === 2 ? 1 : 0); i++) {
      records.push({
        us: 1,
        severity: ['Minor', 'Moderate', 'Severe', 'Extreme'][i % 4],
        area: `Area ${code}-${i}`,
        desc: US_DESC,
        status: 'Actual',
        messageType: 'Alert',
        certainty: 'Likely',
        urgency: 'Expected',
        response: 'Execute',
        start: '2026-08-14T10:00:00-05:00',
        end: '2026-08-14T20:00:00-05:00',
        event: 'Heat Advisory',
        headline: `Heat Advisory issued August 14 at 4:12AM CDT until August 14 at 8:00PM CDT by NWS (${i})`,
        instruction: US_ADVICE,
        regionIds: [
          `${code.slice(3)}Z0${String(i).padStart(2, '0')}`,
          `${code.slice(3)}C1${String(i).padStart(2, '0')}`,
        ],
        ...(i % 4 === 0 ? { polygon: outline(-97 - s * 3 + i * 0.01, 32 + s * 3) } : {}),
      });
    }
  }
  return records;
}

/** What each record shows as, in order: the heading name or the card's region/area. */
export function expectedOrder(records) {
  return records.map((r) =>
    r.warningId === '-1' ? r.countryName : r.us === 1 ? `Area: ${r.area}` : `Region: ${r.county}`,
  );
}

export const SELECTION = [...EU, ...US];
