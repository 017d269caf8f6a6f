/*
 * Drives the Notifications page through its own module, with a fake platform and a backend that
 * the test answers by hand. `open` builds a new page from a stored set of preferences; a test then
 * enters the page, waits for the request it expects, flushes a reply and reads the rendered
 * elements, toasts, analytics calls or stored values. Calls to the page are mostly left unawaited
 * until their request is answered, because their promises wait for that reply. The helpers that
 * read the screen render first, so they show the page's current signals.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest, TestingBackend, provideTestingBackend } from '../../../testing/testing-backend';
import { provideRouter } from '@angular/router';
import { PlatformName } from '../../platform/app-platform';
import { Clock } from '../../platform/clock';
import { PositionOutcome } from '../../platform/geolocation';
import { CommonService } from '../../services/common.service';
import { appFakes } from '../../../testing/app-fakes';
import { Tab3Page } from './tab3.page';
import { Tab3PageModule } from './tab3.module';

const API = 'https://backend.test/v7/ionic/weatheralerts/eu/api.php';
const ACTIONS = 'https://backend.test/v7/ionic/weatheralerts/actions.php';
const fetchUrl = (token = 'tok') => `${API}?getCounties=1&token=${token}&settings=1`;
const removeUrl = (token = 'tok') => `${API}?removeAllCounties=1&token=${token}`;
/**
 * The coordinates are those of CLUJ; change both together, as a request is looked up by its full
 * URL.
 */
const lookupUrl = `${API}?getRegionsAt=1&lat=46.77&lon=23.6`;
/**
 * The fixed time the fake Clock gives, which makes the stored `lastLocation` text predictable.
 */
const NOW = 1_766_600_000_000;
const CLUJ: PositionOutcome = { kind: 'position', lat: 46.77, lon: 23.6 };

// The page edits the records in place, so each fetch gets its own copy.
const reply = () =>
  structuredClone({
    'US-TX': [{ id: 'tx-1', name: 'Harris County', subscribed: false }],
    ro: [
      { id: 12, name: 'Alba', subscribed: true },
      { id: 40, name: 'Cluj', subscribed: true },
      { id: 41, name: 'Sibiu', subscribed: false },
    ],
    de: [{ id: 99, name: 'Bayern', subscribed: true }],
  });

describe('Tab3Page (Notifications)', () => {
  let fakes: ReturnType<typeof appFakes>;
  let http: TestingBackend;
  let page: Tab3Page;
  let el: HTMLElement;

  /** A release build whose analytics is running, so the page's events reach the client. */
  async function open(stored: Record<string, string>, platform: readonly PlatformName[] = []): Promise<void> {
    // With `platform` left empty the page finds no 'android' and so saves as 'ios'.
    fakes = appFakes({ stored, platform, settings: { production: true } });
    TestBed.configureTestingModule({
      imports: [Tab3PageModule],
      providers: [
        ...fakes.providers,
        { provide: Clock, useValue: { now: () => NOW, utcOffsetMinutesAt: () => 0 } },
        provideRouter([]),
        ...provideTestingBackend(),
      ],
    });
    http = TestBed.inject(TestingBackend);
    // Has to finish before the component is created, because the page's constructor already logs
    // 'Screen Regions'.
    await TestBed.inject(CommonService).initializeAnalytics();
    const fixture = TestBed.createComponent(Tab3Page);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  // A tick or a reply only changes signals and records; this brings the DOM up to date before it
  // is read.
  const render = () => TestBed.tick();
  const text = () => {
    render();
    return el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  };
  const headings = () => {
    render();
    return Array.from(el.querySelectorAll('ion-list-header .name')).map((h) => h.textContent?.trim());
  };
  const rows = () => {
    render();
    return Array.from(el.querySelectorAll<HTMLElement & { checked: boolean }>('ion-checkbox'));
  };
  const saveButtons = () => {
    render();
    return Array.from(el.querySelectorAll<HTMLElement & { disabled: boolean }>('ion-button.save'));
  };
  // The page reads its preferences asynchronously before it fetches, so the request may not exist
  // yet; `waitFor` repeats `expectOne` until it stops throwing.
  const pending = (url: string) => vi.waitFor(() => http.expectOne(url));
  // Waits for the first toast only. Once a test has had one, this returns at once and cannot be
  // used to await a second.
  const settle = () => vi.waitFor(() => expect(fakes.toasts.created.length).toBeGreaterThan(0));
  const toasts = () => fakes.toasts.created.map((t) => t.options);
  const messages = () => toasts().map((t) => t?.message);
  const events = () => fakes.analytics.calls.filter(([method]) => method === 'track');

  // Entry goes through `ionViewDidEnter`, which returns without waiting: awaiting `enter` here
  // would hang, as it ends only after the fetch that the next line answers. A missing token
  // appears in the URL as the text "null".
  async function enterWithList(stored: Record<string, string> = { token: 'tok', countryCodes: '["ro","US-TX"]' }) {
    await open(stored);
    page.ionViewDidEnter();
    (await pending(fetchUrl(stored['token'] ?? 'null'))).flush(reply());
    await vi.waitFor(() => expect(headings().length).toBeGreaterThan(0));
  }

  afterEach(() => http.verify());

  // The event belongs to the constructor and not to the entry, so two entries still leave one
  // call. With nothing stored, both entries end at the guide and send no request.
  it('logs "Screen Regions" once, when created', async () => {
    await open({});
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(events()).toEqual([['track', 'Screen Regions']]);
  });

  // A missing value, an empty array and a text that cannot be parsed all leave the page without a
  // country code, and `enter` then stops before the fetch. That is why it can be awaited directly
  // here.
  it.each([[{}], [{ countryCodes: '[]' }], [{ countryCodes: 'null' }], [{ countryCodes: 'not json' }]])(
    'shows the guide and sends nothing for the stored selection %j',
    async (stored) => {
      await open({ token: 'tok', ...stored });
      await page.enter();
      expect(text()).toContain('Please tap on the flashing button on the first tab to select your countries first');
      http.expectNone(() => true);
      expect(saveButtons().every((b) => b.disabled)).toBe(true);
      // `sendList` checks `canSave` itself, so a call that does not come from the disabled button
      // stops too, before it logs or sends.
      await page.sendList();
      http.expectNone(() => true);
      expect(events()).toEqual([['track', 'Screen Regions']]);
    },
  );

  // The stored order is ro, US-TX while the reply has US-TX first, so Texas heads the list. Bayern
  // is saved but its country is not selected: it is neither listed nor counted, which leaves Alba
  // and Cluj for the count of 2.
  it('lists the selected countries in reply order with their rows and the saved count', async () => {
    await enterWithList();
    expect(headings()).toEqual(['Texas', 'Romania']);
    expect(rows().map((r) => [r.textContent?.trim(), r.checked])).toEqual([
      ['Harris County', false],
      ['Alba', true],
      ['Cluj', true],
      ['Sibiu', false],
    ]);
    expect(text()).toContain('2 regions saved on server');
    expect(text()).not.toContain('Bayern');
    expect(text()).not.toContain('Please tap');
  });

  // The text has no singular form, so 1 reads "1 regions". The second entry brings the same region
  // unsaved, the count falls to 0, and the line goes together with its delete button.
  it('reads a single saved region as "1 regions saved on server" and hides the line at 0', async () => {
    await open({ token: 'tok', countryCodes: '["ro"]' });
    page.ionViewDidEnter();
    (await pending(fetchUrl())).flush({ ro: [{ id: 1, name: 'Alba', subscribed: true }] });
    await vi.waitFor(() => expect(text()).toContain('1 regions saved on server'));
    page.ionViewDidEnter();
    (await pending(fetchUrl())).flush({ ro: [{ id: 1, name: 'Alba', subscribed: false }] });
    await vi.waitFor(() => expect(rows()[0]?.checked).toBe(false));
    expect(text()).not.toContain('regions saved on server');
    expect(text()).not.toContain('Delete all');
  });

  // From the saved 12 and 40, ticking Harris County and unticking Alba leaves "tx-1" and 40. The
  // order is that of the list, not of the clicks.
  it('sends the ticked ids in list order, with their types, after logging them', async () => {
    await enterWithList();
    const [harris, alba] = rows();
    harris.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    alba.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(text()).toContain('2 regions saved on server');
    // Ticks are only written into the records; no request may leave before Save.
    http.expectNone(() => true);

    saveButtons()[0].click();
    const save = await pending(API);
    expect(save.request.method).toBe('POST');
    // `subIds` is a JSON text inside the JSON body, hence the escaped quotes, and it keeps the
    // string id quoted and the number bare. The reply carried no settings, so threshold and
    // all-clear have their defaults.
    expect(save.request.body).toBe(
      '{"action":"setSubscriptionList","subIds":"[\\"tx-1\\",40]","token":"tok","platform":"ios",' +
        '"language":"en","threshold":"all","allClear":true}',
    );
    // Checked before the save is answered: the page logs the list first and sends it afterwards,
    // whatever the outcome. The event name has to match the page's spelling letter for letter.
    expect(events()).toEqual([
      ['track', 'Screen Regions'],
      ['track', 'Seding regions', { regionList: '["tx-1",40]' }],
    ]);
    save.flush([{ result: 'success' }]);
    await settle();
    expect(toasts()).toEqual([
      expect.objectContaining({ message: 'Your preferences were saved!', duration: 3000, position: 'top' }),
    ]);
    // A successful save does not fetch the list again, unlike a successful delete.
    http.expectNone(() => true);
    expect(text()).toContain('2 regions saved on server');
  });

  // `canSave` asks for listed countries and not for ticks, so an empty list can be sent to clear
  // the saved regions. The missing token is the text "null" in the URL but a real null in the
  // body.
  it('sends an empty list after every region was unticked, with no token as null, from Android', async () => {
    await open({ countryCodes: '["ro"]' }, ['android', 'hybrid']);
    page.ionViewDidEnter();
    (await pending(fetchUrl('null'))).flush({ ro: [{ id: 12, name: 'Alba', subscribed: true }] });
    await vi.waitFor(() => expect(rows().length).toBe(1));
    rows()[0].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    void page.sendList();
    const save = await pending(API);
    expect(save.request.body).toBe(
      '{"action":"setSubscriptionList","subIds":"[]","token":null,"platform":"android",' +
        '"language":"en","threshold":"all","allClear":true}',
    );
    save.flush([{ result: 'success' }]);
    await settle();
  });

  // A reply that arrives without success gets its own message, while an error status and a lost
  // connection both reject and share the connection message. None of the three paths touches the
  // records, so the ticks stay.
  it.each<[string, (r: TestRequest) => void, string]>([
    ['a result other than success', (r) => r.flush([{ result: '' }]), 'Something went wrong, please retry'],
    [
      'an error status',
      (r) => r.flush('down', { status: 503, statusText: 'Unavailable' }),
      'Failed to save, please check your connection',
    ],
    ['no reply', (r) => r.error(new ProgressEvent('error')), 'Failed to save, please check your connection'],
  ])('tells of a save that got %s and keeps the ticks', async (_what, answer, message) => {
    await enterWithList();
    // Rows count across sections: 0 is Harris County, 1 Alba, 2 Cluj and 3 Sibiu, which starts
    // unticked.
    rows()[3].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    void page.sendList();
    answer(await pending(API));
    await settle();
    expect(messages()).toEqual([message]);
    expect(rows()[3].checked).toBe(true);
  });

  // The list is emptied when a fetch starts and stays empty when it fails. `canSave` is false in
  // both states, so a save cannot replace the stored regions with nothing.
  it('does not save while the fetch is pending or after it failed', async () => {
    await open({ token: 'tok', countryCodes: '["ro"]' });
    page.ionViewDidEnter();
    const fetch = await pending(fetchUrl());
    expect(saveButtons().every((b) => b.disabled)).toBe(true);
    await page.sendList();
    fetch.error(new ProgressEvent('error'));
    // Lets the page handle the rejected fetch before the second attempt to save.
    await new Promise((r) => setTimeout(r));
    await page.sendList();
    http.expectNone(API);
    expect(toasts()).toEqual([]);
    expect(headings()).toEqual([]);
  });

  // The replies come in reverse order on purpose. Entry and fetch both raise the page's counter:
  // the first entry's fetch runs as 2, the second's as 4, so the late reply for 2 no longer
  // matches and is dropped.
  it('applies only the latest fetch when entries overlap', async () => {
    await open({ token: 'tok', countryCodes: '["ro"]' });
    page.ionViewDidEnter();
    const first = await pending(fetchUrl());
    page.ionViewDidEnter();
    const second = await pending(fetchUrl());
    second.flush({ ro: [{ id: 2, name: 'Brasov', subscribed: false }] });
    first.flush({ ro: [{ id: 1, name: 'Alba', subscribed: true }] });
    await vi.waitFor(() => expect(rows().length).toBe(1));
    // Gives the outdated reply time to be applied if the page were to accept it; without the wait
    // the checks below could pass too early.
    await new Promise((r) => setTimeout(r));
    expect(headings()).toEqual(['Romania']);
    expect(rows().map((r) => r.textContent?.trim())).toEqual(['Brasov']);
    expect(text()).not.toContain('regions saved on server');
  });

  it('deletes all, then lists the regions anew and hides the count line', async () => {
    await enterWithList();
    (el.querySelector('.saved-count ion-button') as HTMLElement).click();
    (await pending(removeUrl())).flush([{ result: 'success' }]);
    const refetch = await pending(fetchUrl());
    // The toast is raised before the new fetch is answered, so it is already there at this point.
    expect(messages()).toEqual(['All your preferences were removed']);
    refetch.flush({ ro: [{ id: 12, name: 'Alba', subscribed: false }] });
    await vi.waitFor(() => expect(rows().length).toBe(1));
    expect(text()).not.toContain('regions saved on server');
  });

  // Both failures return before `loadRegions`, so there is no second fetch and the saved count
  // stays. The error status is told with the same connection text as a failed save.
  it.each<[string, (r: TestRequest) => void, string]>([
    [
      'a result other than success',
      (r) => r.flush([{ result: 'error' }]),
      'Failed to remove your preferences, please try again',
    ],
    [
      'an error status',
      (r) => r.flush('', { status: 500, statusText: 'Error' }),
      'Failed to save, please check your connection',
    ],
  ])('keeps the list when a delete gets %s', async (_what, answer, message) => {
    await enterWithList();
    void page.removeAll();
    answer(await pending(removeUrl()));
    await settle();
    expect(messages()).toEqual([message]);
    http.expectNone(fetchUrl());
    expect(text()).toContain('2 regions saved on server');
  });

  // Ticks live in the records of the last reply. A new entry replaces those records, so Alba,
  // unticked here, returns as the backend has it.
  it('drops unsaved ticks on the next entry', async () => {
    await enterWithList();
    rows()[1].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    page.ionViewDidEnter();
    (await pending(fetchUrl())).flush(reply());
    await vi.waitFor(() => expect(rows()[1]?.checked).toBe(true));
  });

  describe('notification settings and the test push', () => {
    const thresholdGroup = () => {
      render();
      return el.querySelector<HTMLElement & { value: unknown }>('ion-radio-group');
    };
    const allClearToggle = () => {
      render();
      return el.querySelector<HTMLElement & { checked: boolean }>('ion-toggle.all-clear');
    };
    const testButton = () => {
      render();
      return el.querySelector<HTMLElement>('ion-button.test-push');
    };
    // Without `settings` the reply has no such key at all, which makes the page show the defaults:
    // threshold 'all' and all-clear on.
    const romania = (saved: boolean, settings?: object) => ({
      ro: [{ id: 12, name: 'Alba', subscribed: saved }],
      ...(settings ? { settings } : {}),
    });

    async function enter(stored: Record<string, string>, body: object): Promise<void> {
      await open({ countryCodes: '["ro"]', ...stored });
      page.ionViewDidEnter();
      (await pending(fetchUrl(stored['token'] ?? 'null'))).flush(body);
      await vi.waitFor(() => expect(rows().length).toBe(1));
    }

    it('shows the stored choice, saves the edited one in the app language, and shows the stored one again', async () => {
      await enter({ token: 'tok' }, romania(true, { language: 'en', threshold: 'severe', allClear: false }));
      expect(thresholdGroup()?.value).toBe('severe');
      expect(allClearToggle()?.checked).toBe(false);

      // The stored settings say 'en', yet the save below must carry 'ro': the language is read
      // from the app at the moment of saving.
      TestBed.inject(CommonService).useLanguage('ro');
      thresholdGroup()!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'extreme' } }));
      allClearToggle()!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      expect(thresholdGroup()?.value).toBe('extreme');
      void page.sendList();
      const save = await pending(API);
      expect(JSON.parse(save.request.body!)).toMatchObject({ language: 'ro', threshold: 'extreme', allClear: true });
      save.flush([{ result: 'success' }]);
      await settle();

      // This reply holds no settings, so the edited 'extreme' gives way to the default 'all'.
      page.ionViewDidEnter();
      (await pending(fetchUrl())).flush(romania(true));
      await vi.waitFor(() => expect(thresholdGroup()?.value).toBe('all'));
      expect(allClearToggle()?.checked).toBe(true);
    });

    // The button needs a usable token and at least one saved region together; the last three cases
    // each lack one of the two.
    it.each([
      ['a token and saved regions', { token: 'fcm:tok' }, true, true],
      ['no token', {}, true, false],
      ['a token too short to be real', { token: 'ab' }, true, false],
      ['no saved region', { token: 'fcm:tok' }, false, false],
    ])('with %s the test button shown is %s', async (_case, stored, saved, shown) => {
      await enter(stored, romania(saved));
      expect(testButton() !== null).toBe(shown);
    });

    it.each([
      [[{ result: 'success' }], 200, 'Test notification sent'],
      [{ error: 'wait' }, 429, 'A test was sent a moment ago, please wait a minute'],
      [{ error: 'unknown token' }, 404, 'The server does not know this device yet, please save your regions first'],
    ])('a test push answered %j with status %s tells %j', async (body, status, message) => {
      await enter({ token: 'fcm:tok' }, romania(true));
      testButton()!.click();
      // The second click comes before any answer and must not send a second request; `more` would
      // hold it.
      testButton()!.click();
      // `match` returns an empty array where `expectOne` would throw, so the length check is what
      // makes `waitFor` try again.
      const [request, ...more] = await vi.waitFor(() => {
        const sent = http.match(ACTIONS);
        expect(sent.length).toBeGreaterThan(0);
        return sent;
      });
      expect(more).toEqual([]);
      expect(request.request.body).toBe('{"action":"sendTestPush","token":"fcm:tok"}');
      request.flush(body, { status, statusText: 'any' });
      await settle();
      expect(messages()).toEqual([message]);
    });

    // The button follows the number of ids just saved, without a new fetch. The waits look at the
    // button because the toast of the first save would already satisfy `settle` during the second.
    it('offers the test after a save that left regions saved, and withdraws it after one that left none', async () => {
      await enter({ token: 'fcm:tok' }, romania(false));
      expect(testButton()).toBeNull();
      rows()[0].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      void page.sendList();
      (await pending(API)).flush([{ result: 'success' }]);
      await vi.waitFor(() => expect(testButton()).not.toBeNull());

      rows()[0].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
      void page.sendList();
      (await pending(API)).flush([{ result: 'success' }]);
      await vi.waitFor(() => expect(testButton()).toBeNull());
    });
  });

  describe('Use my location', () => {
    const ticked = () =>
      rows()
        .filter((r) => r.checked)
        .map((r) => r.textContent?.trim());
    const scrolledTo: string[] = [];
    beforeEach(() => {
      // The array is shared by the tests of this block, so it is emptied before each one.
      scrolledTo.length = 0;
      // jsdom lays nothing out, so it has no scrolling of its own
      Element.prototype.scrollIntoView = function (this: Element) {
        scrolledTo.push(this.textContent?.trim() ?? '');
      };
    });
    afterEach(() => delete (Element.prototype as Partial<Element>).scrollIntoView);

    // The guide is shown without a fetch, so the page holds no reply yet. It therefore looks up
    // the position first and fetches the regions afterwards, and the two requests must be answered
    // in that order.
    it('from the guide, fetches the regions, adds the place of the position and ticks its regions', async () => {
      await open({ token: 'tok' });
      await page.enter();
      fakes.geolocation.outcome = CLUJ;
      const done = page.useLocation();
      (await pending(lookupUrl)).flush({ ro: [40] });
      (await pending(fetchUrl())).flush(reply());
      await done;
      expect(headings()).toEqual(['Romania']);
      // Alba is ticked because it was saved, Cluj because it is at the position. The toast below
      // counts only the latter, hence its 1.
      expect(ticked()).toEqual(['Alba', 'Cluj']);
      // The scroll waits for the next render. jsdom reports every position as 0, so the row never
      // seems to move and is scrolled to only once.
      await vi.waitFor(() => expect(scrolledTo).toEqual(['Cluj']));
      expect(text()).not.toContain('Please tap');
      expect(fakes.store.values.get('countryCodes')).toBe('["ro"]');
      expect(fakes.store.values.get('lastLocation')).toBe(`{"lat":46.77,"lon":23.6,"at":${NOW}}`);
      await settle();
      // below, so that it does not cover the Save it asks for
      expect(toasts()).toEqual([
        expect.objectContaining({
          message:
            'Added to your countries/states: Romania. Regions ticked at your location: 1. Tap Save to keep them.',
          position: 'bottom',
        }),
      ]);
      // The ticked region is not sent: saving remains a separate step.
      http.expectNone(API);
    });

    // The first call sets `locating` and waits for the open promise, so the second returns at once
    // and can be awaited. Region 41 lies in a listed country, so no fetch follows, and Sibiu joins
    // the two saved ticks.
    it('asks once while a lookup is running', async () => {
      await enterWithList();
      // The promise's executor assigns this at once, which the type checker cannot see, hence the
      // `!`.
      let answer!: (outcome: PositionOutcome) => void;
      fakes.geolocation.outcome = new Promise((resolve) => (answer = resolve));
      const first = page.useLocation();
      await page.useLocation();
      answer(CLUJ);
      (await pending(lookupUrl)).flush({ ro: [41] });
      await first;
      expect(fakes.geolocation.asks).toBe(1);
      expect(ticked()).toEqual(['Alba', 'Cluj', 'Sibiu']);
      await vi.waitFor(() => expect(scrolledTo).toEqual(['Sibiu']));
    });

    // The lookup remembers the counter value of its start, and the new entry raises it. The lookup
    // request still goes out and has to be answered, but its result ends before any tick or toast.
    it('drops a position that comes after the user left and came back', async () => {
      await enterWithList();
      let answer!: (outcome: PositionOutcome) => void;
      fakes.geolocation.outcome = new Promise((resolve) => (answer = resolve));
      const located = page.useLocation();
      page.ionViewDidEnter();
      (await pending(fetchUrl())).flush(reply());
      answer(CLUJ);
      (await pending(lookupUrl)).flush({ ro: [41], 'US-TX': ['tx-1'] });
      await located;
      expect(ticked()).toEqual(['Alba', 'Cluj']);
      expect(toasts()).toEqual([]);
    });

    // Region 999 is in no listed section and Texas has no ids, so nothing is found. The page stops
    // there, before it would change the selection, the ticks or the scroll position.
    it('tells of a position with no listed region there, and ticks nothing', async () => {
      await enterWithList();
      fakes.geolocation.outcome = CLUJ;
      const done = page.useLocation();
      (await pending(lookupUrl)).flush({ ro: [999], 'US-TX': [] });
      await done;
      await settle();
      expect(messages()).toEqual(['No warning region was found at your position.']);
      expect(ticked()).toEqual(['Alba', 'Cluj']);
      expect(fakes.store.values.get('countryCodes')).toBe('["ro","US-TX"]');
    });
  });
});
