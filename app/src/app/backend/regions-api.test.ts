/*
 * Checks how the notification-region requests are sent and how their replies come back, with a
 * testing backend in place of the network. A test starts a call, claims the pending request by its
 * URL, answers it, and only then awaits the promise. Settings and backend are provided afresh
 * before each test, so the expected URLs rest on the one origin given here.
 */
import { TestBed } from '@angular/core/testing';
import { TestingBackend, provideTestingBackend } from '../../testing/testing-backend';
import { APP_SETTINGS } from '../services/app-settings';
import { RegionsApi } from './regions-api';

const ORIGIN = 'https://backend.test';
const PATH = `${ORIGIN}/v7/ionic/weatheralerts/eu/api.php`;

describe('RegionsApi', () => {
  let api: RegionsApi;
  let http: TestingBackend;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestingBackend(),
        {
          provide: APP_SETTINGS,
          useValue: { production: false, backendOrigin: ORIGIN, supportEmail: '', analyticsApiKey: '' },
        },
      ],
    });
    api = TestBed.inject(RegionsApi);
    http = TestBed.inject(TestingBackend);
  });

  afterEach(() => http.verify());

  it('fetches with the token in the query and no body', async () => {
    // Not awaited here: the promise settles only after the flush below, so awaiting it now would
    // hang the test.
    const reply = api.fetchRegions('tok:1');
    const req = http.expectOne(`${PATH}?getCounties=1&token=tok:1&settings=1`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.withCredentials).toBe(false);
    req.flush({ ro: [{ id: 1, name: 'Alba', subscribed: true }] });
    await expect(reply).resolves.toEqual({ ro: [{ id: 1, name: 'Alba', subscribed: true }] });
  });

  it('saves with a text/plain body of compact JSON', async () => {
    const reply = api.saveList([12, '40'], null, 'android', { language: 'ro', threshold: 'severe', allClear: false });
    const req = http.expectOne(PATH);
    expect(req.request.method).toBe('POST');
    // The id list is JSON text inside JSON, so its quotes are escaped, and 12 and "40" keep their
    // own types. Comparing text instead of a parsed object pins the member order too.
    expect(req.request.body).toBe(
      '{"action":"setSubscriptionList","subIds":"[12,\\"40\\"]","token":null,"platform":"android",' +
        '"language":"ro","threshold":"severe","allClear":false}',
    );
    expect(req.request.detectContentTypeHeader()).toBe('text/plain');
    req.flush([{ result: 'success' }]);
    await expect(reply).resolves.toEqual([{ result: 'success' }]);
  });

  it('deletes all with the token null when none is stored', async () => {
    const reply = api.removeAll(null);
    // In the query a missing token is the word null, while the save body above carries a JSON
    // null.
    const req = http.expectOne(`${PATH}?removeAllCounties=1&token=null`);
    expect(req.request.method).toBe('GET');
    req.flush([{ result: 'success' }]);
    await expect(reply).resolves.toEqual([{ result: 'success' }]);
  });

  it.each([
    [
      'an error status',
      (r: ReturnType<TestingBackend['expectOne']>) => r.flush('oops', { status: 500, statusText: 'Server Error' }),
    ],
    ['no reply', (r: ReturnType<TestingBackend['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('rejects on %s', async (_what, answer) => {
    const reply = api.removeAll('t');
    answer(http.expectOne(`${PATH}?removeAllCounties=1&token=t`));
    await expect(reply).rejects.toBeDefined();
  });
});
