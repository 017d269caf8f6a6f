/*
 * Feeds hand-made and recorded alert collections through parseNwsAlerts and checks what becomes of
 * them: the warnings, the regions and states they are shown under, and the counts of those left
 * out. The catalogue supplies the known places, and the identity object links updates to earlier
 * messages. Both are rebuilt before each test and shared by the parse helper, which wraps a list
 * of features in a collection. The tests go from a single alert's times, outline and places to the
 * handling of several alerts in one reply.
 */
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

  // Many tests reuse ids such as 'A', so new instances keep whatever was recorded about them in
  // one test out of the next.
  beforeEach(() => {
    catalogue = RegionCatalogue.fromBundledTables();
    identity = new ChainIdentity();
  });

  it('reads the recorded alert: counties from SAME, every state it touches, ends before expires', () => {
    const { warnings } = parseNwsAlerts(nwsSample(), catalogue, identity);
    expect(warnings).toHaveLength(1);
    const [alert] = warnings;
    // Sorted in a copy, so that the order in which the states are found doesn't matter.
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
    expect(alert!.instruction).toMatch(/^A Flood Watch means there is a potential/);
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
    // Empty options leave the fixture's own onset of 12:00 and ends of 06:00 the next day in
    // charge. With both set to null, the alert falls back to effective, 10:00, and expires, 20:00.
    const [alert] = parse([nwsFeature({ id: 'A', ...options })]).warnings;
    expect([alert!.onset, alert!.expires]).toEqual([start, end]);
  });

  // Three corners and the first point again, which is the shortest ring GeoJSON allows. Cutting it
  // to three points therefore leaves a ring that is both open and too short.
  const square = [
    [-97.8, 30.2],
    [-97.6, 30.2],
    [-97.6, 30.4],
    [-97.8, 30.2],
  ];
  it.each([
    ['a Polygon', { type: 'Polygon', coordinates: [square] }, { type: 'Polygon', coordinates: [square] }],
    [
      'a MultiPolygon',
      { type: 'MultiPolygon', coordinates: [[square]] },
      { type: 'MultiPolygon', coordinates: [[square]] },
    ],
    ['no geometry', null, undefined],
    ['a Point', { type: 'Point', coordinates: [-97.7, 30.3] }, undefined],
    ['a ring of three points', { type: 'Polygon', coordinates: [square.slice(0, 3)] }, undefined],
    ['a text coordinate', { type: 'Polygon', coordinates: [[['-97.8', 30.2], ...square.slice(1)]] }, undefined],
    ['a latitude out of range', { type: 'Polygon', coordinates: [[[-97.8, 95], ...square.slice(1)]] }, undefined],
  ])("keeps an alert's own outline: %s", (_case, geometry, polygon) => {
    const [alert] = parse([nwsFeature({ id: 'G', geometry })]).warnings;
    expect(alert!.polygon).toEqual(polygon);
    // An unusable geometry costs the alert its outline and nothing else: the county is still
    // there, so it can still be matched to places.
    expect(alert!.regionIds).toEqual(['TXC453']);
  });

  it('matches UGC county codes too, and shows zone-only alerts under their state', () => {
    const [county, zone] = parse([
      nwsFeature({ id: 'C', same: [], ugc: ['TXC021'] }),
      nwsFeature({ id: 'Z', same: [], ugc: ['TXZ192'] }),
    ]).warnings;
    // TXC021 names a county and becomes a region. TXZ192 names a zone and leaves regionIds empty,
    // so the state alone places that alert.
    expect(county).toMatchObject({ regionIds: ['TXC021'], countries: ['US-TX'] });
    expect(zone).toMatchObject({ regionIds: [], countries: ['US-TX'] });
  });

  it.each([
    ['PMZ171', 'US-FM'],
    ['PMZ161', 'US-PW'],
    ['PMZ181', 'US-MH'],
  ])('shows a marine alert for %s under %s', (zone, place) => {
    // The sender's name ends in GU, so US-FM, US-PW or US-MH can only have come from the zone.
    const [alert] = parse([nwsFeature({ id: 'M', same: [], ugc: [zone], senderName: 'NWS Tiyan GU' })]).warnings;
    expect(alert).toMatchObject({ regionIds: [zone], countries: [place] });
  });

  it('updates and cancellations remove what they reference; tests are not shown', () => {
    const { warnings } = parse([
      nwsFeature({ id: 'A' }),
      nwsFeature({ id: 'B', messageType: 'Update', references: ['A'] }),
      nwsFeature({ id: 'C' }),
      nwsFeature({ id: 'D', messageType: 'Cancel', references: ['C'] }),
      nwsFeature({ id: 'T', status: 'Test' }),
    ]);
    // The version is the message's own id, while the id is inherited: B replaces A and keeps its
    // identity, which gives ['A', 'B']. D cancels C and isn't shown itself, and T is dropped for
    // its status.
    expect(warnings.map((entry) => [entry.id, entry.version])).toEqual([['A', 'B']]);
  });

  it.each([
    ['Pacific coast, by UGC', ['PZZ356'], [], 'PZZ356', ['US-CA', 'US-OR']],
    ['Pacific coast, by SAME', [], ['057356'], 'PZZ356', ['US-CA', 'US-OR']],
    ['Great Lakes', ['LMZ743'], ['092743'], 'LMZ743', ['US-IL', 'US-IN']],
    ['Gulf', ['GMZ650'], ['077650'], 'GMZ650', ['US-AL', 'US-FL', 'US-MS']],
    ['Atlantic', ['ANZ331'], ['073331'], 'ANZ331', ['US-CT', 'US-NY']],
    ['Guam', [], ['065151'], 'PMZ151', ['US-GU']],
    ['Puerto Rico', ['AMZ712'], ['075712'], 'AMZ712', ['US-PR']],
  ])('shows a marine alert (%s) under every state whose waters it covers', (_area, ugc, same, zone, states) => {
    // The issuing office (Texas by default) places only zones of no table.
    const { warnings, unlistedZones } = parse([nwsFeature({ id: 'M', ugc, same })]);
    expect([...warnings[0]!.countries].sort()).toEqual(states);
    expect(warnings[0]!.regionIds).toEqual([zone]);
    expect(unlistedZones.size).toBe(0);
  });

  it("places a zone of no table by the issuing office's state and reports it", () => {
    const { warnings, skipped, unlistedZones } = parse([
      nwsFeature({ id: 'new', ugc: ['PZZ999'], same: ['057999'], senderName: 'NWS Medford OR' }),
      nwsFeature({ id: 'stateless', ugc: ['LMZ998'], same: [], senderName: 'NWS' }),
    ]);
    // The sender of 'new' ends in OR, which places it in US-OR without any region. 'stateless' has
    // neither a listed zone nor a state in its sender, so it is skipped, yet its zone is still
    // reported.
    expect(warnings.map((alert) => [alert.version, alert.countries, alert.regionIds])).toEqual([
      ['new', ['US-OR'], []],
    ]);
    expect(skipped).toBe(1);
    expect(unlistedZones).toEqual(
      new Map([
        ['PZZ999', { senderName: 'NWS Medford OR', place: 'US-OR' }],
        ['LMZ998', { senderName: 'NWS', place: undefined }],
      ]),
    );
  });

  it('leaves out alerts only for waters of no state without counting them unreadable', () => {
    const far = { ugc: ['AMZ088'], same: ['075088'], senderName: 'NWS National Hurricane Center Miami FL' };
    const { warnings, skipped, outside } = parse([
      nwsFeature({ id: 'far', ...far }),
      nwsFeature({ id: 'near', ...far, ugc: ['AMZ088', 'AMZ712'] }),
    ]);
    // The sender ends in FL, but these waters are not placed by the office: 'far' counts as
    // outside rather than as skipped. 'near' also names AMZ712 and is shown under US-PR alone.
    expect(warnings.map((alert) => [alert.version, alert.countries])).toEqual([['near', ['US-PR']]]);
    expect([skipped, outside]).toEqual([0, 1]);
  });

  it('reads an alert listed twice in the collection once', () => {
    const { warnings } = parse([nwsFeature({ id: 'A' }), nwsFeature({ id: 'B' }), nwsFeature({ id: 'A' })]);
    expect(warnings.map((alert) => alert.version)).toEqual(['A', 'B']);
  });

  it('skips alerts without readable times or without any known place', () => {
    // Three different reasons to skip: a start that can't be read, codes and a sender that name no
    // place, and a feature without properties. None of them makes the whole reply fail.
    const { warnings, skipped } = parse([
      nwsFeature({ id: 'bad', onset: null, effective: 'soon' }),
      nwsFeature({ id: 'nowhere', same: ['099001'], ugc: ['XXC001'], senderName: 'NWS' }),
      { type: 'Feature' },
    ]);
    expect(warnings).toEqual([]);
    expect(skipped).toBe(3);
  });

  it('rejects a reply without features', () => {
    // A single bad alert is counted and passed over, but without a list of features the reply as a
    // whole is refused.
    expect(() => parseNwsAlerts({ type: 'FeatureCollection' }, catalogue, identity)).toThrow(FeedFormatError);
  });
});
