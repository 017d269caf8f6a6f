/*
 * Creates the real AnalyticsService as a release build on a faked Android platform and checks that
 * a malformed project key keeps the client from loading, while a well-formed one reaches `init`.
 * Settings are read by injection, so TestBed has to be configured before the service is injected.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS, appFakes } from '../../testing/app-fakes';
import { AnalyticsService } from './analytics.service';

const KEY = TEST_SETTINGS.analyticsApiKey;

// The shared service mutes the log in release builds, so the key check is watched on its own.
describe('the analytics project key', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last row swaps the first character for a blank and so keeps the length at 32; only the
  // character class of the pattern can reject it.
  it.each([
    ['empty', ''],
    ['in capitals', KEY.toUpperCase()],
    ['one character short', KEY.slice(1)],
    ['one character long', `${KEY}0`],
    ['not hexadecimal', 'g'.repeat(32)],
    ['padded with a blank', ` ${KEY.slice(1)}`],
  ])('when %s leaves analytics off with one diagnostic line', async (_, analyticsApiKey) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fakes = appFakes({ platform: ['android', 'hybrid'], settings: { production: true, analyticsApiKey } });
    TestBed.configureTestingModule({ providers: fakes.providers });
    const analytics = TestBed.inject(AnalyticsService);
    await analytics.initializeAnalytics();
    analytics.logEvent('Screen Warnings');
    expect(fakes.analytics.loads).toBe(0);
    expect(analytics.client).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('analytics stays off');
    // An empty key is replaced by a NUL character, since every string contains the empty one and
    // the check would fail.
    expect(String(log.mock.calls[0][0])).not.toContain(analyticsApiKey || '\u0000');
  });

  it('of 32 lowercase hexadecimal characters is handed to the client', async () => {
    const fakes = appFakes({ platform: ['android', 'hybrid'], settings: { production: true } });
    TestBed.configureTestingModule({ providers: fakes.providers });
    await TestBed.inject(AnalyticsService).initializeAnalytics();
    expect(fakes.analytics.calls[0]).toEqual(['init', KEY]);
  });
});
