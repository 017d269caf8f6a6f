/*
 * Drives usage analytics through CommonService, which hands each call to AnalyticsService, and
 * reads what a recording fake client received. A call can meet three states: dropped before
 * initialisation, held on the pending load, or passed straight to the ready client. Further tests
 * keep the client unset through a development build, a failed load or an `init` that throws.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformName } from '../platform/app-platform';
import { TEST_SETTINGS, appFakes } from '../../testing/app-fakes';
import { CommonService } from './common.service';

const KEY = TEST_SETTINGS.analyticsApiKey;
/** SHA-256 of "token-1" in hexadecimal. */
const TOKEN_1_ID = '3f08aace122ee2368432c1ca23a049bc640bafbf00fdf33a52429f38ba12dbf9';

/**
 * Defaults to a release build in the native iOS app. `??` is needed here, because `||` would turn
 * an explicit `production: false` back into true.
 */
function setUp(options: { production?: boolean; platform?: PlatformName[]; key?: string; loadFails?: boolean } = {}) {
  const fakes = appFakes({
    platform: options.platform ?? ['ios', 'hybrid'],
    settings: { production: options.production ?? true, analyticsApiKey: options.key ?? KEY },
    analyticsLoadFails: options.loadFails,
  });
  TestBed.configureTestingModule({ providers: fakes.providers });
  return { ...fakes, common: TestBed.inject(CommonService) };
}

describe('usage analytics', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each([
    ['ios', ['ios', 'hybrid']],
    ['android', ['android', 'hybrid']],
  ] as const)('initialises the client with the key and the platform %s', async (platformName, platform) => {
    // The spread copies the readonly tuple made by `as const` into the mutable array that
    // `platform` takes.
    const { common, analytics } = setUp({ platform: [...platform] });
    await common.initializeAnalytics();
    expect(analytics.calls).toEqual([
      ['init', KEY],
      ['setUserProperty', 'platform', platformName],
    ]);
    expect(common.client).toBeDefined();
  });

  it('passes events with and without properties and the hashed user id on once initialised', async () => {
    const { common, analytics } = setUp();
    await common.initializeAnalytics();
    common.logEvent('Screen Warnings');
    common.logEvent('Seding regions', { regionList: '[12,40]' });
    common.setUserId('token-1');
    // Hashing is asynchronous, so `identify` arrives after `setUserId` has returned. The slice
    // skips the two calls of initialisation, `init` and `setUserProperty`.
    await vi.waitFor(() =>
      expect(analytics.calls.slice(2)).toEqual([
        ['track', 'Screen Warnings'],
        ['track', 'Seding regions', { regionList: '[12,40]' }],
        ['identify', TOKEN_1_ID],
      ]),
    );
    expect(JSON.stringify(analytics.calls)).not.toContain('"token-1"');
  });

  it('passes on, in order, the calls made while the client is still loading', async () => {
    const { common, analytics } = setUp();
    // Not awaited, so that the next calls find `pending` set and `client` unset. Each attaches its
    // own callback to the same promise, and callbacks run in the order they were attached.
    const ready = common.initializeAnalytics();
    common.logEvent('Screen Warnings');
    common.setUserId('token-1');
    expect(common.client).toBeUndefined();
    await ready;
    await vi.waitFor(() =>
      expect(analytics.calls.map(([method]) => method)).toEqual(['init', 'setUserProperty', 'track', 'identify']),
    );
  });

  it('drops calls made before initialisation', async () => {
    const { common, analytics } = setUp();
    common.logEvent('Screen About');
    common.setUserId('token-1');
    await common.initializeAnalytics();
    await Promise.resolve();
    expect(analytics.calls.map(([method]) => method)).toEqual(['init', 'setUserProperty']);
  });

  it('in a development build never loads the client, whatever is called', async () => {
    const { common, analytics } = setUp({ production: false });
    expect(common.logEvents).toBe(false);
    await common.initializeAnalytics();
    common.logEvent('Screen Warnings');
    common.setUserId('token-1');
    expect(analytics.loads).toBe(0);
    expect(analytics.calls).toEqual([]);
  });

  it('initialises only once', async () => {
    const { common, analytics } = setUp();
    await common.initializeAnalytics();
    // The first load leaves `pending` set, so this call returns before it reaches the loader.
    await common.initializeAnalytics();
    expect(analytics.loads).toBe(1);
  });

  it('stays off when the client cannot be started', async () => {
    const { common, analytics } = setUp();
    const original = analytics.load.bind(analytics);
    const refusing = () => {
      throw new Error('bad key');
    };
    // The throw happens inside the `then` of the load, so the service's `catch` turns it into an
    // undefined client. That is why initialisation still resolves, and why the later event finds
    // nothing to call.
    analytics.load = async () => ({ ...(await original()), init: refusing });
    await expect(common.initializeAnalytics()).resolves.toBeUndefined();
    common.logEvent('Screen Warnings');
    await Promise.resolve();
    expect(common.client).toBeUndefined();
    expect(analytics.calls).toEqual([]);
  });

  it('stays off when the client cannot be loaded', async () => {
    const { common, analytics } = setUp({ loadFails: true });
    await common.initializeAnalytics();
    common.logEvent('Screen Warnings');
    expect(common.client).toBeUndefined();
    expect(analytics.calls).toEqual([]);
  });
});
