/*
 * Checks how the API answers when the subscription store fails because its database is out of
 * reach. Each test runs a real app on a temporary SQLite file and makes single store methods
 * reject with the errors PostgreSQL would cause, so no PostgreSQL server is needed. Connection
 * faults must become a 503 with Retry-After, other faults a plain 500.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, tempDir, type TestApp } from './helpers.js';

const API = '/v7/ionic/weatheralerts/eu/api.php';
const TOKEN = 'fcm-token:APA91b';
const post = (body: object) => ({
  method: 'POST' as const,
  url: API,
  headers: { 'content-type': 'text/plain' },
  payload: JSON.stringify(body),
});

/** What `pg` throws when the server refuses the connection, and when it shuts down under a query. */
const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
const shutDown = Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });

describe('requests that need a database out of reach', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;

  beforeEach(async () => {
    dir = tempDir();
    t = await startTestApp(`${dir.path}/db.sqlite`);
  });
  afterEach(async () => {
    // Restored before the app closes, so that no rejecting method is left in place for the
    // shutdown or the next test.
    vi.restoreAllMocks();
    await t.close();
    dir.remove();
  });

  it.each([
    [
      'a save',
      'replaceRegions',
      post({ action: 'setSubscriptionList', subIds: '["BA003"]', token: TOKEN, platform: 'ios' }),
    ],
    ['a token change', 'replaceToken', post({ action: 'replaceToken', oldToken: TOKEN, newToken: `${TOKEN}2` })],
    ['removeAllCounties', 'removeAllRegions', { url: `${API}?removeAllCounties=1&token=${TOKEN}` }],
    ['a region fetch with a token', 'savedRegions', { url: `${API}?getCounties=1&token=${TOKEN}` }],
    [
      'a feed for a token',
      'savedRegions',
      { url: `${API}?getValidWarningsForCountries=%5B%22ba%22%5D&onlySubscribed=${TOKEN}` },
    ],
  ] as const)('%s answers 503 with Retry-After', async (_name, method, request) => {
    // Each pass arms exactly one rejection, which the request after it uses up; the second error
    // therefore meets a method that no longer fails with the first.
    for (const error of [refused, shutDown]) {
      vi.spyOn(t.store.subscriptions, method).mockRejectedValueOnce(error);
      const response = await t.app.inject(request);
      expect([response.statusCode, response.headers['retry-after']]).toEqual([503, '5']);
      expect(response.json()).toEqual({ error: 'the database is unavailable, try again shortly' });
    }
  });

  // The rejection here is permanent, so the last request would fail too if a feed without
  // onlySubscribed read the saved regions.
  it('still answers 500 to a fault of another kind, and the feed without a token needs no database', async () => {
    vi.spyOn(t.store.subscriptions, 'savedRegions').mockRejectedValue(new Error('syntax error at or near "SELEC"'));
    const broken = await t.app.inject(`${API}?getCounties=1&token=${TOKEN}`);
    expect([broken.statusCode, broken.headers['retry-after']]).toEqual([500, undefined]);
    expect((await t.app.inject(`${API}?getValidWarningsForCountries=%5B%22ba%22%5D`)).statusCode).toBe(200);
  });
});
