/*
 * Runs the About page in its real module against fake storage, theme, platform, dialogs and
 * analytics. Each test calls open with the stored preferences and the options it needs, acts on
 * the rendered elements, and then reads the fakes to see what was stored, shown or logged. The
 * page works through promises and timers, so the tests let pending work finish, or wait for a
 * result, before they compare. The variables that open fills are shared by the helpers, which are
 * of use only after it has run.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { AlertButton } from '@ionic/angular';
import { TranslationService } from '../../i18n/translation.service';
import { AppInfo } from '../../platform/app-info';
import { AppPlatform, PlatformName } from '../../platform/app-platform';
import { CommonService } from '../../services/common.service';
import { appFakes } from '../../../testing/app-fakes';
import { FakeAppPlatform } from '../../../testing/platform-fakes';
import { Tab2Page } from './tab2.page';
import { Tab2PageModule } from './tab2.module';

type Toggle = HTMLElement & { checked: boolean };

/** iOS and a browser have no exit operation. */
class PlatformWithoutExit extends FakeAppPlatform {
  override canExit(): boolean {
    return false;
  }
}

describe('Tab2Page (About)', () => {
  let fakes: ReturnType<typeof appFakes>;
  let platform: FakeAppPlatform;
  let page: Tab2Page;
  let el: HTMLElement;

  interface Options {
    platform?: readonly PlatformName[];
    canExit?: boolean;
    /**
     * A function, so that a test can also let the reading of the version fail.
     */
    version?: () => Promise<string>;
    systemDark?: boolean;
  }

  /** A release build whose analytics is running, so the page's events reach the client. */
  async function open(stored: Record<string, string> = {}, options: Options = {}) {
    fakes = appFakes({
      stored,
      platform: options.platform,
      systemDark: options.systemDark,
      settings: { production: true, supportEmail: 'help@brontela.test' },
    });
    // The page must get the same object whose exits the tests count, so the variable is set before
    // the providers are built from it.
    platform = options.canExit === false ? new PlatformWithoutExit(options.platform) : fakes.platform;
    TestBed.configureTestingModule({
      imports: [Tab2PageModule],
      providers: [
        ...fakes.providers,
        provideRouter([]),
        { provide: AppPlatform, useValue: platform },
        { provide: AppInfo, useValue: { version: options.version ?? (async () => '2.4.1') } },
      ],
    });
    // Analytics has to run before the page is created, because the page logs "Screen About" in its
    // constructor.
    await TestBed.inject(CommonService).initializeAnalytics();
    const fixture = TestBed.createComponent(Tab2Page);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.autoDetectChanges();
    await fixture.whenStable();
    // whenStable does not cover promises that Angular knows nothing of, such as the page's reads
    // from the store.
    await settle();
  }

  // A timer of 0 ms fires after the promise callbacks already queued. It needs real timers: under
  // fake ones it would wait until they are advanced.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Draws pending signal changes first, then folds line breaks and runs of spaces into single
  // spaces, so the template's layout does not matter. An element that is not there reads as ''.
  const text = (selector = ':scope') => {
    TestBed.tick();
    return (el.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  const toggle = (name: string) => {
    TestBed.tick();
    return el.querySelector<Toggle>(`ion-toggle.${name}`)!;
  };
  // Sends the event that the Ionic elements send, with the new state in its detail. The element's
  // own checked or value is not touched.
  const userSets = (element: Element, detail: object) =>
    element.dispatchEvent(new CustomEvent('ionChange', { detail }));
  const stored = () => Object.fromEntries(fakes.store.values);
  const toasts = () => fakes.toasts.created.map((t) => t.options);
  const messages = () => toasts().map((t) => t?.message);
  const alerts = () => fakes.alerts.created.map((a) => a.options);
  // Takes the newest dialog unless one is given; with no dialog yet the list is empty.
  const buttons = (alert = alerts().at(-1)) => (alert?.buttons ?? []) as AlertButton[];
  // Calls the button's handler directly. Cancel has none, so pressing it does nothing here beyond
  // proving that the button exists.
  const press = async (text: string) => {
    const button = buttons().find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    await button.handler?.(undefined);
  };

  it('shows the version, the support link and both Meteoalarm links, and logs "Screen About"', async () => {
    await open();
    expect(text('.version')).toBe('Brontela v 2.4.1');
    const mail = el.querySelector<HTMLAnchorElement>('.contact a')!;
    expect(mail.getAttribute('href')).toBe('mailto:help@brontela.test');
    expect(text('.contact')).toMatch(/get in touch at help@brontela\.test\.$/);
    const links = Array.from(el.querySelectorAll<HTMLAnchorElement>('.disclaimer a'));
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['https://www.meteoalarm.org', 'https://www.meteoalarm.org'],
      ['https://www.meteoalarm.org', 'https://www.meteoalarm.org'],
    ]);
    expect(el.querySelector('.disclaimer')?.textContent).toContain(
      'between this app and the https://www.meteoalarm.org website are possible',
    );
    // Other calls to the client are left out, so the test does not depend on how analytics is
    // started.
    expect(fakes.analytics.calls.filter(([m]) => m === 'track')).toEqual([['track', 'Screen About']]);
  });

  it('leaves the version empty when the app information cannot be read', async () => {
    // The rejected read leaves the version signal at '', and text trims the space after the "v".
    await open({}, { version: () => Promise.reject(new Error('unavailable')) });
    expect(text('.version')).toBe('Brontela v');
  });

  // An empty stored token counts as no token, the same as a missing key.
  it.each([
    [{}, 'Your current token is: no token received'],
    [{ token: '' }, 'Your current token is: no token received'],
    [{ token: 'fcm:abc-123' }, 'Your current token is: fcm:abc-123'],
  ])('token line for %j', async (prefs, line) => {
    await open(prefs);
    expect(text('.token')).toBe(line);
  });

  // Only the exact value 'y' turns the toggle on; 'yes' counts as off. The unchanged store and the
  // empty toast list show that loading is not taken for a change by the user.
  it.each([
    [{ warningsFromSelected: 'y' }, true],
    [{ warningsFromSelected: 'n' }, false],
    [{ warningsFromSelected: 'yes' }, false],
    [{}, false],
  ])('loads %j into the selected-regions toggle (%s) without toast or write', async (prefs, on) => {
    await open(prefs);
    expect(toggle('selected-only').checked).toBe(on);
    expect(page.selectedRegionsOnly()).toBe(on);
    expect(toasts()).toEqual([]);
    expect(stored()).toEqual(prefs);
  });

  it('stores each change of the selected-regions toggle with a toast', async () => {
    await open({ warningsFromSelected: 'n' });
    userSets(toggle('selected-only'), { checked: true });
    await settle();
    expect(stored()).toEqual({ warningsFromSelected: 'y' });
    userSets(toggle('selected-only'), { checked: false });
    await settle();
    expect(stored()).toEqual({ warningsFromSelected: 'n' });
    expect(toasts()).toEqual([
      expect.objectContaining({ message: 'Your preferences are saved', duration: 3000, position: 'top' }),
      expect.objectContaining({ message: 'Your preferences are saved', duration: 3000, position: 'top' }),
    ]);
  });

  // A stored value wins over the system, and anything but 'true' means light: 'yes' on a dark
  // system still gives a light page. Only with nothing stored does the system decide.
  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ darkMode: 'true' }, false, true],
    [{ darkMode: 'false' }, true, false],
    [{ darkMode: 'yes' }, true, false],
  ])('with %j stored and the system dark %s the toggle shows dark %s', async (prefs, systemDark, dark) => {
    await open(prefs, { systemDark });
    expect(toggle('dark-mode').checked).toBe(dark);
    expect(fakes.documentTheme.dark).toBe(dark);
    expect(fakes.statusBar.styles).toEqual([]);
  });

  it('follows the system with nothing stored, and stops once the user chose', async () => {
    await open();
    fakes.appearance.switchTo(true);
    await settle();
    expect(toggle('dark-mode').checked).toBe(true);

    // Fake timers pin the page's delay of 100 ms: nothing is stored after 99 ms, and the choice is
    // there after one more.
    vi.useFakeTimers();
    userSets(toggle('dark-mode'), { checked: false });
    await vi.advanceTimersByTimeAsync(99);
    expect(stored()).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    // Real timers must be back before settle, which itself waits on a timer.
    vi.useRealTimers();
    await settle();
    expect(stored()).toEqual({ darkMode: 'false' });
    expect(fakes.documentTheme.dark).toBe(false);

    // The system is dark already, so it goes light first; the second switch is then a real change
    // to dark, which the page must ignore.
    fakes.appearance.switchTo(false);
    fakes.appearance.switchTo(true);
    await settle();
    expect(toggle('dark-mode').checked).toBe(false);
    expect(fakes.documentTheme.dark).toBe(false);
  });

  it('sets the status bar on an iOS device when dark is chosen', async () => {
    await open({}, { platform: ['ios', 'hybrid'] });
    userSets(toggle('dark-mode'), { checked: true });
    // The wait covers the delay between moving the toggle and applying the theme.
    await vi.waitFor(() => expect(fakes.statusBar.styles).toEqual(['Dark']));
    expect(stored()).toEqual({ darkMode: 'true' });
  });

  it.each([
    ['an Android device', ['android', 'hybrid'] as PlatformName[], ['Default']],
    ['a browser', [] as PlatformName[], []],
  ])('hands the theme back to the system on %s', async (_where, platform, styles) => {
    // The token is stored beside the dark mode to show that only the one key is removed.
    await open({ darkMode: 'true', token: 't' }, { platform, systemDark: false });
    el.querySelector<HTMLElement>('.follow-system')!.click();
    await vi.waitFor(() => expect(messages()).toEqual(['Your preference will not apply anymore going forward']));
    expect(stored()).toEqual({ token: 't' });
    expect(fakes.statusBar.styles).toEqual(styles);
    expect(toggle('dark-mode').checked).toBe(false);
    // With the key gone, a change of the system must reach the toggle and the document again.
    fakes.appearance.switchTo(true);
    await settle();
    expect(toggle('dark-mode').checked).toBe(true);
    expect(fakes.documentTheme.dark).toBe(true);
  });

  it('switches the language when a new one is chosen, and stores nothing for the one in use', async () => {
    await open();
    const select = () => el.querySelector('ion-select')!;
    // English is in use after opening with nothing stored, so choosing it is no change.
    userSets(select(), { value: 'en' });
    await settle();
    expect(stored()).toEqual({});

    userSets(select(), { value: 'ro' });
    await vi.waitFor(() => expect(stored()).toEqual({ language: 'ro' }));
    expect(TestBed.inject(TranslationService).getCurrentLang()).toBe('ro');
    // The toggle's label shows that the new language has reached the template, not just the
    // service.
    await vi.waitFor(() => expect(text('ion-toggle.dark-mode')).toBe('Mod intunecat'));
    expect(page.common.existingLanguage).toBe('ro');
  });

  describe('reset', () => {
    // Seeds several keys with values unlike the defaults. An empty store afterwards then proves
    // the clearing, and an equal one proves that Cancel touched nothing.
    const ALL = {
      countryCodes: '["at"]',
      warningsFromSelected: 'y',
      fullInfo: 'false',
      darkMode: 'true',
      language: 'ro',
      token: 'tok',
      keptWarnings: '{"codes":"[\\"at\\"]","limited":false,"at":1766577600000,"records":[]}',
    };

    // Waits for each dialog before pressing, since press acts on the newest one: pressed too
    // early, the second Reset would hit the first dialog again. The toast comes after the
    // clearing, so the store can be compared once it is there.
    async function confirmBoth(options: Options) {
      await open(ALL, options);
      el.querySelector<HTMLElement>('ion-button.reset')!.click();
      await vi.waitFor(() => expect(alerts().length).toBe(1));
      await press('Reset');
      await vi.waitFor(() => expect(alerts().length).toBe(2));
      await press('Reset');
      await vi.waitFor(() => expect(toasts().length).toBe(1));
    }

    it('asks twice with the texts in order, then clears every key and asks for a restart', async () => {
      await confirmBoth({ platform: ['android', 'hybrid'] });
      const [first, second] = alerts();
      expect(first).toMatchObject({
        header: 'Reset app',
        message: expect.stringMatching(/^By continuing, all your data will be lost forever/),
      });
      expect(second).toMatchObject({ header: 'Final Warning', message: 'All data will be destroyed. Proceed?' });
      for (const alert of [first, second]) {
        expect(buttons(alert).map((b) => [b.text, b.role])).toEqual([
          ['Cancel', 'cancel'],
          ['Reset', undefined],
        ]);
      }
      expect(stored()).toEqual({});
      expect(toasts()).toEqual([{ message: 'Please restart the app', duration: 6000, position: 'bottom' }]);
      // The exit follows the presented toast, so it may still be pending when confirmBoth returns.
      await vi.waitFor(() => expect(platform.exits).toBe(1));
    });

    it('stays on the screen with the store cleared where the app cannot exit', async () => {
      await confirmBoth({ platform: ['ios', 'hybrid'], canExit: false });
      expect(stored()).toEqual({});
      // Gives a wrongly made exit call time to happen before the count is read.
      await settle();
      expect(platform.exits).toBe(0);
      expect(text('ion-button.reset')).toBe('Reset app');
    });

    // In case 1 the first dialog is cancelled; in case 2 the first is confirmed and the second
    // cancelled. The count of dialogs at the end shows that Cancel opens no further one.
    it.each([1, 2])('leaves every key as it was on Cancel in dialog %i', async (dialog) => {
      await open(ALL);
      el.querySelector<HTMLElement>('ion-button.reset')!.click();
      await vi.waitFor(() => expect(alerts().length).toBe(1));
      if (dialog === 2) {
        await press('Reset');
        await vi.waitFor(() => expect(alerts().length).toBe(2));
      }
      await press('Cancel');
      await settle();
      expect(alerts().length).toBe(dialog);
      expect(stored()).toEqual(ALL);
      expect(toasts()).toEqual([]);
    });
  });
});
