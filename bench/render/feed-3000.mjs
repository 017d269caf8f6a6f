// A feed reply of 3000 records grouped by country, as a busy day with every country selected gives.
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

export function feed3000() {
  const records = [];
  for (const code of EU) {
    records.push({ warningId: '-1', countryName: `Country ${code}` });
    for (let i = 0; i < 90; i++) {
      records.push({
        county: `Region ${code}-${i}`,
        color: (i % 3) + 1,
        start: iso(i),
        end: iso(i + 6),
        text: `Thunderstorms with heavy rain and hail are expected in region ${i}. Take care when outdoors.`,
      });
    }
  }
  for (const code of US) {
    records.push({ warningId: '-1', countryName: `State ${code}` });
    for (let i = 0; i < 89; i++) {
      records.push({
        us: 1,
        severity: ['Minor', 'Moderate', 'Severe', 'Extreme'][i % 4],
        area: `Area ${code}-${i}`,
        start: '2026-08-14T10:00:00-05:00',
        end: '2026-08-14T20:00:00-05:00',
        desc: `* WHAT...Heat index values up to 105 expected.\n\n* WHERE...County ${i}.\n\n* WHEN...Until 8 PM CDT Sunday.\n\n* IMPACTS...Hot temperatures may cause heat illness.`,
        status: 'Actual',
        messageType: 'Alert',
        certainty: 'Likely',
        urgency: 'Expected',
        response: 'Execute',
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
