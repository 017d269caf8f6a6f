/*
 * Sends requests to one test app, its clock fixed at NOW, and checks three queries: the regions at
 * a point, the map shapes of a place, and the levels in force per region. The app and its database
 * directory are made once and shared by all the cases. The map level cases also depend on feeds
 * put into the registry before they run. Each group has its own table of input that must be
 * answered with 400.
 */
import { readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseNwsAlerts } from '../src/sources/nws-parser.js';
import { ChainIdentity } from '../src/warnings/identity.js';
import { nwsFeature } from './fixtures.js';
import { startTestApp, tempDir, warning, type TestApp } from './helpers.js';

const API = '/v7/ionic/weatheralerts/eu/api.php';
/**
 * The app takes this as the current time, so warnings are in force or not by their distance from
 * it, whatever the real date.
 */
const NOW = Date.parse('2030-01-07T20:00:00Z');
/**
 * Accepts strings and puts them into the URL as they are, so that the refusal cases can send
 * malformed numbers.
 */
const at = (lat: string | number, lon: string | number) => `${API}?getRegionsAt=1&lat=${lat}&lon=${lon}`;
const levelsUrl = (codes: unknown) => `${API}?getMapLevels=${encodeURIComponent(JSON.stringify(codes))}`;

/**
 * A closed GeoJSON ring in lon, lat order: the last point repeats the first.
 */
const storm = {
  type: 'Polygon',
  coordinates: [
    [
      [-95.5, 29.7],
      [-95.2, 29.7],
      [-95.2, 29.9],
      [-95.5, 29.7],
    ],
  ],
};
/**
 * The overrides are spread last and win, so a case that raises the severity must set the level
 * along with it, as n2 does below.
 */
const nws = (overrides: Parameters<typeof warning>[0]) =>
  warning({
    source: 'nws',
    countries: ['US-TX'],
    severity: 'Moderate',
    level: 2,
    event: 'Flood Advisory',
    ...overrides,
  });

describe('location and map requests', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;

  beforeAll(async () => {
    dir = tempDir();
    t = await startTestApp(`${dir.path}/db.sqlite`, { now: () => NOW });
  });
  afterAll(async () => {
    // The app goes first, so that the directory isn't removed under a database still in use.
    await t.close();
    dir.remove();
  });

  describe('regions at a point', () => {
    // The two points beside the 180th meridian lie 0.01 degrees apart on opposite ends of the
    // longitude range and must find the same zones. A point that lies in no region is answered
    // with an empty object, not an error.
    it.each([
      ['a capital', 44.4268, 26.1025, { ro: ['RO027'] }],
      ['a capital with two levels of regions', 48.2082, 16.3738, { at: ['AT010', 'AT901', 'AT902', 'AT903', 'AT904'] }],
      ['the US capital', 38.8977, -77.0365, { 'US-DC': ['DCC001', 'DCZ001'] }],
      ['a city in a county completed from a second source', 29.7604, -95.3698, { 'US-TX': ['TXC201', 'TXZ213'] }],
      [
        'a coastal town, with the marine zone within 1 km',
        29.3013,
        -94.7977,
        { 'US-TX': ['TXC167', 'GMZ335', 'TXZ438'] },
      ],
      ['a lake', 46.85, 17.75, { hu: ['HU003'] }],
      ['an offshore point', 29.1, -94.6, { 'US-TX': ['GMZ355'] }],
      ['a territory', 18.4655, -66.1057, { 'US-PR': ['PRC127', 'AMZ712', 'PRZ001', 'PRZ016'] }],
      [
        'a point on a state line, both sides',
        41.0,
        -105.5,
        { 'US-CO': ['COC069', 'COZ035', 'COZ215'], 'US-WY': ['WYC001', 'WYZ116', 'WYZ429'] },
      ],
      ['the sea beside the 180th meridian, west of it', 57, 179.995, { 'US-AK': ['PKZ411', 'PKZ412'] }],
      ['the sea beside the 180th meridian, east of it', 57, -179.995, { 'US-AK': ['PKZ411', 'PKZ412'] }],
      ['the sea far from land', 0, -30, {}],
    ])('%s', async (_case, lat, lon, expected) => {
      const response = await t.app.inject(at(lat, lon));
      expect(response.statusCode).toBe(200);
      // This compares the order of the ids within a place but not the order of the places, hence
      // the separate check of the keys.
      expect(response.json()).toEqual(expected);
      // Places come in the order the region fetch lists them.
      expect(Object.keys(response.json() as object)).toEqual(Object.keys(expected));
    });

    it('lists the regions a device can save first, then the public and fire weather zones', async () => {
      const listed = (await t.app.inject(`${API}?getCounties=1&token=null`)).json() as Record<string, { id: string }[]>;
      const found = (await t.app.inject(at(41.0, -105.5))).json() as Record<string, string[]>;
      // The region fetch lists what a device can save, so membership in this set tells the two
      // kinds of region apart.
      const colorado = new Set(listed['US-CO']!.map((region) => region.id));
      // Here COC069 can be saved while COZ035 and COZ215 cannot; the order matters, not just the
      // membership.
      expect(found['US-CO']!.map((id) => colorado.has(id))).toEqual([true, false, false]);
    });

    // Several of these would pass a plain Number conversion: '' gives 0, '4e1' gives 40 and '0x1A'
    // gives 26, each within range. The written form has to be checked as well as the value.
    it.each([
      ['lat missing', `${API}?getRegionsAt=1&lon=26.1`],
      ['lat above 90', at(90.5, 26.1)],
      ['lon below -180', at(44.4, -180.01)],
      ['not a number', at('abc', 26.1)],
      ['empty', at('', 26.1)],
      ['exponent', at('4e1', 26.1)],
      ['infinity', at('Infinity', 26.1)],
      ['hexadecimal', at(44.4, '0x1A')],
    ])('refuses bad coordinates: %s', async (_case, url) => {
      const response = await t.app.inject(url);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: 'lat and lon must be numbers, lat -90..90, lon -180..180' });
    });
  });

  describe('map shapes', () => {
    // The file on disk is the reference that each encoded reply is compared with after decoding.
    const file = readFileSync(new URL('../data/geo/eu/ro.topo.json', import.meta.url), 'utf8');

    it.each([
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['identity', (bytes: Buffer) => bytes],
    ] as const)('sends the TopoJSON of a place encoded %s, cached for a week', async (encoding, decode) => {
      const response = await t.app.inject({
        url: `${API}?getMapShapes=ro`,
        headers: { 'accept-encoding': encoding },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['cache-control']).toBe('public, max-age=604800');
      // An unencoded reply must leave the header out rather than name identity.
      expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      // Decoded from the raw bytes, since reading a compressed payload as text would damage it.
      const topology = JSON.parse(decode(response.rawPayload).toString('utf8'));
      // Comparing the serialised forms ignores whitespace but still demands the same member order
      // as in the file.
      expect(JSON.stringify(topology)).toBe(JSON.stringify(JSON.parse(file)));
      expect(topology.objects.regions.geometries).toContainEqual(
        expect.objectContaining({ id: 'RO040', properties: { name: 'CLUJ' } }),
      );
    });

    it('answers 304 to the ETag it sent, per encoding', async () => {
      const first = await t.app.inject({ url: `${API}?getMapShapes=US-TX`, headers: { 'accept-encoding': 'gzip' } });
      const etag = first.headers['etag'] as string;
      expect(etag).toMatch(/^".+"$/);
      const again = await t.app.inject({
        url: `${API}?getMapShapes=US-TX`,
        headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      // The gzip ETag is sent without asking for gzip. It must not match, so the whole plain body
      // comes back: a tag stands for one encoding of the shapes.
      const plain = await t.app.inject({ url: `${API}?getMapShapes=US-TX`, headers: { 'if-none-match': etag } });
      expect(plain.statusCode).toBe(200);
      expect(Object.keys(JSON.parse(plain.body).objects)).toEqual(['counties', 'zones', 'fire', 'marine']);
    });

    // '../eu/ro' would lead back to an existing file if joined to the data directory, so a code
    // has to be a known place and not merely part of a path that exists.
    it.each(['xx', 'US-UM', 'none', '', '../eu/ro'])('refuses an unknown place code "%s"', async (code) => {
      expect((await t.app.inject(`${API}?getMapShapes=${encodeURIComponent(code)}`)).statusCode).toBe(400);
    });
  });

  describe('map levels', () => {
    beforeAll(() => {
      const inForce = { onsetMs: NOW - 3_600_000, expiresMs: NOW + 3_600_000 };
      // RO040 has levels 2 and 3 in force and must give 3. RO027 has level 2 in force; its two
      // level 3 warnings start a minute after NOW or ended a minute before it, so they must not
      // count.
      t.registry.replaceFeed('meteoalarm:ro', [
        warning({ id: 'r1', countries: ['ro'], level: 2, regionIds: ['RO040', 'RO027'], ...inForce }),
        warning({ id: 'r2', countries: ['ro'], level: 3, regionIds: ['RO040'], ...inForce }),
        warning({ id: 'later', countries: ['ro'], level: 3, regionIds: ['RO027'], onsetMs: NOW + 60_000 }),
        warning({ id: 'ended', countries: ['ro'], level: 3, regionIds: ['RO027'], expiresMs: NOW - 60_000 }),
      ]);
      // No place is named here: BA003 in the reply for ba comes from the defaults of the warning
      // helper.
      t.registry.replaceFeed('meteoalarm:ba', [warning({ id: 'b1', level: 3, ...inForce })]);
      t.registry.replaceFeed('nws', [
        nws({ id: 'n1', regionIds: ['TXC201', 'TXC453'], ...inForce }),
        nws({ id: 'n2', severity: 'Severe', level: 3, regionIds: ['TXC201'], ...inForce }),
        // A storm-based warning as the NWS sends it, outline included; its county is Travis (TXC453).
        ...parseNwsAlerts(
          {
            type: 'FeatureCollection',
            features: [nwsFeature({ id: 'n3', severity: 'Extreme', event: 'Tornado Warning', geometry: storm })],
          },
          t.catalogue,
          new ChainIdentity(),
        ).warnings,
      ]);
    });

    // Romanian regions are answered with a number and Texan ones with the severity word. The
    // Extreme tornado warning appears under storms alone, so its county TXC453 stays at the
    // Moderate of n1.
    it('gives the highest level in force per region, and storms by their own outline only', async () => {
      const response = await t.app.inject(levelsUrl(['ro', 'US-TX']));
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        levels: { RO040: 3, RO027: 2, TXC201: 'Severe', TXC453: 'Moderate' },
        storms: [{ place: 'US-TX', severity: 'Extreme', event: 'Tornado Warning', polygon: storm }],
      });
    });

    it('leaves out places not selected', async () => {
      // The registry still holds the Romanian and Texan feeds; storms stays an empty array rather
      // than going missing.
      expect((await t.app.inject(levelsUrl(['ba']))).json()).toEqual({ levels: { BA003: 3 }, storms: [] });
    });

    // The first is cut-off JSON, the second is well formed but names an unknown place; both are
    // refused whole.
    it.each([
      ['not json', 'getMapLevels=[ro'],
      ['unknown code', 'getMapLevels=["xx"]'],
    ])('refuses a bad selection: %s', async (_case, query) => {
      expect((await t.app.inject(`${API}?${query}`)).statusCode).toBe(400);
    });
  });
});
