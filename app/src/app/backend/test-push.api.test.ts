/*
 * Checks the request for a test push and how each possible answer becomes an outcome. The call
 * posts one JSON text to the actions path; the reply, or the status of the error, then goes
 * through `testPushOutcome`. No failure reaches the caller as a rejection, so the tests await a
 * resolved outcome even for error statuses and a lost connection.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest, TestingBackend, provideTestingBackend } from '../../testing/testing-backend';
import { APP_SETTINGS } from '../services/app-settings';
import { TestPushApi } from './test-push.api';

const ACTIONS = 'https://backend.test/v7/ionic/weatheralerts/actions.php';

describe('TestPushApi', () => {
  let api: TestPushApi;
  let http: TestingBackend;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingBackend(),
        {
          provide: APP_SETTINGS,
          useValue: { production: false, backendOrigin: 'https://backend.test', supportEmail: '', analyticsApiKey: '' },
        },
      ],
    });
    api = TestBed.inject(TestPushApi);
    http = TestBed.inject(TestingBackend);
  });

  afterEach(() => http.verify());

  it('asks for a push to this token only, as compact JSON in a text/plain body', () => {
    // The promise is dropped on purpose, as this test looks only at the request; the outcomes are
    // checked below.
    void api.sendTestPush('fcm:a"b');
    const request = http.expectOne(ACTIONS);
    expect(request.request.method).toBe('POST');
    // The quote inside the token must come out escaped, or the body would not be valid JSON.
    expect(request.request.body).toBe('{"action":"sendTestPush","token":"fcm:a\\"b"}');
    expect(request.request.detectContentTypeHeader()).toBe('text/plain');
    request.flush([{ result: 'success' }]);
  });

  // Only 404 and 429 have outcomes of their own; 400 and 500 fall through to 'refused'. A success
  // status is not enough either: the body must also say success. No reply counts as status 0,
  // hence 'unreachable'.
  it.each<[string, (r: TestRequest) => void, string]>([
    ['a success', (r) => r.flush([{ result: 'success' }]), 'sent'],
    ['a refusal by the push service', (r) => r.flush([{ result: 'failed' }]), 'refused'],
    ['a 200 that is not JSON', (r) => r.flush('<html>', { status: 200, statusText: 'OK' }), 'refused'],
    [
      'an unknown token',
      (r) => r.flush({ error: 'unknown token' }, { status: 404, statusText: 'Not Found' }),
      'unknownDevice',
    ],
    [
      'a second test within a minute',
      (r) =>
        r.flush({ error: 'wait' }, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '42' } }),
      'rateLimited',
    ],
    [
      'a malformed token',
      (r) => r.flush({ error: 'bad token' }, { status: 400, statusText: 'Bad Request' }),
      'refused',
    ],
    ['a server error', (r) => r.flush('oops', { status: 500, statusText: 'Server Error' }), 'refused'],
    ['no reply', (r) => r.error(new ProgressEvent('error')), 'unreachable'],
  ])('reads %s as %s', async (_case, answer, outcome) => {
    const result = api.sendTestPush('tok');
    answer(http.expectOne(ACTIONS));
    await expect(result).resolves.toBe(outcome);
  });
});
