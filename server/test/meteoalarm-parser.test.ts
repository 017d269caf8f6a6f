import { beforeEach, describe, expect, it } from 'vitest';
import { RegionCatalogue } from '../src/regions/catalogue.js';
import { FeedFormatError } from '../src/sources/json-shape.js';
import { colourOfAwarenessLevel, parseMeteoalarmFeed } from '../src/sources/meteoalarm-parser.js';
import { ChainIdentity } from '../src/warnings/identity.js';
import { textsIn } from '../src/warnings/model.js';
import { meteoalarmAlert, meteoalarmSample } from './fixtures.js';

describe('Meteoalarm feed', () => {
  let catalogue: RegionCatalogue;
  let identity: ChainIdentity;
  const parse = (json: unknown, country = 'ba') => parseMeteoalarmFeed(json, country, catalogue, identity);

  beforeEach(() => {
    catalogue = RegionCatalogue.fromBundledTables();
    identity = new ChainIdentity();
  });

  it('reads the recorded feed: English blocks, colours, EMMA_ID regions and times with offsets', () => {
    const { warnings, skipped } = parse(meteoalarmSample());
    expect(skipped).toBe(0);
    expect(warnings).toHaveLength(22);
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
    parse(meteoalarmSample());
    expect(catalogue.region('BA003')!.name).toBe('Banja Luka');
    expect(catalogue.regionsOf('ba').map((region) => region.id)).toContain('BA003');
  });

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
    const first = parse({ warnings: [meteoalarmAlert({ identifier: 'A1' })] }).warnings;
    expect(first.map((entry) => [entry.id, entry.version, entry.level])).toEqual([['A1', 'A1', 2]]);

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

    const cancelled = parse({
      warnings: [
        meteoalarmAlert({ identifier: 'A2', msgType: 'Update', references: 'x@y,A1,2030-01-05T08:00:00+01:00' }),
        meteoalarmAlert({ identifier: 'A3', msgType: 'Cancel', references: 'x@y,A1,t x@y,A2,t' }),
      ],
    }).warnings;
    expect(cancelled).toEqual([]);
  });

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
    expect(warnings[0]).toMatchObject({ regionIds: ['BA008'], unmatchedAreaNames: ['Nowhere'] });
  });

  it.each([[null], [{ warnings: 'none' }], [[]]])('rejects a reply that is no feed: %j', (json) => {
    expect(() => parse(json)).toThrow(FeedFormatError);
  });

  describe('texts per language', () => {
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

    it.each([
      ['ro and en blocks', [block('ro-RO', 'Vant'), block('en-GB', 'Wind')], 'Wind', 'Vant'],
      ['ro before en', [block('en-GB', 'Wind'), block('ro', 'Vant')], 'Wind', 'Vant'],
      ['en only', [block('bs', 'Vjetar'), block('en', 'Wind')], 'Wind', 'Wind'],
      ['only a third language', [block('bs', 'Vjetar'), block('hr', 'Vjetar hr')], 'Vjetar', 'Vjetar'],
      ['ro only', [block('ro', 'Vant')], 'Vant', 'Vant'],
    ])('%s: English else the first, Romanian else that', (_case, blocks, en, ro) => {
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
