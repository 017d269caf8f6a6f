/*
 * Drives the warnings loader through whole loads against a fake backend, an in-memory store and a
 * clock the tests set. A load reads the stored selection, sends the feed request, publishes the
 * records and announces its start and end; the cases check the order of these steps as well as the
 * result. They also cover overlapping loads, long replies shown in two stages, the kept list that
 * stands in after a failure, pull to refresh and the server's update status. Most cases read the
 * shared `events` and `log` recorders, which are set up anew before each test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest, TestingBackend, provideTestingBackend } from '../../../testing/testing-backend';
import { provideTestTranslations } from '../../../testing/app-fakes';
import { WarningRecord } from '../../backend/warning-record';
import { Clock } from '../../platform/clock';
import { APP_SETTINGS } from '../../services/app-settings';
import { diagnosticLog } from '../../services/diagnostic-log';
import { LanguageService } from '../../services/language.service';
import { KeyValueStore } from '../../platform/key-value-store';
import { FakeKeyValueStore } from '../../../testing/platform-fakes';
import { PreferenceStore } from '../../services/preference-store';
import { StartUpRequests } from '../../shell/start-up-requests';
import { KeptList, readKeptList, writeKeptList } from './kept-list';
import { FIRST_RECORDS } from './first-records';
import { CHUNK_RECORDS, REFRESH_SPIN_MS, WarningsLoader } from './warnings-loader';

const ORIGIN = 'https://backend.test';
const FEED_URL = `${ORIGIN}/v7/ionic/weatheralerts/eu/api.php`;
const STATUS_URL = `${ORIGIN}/v7/ionic/weatheralerts/actions.php`;
const STATUS_BODY = '{"action":"getUpdateStatus","type":"euCountries"}';

/**
 * A clock that stands still until a test changes `time`. The zone is UTC unless a test replaces
 * `offsetAt`, which gets the instant so that a change of offset can be played through.
 */
class FakeClock extends Clock {
  time = Date.parse('2026-12-24T12:00:00Z');
  offsetAt: (instant: number) => number = () => 0;
  now(): number {
    return this.time;
  }
  utcOffsetMinutesAt(instant: number): number {
    return this.offsetAt(instant);
  }
}

const isFeed = (url: string) => url.startsWith(FEED_URL);
/**
 * Waits for one real timer task, by which time the promise chains of the fake store have run.
 * Under fake timers it would not return by itself, so those tests advance the timers instead.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

/** A loader of a fresh app over the given store. */
function startLoader(store: FakeKeyValueStore, clock: FakeClock) {
  // Takes the store and clock from outside so that a test can build a second app over the same
  // stored values, as after a restart.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideTestingBackend(),
      ...provideTestTranslations(),
      WarningsLoader,
      { provide: KeyValueStore, useValue: store },
      { provide: Clock, useValue: clock },
      {
        provide: APP_SETTINGS,
        useValue: { production: false, backendOrigin: ORIGIN, supportEmail: '', analyticsApiKey: '' },
      },
    ],
  });
  return { loader: TestBed.inject(WarningsLoader), http: TestBed.inject(TestingBackend) };
}

describe('WarningsLoader', () => {
  let store: FakeKeyValueStore;
  let clock: FakeClock;
  let loader: WarningsLoader;
  let http: TestingBackend;
  let log: ReturnType<typeof vi.spyOn>;
  let events: string[];

  beforeEach(() => {
    store = new FakeKeyValueStore();
    clock = new FakeClock();
    ({ loader, http } = startLoader(store, clock));
    // Keeps the log lines for the assertions and off the console.
    log = vi.spyOn(diagnosticLog, 'line').mockImplementation(() => undefined);
    events = [];
    // Subscribed before any load, and all three outputs write to one list, so their order relative
    // to each other can be checked.
    loader.loadStarted.subscribe(() => events.push('start'));
    loader.loadEnded.subscribe(() => events.push('end'));
    loader.selectionEmpty.subscribe((empty) => events.push(empty ? 'empty' : 'selected'));
  });

  afterEach(() => {
    http.verify();
    log.mockRestore();
  });

  const feedRequest = (): TestRequest => http.expectOne((r) => isFeed(r.urlWithParams));
  const logged = (): string[] => log.mock.calls.map((call: unknown[]) => call.join(' '));

  // Fills the store, starts a load and returns its feed request unanswered. The wait is needed
  // because the request goes out only after the stored values have been read.
  async function pull(prefs: Record<string, string>): Promise<TestRequest> {
    for (const [key, value] of Object.entries(prefs)) store.values.set(key, value);
    loader.pullCounties();
    await settle();
    return feedRequest();
  }

  describe('pullCounties', () => {
    // A stored selection that is not a list of texts counts as empty and is sent as [], rather
    // than stopping the load. The limit to saved regions needs both "y" and a usable token; a
    // token of two characters is treated like none.
    it.each([
      ['nothing stored', {}, '?getValidWarningsForCountries=%5B%5D', ['countryCodes', 'warningsFromSelected'], 'empty'],
      [
        'a selection with "y" and a token',
        { countryCodes: '["at","US-TX"]', warningsFromSelected: 'y', token: 'tok-123' },
        '?getValidWarningsForCountries=%5B%22at%22%2C%22US-TX%22%5D&onlySubscribed=tok-123',
        ['countryCodes', 'warningsFromSelected', 'token'],
        'selected',
      ],
      [
        '"y" without a token',
        { warningsFromSelected: 'y' },
        '?getValidWarningsForCountries=%5B%5D',
        ['countryCodes', 'warningsFromSelected', 'token'],
        'empty',
      ],
      [
        '"y" with a token of two characters',
        { warningsFromSelected: 'y', token: 'ab' },
        '?getValidWarningsForCountries=%5B%5D',
        ['countryCodes', 'warningsFromSelected', 'token'],
        'empty',
      ],
      [
        '"n" with a token',
        { countryCodes: '["ro"]', warningsFromSelected: 'n', token: 'tok-123' },
        '?getValidWarningsForCountries=%5B%22ro%22%5D',
        ['countryCodes', 'warningsFromSelected'],
        'selected',
      ],
      [
        'the JSON text null',
        { countryCodes: 'null' },
        '?getValidWarningsForCountries=%5B%5D',
        ['countryCodes', 'warningsFromSelected'],
        'empty',
      ],
      [
        '"[]"',
        { countryCodes: '[]' },
        '?getValidWarningsForCountries=%5B%5D',
        ['countryCodes', 'warningsFromSelected'],
        'empty',
      ],
      [
        'JSON that is not an array',
        { countryCodes: '{"at":true}' },
        '?getValidWarningsForCountries=%5B%5D',
        ['countryCodes', 'warningsFromSelected'],
        'empty',
      ],
      [
        'an array that is not all texts',
        { countryCodes: '["at",5]' },
        '?getValidWarningsForCountries=%5B%5D',
        ['countryCodes', 'warningsFromSelected'],
        'empty',
      ],
    ])(
      'with %s sends the right query after reading the keys in order',
      async (_case, prefs, query, reads, selection) => {
        const request = await pull(prefs);
        expect(request.request.method).toBe('GET');
        expect(request.request.urlWithParams).toBe(`${FEED_URL}${query}&language=en&regions=1`);
        // The token is read only after "y" was found, so the rows without it show two reads
        // instead of three.
        expect(store.reads).toEqual(reads);
        // Whether the selection is empty is announced before the load starts.
        expect(events).toEqual([selection, 'start']);
        request.flush([]);
      },
    );

    it('asks for the texts in the language the app shows', async () => {
      TestBed.inject(LanguageService).useLanguage('ro');
      const request = await pull({ countryCodes: '["ro"]' });
      expect(new URL(request.request.urlWithParams).searchParams.get('language')).toBe('ro');
      request.flush([]);
    });

    it('empties both lists at once, before reading the store', async () => {
      (await pull({ countryCodes: '["at"]' })).flush([{ warningId: '-1', countryName: 'Austria' }]);
      expect(loader.warnings()).toHaveLength(1);
      // No waiting between this call and the checks: the old rows have to be gone in the same
      // turn, not once the store has answered.
      loader.pullCounties();
      expect(loader.warnings()).toEqual([]);
      expect(loader.subscribedCountries()).toEqual([]);
      await settle();
      // The selection comes back from the store, while the list stays empty until the reply.
      expect(loader.subscribedCountries()).toEqual(['at']);
      feedRequest().flush([]);
    });

    // Unlike a wrong shape, which counts as an empty selection, text that cannot be parsed stops
    // the load. Since no start is announced, no end may follow either.
    it('stops without a request or an overlay when the stored selection is not JSON', async () => {
      store.values.set('countryCodes', '[at');
      loader.pullCounties();
      await settle();
      http.expectNone((r) => isFeed(r.urlWithParams));
      expect(events).toEqual([]);
      expect(loader.subscribedCountries()).toEqual([]);
      expect(logged().some((line) => line.includes('stored selection cannot be read'))).toBe(true);
    });

    it('stops without a request when the store fails', async () => {
      // Every read fails here, so the load gives up at its first one.
      vi.spyOn(store, 'get').mockRejectedValue(new Error('disk'));
      loader.pullCounties();
      await settle();
      http.expectNone((r) => isFeed(r.urlWithParams));
      expect(events).toEqual([]);
    });
  });

  describe('the first load after requests begun at start', () => {
    const isStatus = (url: string) => url === STATUS_URL;

    // Requests can be sent before the loader exists, to save time at start. The first load must
    // adopt them instead of asking twice, and must do so once only, or a later reload would show
    // the old reply.
    it('takes the feed and status requests sent before it, and later loads send their own', async () => {
      store.values.set('countryCodes', '["ro"]');
      store.values.set('warningsFromSelected', 'y');
      store.values.set('token', 'tok-123');
      store.values.set('language', 'ro');
      // The language is passed on as a promise, and the feed address carries `language=ro`, so the
      // early request has to wait for it.
      const language = TestBed.inject(LanguageService).pullExistingLanguage();
      TestBed.inject(StartUpRequests).begin(language);
      await settle();
      const early = feedRequest();
      expect(early.request.urlWithParams).toBe(
        `${FEED_URL}?getValidWarningsForCountries=%5B%22ro%22%5D&onlySubscribed=tok-123&language=ro&regions=1`,
      );
      const status = http.expectOne((r) => isStatus(r.url));
      expect(store.reads).toEqual(['language', 'countryCodes', 'warningsFromSelected', 'token']);

      loader.pullCounties();
      loader.getUpdateStatus('euCountries');
      await settle();
      // Both early requests were already taken above, so a match here would be a second one sent
      // by the loader.
      http.expectNone((r) => isFeed(r.urlWithParams) || isStatus(r.url));
      expect(loader.subscribedCountries()).toEqual(['ro']);
      expect(events).toEqual(['selected', 'start']);
      early.flush([{ warningId: '-1', countryName: 'Romania' }]);
      status.flush([{ status: 2 }]);
      // No wait is needed after the flush, since a reply of one record is below the 31 shown at
      // once and is published whole.
      expect(loader.warnings()).toEqual([{ warningId: '-1', countryName: 'Romania' }]);
      expect(loader.serverUpdating()).toBe(2);
      expect(events).toEqual(['selected', 'start', 'end']);

      // The early replies are used up, so this second round has to send a feed and a status
      // request of its own.
      loader.pullCounties();
      loader.getUpdateStatus('euCountries');
      await settle();
      feedRequest().flush([]);
      http.expectOne((r) => isStatus(r.url)).flush([{ status: 0 }]);
    });

    // The status request does not depend on the selection and still goes out. The unreadable
    // selection surfaces again when the load itself begins, where it is logged and stops the load.
    it('sends no feed request when the stored selection cannot be read, and the load says so', async () => {
      store.values.set('countryCodes', '[ro');
      TestBed.inject(StartUpRequests).begin(Promise.resolve());
      await settle();
      http.expectOne((r) => isStatus(r.url)).flush([{ status: 0 }]);
      loader.pullCounties();
      await settle();
      http.expectNone((r) => isFeed(r.urlWithParams));
      expect(events).toEqual([]);
      expect(logged().some((line) => line.includes('stored selection cannot be read'))).toBe(true);
    });
  });

  describe('loadDataAtOnce', () => {
    it('normalises the records in the order of the reply and ends the load', async () => {
      clock.offsetAt = () => 180;
      loader.loadDataAtOnce('["at","US-TX"]');
      // Mixes headings with both kinds of warning. With three hours added, 22:00 on 31 August
      // becomes 1:00 on 1 September, while the US row keeps its 10:00 and its offset.
      const reply: WarningRecord[] = [
        { warningId: '-1', countryName: 'Austria' },
        { county: 'Tirol', color: 2, start: '2021-08-31T22:00:00+00:00', end: '2021-09-01T06:00:00+00:00' },
        { warningId: '-1', countryName: 'Texas', us: 0 },
        { us: 1, desc: '* WHAT...Heat.', start: '2021-08-14T10:00:00-05:00', end: '2021-08-14T20:00:00-05:00' },
      ];
      feedRequest().flush(reply);
      expect(loader.warnings()).toEqual([
        reply[0],
        { ...reply[1], start: '01.09, 1:00', end: '01.09, 9:00' },
        reply[2],
        { ...reply[3], start: '14.08, (10:00:00-05:00)', end: '14.08, (20:00:00-05:00)', message: ['What: Heat.'] },
      ]);
      expect(events).toEqual(['start', 'end']);
    });

    // The offset changes between the two times. The start, at 22:00 UTC, lies before the change
    // and gets 180 minutes, giving 1:00; the end, at 6:00 UTC, lies after it and gets 120, giving
    // 8:00. One offset for both would put one of them an hour out.
    it('gives each time the offset of its own instant', () => {
      const change = Date.parse('2026-10-25T01:00:00Z');
      clock.offsetAt = (instant) => (instant < change ? 180 : 120);
      loader.loadDataAtOnce('["ro"]');
      feedRequest().flush([{ county: 'Cluj', start: '2026-10-24T22:00:00+00:00', end: '2026-10-25T06:00:00+00:00' }]);
      expect(loader.warnings()).toEqual([{ county: 'Cluj', start: '25.10, 1:00', end: '25.10, 8:00' }]);
    });

    // An empty array is a valid reply, so the load ends without waiting for further tasks.
    it('ends the load at once on an empty array', () => {
      loader.loadDataAtOnce('[]');
      feedRequest().flush([]);
      expect(loader.warnings()).toEqual([]);
      expect(events).toEqual(['start', 'end']);
    });

    it.each([
      ['null', null, 'feed reply is null, not an array'],
      ['an object', { warnings: [{ county: 'Tirol' }] }, 'feed reply is an object, not an array'],
      ['a number', 42, 'feed reply is a number, not an array'],
      ['a text', 'oops', 'feed reply is a string, not an array'],
    ])('counts a reply of %s as failed and ends the load at once', (_case, body, problem) => {
      loader.loadDataAtOnce('[]');
      feedRequest().flush(body);
      expect(loader.warnings()).toEqual([]);
      // Valid JSON of the wrong shape is a failure and not an empty list, so that the screen can
      // tell "no warnings" from "not known".
      expect(loader.lastLoad()).toBe('failed');
      expect(events).toEqual(['start', 'end']);
      expect(logged()).toContain(`${problem}; nothing to show`);
    });

    // One bad record must not cost the user the others. Entries that are no objects are dropped,
    // while objects with odd fields stay as sent.
    it('keeps the readable records when others are broken, and logs what was wrong', () => {
      loader.loadDataAtOnce('[]');
      feedRequest().flush([null, { us: 1, start: 5 }, 'x', { county: 'Tirol', start: 'soon' }]);
      expect(loader.warnings()).toEqual([
        { us: 1, start: 5, message: [] },
        { county: 'Tirol', start: 'soon' },
      ]);
      expect(events).toEqual(['start', 'end']);
      // The numbers are positions in the reply, not in the shown list: the record logged as 1 is
      // the first row on screen. Dropped entries are logged ahead of the field problems, and the
      // last record adds no line because its start never qualifies for conversion.
      expect(logged()).toEqual([
        'feed record 0 is null, left out',
        'feed record 2 is a string, left out',
        'feed record 1: warning has a number as start',
        'feed record 1: warning has nothing as end',
        'feed record 1: US warning has nothing as desc',
      ]);
    });

    // HttpClient reports a body it cannot parse as an error with the reply's own status.
    it.each([
      [
        'an error status',
        (r: TestRequest) => r.flush('broken', { status: 500, statusText: 'Server Error' }),
        'status 500 Server Error',
      ],
      [
        'no connection',
        (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
        'no reply from the backend',
      ],
      [
        'a body that is not JSON',
        (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 200 }),
        'reply is not JSON (status 200)',
      ],
    ])('ends the load on %s and logs it without the token', (_case, answer, failure) => {
      // The token is part of the request address, so logging the address along with the error
      // would give it away; the last check guards against that.
      loader.loadDataAtOnce('["at"]', 'secret-token');
      answer(feedRequest());
      expect(loader.warnings()).toEqual([]);
      expect(loader.lastLoad()).toBe('failed');
      expect(events).toEqual(['start', 'end']);
      expect(logged()).toContain(`Error: ${failure}`);
      expect(logged().join('\n')).not.toContain('secret-token');
    });

    describe('overlapping loads', () => {
      // The replies arrive in reverse order. What counts is which load began last, not which reply
      // came last, and the overtaken load announces no end.
      it('drops an earlier reply that comes after the latest one', () => {
        loader.loadDataAtOnce('["at"]');
        loader.loadDataAtOnce('["ro"]');
        const [first, second] = http.match((r) => isFeed(r.urlWithParams));
        second.flush([{ county: 'Cluj' }]);
        first.flush([{ county: 'Tirol' }]);
        expect(loader.warnings()).toEqual([{ county: 'Cluj' }]);
        expect(events).toEqual(['start', 'start', 'end']);
      });

      // Neither a reply nor a failure of an overtaken load may end the load in progress, or the
      // overlay would close while the latest request is still open. Three starts therefore get a
      // single end.
      it('does not end the latest load early with an earlier reply or failure', () => {
        loader.loadDataAtOnce('["at"]');
        loader.loadDataAtOnce('["ro"]');
        loader.loadDataAtOnce('["de"]');
        const [first, second, third] = http.match((r) => isFeed(r.urlWithParams));
        first.flush([{ county: 'Tirol' }]);
        second.flush('down', { status: 503, statusText: 'Unavailable' });
        expect(loader.warnings()).toEqual([]);
        expect(events).toEqual(['start', 'start', 'start']);
        third.flush([{ county: 'Bayern' }]);
        expect(loader.warnings()).toEqual([{ county: 'Bayern' }]);
        expect(events).toEqual(['start', 'start', 'start', 'end']);
      });
    });
  });

  describe('a reply longer than the first screen', () => {
    const regions = (from: number, to: number): WarningRecord[] =>
      Array.from({ length: to - from }, (_, i) => ({ county: `R${from + i}` }));
    // More than the first 31 records and one further chunk together, with three left over, so the
    // end of the list has to be handled as well.
    const total = FIRST_RECORDS + CHUNK_RECORDS + 3;

    // Fake timers hold back the later tasks, so the state between the first records and the rest
    // can be checked.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows the first records at once, then all in the order of the reply, and ends the load once', async () => {
      clock.offsetAt = () => 60;
      loader.loadDataAtOnce('["at"]');
      // The rows with only a county have no start, so they come back unchanged and without log
      // lines. The last record has a start that converts and an end that does not, which shows
      // that rows added later are normalised too.
      const reply: WarningRecord[] = [
        ...regions(0, total - 1),
        { county: 'Last', start: '2021-08-31T22:00:00+00:00', end: 'later' },
      ];
      feedRequest().flush(reply);
      expect(loader.warnings()).toEqual(reply.slice(0, FIRST_RECORDS));
      // The end waits for the whole list.
      expect(events).toEqual(['start']);
      await vi.runAllTimersAsync();
      expect(loader.warnings()).toEqual([
        ...reply.slice(0, -1),
        { county: 'Last', start: '31.08, 23:00', end: 'later' },
      ]);
      expect(events).toEqual(['start', 'end']);
      // The position has to be the one in the whole reply, even though the record was handled in a
      // later task.
      expect(logged()).toEqual([`feed record ${total - 1}: warning end is not in the expected form, kept as sent`]);
    });

    it('shows the first records of a long body before the rest of it is read, then the whole', async () => {
      loader.loadDataAtOnce('["at"]');
      const reply = regions(0, total);
      // Hands over the reply as text, not as parsed data, so that the loader can read the first
      // records before the rest.
      feedRequest().flushBody(JSON.stringify(reply));
      expect(loader.warnings()).toEqual(reply.slice(0, FIRST_RECORDS));
      expect(loader.lastLoad()).toBe('pending');
      expect(events).toEqual(['start']);
      await vi.runAllTimersAsync();
      expect(loader.warnings()).toEqual(reply);
      expect(loader.lastLoad()).toBe('loaded');
      expect(events).toEqual(['start', 'end']);
    });

    it('takes back the first records of a body whose rest cannot be read, and fails the load', async () => {
      loader.loadDataAtOnce('["at"]');
      // Cuts off the closing bracket and adds a record that breaks off in the middle. The first 31
      // records can be read, but the text as a whole is not JSON.
      feedRequest().flushBody(`${JSON.stringify(regions(0, total)).slice(0, -1)},{"county":`);
      expect(loader.warnings()).toHaveLength(FIRST_RECORDS);
      await vi.runAllTimersAsync();
      // Rows already on screen are withdrawn: a partial list could pass for a complete one and
      // hide warnings.
      expect(loader.warnings()).toEqual([]);
      expect(loader.lastLoad()).toBe('failed');
      expect(events).toEqual(['start', 'end']);
      expect(logged()).toContain('Error: reply is not JSON (status 200)');
    });

    // The second load begins while the first still has records to add. Those must not end up among
    // the new rows, and the first load stays without an end.
    it('drops what is left of a reply once a later load begins', async () => {
      loader.loadDataAtOnce('["at"]');
      feedRequest().flush(regions(0, total));
      loader.loadDataAtOnce('["ro"]');
      feedRequest().flush([{ county: 'Cluj' }]);
      await vi.runAllTimersAsync();
      expect(loader.warnings()).toEqual([{ county: 'Cluj' }]);
      expect(events).toEqual(['start', 'start', 'end']);
    });

    // Here the reload empties the list before it has a request of its own, so the leftover work
    // must stop at that moment and not only when the next load starts. With nothing stored, the
    // selection is announced as empty.
    it('drops what is left of a reply when the list is emptied for a reload', async () => {
      loader.loadDataAtOnce('["at"]');
      feedRequest().flush(regions(0, total));
      loader.pullCounties();
      await vi.runAllTimersAsync();
      expect(loader.warnings()).toEqual([]);
      expect(events).toEqual(['start', 'empty', 'start']);
      feedRequest().flush(regions(0, 2));
      await vi.runAllTimersAsync();
      expect(loader.warnings()).toEqual(regions(0, 2));
      expect(events).toEqual(['start', 'empty', 'start', 'end']);
    });
  });

  describe('the last list that loaded', () => {
    const HOUR = 3_600_000;
    const arrival = Date.parse('2026-12-24T12:00:00Z');
    // A UTC time in the backend's form, a number of hours after the list arrived; for example, 1
    // gives 2026-12-24T13:00:00+00:00.
    const until = (hoursAfterArrival: number) =>
      new Date(arrival + hoursAfterArrival * HOUR).toISOString().replace('.000Z', '+00:00');
    const AUSTRIA = { warningId: '-1', countryName: 'Austria' };
    const ROMANIA = { warningId: '-1', countryName: 'Romania' };
    const tirol = { county: 'Tirol', start: until(-5), end: until(1) };
    const salzburg = { county: 'Salzburg', start: until(-5), end: until(30) };
    const cluj = { county: 'Cluj', start: until(-5), end: until(2) };
    const reply = [AUSTRIA, tirol, salzburg, ROMANIA, cluj];
    const failures: [string, (r: TestRequest) => void][] = [
      ['an error status', (r) => r.flush('down', { status: 503, statusText: 'Unavailable' })],
      ['no connection', (r) => r.error(new ProgressEvent('error'), { status: 0 })],
      ['a reply that is not an array', (r) => r.flush({ error: 'busy' })],
    ];
    // What the store should hold for a list: its records exactly as sent. Converted times carry
    // neither year nor zone, so they could no longer be compared with the clock.
    const keptFor = (codes: string, records: WarningRecord[], limited = false): KeptList => ({
      codes,
      limited,
      at: arrival,
      records,
    });

    function load(codes: string, answer: (r: TestRequest) => void, token?: string): void {
      loader.loadDataAtOnce(codes, token);
      answer(feedRequest());
    }

    beforeEach(() => (clock.offsetAt = () => 120));

    it.each(failures)(
      'on %s shows the rows still in force, without a country left empty, and when they came',
      async (_case, fail) => {
        load('["at","ro"]', (r) => r.flush(reply));
        // Three hours on it is 15:00 UTC. Tirol ended at 13:00 and Cluj at 14:00, so Romania loses
        // its only row and its heading goes too, while Salzburg runs until the next day.
        clock.time = arrival + 3 * HOUR;
        load('["at","ro"]', fail);
        // The load ends before the kept list appears, because recalling it takes a promise even
        // when it is held in memory. The rows are therefore checked only after the wait.
        expect(events).toEqual(['start', 'end', 'start', 'end']);
        await settle();
        expect(loader.warnings()).toEqual([AUSTRIA, { ...salzburg, start: '24.12, 9:00', end: '25.12, 20:00' }]);
        // The time of arrival, 12:00 UTC, in the device's zone two hours east.
        expect(loader.keptListTime()).toBe('24.12, 14:00');
        expect(loader.lastLoad()).toBe('failed');
      },
    );

    it('keeps it in the store, so that a start without a connection shows it', async () => {
      load('["at"]', (r) => r.flush([AUSTRIA, salzburg]));
      await settle();
      expect(readKeptList(store.values.get('keptWarnings') ?? null)).toEqual(keptFor('["at"]', [AUSTRIA, salzburg]));

      // A new app over the same store has nothing in memory, so the rows can only come from what
      // was written before.
      TestBed.resetTestingModule();
      ({ loader, http } = startLoader(store, clock));
      load('["at"]', (r) => r.error(new ProgressEvent('error'), { status: 0 }));
      await settle();
      expect(loader.warnings()).toHaveLength(2);
      expect(loader.keptListTime()).toBe('24.12, 14:00');
    });

    it.each([
      ['another selection', '["ro"]', undefined],
      ['the same selection limited to the saved regions', '["at"]', 'tok-123'],
    ])('is never shown for %s', async (_case, codes, token) => {
      // A list kept for all warnings of a selection says nothing about the limited view of it, nor
      // about another selection, so both the codes and the limit must match. The token in the
      // second row is what makes that load limited.
      store.values.set('keptWarnings', writeKeptList(keptFor('["at"]', [AUSTRIA, salzburg])));
      load(codes, (r) => r.flush('down', { status: 500, statusText: 'Server Error' }), token);
      await settle();
      expect(loader.warnings()).toEqual([]);
      expect(loader.keptListTime()).toBeNull();
      expect(loader.lastLoad()).toBe('failed');
    });

    it.each([
      ['not JSON', '{"codes":'],
      ['records that are not objects', '{"codes":"[\\"at\\"]","limited":false,"at":1,"records":[1]}'],
      ['no arrival time', '{"codes":"[\\"at\\"]","limited":false,"records":[]}'],
    ])('is none when the store holds %s', async (_case, stored) => {
      // Set before the first failed load, since the store is read only while memory has not been
      // filled.
      store.values.set('keptWarnings', stored);
      load('["at"]', (r) => r.flush('down', { status: 500, statusText: 'Server Error' }));
      await settle();
      expect(loader.warnings()).toEqual([]);
      expect(loader.lastLoad()).toBe('failed');
    });

    // An empty reply is news as well: it means nothing is in force. If the older list stayed, the
    // next failure would bring back warnings that the backend had already withdrawn.
    it('is replaced by an empty reply, whose screen has no line', async () => {
      load('["at"]', (r) => r.flush([AUSTRIA, salzburg]));
      load('["at"]', (r) => r.flush('down', { status: 500, statusText: 'Server Error' }));
      await settle();
      expect(loader.keptListTime()).not.toBeNull();
      load('["at"]', (r) => r.flush([]));
      // Checked without a wait, as a successful load clears the line with the time at once.
      expect([loader.warnings(), loader.keptListTime(), loader.lastLoad()]).toEqual([[], null, 'loaded']);
      load('["at"]', (r) => r.flush('down', { status: 500, statusText: 'Server Error' }));
      await settle();
      expect(loader.warnings()).toEqual([]);
      expect(readKeptList(store.values.get('keptWarnings') ?? null)?.records).toEqual([]);
    });

    // Clearing the store also empties the list in memory. A write still waiting for an idle page
    // then finds that its list is no longer the current one and returns, so the key does not
    // reappear after the reset.
    it('is gone after the store was cleared', async () => {
      load('["at"]', (r) => r.flush([AUSTRIA, salzburg]));
      await TestBed.inject(PreferenceStore).clear();
      load('["at"]', (r) => r.flush('down', { status: 500, statusText: 'Server Error' }));
      await settle();
      expect(loader.warnings()).toEqual([]);
      expect(store.values.has('keptWarnings')).toBe(false);
    });

    // The failure starts a recall that has not finished when the reload begins. Its late result
    // must be dropped, or old rows would show up under the new load.
    it('is not shown once a reload has begun', async () => {
      load('["at"]', (r) => r.flush([AUSTRIA, salzburg]));
      load('["at"]', (r) => r.flush('down', { status: 500, statusText: 'Server Error' }));
      loader.pullCounties();
      await settle();
      expect(loader.warnings()).toEqual([]);
      feedRequest().flush([]);
    });
  });

  describe('doRefresh', () => {
    afterEach(() => vi.useRealTimers());

    it('reloads the selection held in memory, asks for the status first and stops spinning after 2000 ms', async () => {
      (await pull({ countryCodes: '["at"]', warningsFromSelected: 'y', token: 'tok-123' })).flush([]);
      // Changes the store behind the loader's back. The request below still asks for "at", which
      // proves that a refresh uses the selection in memory, while the limit and the token are read
      // afresh.
      store.values.set('countryCodes', '["ro"]');
      events.length = 0;
      store.reads.length = 0;
      // Switched on only now, because `pull` waits on a real timer.
      vi.useFakeTimers();
      const refresher = { complete: vi.fn() };

      loader.doRefresh(refresher);
      await vi.advanceTimersByTimeAsync(0);

      const sent = http.match(() => true).map((r) => r.request.urlWithParams);
      expect(sent).toEqual([
        STATUS_URL,
        `${FEED_URL}?getValidWarningsForCountries=%5B%22at%22%5D&onlySubscribed=tok-123&language=en&regions=1`,
      ]);
      expect(store.reads).toEqual(['warningsFromSelected', 'token']);
      // A refresh does not announce the selection again, so there is a start alone.
      expect(events).toEqual(['start']);

      // One millisecond short of the limit it must still spin. Neither request has been answered,
      // so the spinner stops by time and not by reply.
      await vi.advanceTimersByTimeAsync(REFRESH_SPIN_MS - 1);
      expect(refresher.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('getUpdateStatus', () => {
    const statusRequest = (): TestRequest => {
      loader.getUpdateStatus('euCountries');
      return http.expectOne(STATUS_URL);
    };

    // A text body without headers of its own is one a browser sends to another origin without a
    // CORS preflight. A JSON content type or an added header would cost an extra request.
    it('posts the 49 characters as text/plain with no header of its own', () => {
      const { request } = statusRequest();
      expect(request.method).toBe('POST');
      expect(request.body).toBe(STATUS_BODY);
      expect(request.detectContentTypeHeader()).toBe('text/plain');
      expect(request.headers.keys()).toEqual([]);
      expect(request.withCredentials).toBe(false);
    });

    // The status is the first value of the first object, whatever its key, read as a number. In
    // the last row the key "0" comes first although it is written second, because JavaScript lists
    // integer keys before others, so the result is 1.
    it.each([
      [[{ status: '1' }], 1],
      [[{ a: 2, b: 0 }], 2],
      [JSON.parse('[{"status":0,"0":1}]'), 1],
    ])('reads %j as %s', (reply, status) => {
      statusRequest().flush(reply);
      expect(loader.serverUpdating()).toBe(status);
    });

    it.each([
      ['an empty array', (r: TestRequest) => r.flush([])],
      ['a bare object', (r: TestRequest) => r.flush({ status: 1 })],
      ['null', (r: TestRequest) => r.flush(null)],
      ['an error status', (r: TestRequest) => r.flush('no', { status: 502, statusText: 'Bad Gateway' })],
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ])('keeps the earlier status on %s', (_case, answer) => {
      // Sets 2 as the earlier status, a value that none of the answers below contains, so a
      // changed or reset status would show.
      statusRequest().flush([{ status: 2 }]);
      answer(statusRequest());
      expect(loader.serverUpdating()).toBe(2);
    });
  });
});
