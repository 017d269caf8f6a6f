/*
 * Drives PushRegistrationService with a fake push plugin, preference store, analytics and HTTP
 * backend. One group of tests follows register() through permission, handlers and the native
 * registration; the other follows a delivered token through comparison, replacement request and
 * storage. Tokens arrive either through the attached handler, as on a device, or by a direct call
 * of processRegistration(), which can be awaited. The fakes keep what happened in push.steps,
 * store.values and analytics.calls, and the tests read the outcome there.
 */
import { TestBed } from '@angular/core/testing';
import { TestingBackend, provideTestingBackend } from '../../../testing/testing-backend';
import { PlatformName } from '../../platform/app-platform';
import { CommonService } from '../../services/common.service';
import { diagnosticLog } from '../../services/diagnostic-log';
import { appFakes } from '../../../testing/app-fakes';
import { PushRegistrationService } from './push-registration.service';

const REPLACE_URL = 'https://backend.test/v7/ionic/weatheralerts/eu/api.php?actions.php';

/**
 * Without options the device is native Android with nothing stored. An empty platform list stays
 * empty, because ?? replaces only null and undefined; that is how a test stands for a browser.
 */
function setUp(options: { platform?: PlatformName[]; stored?: Record<string, string> } = {}) {
  const fakes = appFakes({
    platform: options.platform ?? ['android', 'hybrid'],
    stored: options.stored,
    settings: { production: true },
  });
  TestBed.configureTestingModule({
    providers: [...fakes.providers, ...provideTestingBackend()],
  });
  return {
    ...fakes,
    registration: TestBed.inject(PushRegistrationService),
    http: TestBed.inject(TestingBackend),
  };
}

describe('push registration', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // Restoring also undoes the spy on diagnosticLog in the last test; that object is shared by the
  // whole module and outlives the TestBed.
  afterEach(() => vi.restoreAllMocks());

  it('in a browser asks for nothing and attaches no handlers', () => {
    const { registration, push } = setUp({ platform: [] });
    registration.register();
    expect(push.steps).toEqual([]);
    expect(push.channels).toEqual([]);
  });

  it('asks for permission, attaches the handlers at once and registers only once granted', async () => {
    const { registration, push } = setUp();
    registration.register();
    // Permission is still unanswered here, so "listen" in second place proves that the handlers
    // don't wait for it.
    expect(push.steps).toEqual(['permission', 'listen']);
    push.grant(true);
    await vi.waitFor(() => expect(push.steps).toEqual(['permission', 'listen', 'register']));
    expect(push.channels.map((channel) => channel.id)).toEqual(['red', 'orange', 'other']);
  });

  it('does not register when permission is refused', async () => {
    const { registration, push, store } = setUp();
    registration.register();
    push.grant(false);
    // Gives the callbacks of the refused permission time to run; without the wait, a wrong
    // "register" step could come after the check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(push.steps).toEqual(['permission', 'listen']);
    expect(store.values.has('token')).toBe(false);
  });

  it('a tapped or arriving notification changes nothing', () => {
    const { registration, push, store, http } = setUp({ stored: { token: 'abc' } });
    registration.register();
    push.handlers!.pushNotificationReceived();
    push.handlers!.pushNotificationActionPerformed({ actionId: 'tap', notification: { id: '1', data: {} } });
    // A failed registration counts as changing nothing too: it is only logged, and the stored
    // token stays.
    push.handlers!.registrationError(new Error('no service'));
    expect(store.values).toEqual(new Map([['token', 'abc']]));
    http.verify();
  });

  describe('a delivered token', () => {
    it('with none stored is stored and sends nothing', async () => {
      const { registration, push, store, http, analytics } = setUp();
      registration.register();
      // No permission was granted first: register() attaches the handler synchronously, so a token
      // can be delivered straight away.
      push.handlers!.registration('tok-new');
      // The handler returns nothing to await, so the test polls the store until the token appears.
      await vi.waitFor(() => expect(store.values.get('token')).toBe('tok-new'));
      http.expectNone(() => true);
      expect(analytics.calls).toEqual([]);
    });

    it('equal to the stored one sends nothing and leaves it as it was', async () => {
      const { registration, store, http } = setUp({ stored: { token: 'tok-same' } });
      await registration.processRegistration('tok-same');
      http.expectNone(() => true);
      expect(store.values.get('token')).toBe('tok-same');
    });

    it('different from the stored one sends exactly one replacement, then is stored', async () => {
      const { registration, store, http } = setUp({ stored: { token: 'tok-old' } });
      await registration.processRegistration('tok-new');
      // Takes the first request found; with none sent, request would be undefined and the next
      // line would fail.
      const [request] = http.match(() => true);
      expect(request.request.method).toBe('POST');
      expect(request.request.urlWithParams).toBe(REPLACE_URL);
      expect(request.request.body).toBe('{"action":"replaceToken","oldToken":"tok-old","newToken":"tok-new"}');
      expect(request.request.headers.get('Content-Type')).toBe('text/plain');
      // The request is still unanswered at this point, so storing the new token doesn't depend on
      // the backend's reply.
      expect(store.values.get('token')).toBe('tok-new');
      // The reply is deliberately no JSON: nothing reads it, and it must not raise an error.
      request.flush('not json at all');
      http.verify();
    });

    it('is stored even when the replacement fails', async () => {
      const { registration, store, http } = setUp({ stored: { token: 'tok-old' } });
      await registration.processRegistration('tok-new');
      // processRegistration() doesn't await the request, so it has already finished when the error
      // comes. The empty error callback in the service swallows it.
      http.expectOne(REPLACE_URL).error(new ProgressEvent('error'));
      expect(store.values.get('token')).toBe('tok-new');
      http.verify();
    });

    it('keeps quotes and backslashes of a token intact in the body', async () => {
      const { registration, http } = setUp({ stored: { token: 'a"b' } });
      // The literal stands for the three characters c\d. Parsing the body must give back exactly
      // these and a"b, which a body glued together without escaping would not.
      await registration.processRegistration('c\\d');
      const request = http.expectOne(REPLACE_URL);
      expect(JSON.parse(request.request.body!)).toEqual({ action: 'replaceToken', oldToken: 'a"b', newToken: 'c\\d' });
      request.flush('');
    });

    it('gives its SHA-256, never itself, as the analytics user id once analytics is initialised', async () => {
      const { registration, push, analytics } = setUp();
      // Initialising comes before the token, since the user id is expected only once analytics
      // runs.
      await TestBed.inject(CommonService).initializeAnalytics();
      registration.register();
      push.handlers!.registration('tok-new');
      // Only the last call is compared, so whatever initialising recorded before it doesn't
      // matter.
      await vi.waitFor(() =>
        expect(analytics.calls.at(-1)).toEqual([
          'identify',
          '2cb3e362808c82e72f087acfe6fcb44a6a915d98e502ba256ff6f0cbef847b34',
        ]),
      );
      expect(JSON.stringify(analytics.calls)).not.toContain('tok-new');
    });

    it('is never written to the diagnostic log, not even when keeping it fails', async () => {
      const lines = vi.spyOn(diagnosticLog, 'line');
      const { registration, push, store, http } = setUp({ stored: { token: 'secret-old' } });
      // The old token differs, so the replacement is sent first; then storing rejects, and the
      // handler's catch logs a fixed text without the error.
      store.set = () => Promise.reject(new Error('disk full'));
      registration.register();
      push.grant(true);
      push.handlers!.registration('secret-new');
      push.handlers!.registrationError(new Error('no service'));
      await vi.waitFor(() => expect(lines).toHaveBeenCalledWith('push token could not be kept'));
      http.expectOne(REPLACE_URL).flush('');
      // Each logged part goes through String first, because JSON.stringify turns an Error into {}
      // and would hide a token inside its message. The pattern matches both the old and the new
      // token.
      expect(JSON.stringify(lines.mock.calls.map((parts) => parts.map(String)))).not.toMatch(/secret/);
    });
  });
});
