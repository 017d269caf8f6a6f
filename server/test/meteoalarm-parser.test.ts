/*
 * Checks how a Meteoalarm reply becomes warnings: which language block gives the texts, how
 * colours become levels, how areas find their regions, and how updates and cancellations follow
 * earlier messages. The catalogue and the identity are shared by the calls within a case, because
 * parsing changes them and later calls build on that. The outline cases call the parser directly,
 * passing a placement built on the bundled shapes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RegionCatalogue } from '../src/regions/catalogue.js';
import { FeedFormatError } from '../src/sources/json-shape.js';
import { colourOfAwarenessLevel, parseMeteoalarmFeed } from '../src/sources/meteoalarm-parser.js';
import { ChainIdentity } from '../src/warnings/identity.js';
import { textsIn } from '../src/warnings/model.js';
import { sharedGeoIndex } from '../src/geo/geo-index.js';
import { outlinePlacement } from '../src/sources/outline-placement.js';
import { meteoalarmAlert, meteoalarmSample } from './fixtures.js';

describe('Meteoalarm feed', () => {
  let catalogue: RegionCatalogue;
  let identity: ChainIdentity;
  // Passes no outline placement, so areas in these cases are placed by code, alias or name.
  const parse = (json: unknown, country = 'ba') => parseMeteoalarmFeed(json, country, catalogue, identity);

  // Both carry state from one parse to the next: the catalogue takes over names from feeds and the
  // identity links messages. Without new ones, a case would depend on those run before it.
  beforeEach(() => {
    catalogue = RegionCatalogue.fromBundledTables();
    identity = new ChainIdentity();
  });

  it('reads the recorded feed: English blocks, colours, EMMA_ID regions and times with offsets', () => {
    const { warnings, skipped } = parse(meteoalarmSample());
    expect(skipped).toBe(0);
    expect(warnings).toHaveLength(22);
    // Found by version, the identifier of the message itself; for a first message the id is the
    // same, as the match below shows.
    const first = warnings.find((entry) => entry.version === '2.49.0.0.70.1.BA.240105083949.65615156')!;
    expect(first).toMatchObject({
      id: '2.49.0.0.70.1.BA.240105083949.65615156',
      source: 'meteoalarm',
      countries: ['ba'],
      level: 1,
      event: 'Snow-ice Yellow Warning',
      description: 'Snow depth between 2 and 5 cm',
      regionIds: ['BA003'],
      regionNames: ['Banja Luka'],
      onset: '2024-01-07T18:00:00+01:00',
      expires: '2024-01-07T23:59:59+01:00',
      onsetMs: Date.parse('2024-01-07T17:00:00Z'),
      utcOffset: '+01:00',
      response: 'Monitor',
    });
    // The instruction of the same (English) block.
    expect(first.instruction).toMatch(/^Be aware of snow and\/or ice on roads/);
  });

  it('repairs table names from the names the feed uses', () => {
    expect(catalogue.region('BA003')!.name).toBe('BANJA LUKA');
    // The result is not used: what counts is the change this call makes in the catalogue.
    parse(meteoalarmSample());
    expect(catalogue.region('BA003')!.name).toBe('Banja Luka');
    expect(catalogue.regionsOf('ba').map((region) => region.id)).toContain('BA003');
  });

  // The level is one less than the leading number, so yellow 2 gives 1 and red 4 gives 3. Green
  // gives undefined, just as an unreadable text does.
  it.each([
    ['1; green; Minor', undefined],
    ['2; yellow; Moderate', 1],
    ['3; orange; Severe', 2],
    ['4; red; Extreme', 3],
    ['garbage', undefined],
  ])('reads awareness level %s as colour %s', (level, colour) => {
    expect(colourOfAwarenessLevel(level)).toBe(colour);
  });

  it('an update replaces what it references and keeps the identity; a cancellation removes it', () => {
    // The first parse makes A1 known to the identity, which the later calls in this case share.
    const first = parse({ warnings: [meteoalarmAlert({ identifier: 'A1' })] }).warnings;
    expect(first.map((entry) => [entry.id, entry.version, entry.level])).toEqual([['A1', 'A1', 2]]);

    // The feed still lists A1 beside its update. The reference in A2 drops A1 from the result, and
    // A2 takes over its id while keeping its own version and level.
    const updated = parse({
      warnings: [
        meteoalarmAlert({ identifier: 'A1' }),
        meteoalarmAlert({
          identifier: 'A2',
          msgType: 'Update',
          references: 'x@y,A1,2030-01-05T08:00:00+01:00',
          level: '4; red; Extreme',
        }),
      ],
    }).warnings;
    expect(updated.map((entry) => [entry.id, entry.version, entry.level])).toEqual([['A1', 'A2', 3]]);

    // A1 itself is no longer in this feed, only references to it. A3 refers to both A1 and A2,
    // which are one warning, so its identity is reported once.
    const cancellation = parse({
      warnings: [
        meteoalarmAlert({ identifier: 'A2', msgType: 'Update', references: 'x@y,A1,2030-01-05T08:00:00+01:00' }),
        meteoalarmAlert({ identifier: 'A3', msgType: 'Cancel', references: 'x@y,A1,t x@y,A2,t' }),
      ],
    });
    // The cancellation names the warning it ends, by the warning's identity.
    expect(cancellation.cancelled).toEqual(['A1']);
    const cancelled = cancellation.warnings;
    expect(cancelled).toEqual([]);
  });

  // Of six entries one is kept. The green and the test one are left out by rule and don't count as
  // skipped; the bad onset, the alert without info and the plain string make up the 3.
  it('leaves out green levels, test messages and unreadable entries, counting the unreadable', () => {
    const { warnings, skipped } = parse({
      warnings: [
        meteoalarmAlert({ identifier: 'G', level: '1; green; Minor' }),
        meteoalarmAlert({ identifier: 'T', status: 'Test' }),
        meteoalarmAlert({ identifier: 'B', onset: 'tomorrow' }),
        { alert: { identifier: 'no info' } },
        'not an object',
        meteoalarmAlert({ identifier: 'OK' }),
      ],
    });
    expect(warnings.map((entry) => entry.id)).toEqual(['OK']);
    expect(skipped).toBe(3);
  });

  it('matches areas sent in another code system by their name, and keeps unknown areas by name', () => {
    const { warnings } = parse({
      warnings: [
        meteoalarmAlert({
          identifier: 'N',
          areas: [
            { areaDesc: 'Mostar', geocode: [{ valueName: 'NUTS3', value: 'BA999' }] },
            { areaDesc: 'Nowhere', geocode: [{ valueName: 'NUTS3', value: 'BA998' }] },
          ],
        }),
      ],
    });
    // BA999 is no known code, so Mostar is found by its name. Nowhere matches neither way, yet its
    // name is kept, so the warning still says where it applies.
    expect(warnings[0]).toMatchObject({ regionIds: ['BA008'], unmatchedAreaNames: ['Nowhere'] });
  });

  // The codes here belong to other systems than the region ids. In the Belgian case two areas lead
  // to the same region, which must be listed once.
  it.each([
    [
      'ie',
      'an Irish county as FIPS',
      [{ areaDesc: 'Carlow', geocode: [{ valueName: 'FIPS', value: 'EI01' }] }],
      ['IE020'],
    ],
    [
      'fr',
      'a French department as NUTS3',
      [{ areaDesc: 'Seine et Marne (77)', geocode: [{ valueName: 'NUTS3', value: 'FR102' }] }],
      ['FR068'],
    ],
    [
      'be',
      'two NUTS2 codes of one region, once',
      [
        { areaDesc: 'Bruxelles', geocode: [{ valueName: 'NUTS2', value: 'BE10' }] },
        { areaDesc: 'Brabant wallon', geocode: [{ valueName: 'NUTS2', value: 'BE31' }] },
      ],
      ['BE004'],
    ],
  ])('places %s: %s, through the alias table', (country, _case, areas, regionIds) => {
    const { warnings, areaNames } = parse({ warnings: [meteoalarmAlert({ identifier: 'A', areas })] }, country);
    expect(warnings[0]).toMatchObject({ regionIds, unmatchedAreaNames: [] });
    // The name of an alias may be that of a part of the region: the table's name stays.
    expect(areaNames.size).toBe(0);
  });

  // EI01 leads to IE020, a region of ie. In a feed read for uk it must not be used, and the area
  // is kept by name instead.
  it("ignores an alias of another country's region", () => {
    const areas = [{ areaDesc: 'Carlow', geocode: [{ valueName: 'FIPS', value: 'EI01' }] }];
    const { warnings } = parse({ warnings: [meteoalarmAlert({ identifier: 'A', areas })] }, 'uk');
    expect(warnings[0]).toMatchObject({ regionIds: [], unmatchedAreaNames: ['Carlow'] });
  });

  describe('areas with an outline only', () => {
    const geo = sharedGeoIndex();
    const placement = outlinePlacement(() => geo);
    /** A CAP polygon ("lat,lon …") along a region's own bundled outline. */
    const outlineOf = (id: string) => {
      // Takes the first ring of the first polygon, a flat array of alternating lon and lat.
      const ring = geo.shapesOf('ie').find((shape) => shape.id === id)!.polygons[0]![0]!;
      // Swaps each pair, since CAP writes the latitude first: [-6.5, 52.7, -6.6, 52.8] becomes
      // "52.7,-6.5 52.8,-6.6".
      return Array.from({ length: ring.length / 2 }, (_, i) => `${ring[i * 2 + 1]},${ring[i * 2]}`).join(' ');
    };
    // Gives five points, the last equal to the first, as a CAP polygon has to be closed. With half
    // 0.05 around 53.3 the latitudes run from 53.25 to 53.35.
    const square = (lat: number, lon: number, half: number) =>
      [
        [lat - half, lon - half],
        [lat - half, lon + half],
        [lat + half, lon + half],
        [lat + half, lon - half],
        [lat - half, lon - half],
      ]
        .map((point) => point.join(','))
        .join(' ');

    it.each([
      ["a county's own outline: that county, not the neighbours it touches", [outlineOf('IE020')], ['IE020']],
      ['a small outline inside one county: that county', [square(53.3, -8.9, 0.05)], ['IE015']],
      ['two outlines: both counties', [outlineOf('IE020'), square(53.3, -8.9, 0.05)], ['IE020', 'IE015']],
    ])('places %s', (_case, polygon, regionIds) => {
      // Neither the name nor the code is that of a region, which leaves the outline as the only
      // way to place the area.
      const areas = [{ areaDesc: 'Warning area 7', geocode: [{ valueName: 'WMO', value: 'X1' }], polygon }];
      const json = { warnings: [meteoalarmAlert({ identifier: 'A', areas })] };
      const { warnings } = parseMeteoalarmFeed(json, 'ie', catalogue, identity, placement);
      // Both sides are sorted, as the order of the regions found by outline is not part of what is
      // checked.
      expect([...warnings[0]!.regionIds].sort()).toEqual([...regionIds].sort());
      expect(warnings[0]!.unmatchedAreaNames).toEqual([]);
    });

    // Placement must not fall back to the nearest county: the area stays without a region but
    // keeps its name.
    it('keeps an outline at sea, far from every region, as an unplaced area', () => {
      const areas = [{ areaDesc: 'Rockall', geocode: [], polygon: [square(57.6, -13.7, 0.2)] }];
      const json = { warnings: [meteoalarmAlert({ identifier: 'A', areas })] };
      const { warnings } = parseMeteoalarmFeed(json, 'ie', catalogue, identity, placement);
      expect(warnings[0]).toMatchObject({ regionIds: [], unmatchedAreaNames: ['Rockall'] });
    });
  });

  // A reply of the wrong overall shape throws, whereas a single bad entry within a good feed is
  // only counted as skipped. The last row passes an empty array.
  it.each([[null], [{ warnings: 'none' }], [[]]])('rejects a reply that is no feed: %j', (json) => {
    expect(() => parse(json)).toThrow(FeedFormatError);
  });

  describe('texts per language', () => {
    // Blocks differ in language and texts only. Each text contains the event name, so a
    // description or instruction taken from another block than the event would show.
    const block = (language: string, event: string) => ({
      language,
      event,
      description: `${event} text`,
      instruction: `${event} advice`,
      parameter: [{ valueName: 'awareness_level', value: '3; orange; Severe' }],
      area: [{ areaDesc: 'Sarajevo', geocode: [{ valueName: 'EMMA_ID', value: 'BA006' }] }],
      onset: '2030-01-07T18:00:00+01:00',
      expires: '2030-01-08T06:00:00+01:00',
    });
    const alertWith = (...blocks: object[]) => ({
      warnings: [{ alert: { identifier: 'a1', sent: '2030-01-05T08:00:00+01:00', status: 'Actual', info: blocks } }],
    });

    // English falls back to the first block, and Romanian falls back to whatever English gives.
    // With bs and hr only, both therefore read 'Vjetar'; with ro only, English readers get 'Vant'.
    it.each([
      ['ro and en blocks', [block('ro-RO', 'Vant'), block('en-GB', 'Wind')], 'Wind', 'Vant'],
      ['ro before en', [block('en-GB', 'Wind'), block('ro', 'Vant')], 'Wind', 'Vant'],
      ['en only', [block('bs', 'Vjetar'), block('en', 'Wind')], 'Wind', 'Wind'],
      ['only a third language', [block('bs', 'Vjetar'), block('hr', 'Vjetar hr')], 'Vjetar', 'Vjetar'],
      ['ro only', [block('ro', 'Vant')], 'Vant', 'Vant'],
    ])('%s: English else the first, Romanian else that', (_case, blocks, en, ro) => {
      // However many blocks the alert has, one warning carries them, and the language is chosen
      // when the texts are read.
      const [parsed] = parse(alertWith(...blocks)).warnings;
      expect(textsIn(parsed!, 'en')).toMatchObject({
        event: en,
        description: `${en} text`,
        instruction: `${en} advice`,
      });
      expect(textsIn(parsed!, 'ro')).toMatchObject({
        event: ro,
        description: `${ro} text`,
        instruction: `${ro} advice`,
      });
    });
  });
});
