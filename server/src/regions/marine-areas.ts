/**
 * SAME codes of marine zones: a part digit (0), a two-digit marine area in place of the state
 * FIPS, and the zone's three digits. The areas never collide with a state FIPS code.
 */
const UGC_PREFIX_OF_MARINE_AREA: Readonly<Record<string, string>> = {
  '57': 'PZZ', // Pacific coast, Washington to California
  '58': 'PKZ', // Alaska
  '59': 'PHZ', // Hawaii
  '61': 'PSZ', // American Samoa
  '65': 'PMZ', // Mariana Islands, Guam
  '73': 'ANZ', // Atlantic, Maine to Currituck Beach Light NC
  '75': 'AMZ', // Atlantic south of it, Puerto Rico and the Virgin Islands
  '77': 'GMZ', // Gulf coast, Texas to Bonita Beach FL
  '91': 'LSZ', // Lake Superior
  '92': 'LMZ', // Lake Michigan
  '93': 'LHZ', // Lake Huron
  '94': 'LCZ', // Lake St. Clair
  '96': 'LEZ', // Lake Erie
  '97': 'LOZ', // Lake Ontario
  '98': 'SLZ', // St. Lawrence River
};

/** The UGC of the marine zone a SAME code names ("057350" is "PZZ350"), if it names one. */
export function marineZoneOfSame(same: string): string | undefined {
  const match = /^0(\d{2})(\d{3})$/.exec(same);
  const prefix = match ? UGC_PREFIX_OF_MARINE_AREA[match[1]!] : undefined;
  return prefix === undefined ? undefined : `${prefix}${match![2]}`;
}
