/** The places the app can follow, in the order the app lists them, with their English names. */

export interface Place {
  /**
   * Lookups match this code exactly, case included, so `AT` or `us-or` finds nothing. European
   * codes are two lower-case letters and US ones carry the prefix `US-`, which keeps Israel (`il`)
   * and Illinois (`US-IL`) apart.
   */
  readonly code: string;
  readonly name: string;
}

/**
 * The codes mostly look like lower-case ISO country codes, but the United Kingdom is `uk`, not
 * `gb`, so an ISO code from another source can't be looked up here unconverted.
 */
export const EUROPEAN_COUNTRIES: readonly Place[] = [
  { code: 'at', name: 'Austria' },
  { code: 'be', name: 'Belgium' },
  { code: 'ba', name: 'Bosnia and Herzegovina' },
  { code: 'bg', name: 'Bulgaria' },
  { code: 'hr', name: 'Croatia' },
  { code: 'cy', name: 'Cyprus' },
  { code: 'cz', name: 'Czech Republic' },
  { code: 'dk', name: 'Denmark' },
  { code: 'ee', name: 'Estonia' },
  { code: 'fi', name: 'Finland' },
  { code: 'fr', name: 'France' },
  { code: 'de', name: 'Germany' },
  { code: 'gr', name: 'Greece' },
  { code: 'hu', name: 'Hungary' },
  { code: 'il', name: 'Israel' },
  { code: 'ie', name: 'Ireland' },
  { code: 'is', name: 'Iceland' },
  { code: 'it', name: 'Italy' },
  { code: 'lv', name: 'Latvia' },
  { code: 'lt', name: 'Lithuania' },
  { code: 'lu', name: 'Luxembourg' },
  { code: 'mt', name: 'Malta' },
  { code: 'md', name: 'Moldova' },
  { code: 'me', name: 'Montenegro' },
  { code: 'nl', name: 'Netherlands' },
  { code: 'mk', name: 'North Macedonia' },
  { code: 'no', name: 'Norway' },
  { code: 'pl', name: 'Poland' },
  { code: 'pt', name: 'Portugal' },
  { code: 'ro', name: 'Romania' },
  { code: 'rs', name: 'Serbia' },
  { code: 'sk', name: 'Slovakia' },
  { code: 'si', name: 'Slovenia' },
  { code: 'es', name: 'Spain' },
  { code: 'se', name: 'Sweden' },
  { code: 'ch', name: 'Switzerland' },
  { code: 'uk', name: 'United Kingdom' },
];

/** US states, the district and the territories, with their state FIPS codes (used by SAME geocodes). */
export interface UsPlace extends Place {
  /**
   * Two digits kept as text, because the leading zero counts: Alabama is `01`, and a numeric 1
   * would never match the keys of `BY_FIPS`.
   */
  readonly fips: string;
}

/**
 * Each `fips` must stay unique, since the reverse map below holds one place per code. It must also
 * stay clear of the marine area numbers such as `57` or `91`, which take the same two digits of a
 * SAME code.
 */
export const US_STATES: readonly UsPlace[] = [
  { code: 'US-AL', name: 'Alabama', fips: '01' },
  { code: 'US-AK', name: 'Alaska', fips: '02' },
  { code: 'US-AS', name: 'American Samoa', fips: '60' },
  { code: 'US-AZ', name: 'Arizona', fips: '04' },
  { code: 'US-AR', name: 'Arkansas', fips: '05' },
  { code: 'US-CA', name: 'California', fips: '06' },
  { code: 'US-CO', name: 'Colorado', fips: '08' },
  { code: 'US-CT', name: 'Connecticut', fips: '09' },
  { code: 'US-DE', name: 'Delaware', fips: '10' },
  { code: 'US-DC', name: 'District Of Columbia', fips: '11' },
  { code: 'US-FM', name: 'Federated States Of Micronesia', fips: '64' },
  { code: 'US-FL', name: 'Florida', fips: '12' },
  { code: 'US-GA', name: 'Georgia', fips: '13' },
  { code: 'US-GU', name: 'Guam', fips: '66' },
  { code: 'US-HI', name: 'Hawaii', fips: '15' },
  { code: 'US-ID', name: 'Idaho', fips: '16' },
  { code: 'US-IL', name: 'Illinois', fips: '17' },
  { code: 'US-IN', name: 'Indiana', fips: '18' },
  { code: 'US-IA', name: 'Iowa', fips: '19' },
  { code: 'US-KS', name: 'Kansas', fips: '20' },
  { code: 'US-KY', name: 'Kentucky', fips: '21' },
  { code: 'US-LA', name: 'Louisiana', fips: '22' },
  { code: 'US-ME', name: 'Maine', fips: '23' },
  { code: 'US-MH', name: 'Marshall Islands', fips: '68' },
  { code: 'US-MD', name: 'Maryland', fips: '24' },
  { code: 'US-MA', name: 'Massachusetts', fips: '25' },
  { code: 'US-MI', name: 'Michigan', fips: '26' },
  { code: 'US-MN', name: 'Minnesota', fips: '27' },
  { code: 'US-MS', name: 'Mississippi', fips: '28' },
  { code: 'US-MO', name: 'Missouri', fips: '29' },
  { code: 'US-MT', name: 'Montana', fips: '30' },
  { code: 'US-NE', name: 'Nebraska', fips: '31' },
  { code: 'US-NV', name: 'Nevada', fips: '32' },
  { code: 'US-NH', name: 'New Hampshire', fips: '33' },
  { code: 'US-NJ', name: 'New Jersey', fips: '34' },
  { code: 'US-NM', name: 'New Mexico', fips: '35' },
  { code: 'US-NY', name: 'New York', fips: '36' },
  { code: 'US-NC', name: 'North Carolina', fips: '37' },
  { code: 'US-ND', name: 'North Dakota', fips: '38' },
  { code: 'US-MP', name: 'Northern Mariana Islands', fips: '69' },
  { code: 'US-OH', name: 'Ohio', fips: '39' },
  { code: 'US-OK', name: 'Oklahoma', fips: '40' },
  { code: 'US-OR', name: 'Oregon', fips: '41' },
  { code: 'US-PW', name: 'Palau', fips: '70' },
  { code: 'US-PA', name: 'Pennsylvania', fips: '42' },
  { code: 'US-PR', name: 'Puerto Rico', fips: '72' },
  { code: 'US-RI', name: 'Rhode Island', fips: '44' },
  { code: 'US-SC', name: 'South Carolina', fips: '45' },
  { code: 'US-SD', name: 'South Dakota', fips: '46' },
  { code: 'US-TN', name: 'Tennessee', fips: '47' },
  { code: 'US-TX', name: 'Texas', fips: '48' },
  { code: 'US-UT', name: 'Utah', fips: '49' },
  { code: 'US-VT', name: 'Vermont', fips: '50' },
  { code: 'US-VI', name: 'Virgin Islands', fips: '78' },
  { code: 'US-VA', name: 'Virginia', fips: '51' },
  { code: 'US-WA', name: 'Washington', fips: '53' },
  { code: 'US-WV', name: 'West Virginia', fips: '54' },
  { code: 'US-WI', name: 'Wisconsin', fips: '55' },
  { code: 'US-WY', name: 'Wyoming', fips: '56' },
];

/**
 * Its length also caps how many codes `parseSelection` accepts, and that parser has its own limit
 * of 960 characters. Selecting all 37 European and 59 US codes as compact JSON takes 658
 * characters, so there is room, but a much longer list needs that limit raised too.
 */
export const ALL_PLACES: readonly Place[] = [...EUROPEAN_COUNTRIES, ...US_STATES];

/**
 * Built once when the module loads, so the lists above must not be changed at run time. A repeated
 * code would silently keep the later name.
 */
const PLACE_NAMES = new Map(ALL_PLACES.map((place) => [place.code, place.name]));

/**
 * Gives undefined for an unknown code, so callers have to handle a missing name.
 */
export function placeName(code: string): string | undefined {
  return PLACE_NAMES.get(code);
}

/**
 * Used directly as the callback of `every`, which also passes an index and the array; an optional
 * second parameter added here would receive that index.
 */
export function isKnownPlace(code: string): boolean {
  return PLACE_NAMES.has(code);
}

/** "US-OR" from the two-letter postal code "OR", if it is a known state or territory. */
export function usPlaceOfPostal(postal: string): string | undefined {
  // The prefix means a European code can't slip through: `at` becomes `US-at`, which is not in the
  // map. Lower-case `or` fails the same way, and an empty text gives the unknown `US-`.
  const code = `US-${postal}`;
  return PLACE_NAMES.has(code) ? code : undefined;
}

/**
 * The reverse direction, from `41` to `US-OR`. Only US places have such a code, so the European
 * list stays out.
 */
const BY_FIPS = new Map(US_STATES.map((state) => [state.fips, state.code]));

/**
 * Expects just the two state digits, not a whole six-digit SAME code. `41` gives `US-OR`, while a
 * marine area such as `57` gives undefined.
 */
export function usPlaceOfFips(fips: string): string | undefined {
  return BY_FIPS.get(fips);
}
