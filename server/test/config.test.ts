/*
 * Checks what the TRUST_PROXY setting is read as, and what it then means for rate limiting. The
 * tables call loadConfig directly, while the last test starts an app for each setting on a
 * temporary database and injects requests with a forwarded address list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { startTestApp, tempDir, type TestApp } from './helpers.js';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.7', ['10.0.0.7']],
    ['10.0.0.0/8, ::1, fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads %s as %j', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['true', 'yes', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', '1.5'])('refuses %s', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});

describe('the client address behind a proxy', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;
  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(async () => {
    await t.close();
    dir.remove();
  });

  // The proxy (inject's 127.0.0.1) appends the address it saw to whatever the client wrote.
  const fromClient = (client: string, written: string) =>
    t.app.inject({
      url: '/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%5D',
      headers: { 'x-forwarded-for': `${written}, ${client}` },
    });

  it.each(['1', '127.0.0.1'])('with TRUST_PROXY=%s a client cannot pick its own rate limit', async (setting) => {
    t = await startTestApp(`${dir.path}/db.sqlite`, { env: { TRUST_PROXY: setting, RATE_LIMIT_MAX: '2' } });
    const statuses = [];
    for (const written of ['1.1.1.1', '2.2.2.2', '3.3.3.3'])
      statuses.push((await fromClient('203.0.113.9', written)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // Another client still has its own count, even though it writes an address that was used
    // before.
    expect((await fromClient('203.0.113.10', '1.1.1.1')).statusCode).toBe(200);
  });
});
