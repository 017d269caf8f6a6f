/*
 * Sends requests that the server must refuse or cut off, and checks the status, the text of the
 * answer, the logged URL and the saved data. The first suite injects requests into an app whose
 * `start` has saved one region for a device, so a refused request that still took effect would
 * show in `stillSaved`. The second suite listens on a real port, because its timeouts act on open
 * connections.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logCapture, startTestApp, tempDir, type TestApp } from './helpers.js';

const API = '/v7/ionic/weatheralerts/eu/api.php';
/**
 * Serves as the device's token and as the marker that the tests look for in answers.
 */
const SECRET = 'Secret0Token0123456789';
/**
 * Acceptable as it stands, so where it is sent unchanged the refusal comes from the URL, the
 * method or the content type.
 */
const SAVE = JSON.stringify({ action: 'setSubscriptionList', subIds: '["BA003"]', token: SECRET, platform: 'ios' });

describe('requests that cannot be read', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;
  let log: ReturnType<typeof logCapture>;

  // Called by each test and not by a hook, since some need their own `env`. `afterEach` closes
  // `t`, so a test must not leave this out.
  const start = async (env: Record<string, string> = {}) => {
    log = logCapture();
    t = await startTestApp(`${dir.path}/db.sqlite`, { env, logger: { level: 'debug', stream: log.stream } });
    // Written straight to the store: a save over HTTP would add a line to the log and use up part
    // of the rate limit, and tests below count both exactly.
    await t.store.subscriptions.replaceRegions(SECRET, 'ios', ['BA003']);
  };
  const stillSaved = async () => [...(await t.store.subscriptions.savedRegions(SECRET))];

  beforeEach(() => {
    dir = tempDir();
  });
  afterEach(async () => {
    await t.close();
    dir.remove();
  });

  // The first five URLs ask to remove the regions of the saved token. If the server skipped the
  // damaged part and carried on, the list checked at the end could be empty.
  it.each([
    ['a value with %G1', `${API}?removeAllCounties=1&token=${SECRET}%G1`],
    ['a lone % in a value', `${API}?removeAllCounties=1&token=${SECRET}%`],
    ['a lone % in a name', `${API}?removeAllCounties=1&token=${SECRET}&%`],
    ['a cut UTF-8 sequence', `${API}?removeAllCounties=1&token=${SECRET}%E0%A4`],
    ['a path that cannot be decoded', `/v7/ionic/weatheralerts/eu/api.php%E0%A4?removeAllCounties=1&token=${SECRET}`],
    ['a bad name after a bare word', `${API}?actions.php&%ZZ=${SECRET}`],
  ])('refuses %s with 400 and a JSON error that quotes nothing sent', async (_case, url) => {
    await start();
    // The POST carries a valid body as well, which must not rescue a request with an unreadable
    // URL.
    for (const method of ['GET', 'POST'] as const) {
      const response = await t.app.inject({ method, url, headers: { 'content-type': 'text/plain' }, payload: SAVE });
      expect(response.statusCode).toBe(400);
      expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
      expect(response.body).not.toContain(SECRET);
    }
    expect(await stillSaved()).toEqual(['BA003']);
  });

  it('counts unreadable requests against the rate limit and logs them without their values', async () => {
    await start({ RATE_LIMIT_MAX: '3' });
    const statuses = [];
    // The limit is 3 and the first three URLs are unreadable. They use it up, so the fourth, which
    // is readable, gets 429.
    for (const url of [`${API}%?token=${SECRET}`, `${API}?token=${SECRET}%G1`, `${API}%E0?token=${SECRET}`, API]) {
      statuses.push((await t.app.inject(url)).statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
    // Log lines without a request give an empty list here, which `flatMap` drops.
    const urls = log.lines
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .flatMap((line) => line.req?.url ?? []);
    expect(urls).toEqual([`${API}%?token`, `${API}?token`, `${API}%E0?token`, API]);
  });

  // The values of `getCounties` and the country list stay; those of `token`, `onlySubscribed` and
  // the unknown `other` go. Names are decoded before they are compared: `%74oken` and `tok%65n`
  // both count as `token`. A bare word is a name without a value and is logged as it came.
  it.each([
    [`${API}?getCounties=1&%74oken=${SECRET}`, `${API}?getCounties=1&token`],
    [
      `${API}?getValidWarningsForCountries=%5B%22ba%22%5D&onlySubscribed=${SECRET}`,
      `${API}?getValidWarningsForCountries=%5B%22ba%22%5D&onlySubscribed`,
    ],
    [
      `${API}?removeAllCounties=1&tok%65n=${SECRET}&other=${SECRET}&${SECRET}`,
      `${API}?removeAllCounties=1&token&other&${SECRET}`,
    ],
    [`${API}?actions.php&token=${SECRET}`, `${API}?actions.php&token`],
  ])('logs %s with the values of known harmless parameters only', async (url, logged) => {
    await start();
    await t.app.inject(url);
    const urls = log.lines
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .flatMap((line) => line.req?.url ?? []);
    expect(urls).toEqual([logged]);
  });

  // The unparsable body lacks its closing brace. The overlong token is the 22-character one
  // repeated 30 times, 660 characters in all.
  it.each([
    ['a content type it does not read', { headers: { 'content-type': `application/${SECRET}` }, payload: SAVE }, 415],
    ['a body that is not JSON', { headers: { 'content-type': 'text/plain' }, payload: `{"token":"${SECRET}"` }, 400],
    [
      'a token that is too long',
      { headers: { 'content-type': 'text/plain' }, payload: SAVE.replace(SECRET, SECRET.repeat(30)) },
      400,
    ],
    [
      'an unknown action',
      { headers: { 'content-type': 'text/plain' }, payload: JSON.stringify({ action: SECRET, token: SECRET }) },
      400,
    ],
  ])('answers %s without repeating it', async (_case, request, status) => {
    await start();
    const response = await t.app.inject({ method: 'POST', url: API, ...request });
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
    expect(response.body).not.toContain(SECRET);
  });

  it.each(['HEAD', 'PUT', 'DELETE', 'PATCH'] as const)(
    'refuses %s on the wire paths and changes nothing',
    async (method) => {
      await start();
      for (const url of [`${API}?removeAllCounties=1&token=${SECRET}`, API, '/v7/ionic/weatheralerts/actions.php']) {
        // The body asks for BA001 in place of the saved BA003, so a save that went through would
        // be seen; with the same region it would go unnoticed.
        const response = await t.app.inject({
          method,
          url,
          headers: { 'content-type': 'text/plain' },
          payload: SAVE.replace('BA003', 'BA001'),
        });
        expect(response.statusCode).toBe(405);
        expect(response.headers['allow']).toBe('GET, POST');
      }
      expect(await stillSaved()).toEqual(['BA003']);
    },
  );
});

describe('slow clients', () => {
  let dir: ReturnType<typeof tempDir>;
  let t: TestApp;
  let socket: Socket | undefined;
  let port: number;

  beforeEach(async () => {
    dir = tempDir();
    // The connection timeout must be the shorter one. A client that sends a byte every 100 ms
    // never stays silent for 300 ms and so runs into the 600 ms limit, while a silent one is cut
    // off at 300 ms.
    t = await startTestApp(`${dir.path}/db.sqlite`, {
      env: { REQUEST_TIMEOUT_MS: '600', CONNECTION_TIMEOUT_MS: '300' },
    });
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterEach(async () => {
    // Ends the client's side first, so that a connection left by a failed test is not still open
    // when the app closes.
    socket?.destroy();
    await t.close();
    dir.remove();
  });

  /** Resolves when the server has closed the connection; `trickle` keeps sending meanwhile. */
  const closedWhile = (start: string, trickle: boolean) =>
    new Promise<string>((resolve, reject) => {
      socket = connect(port, '127.0.0.1', () => socket!.write(start));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // At ten bytes a second the 100000 announced bytes would take hours, so the body cannot be
      // complete before the timeout.
      const dripping = trickle ? setInterval(() => socket!.write('x'), 100) : undefined;
      // Fails with a clear message if the server never closes; the `close` handler clears it.
      const giveUp = setTimeout(() => reject(new Error('the server kept the connection open')), 10_000);
      socket.on('close', () => {
        clearInterval(dripping);
        clearTimeout(giveUp);
        resolve(answer);
      });
      // A byte written after the server has closed can raise an error, and without a listener Node
      // would throw it. `close` follows an error, so the promise still settles there.
      socket.on('error', () => undefined);
    });

  it('closes a connection whose body comes in byte by byte once the request timeout is over', async () => {
    const answer = await closedWhile(
      `POST ${API} HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n`,
      true,
    );
    // The server answers before it closes, and the collected text starts with that status line.
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection that goes silent in the middle of its headers', async () => {
    // The connection timeout ends it without a word, before the request timeout would answer 408.
    expect(await closedWhile(`GET ${API}?getCounties=1 HTTP/1.1\r\nHost: x\r\n`, false)).toBe('');
  });
});
