// A feed in which every region of a place has a warning in force, levels in turn, with the
// region ids the map colours by.
const DAY = 86_400_000;
const utc = (ms) => new Date(ms).toISOString().replace('.000Z', '+00:00');
const EU_FILLS = ['#fad02c', 'orange', 'red'];
const US_SEVERITIES = ['Moderate', 'Severe', 'Extreme'];

const geometries = (topology) => Object.values(topology.objects).flatMap((object) => object.geometries);

export function feed(code, topology) {
  const now = Date.now();
  const us = code.startsWith('US-');
  const rows = geometries(topology).map((g, i) =>
    us
      ? {
          us: 1,
          severity: US_SEVERITIES[i % 3],
          event: 'Flood Warning',
          area: g.properties?.name ?? g.id,
          start: new Date(now - DAY).toISOString(),
          end: new Date(now + DAY).toISOString(),
          desc: 'Flooding.',
          regionIds: [g.id],
        }
      : {
          county: g.properties?.name ?? g.id,
          color: (i % 3) + 1,
          text: 'Rain',
          start: utc(now - DAY),
          end: utc(now + DAY),
          regionIds: [g.id],
        },
  );
  return [{ warningId: '-1', countryName: code }, ...rows];
}

/** The fill of each region, as the app would colour it, for the bare-page comparison. */
export function fills(topology) {
  return Object.fromEntries(geometries(topology).map((g, i) => [g.id, EU_FILLS[i % 3]]));
}
