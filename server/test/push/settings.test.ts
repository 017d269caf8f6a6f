/*
 * Checks which push settings are accepted, and that a sender without credentials is left out
 * instead of stopping the start.
 */
import { describe, expect, it } from 'vitest';
import { createChannels } from '../../src/push/senders/index.js';
import { parsePushSettings } from '../../src/push/settings.js';
import { memoryLogger } from './harness.js';

describe('push settings', () => {
  it('turns off each sender without credentials and says so once each, as the normal case it is', () => {
    const log = memoryLogger();
    const channels = createChannels(parsePushSettings({}), log);
    expect(channels.size).toBe(0);
    // The exact list rules out warnings, errors and repeated lines.
    expect(log.lines.map(({ level, message }) => ({ level, message }))).toEqual([
      { level: 'info', message: expect.stringContaining('Android pushes are off') },
      { level: 'info', message: expect.stringContaining('iOS pushes are off') },
    ]);
  });

  // The error must name the variable to correct. In the third row that is the one left out: a key
  // file and a key id also need a team id. The first two rows use plain http to hosts other than
  // loopback.
  it.each([
    [{ PUSH_FCM_BASE_URL: 'http://fcm.example.com' }, 'PUSH_FCM_BASE_URL'],
    [{ PUSH_APNS_HOST: 'http://10.0.0.5:443' }, 'PUSH_APNS_HOST'],
    [{ PUSH_APNS_KEY_FILE: '/keys/AuthKey.p8', PUSH_APNS_KEY_ID: 'KEY1234567' }, 'PUSH_APNS_TEAM_ID'],
    [{ PUSH_APNS_KEY_ID: 'short' }, 'PUSH_APNS_KEY_ID'],
  ])('refuses %o', (env, variable) => {
    expect(() => parsePushSettings(env)).toThrow(variable);
  });

  it('allows plain http to a loopback stand-in', () => {
    const settings = parsePushSettings({
      PUSH_FCM_SERVICE_ACCOUNT_FILE: '/x.json',
      PUSH_FCM_BASE_URL: 'http://127.0.0.1:9000/',
    });
    // The trailing slash is removed from the base URL.
    expect(settings.fcm?.baseUrl).toBe('http://127.0.0.1:9000');
  });
});
