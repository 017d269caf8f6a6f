/*
 * Sends requests to the app in process through `inject` and checks the endpoints for regions,
 * tokens, settings and status, then CORS, the rate limit and logging. Each test gets its own
 * temporary database, and state is read back through the API itself, mostly as the regions ticked
 * for a token. Refusals come in two forms: a result word inside the usual array, such as noToken,
 * or a 4xx status with a JSON error for requests that are malformed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logCapture, startTestApp, tempDir, type TestApp } from './helpers.js';

const API = '/v7/ionic/weatheralerts/eu/api.php';
const ACTIONS = '/v7/ionic/weatheralerts/actions.php';
const TOKEN = 'fcm:APA91bH-abc_123';

/**
 * A string goes out unchanged, which lets a test post broken JSON; anything else is serialised.
 * The default type is text/plain although the content is JSON.
 */
const post = (t: TestApp, url: string, body: unknown, contentType = 'text/plain') =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * `subIds` is encoded twice: it is a JSON string inside the JSON body. A plain array in its place
 * is refused with 400, as a row further down shows.
 */
const save = (t: TestApp, ids: unknown[], token: string | null = TOKEN, platform = 'android') =>
  post(t, API, { action: 'setSubscriptionList', subIds: JSON.stringify(ids), token, platform });

const fetchRegions = async (t: TestApp, token = TOKEN) =>
  JSON.parse((await t.app.inject(`${API}?getCounties=1&token=${encodeURIComponent(token)}`)).body) as Record<
    string,
    { id: string; name: string; subscribed: boolean }[]
  >;

/**
 * Ids are not made unique, so a marine zone listed under two states would appear twice here.
 */
const saved = (regions: Record<string, { id: string; subscribed: boolean }[]>) =>
  Object.values(regions)
    .flat()
    .filter((region) => region.subscribed)
    .map((region) => region.id)
    .sort();

describe('region endpoints', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;
  // Calling it again within a test gives the same file, which is how the restart test finds its
  // data.
  const dbPath = () => `${dir.path}/db.sqlite`;

  beforeEach(async () => {
    dir = tempDir();
    t = await startTestApp(dbPath());
  });
  afterEach(async () => {
    // `t` may have been replaced during the test, so this closes the app that is running now.
    await t.close();
    dir.remove();
  });

  it('lists every country and state with its regions, unticked for a token with nothing saved', async () => {
    // The text 'null' stands for having no token. Reading then still works and returns the list
    // with nothing ticked, while saving and deleting answer noToken.
    const regions = await fetchRegions(t, 'null');
    const places = Object.keys(regions);
    // 37 countries and 59 states make 96 keys. The order matters as well: the countries come
    // first, starting with 'at', and the states end with US-WY.
    expect(places).toHaveLength(37 + 59);
    expect(places.slice(0, 3)).toEqual(['at', 'be', 'ba']);
    expect(places.at(-1)).toBe('US-WY');
    expect(regions['ba']).toContainEqual({ id: 'BA003', name: 'BANJA LUKA', subscribed: false });
    expect(regions['US-OR']).toContainEqual({ id: 'ORC007', name: 'Clatsop', subscribed: false });
    expect(saved(regions)).toEqual([]);
  });

  it("lists a state's marine zones after its counties, a zone under every state whose waters it borders", async () => {
    const oregon = (await fetchRegions(t, 'null'))['US-OR']!;
    const firstZone = oregon.findIndex((region) => /^PZZ/.test(region.id));
    // This fails both when no zone is found (-1) and when a zone opens the list (0), so the two
    // slices below cannot pass by being empty.
    expect(firstZone).toBeGreaterThan(0);
    expect(oregon.slice(0, firstZone).every((region) => /^ORC\d{3}$/.test(region.id))).toBe(true);
    expect(oregon.slice(firstZone).every((region) => /^PZZ\d{3}$/.test(region.id))).toBe(true);
    const zone = { id: 'PZZ356', name: 'Coastal waters from Cape Blanco OR to Pt. St. George CA out 10 nm' };
    expect(oregon).toContainEqual({ ...zone, subscribed: false });

    expect((await save(t, ['PZZ356', 'LMZ743'])).body).toBe('[{"result":"success"}]');
    // A zone is saved once by its id and shows as ticked under each state that lists it: PZZ356 in
    // California and Oregon, LMZ743 in Illinois and Indiana.
    const regions = await fetchRegions(t);
    expect(regions['US-CA']).toContainEqual({ ...zone, subscribed: true });
    expect(regions['US-OR']).toContainEqual({ ...zone, subscribed: true });
    expect(
      ['US-IL', 'US-IN'].map((state) => regions[state]!.find((region) => region.id === 'LMZ743')?.subscribed),
    ).toEqual([true, true]);
  });

  it.each(['AMZ088', 'PMZ191'])('refuses %s, a marine zone of no state the app lists', async (id) => {
    // Such a zone could never be shown as ticked in the list, so it is treated like an id that
    // does not exist.
    expect((await save(t, [id])).body).toBe('[{"result":"unknownRegion"}]');
  });

  it('saves the sent list as the complete set, keeps it across a restart, and deletes all', async () => {
    expect((await save(t, ['BA003', 'BA001', 'ORC007'])).body).toBe('[{"result":"success"}]');
    // The second list leaves out BA003, and that removes it: a save replaces the earlier list and
    // does not add to it.
    expect((await save(t, ['BA001', 'ORC007'])).body).toBe('[{"result":"success"}]');
    await t.close();
    // A new app on the same file has nothing but the database to answer from.
    t = await startTestApp(dbPath());
    expect(saved(await fetchRegions(t))).toEqual(['BA001', 'ORC007']);
    expect(saved(await fetchRegions(t, 'another-token'))).toEqual([]);

    const removed = await t.app.inject(`${API}?removeAllCounties=1&token=${encodeURIComponent(TOKEN)}`);
    expect(removed.body).toBe('[{"result":"success"}]');
    expect(saved(await fetchRegions(t))).toEqual([]);
  });

  it('saves an empty choice as no regions', async () => {
    await save(t, ['BA003']);
    // An empty list is a valid choice that clears the regions, unlike a missing token or an
    // unknown id, which change nothing.
    expect((await save(t, [])).body).toBe('[{"result":"success"}]');
    expect(saved(await fetchRegions(t))).toEqual([]);
  });

  it.each([
    ['a null token', ['BA003'], null, '[{"result":"noToken"}]'],
    ['an unknown id', ['BA003', 'XX999'], TOKEN, '[{"result":"unknownRegion"}]'],
    ['a numeric id that is no region', [12], TOKEN, '[{"result":"unknownRegion"}]'],
  ])('does not save a list with %s', async (_case, ids, token, result) => {
    // Saved first, so that the check at the end can tell a refused list from one that emptied the
    // regions. In the second row the valid BA003 is not saved either: one unknown id refuses the
    // whole list.
    await save(t, ['BA009']);
    expect((await save(t, ids, token)).body).toBe(result);
    expect(saved(await fetchRegions(t))).toEqual(['BA009']);
  });

  it('answers delete all without a token with a result other than success', async () => {
    expect((await t.app.inject(`${API}?removeAllCounties=1&token=null`)).body).toBe('[{"result":"noToken"}]');
  });

  it('keeps the settings a save carries, returns them with settings=1, and keeps them when a save leaves them out', async () => {
    const settingsOf = async (token: string) => {
      const reply = await t.app.inject(`${API}?getCounties=1&token=${token}&settings=1`);
      const body = JSON.parse(reply.body) as Record<string, unknown>;
      // The settings share the object with the regions, as one more key after the 96 places.
      expect(Object.keys(body).at(-1)).toBe('settings');
      expect(Object.keys(body)).toHaveLength(37 + 59 + 1);
      return body['settings'];
    };
    const defaults = { language: 'en', threshold: 'all', allClear: true };
    // The same defaults apply without a token, for an unknown token and, further down, for a
    // device saved without settings.
    expect(await settingsOf('null')).toEqual(defaults);
    expect(await settingsOf('unknown-token')).toEqual(defaults);
    const body = { action: 'setSubscriptionList', subIds: '["BA003"]', token: TOKEN, platform: 'ios' };
    await post(t, API, body);
    expect(await settingsOf(TOKEN)).toEqual(defaults);
    await post(t, API, { ...body, language: 'ro', threshold: 'severe', allClear: false });
    // This save carries just a threshold. The language 'ro' and `allClear` false stay from the
    // save before, while the regions are replaced as usual: settings are merged, regions are not.
    await post(t, API, { ...body, subIds: '["BA001"]', threshold: 'extreme' });
    expect(await settingsOf(TOKEN)).toEqual({ language: 'ro', threshold: 'extreme', allClear: false });
    expect(saved(await fetchRegions(t))).toEqual(['BA001']);
    // Without settings=1 the extra key is absent, so a reader that takes each key for a place is
    // not disturbed.
    expect(Object.keys(await fetchRegions(t))).toHaveLength(37 + 59);
  });

  it('moves the regions of the old token to the new one', async () => {
    await save(t, ['BA003'], 'old-token');
    // The query string is merely `actions.php` here, and the path is still that of the region API;
    // the action in the body says what to do.
    const reply = await post(t, `${API}?actions.php`, {
      action: 'replaceToken',
      oldToken: 'old-token',
      newToken: TOKEN,
    });
    expect(reply.body).toBe('[{"result":"success"}]');
    expect(saved(await fetchRegions(t))).toEqual(['BA003']);
    // The regions are moved and not copied, so the old token is left with none.
    expect(saved(await fetchRegions(t, 'old-token'))).toEqual([]);
  });

  // Each row has a single defect, so its status can be traced to that. The threshold 'orange' is
  // refused because thresholds are words such as 'severe', not colours, and the 300,000 characters
  // of the last row exceed the body limit, hence 413 instead of 400.
  it.each([
    ['a body that is not JSON', '{"action":', 400],
    ['an unknown action', { action: 'dropTables' }, 400],
    ['a bad platform', { action: 'setSubscriptionList', subIds: '[]', token: TOKEN, platform: 'web' }, 400],
    [
      'subIds that are not an array',
      { action: 'setSubscriptionList', subIds: '{"a":1}', token: TOKEN, platform: 'ios' },
      400,
    ],
    [
      'subIds as a nested array',
      { action: 'setSubscriptionList', subIds: ['BA003'], token: TOKEN, platform: 'ios' },
      400,
    ],
    ['a token with blanks', { action: 'setSubscriptionList', subIds: '[]', token: 'a b', platform: 'ios' }, 400],
    ['a missing new token', { action: 'replaceToken', oldToken: 'a' }, 400],
    [
      'a language the app does not speak',
      { action: 'setSubscriptionList', subIds: '["BA003"]', token: TOKEN, platform: 'ios', language: 'de' },
      400,
    ],
    [
      'an unknown threshold',
      { action: 'setSubscriptionList', subIds: '["BA003"]', token: TOKEN, platform: 'ios', threshold: 'orange' },
      400,
    ],
    [
      'an allClear that is no boolean',
      { action: 'setSubscriptionList', subIds: '["BA003"]', token: TOKEN, platform: 'ios', allClear: 'yes' },
      400,
    ],
    ['an oversized body', { action: 'getUpdateStatus', type: 'x'.repeat(300_000) }, 413],
  ])('rejects %s with a 4xx JSON error and saves nothing', async (_case, body, status) => {
    const response = await post(t, API, body);
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
    // Several rows carry the valid region BA003 beside the bad field, so this shows that checking
    // comes before saving.
    expect(saved(await fetchRegions(t))).toEqual([]);
  });

  it('takes tokens up to 512 characters and refuses longer ones with 400, saving nothing', async () => {
    const longest = 'a'.repeat(512);
    expect((await save(t, ['BA003'], longest)).body).toBe('[{"result":"success"}]');
    expect(saved(await fetchRegions(t, longest))).toEqual(['BA003']);
    const tooLong = 'a'.repeat(513);
    // The limit of 512 is inclusive, and it holds alike for saving, reading and replacing a token.
    expect((await save(t, ['BA003'], tooLong)).statusCode).toBe(400);
    expect((await t.app.inject(`${API}?getCounties=1&token=${tooLong}`)).statusCode).toBe(400);
    expect(
      (await post(t, `${API}?actions.php`, { action: 'replaceToken', oldToken: longest, newToken: tooLong }))
        .statusCode,
    ).toBe(400);
    // The refused replacement must leave the old token its regions, or a device would lose them
    // through a failed move.
    expect(saved(await fetchRegions(t, longest))).toEqual(['BA003']);
  });

  it('rejects a content type it does not read', async () => {
    expect((await post(t, API, 'x=1', 'application/x-www-form-urlencoded')).statusCode).toBe(415);
  });
});

describe('server status', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;
  beforeEach(async () => {
    dir = tempDir();
    t = await startTestApp(`${dir.path}/db.sqlite`);
  });
  afterEach(async () => {
    await t.close();
    dir.remove();
  });

  it.each([0, 1, 2] as const)('answers status %i as [{"status":N}]', async (status) => {
    t.setStatus(status);
    const body = '{"action":"getUpdateStatus","type":"euCountries"}';
    expect(body).toHaveLength(49);
    // Posted as a ready-made string, so the server gets precisely this text.
    const response = await post(t, ACTIONS, body);
    expect(response.body).toBe(`[{"status":${status}}]`);
  });
});

// These tests start the app themselves, since most of them need their own options, so the hooks
// handle just the directory.
describe('cross-origin requests, limits and logs', () => {
  let dir: ReturnType<typeof tempDir>;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(() => dir.remove());

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost:4200', 'http://localhost:4200'],
    ['https://evil.example', undefined],
  ])('answers origin %s with allow-origin %s', async (origin, allowed) => {
    const t = await startTestApp(`${dir.path}/db.sqlite`);
    const response = await t.app.inject({ url: `${API}?getValidWarningsForCountries=%5B%5D`, headers: { origin } });
    // An origin that is not allowed is recognised by the missing header; without it a browser
    // withholds the reply from the page.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    await t.close();
  });

  it('takes the allow-list from the settings', async () => {
    // The setting lists a single origin, so localhost gets no header in this app.
    const t = await startTestApp(`${dir.path}/db.sqlite`, { env: { CORS_ORIGINS: 'https://app.test' } });
    const allowed = await t.app.inject({
      url: `${API}?getValidWarningsForCountries=%5B%5D`,
      headers: { origin: 'https://app.test' },
    });
    const other = await t.app.inject({
      url: `${API}?getValidWarningsForCountries=%5B%5D`,
      headers: { origin: 'http://localhost' },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.test');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    await t.close();
  });

  it('answers 429 once a client passes the rate limit', async () => {
    // The limit is counted per client, and the injected requests all come from the same one: three
    // pass, the fourth and fifth get 429.
    const t = await startTestApp(`${dir.path}/db.sqlite`, { env: { RATE_LIMIT_MAX: '3' } });
    const statuses = [];
    for (let index = 0; index < 5; index += 1) {
      statuses.push((await t.app.inject(`${API}?getValidWarningsForCountries=%5B%5D`)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    await t.close();
  });

  it('never writes a token to the log', async () => {
    const { stream, lines } = logCapture();
    // The most detailed level lets the most lines through, which makes this the strictest setting
    // for the check.
    const t = await startTestApp(`${dir.path}/db.sqlite`, { logger: { level: 'trace', stream } });
    const secret = 'secret-token-0123456789';
    await t.app.inject(`${API}?getCounties=1&token=${secret}`);
    await t.app.inject(`${API}?getValidWarningsForCountries=%5B%22ba%22%5D&onlySubscribed=${secret}`);
    await t.app.inject(`${API}?removeAllCounties=1&token=${secret}`);
    await post(t, API, { action: 'setSubscriptionList', subIds: '["BA003"]', token: secret, platform: 'ios' });
    // The new token begins with the secret, so the one search at the end finds either token.
    await post(t, `${API}?actions.php`, { action: 'replaceToken', oldToken: secret, newToken: `${secret}-new` });
    // The broken `subIds` takes the error path, where a log line might otherwise quote the
    // request.
    await post(t, API, { action: 'setSubscriptionList', subIds: '[', token: secret, platform: 'ios' });
    // Closing comes before reading, so lines logged during shutdown are included.
    await t.close();
    // One line for each request at least, so a token would have had its chance to appear.
    expect(lines.length).toBeGreaterThanOrEqual(6);
    // Comparing the matching lines with an empty list prints the offending ones when it fails.
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });
});
