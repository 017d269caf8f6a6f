/*
 * Starts the real app on a temporary database and asks its health, readiness and metrics routes
 * through injected requests. The feed states, failure counts, push figures and clock are handed in
 * as fixed functions, so the metrics text can be compared with exact numbers. The draining flag is
 * a variable that the app reads through a closure, which lets a test switch it while the app runs.
 * Each test gets its own app and directory, with a rate limit of two requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMetrics } from '../src/push/index.js';
import { startTestApp, tempDir, type TestApp } from './helpers.js';

const TOKEN = 'fcm:APA91bH-secret_token';
const FEED = '/v7/ionic/weatheralerts/eu/api.php';

const PUSH: PushMetrics = {
  outcomes: [{ platform: 'android', outcome: 'sent', count: 41 }],
  inDoubtFound: 3,
  depth: { pending: 7, sending: 2, inDoubt: 3 },
};

describe('health and metrics', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;
  let draining = false;
  const now = Date.parse('2030-01-01T00:00:00Z');

  beforeEach(async () => {
    dir = tempDir();
    draining = false;
    t = await startTestApp(`${dir.path}/db.sqlite`, {
      env: { RATE_LIMIT_MAX: '2' },
      ops: {
        draining: () => draining,
        metrics: {
          // The last fetch was 1 second before the fixed clock and failed, and the last success
          // was 90 seconds before it. The feed's age has to count from the success, so the metric
          // must say 90 and not 1.
          feedStatuses: () => [{ feed: 'nws', ok: false, fetchedAt: now - 1000, succeededAt: now - 90_000 }],
          fetchFailures: () => new Map([['nws', 4]]),
          push: async () => PUSH,
          now: () => now,
        },
      },
    });
  });
  afterEach(async () => {
    // One test closes the store itself. Should closing the app then fail, the directory must still
    // be removed.
    await t.close().catch(() => undefined);
    dir.remove();
  });

  it('reports alive and ready; not ready while draining; still ready without the database, saying so', async () => {
    expect((await t.app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await t.app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', database: 'up' }]);
    expect((await t.app.inject('/metrics')).body).toMatch(/^brontela_database_up 1$/m);
    draining = true;
    expect((await t.app.inject('/readyz')).statusCode).toBe(503);
    draining = false;
    await t.store.close();
    // The feed is served from memory: the proxy keeps the instance, the operator sees the database.
    const closed = await t.app.inject('/readyz');
    expect([closed.statusCode, closed.json()]).toEqual([200, { status: 'ready', database: 'down' }]);
    expect((await t.app.inject('/metrics')).body).toMatch(/^brontela_database_up 0$/m);
    expect((await t.app.inject('/healthz')).statusCode).toBe(200);
  });

  it('counts requests by route, feed age and failures, push outcomes and the outbox, never a token', async () => {
    // The token goes in under two different parameter names. The route label leaves out the query
    // string, so both requests land in one series with a count of 2.
    await t.app.inject(`${FEED}?getValidWarningsForCountries=%5B%22ba%22%5D&onlySubscribed=${TOKEN}`);
    await t.app.inject(`${FEED}?getCounties=1&token=${TOKEN}`);
    const response = await t.app.inject('/metrics');
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    const text = response.body;
    expect(text).toContain(`brontela_http_requests_total{route="${FEED}",method="GET",status="200"} 2`);
    expect(text).toMatch(new RegExp(`brontela_http_request_duration_seconds_count\\{route="${FEED}".*\\} 2`));
    expect(text).toContain('brontela_feed_age_seconds{feed="nws"} 90');
    expect(text).toContain('brontela_feed_up{feed="nws"} 0');
    expect(text).toContain('brontela_feed_fetch_failures_total{feed="nws"} 4');
    expect(text).toContain('brontela_push_outcomes_total{platform="android",outcome="sent"} 41');
    expect(text).toContain('brontela_push_outbox_depth{state="pending"} 7');
    expect(text).toContain('brontela_push_in_doubt_total 3');
    // Looking for the token's tail finds it even where its colon was escaped or its front cut off.
    expect(text).not.toContain('secret_token');
  });

  it('stays out of the rate limit and off the cross-origin list', async () => {
    // Fifteen requests against a limit of two, so one route that counted towards the limit would
    // soon answer 429.
    for (let n = 0; n < 5; n += 1) {
      for (const path of ['/healthz', '/readyz', '/metrics']) {
        const response = await t.app.inject({ url: path, headers: { origin: 'http://localhost' } });
        expect(response.statusCode).toBe(200);
        expect(response.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
    const feed = () => t.app.inject({ url: `${FEED}?getValidWarningsForCountries=%5B%5D` });
    // The calls run one after another. The first two use up the limit of two and the third is
    // refused, which shows that the limit is in force and that the fifteen requests before took
    // nothing from it.
    expect([(await feed()).statusCode, (await feed()).statusCode, (await feed()).statusCode]).toEqual([200, 200, 429]);
  });
});
