/*
 * Checks the rows that the feed for a list of countries returns for warnings put straight into the
 * registry. Each test fills the registry with replaceFeed, requests the feed address through
 * inject and compares the parsed rows, so no source has to be fetched. NWS alerts first go through
 * the real parser, which gives them their places from the bundled tables. App, database and
 * directory are new for each test, and the clock stands still.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RegionCatalogue } from '../src/regions/catalogue.js';
import { parseNwsAlerts } from '../src/sources/nws-parser.js';
import { ChainIdentity } from '../src/warnings/identity.js';
import type { Warning } from '../src/warnings/model.js';
import { nwsFeature } from './fixtures.js';
import { startTestApp, tempDir, warning, type TestApp } from './helpers.js';

/**
 * The gale below starts at exactly this moment (04:00 at -08:00) and the default warning of the
 * helpers ends at 22:59:59Z, so neither has expired.
 */
const NOW = Date.parse('2030-01-07T12:00:00Z');
const TOKEN = 'device-token-1';
/**
 * The codes travel as a JSON array inside the query and must be encoded. The token is appended as
 * it is, so it has to consist of characters that are plain in a URL.
 */
const feedUrl = (codes: string[], token?: string) =>
  `/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=${encodeURIComponent(JSON.stringify(codes))}` +
  (token === undefined ? '' : `&onlySubscribed=${token}`);

type Row = Record<string, unknown>;

/** Alerts as the NWS parser reads them from the crafted features. */
const nwsWarnings = (features: unknown[]): Warning[] =>
  parseNwsAlerts({ features }, RegionCatalogue.fromBundledTables(), new ChainIdentity()).warnings;

/** A gale warning for the waters off the Oregon and California border. */
const gale = (id: string, sent = '2030-01-07T02:00:00-08:00') =>
  nwsFeature({
    id,
    sent,
    ugc: ['PZZ356'],
    same: ['057356'],
    senderName: 'NWS Medford OR',
    areaDesc: 'Coastal waters from Cape Blanco OR to Pt. St. George CA out 10 nm',
    onset: '2030-01-07T04:00:00-08:00',
    ends: '2030-01-08T04:00:00-08:00',
  });

describe('feed rows', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;

  const rows = async (codes: string[], token?: string): Promise<Row[]> =>
    JSON.parse((await t.app.inject(feedUrl(codes, token))).body) as Row[];
  // Rows with a warningId are markers, not warnings: '-1' opens a place and '-2' or '-3' stands
  // where it has no warning to show.
  const warningsOf = async (codes: string[], token?: string) =>
    (await rows(codes, token)).filter((row) => row['warningId'] === undefined);

  beforeEach(async () => {
    dir = tempDir();
    t = await startTestApp(`${dir.path}/db.sqlite`, { now: () => NOW });
  });
  // The database file lies in the directory, so the app and its store are closed before the
  // directory is removed.
  afterEach(async () => {
    await t.close();
    dir.remove();
  });

  it.each([
    ['a European', 'meteoalarm:ba', 'ba', {}],
    ['a US', 'nws', 'US-TX', { source: 'nws', countries: ['US-TX'], regionIds: ['TXC453'] }],
  ] as const)('%s row carries the instruction, and none when it is empty', async (_kind, feed, place, fields) => {
    // The descriptions differ so that the two are not folded into one row as copies of the same
    // warning.
    t.registry.replaceFeed(feed, [
      warning({ ...fields, id: 'a', instruction: 'Stay indoors.', description: 'First' }),
      warning({ ...fields, id: 'b', instruction: ' \n', description: 'Second' }),
    ]);
    const [first, second] = await warningsOf([place]);
    expect(first).toMatchObject({ instruction: 'Stay indoors.' });
    // White space alone counts as empty, and the key is then missing rather than an empty string.
    expect(second).not.toHaveProperty('instruction');
  });

  it('shows a marine alert under every state whose waters it covers, also to a token that saved its zone', async () => {
    t.registry.replaceFeed('nws', nwsWarnings([gale('gale')]));
    const areas = (list: Row[]) => list.map((row) => row['warningId'] ?? row['area']);
    const area = 'Coastal waters from Cape Blanco OR to Pt. St. George CA out 10 nm';
    // One alert gives two rows, under Oregon and California, while Washington gets its opening
    // marker and '-2'.
    expect(areas(await rows(['US-OR', 'US-CA', 'US-WA']))).toEqual(['-1', area, '-1', area, '-1', '-2']);

    await t.store.subscriptions.replaceRegions(TOKEN, 'android', ['PZZ356']);
    expect(areas(await rows(['US-OR', 'US-CA'], TOKEN))).toEqual(['-1', area, '-1', area]);
    // The new list takes the place of the old one, so the gale's zone is no longer saved and
    // Oregon answers '-3'.
    await t.store.subscriptions.replaceRegions(TOKEN, 'android', ['ORC015']);
    expect(areas(await rows(['US-OR'], TOKEN))).toEqual(['-1', '-3']);
  });

  it('shows copies of one warning once, with the newest message', async () => {
    // The instruction repeats sentMs, so a row shows which copy it was made from.
    const copy = (id: string, sentMs: number, overrides: Partial<Warning> = {}) =>
      warning({ id, version: id, sentMs, instruction: `Sent ${sentMs}`, ...overrides });
    // The first three differ just in id, version, time and instruction and become one row, that of
    // time 3, although it stands in the middle. Another description or another end makes a warning
    // of its own, so five entries give three rows.
    t.registry.replaceFeed('meteoalarm:ba', [
      copy('older', 1),
      copy('newest', 3),
      copy('newer', 2),
      copy('other text', 4, { description: 'Gusts up to 70 km/h' }),
      copy('other end', 5, { expiresMs: NOW + 60_000 }),
    ]);
    expect((await warningsOf(['ba'])).map((row) => row['instruction'])).toEqual(['Sent 3', 'Sent 4', 'Sent 5']);

    // The same gale under two ids, sent an hour apart, is one warning too.
    t.registry.replaceFeed('nws', nwsWarnings([gale('first'), gale('second', '2030-01-07T03:00:00-08:00')]));
    expect(await warningsOf(['US-OR'])).toHaveLength(1);
  });
});
