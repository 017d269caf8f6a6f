/*
 * Checks the warning feed over HTTP: the exact rows and their order, language and region options,
 * limiting to saved regions, compression, ETags and refused requests. Each test starts an app on a
 * temporary database with a settable clock and puts warnings straight into its registry, so no
 * source is fetched. In the replies, warningId -1 is the heading of a country or state, -2 says
 * that it has no warnings, and -3 that it has some, but none in the saved regions of the token.
 */
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, tempDir, warning, type TestApp } from './helpers.js';

const NOW = Date.parse('2030-01-07T12:00:00Z');
const FEED = '/v7/ionic/weatheralerts/eu/api.php';
/**
 * The codes are of unknown type so that the tests of refused selections can send an object or
 * numbers too. Without a token the onlySubscribed parameter is left out altogether.
 */
const feedUrl = (codes: unknown, token?: string) =>
  `${FEED}?getValidWarningsForCountries=${encodeURIComponent(JSON.stringify(codes))}` +
  (token === undefined ? '' : `&onlySubscribed=${encodeURIComponent(token)}`);

/**
 * One alert for two states, with one region in each: it has to show under both codes, but only
 * with the region that belongs to the state asked for.
 */
const usWarning = warning({
  id: 'nws-1',
  version: 'nws-1',
  source: 'nws',
  countries: ['US-OR', 'US-WA'],
  level: 3,
  severity: 'Severe',
  event: 'Flood Watch',
  headline: 'Flood Watch issued',
  description: '* WHAT...Flooding.\n\n* WHERE...Coast.',
  regionIds: ['ORC007', 'WAC049'],
  regionNames: ['Clatsop', 'Pacific'],
  areaDescription: 'North Oregon Coast; Willapa Hills',
  onset: '2030-01-07T05:34:00-08:00',
  expires: '2030-01-08T10:00:00-08:00',
  onsetMs: Date.parse('2030-01-07T05:34:00-08:00'),
  expiresMs: Date.parse('2030-01-08T10:00:00-08:00'),
  utcOffset: '-08:00',
  messageType: 'Update',
  certainty: 'Possible',
  urgency: 'Future',
  response: 'Prepare',
});

describe('warning feed', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;
  let now = NOW;

  beforeEach(async () => {
    dir = tempDir();
    // The clock is set back because a test moves it; the app reads the variable through the
    // closure at each call.
    now = NOW;
    t = await startTestApp(`${dir.path}/db.sqlite`, { now: () => now });
    t.registry.replaceFeed('meteoalarm:ba', [
      warning(),
      warning({
        id: 'w2',
        version: 'w2',
        level: 2,
        regionIds: ['BA001', 'BA006'],
        regionNames: ['Bihac', 'Sarajevo'],
        description: 'Snow',
      }),
    ]);
    t.registry.replaceFeed('nws', [usWarning]);
  });
  afterEach(async () => {
    await t.close();
    dir.remove();
  });

  // The order of the request counts, not that of the alphabet or the feeds. The second Bosnian
  // warning covers two regions and gives a row for each, and its level 2 puts it before the level
  // 1 row. The NWS alert stays one row with its whole area text and keeps its own UTC offset in
  // the times.
  it('answers each code in its order with a heading, then its warnings or a no-warnings row', async () => {
    const response = await t.app.inject(feedUrl(['US-WA', 'at', 'ba']));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).toBe(
      '[{"warningId":"-1","countryName":"Washington"},' +
        '{"us":1,"severity":"Severe","area":"North Oregon Coast; Willapa Hills","desc":"* WHAT...Flooding.\\n\\n* WHERE...Coast.",' +
        '"status":"Actual","messageType":"Update","certainty":"Possible","urgency":"Future","response":"Prepare",' +
        '"start":"2030-01-07T05:34:00-08:00","end":"2030-01-08T10:00:00-08:00","event":"Flood Watch","headline":"Flood Watch issued"},' +
        '{"warningId":"-1","countryName":"Austria"},{"warningId":"-2"},' +
        '{"warningId":"-1","countryName":"Bosnia and Herzegovina"},' +
        '{"color":2,"county":"Bihac","text":"Snow","start":"2030-01-07T17:00:00+00:00","end":"2030-01-07T22:59:59+00:00","event":"Wind Yellow Warning"},' +
        '{"color":2,"county":"Sarajevo","text":"Snow","start":"2030-01-07T17:00:00+00:00","end":"2030-01-07T22:59:59+00:00","event":"Wind Yellow Warning"},' +
        '{"color":1,"county":"Banja Luka","text":"Gusts up to 60 km/h","start":"2030-01-07T17:00:00+00:00","end":"2030-01-07T22:59:59+00:00","event":"Wind Yellow Warning"}]',
    );
  });

  it('gives Meteoalarm rows the texts of the language asked for, with their own ETag; NWS rows stay English', async () => {
    t.registry.replaceFeed('meteoalarm:ba', [
      warning({
        event: 'Wind Orange Warning',
        description: 'Gusts',
        translations: { ro: { event: 'Vant', headline: '', description: 'Rafale', instruction: 'Stati in casa' } },
      }),
    ]);
    const rows = async (query: string) => {
      const reply = await t.app.inject(`${feedUrl(['ba', 'US-OR'])}${query}`);
      return { etag: reply.headers.etag, rows: JSON.parse(reply.body) as Record<string, unknown>[] };
    };
    const before = await rows('');
    const english = await rows('&language=en');
    const romanian = await rows('&language=ro');
    // This compares the ETag as well, so asking for English gives the same reply as asking for no
    // language.
    expect(english).toEqual(before);
    expect(before.rows[1]).toMatchObject({ event: 'Wind Orange Warning', text: 'Gusts' });
    expect(before.rows[1]).not.toHaveProperty('instruction');
    expect(romanian.rows[1]).toMatchObject({ event: 'Vant', text: 'Rafale', instruction: 'Stati in casa' });
    // Row 3 is the alert of Oregon: rows 0 and 2 are the headings, row 1 the Bosnian warning. Only
    // the Meteoalarm row may change with the language.
    expect(romanian.rows[3]).toEqual(before.rows[3]);
    expect(romanian.etag).not.toBe(before.etag);
    const withRegions = await rows('&language=ro&regions=1');
    expect(withRegions.rows[1]).toMatchObject({ event: 'Vant', text: 'Rafale', regionIds: ['BA003'] });
    const subscribed = await t.app.inject(`${feedUrl(['ba'], 'nobody')}&language=ro`);
    expect(subscribed.statusCode).toBe(200);
  });

  // The codes are matched exactly: RO in capitals is refused although ro is accepted, and an empty
  // value does not count as leaving the parameter out.
  it.each(['de', 'RO', ''])('answers the language %j with 400', async (language) => {
    const reply = await t.app.inject(`${feedUrl(['ba'])}&language=${language}`);
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
  });

  it('with regions=1 ends each warning row with its region ids, and an alert with an outline with it', async () => {
    const outline = {
      type: 'Polygon',
      coordinates: [
        [
          [-123.9, 46.1],
          [-123.7, 46.1],
          [-123.7, 46.3],
          [-123.9, 46.1],
        ],
      ],
    };
    t.registry.replaceFeed('nws', [
      usWarning,
      warning({ ...usWarning, id: 'nws-2', event: 'Flood Warning', polygon: outline as never }),
    ]);
    const plain = JSON.parse((await t.app.inject(feedUrl(['US-WA', 'ba']))).body) as Record<string, unknown>[];
    const rows = JSON.parse((await t.app.inject(`${feedUrl(['US-WA', 'ba'])}&regions=1`)).body) as Record<
      string,
      unknown
    >[];
    // The added members come after all of today's.
    rows.forEach((row, index) => {
      // Clients that know only the old members must find them unchanged and first. For a warning
      // row the closing brace is cut off, and the longer row has to go on from there with
      // regionIds; a heading has to begin with the whole old text.
      const today = JSON.stringify(plain[index]);
      expect(JSON.stringify(row).startsWith(row['warningId'] ? today : today.slice(0, -1) + ',"regionIds":')).toBe(
        true,
      );
    });
    // Both alerts cover ORC007 and WAC049, but under US-WA only the Washington region is listed.
    // Each Bosnian row names just its own region.
    expect(rows.map((row) => row['warningId'] ?? row['regionIds'])).toEqual([
      '-1',
      ['WAC049'],
      ['WAC049'],
      '-1',
      ['BA001'],
      ['BA006'],
      ['BA003'],
    ]);
    expect(rows.filter((row) => 'polygon' in row)).toEqual([expect.objectContaining({ polygon: outline })]);
    expect(plain.some((row) => 'regionIds' in row || 'polygon' in row)).toBe(false);
  });

  it('answers the empty selection with the empty array', async () => {
    expect((await t.app.inject(feedUrl([]))).body).toBe('[]');
  });

  // With BA006 and WAC049 saved, Bosnia shows only Sarajevo. Oregon has the alert, but its region
  // ORC007 is not saved, hence -3, while the same alert appears under Washington. Austria has no
  // warnings at all, hence -2.
  it('limits to the saved regions of the token, with a no-match row for a country whose warnings lie elsewhere', async () => {
    await t.store.subscriptions.replaceRegions('device-token-1', 'android', ['BA006', 'WAC049']);
    const body = JSON.parse((await t.app.inject(feedUrl(['ba', 'US-OR', 'US-WA', 'at'], 'device-token-1'))).body);
    expect(body.map((row: Record<string, unknown>) => row['warningId'] ?? row['county'] ?? row['area'])).toEqual([
      '-1',
      'Sarajevo',
      '-1',
      '-3',
      '-1',
      'North Oregon Coast; Willapa Hills',
      '-1',
      '-2',
    ]);
  });

  it('an unknown token sees no-match rows only', async () => {
    const body = (await t.app.inject(feedUrl(['ba'], 'unknown-token'))).body;
    expect(body).toBe('[{"warningId":"-1","countryName":"Bosnia and Herzegovina"},{"warningId":"-3"}]');
  });

  it('drops warnings once they have ended', async () => {
    // One second after the Bosnian warnings end at 22:59:59 UTC. The registry still holds what was
    // put in, yet the answer must be -2.
    now = Date.parse('2030-01-07T23:00:00Z');
    const body = (await t.app.inject(feedUrl(['ba']))).body;
    expect(body).toBe('[{"warningId":"-1","countryName":"Bosnia and Herzegovina"},{"warningId":"-2"}]');
  });

  it('follows new data at once', async () => {
    // The first request has the reply built once, so the second would show it if an old reply were
    // served after the change.
    await t.app.inject(feedUrl(['ba']));
    t.registry.replaceFeed('meteoalarm:ba', []);
    expect((await t.app.inject(feedUrl(['ba']))).body).toContain('"-2"');
  });

  // When the client accepts several encodings, Brotli is chosen over gzip, although gzip comes
  // first in the header.
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('serves the reply compressed for Accept-Encoding %s', async (accept, encoding, decode) => {
    const selection = ['ba', 'US-OR', 'US-WA'];
    const plain = (await t.app.inject(feedUrl(selection))).body;
    expect(plain.length).toBeGreaterThan(1024);
    const response = await t.app.inject({ url: feedUrl(selection), headers: { 'accept-encoding': accept } });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decode(response.rawPayload).toString('utf8')).toBe(plain);
  });

  // A shared ETag would let a cache confirm a body in one encoding for a client that holds it in
  // another.
  it('gives each encoding its own ETag, and varies on Accept-Encoding', async () => {
    const selection = ['ba', 'US-OR', 'US-WA'];
    const tags = new Set<string>();
    for (const accept of ['identity', 'gzip', 'br']) {
      const response = await t.app.inject({ url: feedUrl(selection), headers: { 'accept-encoding': accept } });
      expect(response.headers['vary']).toContain('Accept-Encoding');
      tags.add(response.headers['etag'] as string);
    }
    expect(tags.size).toBe(3);
  });

  // The comparison ignores the weak mark and looks through the whole list. The tag of the gzip
  // reply contains -gzip; without that part it is the tag of the uncompressed body, which must not
  // confirm the compressed one.
  it.each([
    ['its own tag', (tag: string) => tag, 304],
    ['its tag made weak', (tag: string) => `W/${tag}`, 304],
    ['a list holding its tag', (tag: string) => `"older", ${tag}`, 304],
    ['*', () => '*', 304],
    ['the tag of the plain body', (tag: string) => tag.replace('-gzip', ''), 200],
    ['another tag', () => '"older"', 200],
  ])('answers a gzip request whose If-None-Match is %s with %i', async (_case, ifNoneMatch, status) => {
    const selection = ['ba', 'US-OR', 'US-WA'];
    const headers = { 'accept-encoding': 'gzip' };
    const first = await t.app.inject({ url: feedUrl(selection), headers });
    const again = await t.app.inject({
      url: feedUrl(selection),
      headers: { ...headers, 'if-none-match': ifNoneMatch(first.headers['etag'] as string) },
    });
    expect(again.statusCode).toBe(status);
    // The ETag is sent with a 304 as well as with a 200, so the client learns the current tag
    // either way.
    expect(again.headers['etag']).toBe(first.headers['etag']);
    if (status === 304) expect(again.body).toBe('');
  });

  // US alone is no valid code, only its states are. The 97 codes are all the same valid one, so
  // the limit counts entries, not different countries.
  it.each([
    ['not JSON', `${FEED}?getValidWarningsForCountries=%5Bat`],
    ['not an array', feedUrl({ at: 1 })],
    ['an unknown code', feedUrl(['at', 'US'])],
    ['a number', feedUrl([1])],
    ['too many codes', feedUrl(Array.from({ length: 97 }, () => 'at'))],
    ['a malformed token', feedUrl(['at'], 'has blank')],
    ['no known request', `${FEED}?something=1`],
  ])('rejects a selection that is %s with 400 and a JSON error', async (_case, url) => {
    const response = await t.app.inject(url);
    expect(response.statusCode).toBe(400);
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
  });
});
