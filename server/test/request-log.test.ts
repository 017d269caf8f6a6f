/*
 * Starts the app at one log level with its log captured, then compares what a single feed request
 * writes. Each line is reduced to message, status code and URL, so other fields may change freely.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logCapture, startTestApp, tempDir, type TestApp } from './helpers.js';

const FEED = '/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%22ba%22%5D';

describe('the request log', () => {
  const dir = tempDir();
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it.each([
    ['info', []],
    ['debug', [{ msg: 'request', statusCode: 200, url: FEED }]],
  ] as const)('at %s writes %j for one feed request', async (level, expected) => {
    const log = logCapture();
    t = await startTestApp(`${dir.path}/${level}.sqlite`, { logger: { level, stream: log.stream } });
    // Startup may log too; emptying the array here leaves the lines of the request alone.
    log.lines.length = 0;
    expect((await t.app.inject(FEED)).statusCode).toBe(200);
    const lines = log.lines.map(
      (line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number } },
    );
    expect(lines.map(({ msg, req, res }) => ({ msg, statusCode: res?.statusCode, url: req?.url }))).toEqual(expected);
  });
});
