import { beforeEach, describe, expect, it } from 'vitest';
import { RegionCatalogue } from '../src/regions/catalogue.js';
import { FeedFormatError } from '../src/sources/json-shape.js';
import { parseNwsAlerts } from '../src/sources/nws-parser.js';
import { ChainIdentity } from '../src/warnings/identity.js';
import { nwsFeature, nwsSample } from './fixtures.js';

describe('NWS alerts', () => {
  let catalogue: RegionCatalogue;
  let identity: ChainIdentity;
  const parse = (features: unknown[]) => parseNwsAlerts({ type: 'FeatureCollection', features }, catalogue, identity);

  beforeEach(() => {
    catalogue = RegionCatalogue.fromBundledTables();
    identity = new ChainIdentity();
  });

  it('reads the recorded alert: counties from SAME, every state it touches, ends before expires', () => {
    const { warnings } = parseNwsAlerts(nwsSample(), catalogue, identity);
    expect(warnings).toHaveLength(1);
    const [alert] = warnings;
    expect([...alert!.countries].sort()).toEqual(['US-OR', 'US-WA']);
    expect(alert!.regionIds).toHaveLength(16);
    expect(alert!.regionIds).toContain('ORC007');
    expect(alert!.regionNames).toContain('Clatsop');
    expect(alert).toMatchObject({
      source: 'nws',
      severity: 'Severe',
      level: 3,
      event: 'Flood Watch',
      onset: '2019-12-20T13:34:00-08:00',
      expires: '2019-12-22T10:00:00-08:00',
      utcOffset: '-08:00',
      messageType: 'Update',
      status: 'Actual',
      certainty: 'Possible',
      urgency: 'Future',
      response: 'Prepare',
    });
    // An update inherits the identity of the oldest message it references.
    expect(alert!.id).toBe('NWS-IDP-PROD-3964821-3368352');
  });

  it.each([
    ['onset and ends', {}, '2030-01-07T12:00:00-06:00', '2030-01-08T06:00:00-06:00'],
    [
      'effective without onset, expires without ends',
      { onset: null, ends: null },
      '2030-01-07T10:00:00-06:00',
      '2030-01-07T20:00:00-06:00',
    ],
  ])('takes start and end from %s', (_case, options, start, end) => {
    const [alert] = parse([nwsFeature({ id: 'A', ...options })]).warnings;
    expect([alert!.onset, alert!.expires]).toEqual([start, end]);
  });

  it('matches UGC county codes too, and shows zone-only alerts under their state', () => {
    const [county, zone] = parse([
      nwsFeature({ id: 'C', same: [], ugc: ['TXC021'] }),
      nwsFeature({ id: 'Z', same: [], ugc: ['TXZ192'] }),
    ]).warnings;
    expect(county).toMatchObject({ regionIds: ['TXC021'], countries: ['US-TX'] });
    expect(zone).toMatchObject({ regionIds: [], countries: ['US-TX'] });
  });

  it('updates and cancellations remove what they reference; tests are not shown', () => {
    const { warnings } = parse([
      nwsFeature({ id: 'A' }),
      nwsFeature({ id: 'B', messageType: 'Update', references: ['A'] }),
      nwsFeature({ id: 'C' }),
      nwsFeature({ id: 'D', messageType: 'Cancel', references: ['C'] }),
      nwsFeature({ id: 'T', status: 'Test' }),
    ]);
    expect(warnings.map((entry) => [entry.id, entry.version])).toEqual([['A', 'B']]);
  });

  it('skips alerts without readable times and marine-only alerts', () => {
    const { warnings, skipped } = parse([
      nwsFeature({ id: 'bad', onset: null, effective: 'soon' }),
      nwsFeature({ id: 'marine', same: ['057250'], ugc: ['PZZ250'] }),
      { type: 'Feature' },
    ]);
    expect(warnings).toEqual([]);
    expect(skipped).toBe(3);
  });

  it('rejects a reply without features', () => {
    expect(() => parseNwsAlerts({ type: 'FeatureCollection' }, catalogue, identity)).toThrow(FeedFormatError);
  });
});
