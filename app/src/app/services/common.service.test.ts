/*
 * Exercises CommonService with faked controllers, platform and storage, and reads its diagnostic
 * lines from a spy on `console.log`. Most of the care goes to the loading overlay, where creation,
 * opening and dismissal can overlap: tests hold one of these steps back and dismiss in the
 * meantime. The spy must be installed before `setUp`, because the service's constructor already
 * writes a line. The remaining tests cover dialogs, toasts, text lookup, remembered platform
 * answers and the storage wrappers.
 */
import { TestBed } from '@angular/core/testing';
import { appFakes } from '../../testing/app-fakes';
import { CommonService } from './common.service';

/**
 * Must match the text in `dismissLoadingForever` word for word; change both together.
 */
const FIRST_MISS =
  'first time tried to cancel loadingForever but failed, issue seen on android, probably await has not yet returned by the time we try to dismiss it';
const FINAL_MISS =
  'final time tried to cancel loadingForever but failed, issue seen on android, probably await has not yet returned by the time we try to dismiss it';

function setUp(options: Parameters<typeof appFakes>[0] = {}) {
  const fakes = appFakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers });
  return { ...fakes, common: TestBed.inject(CommonService) };
}

/** The diagnostic lines written so far, each as its parts. */
function loggedLines(): unknown[][] {
  return vi.mocked(console.log).mock.calls;
}

describe('CommonService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    // A test that fails halfway would otherwise leave its fake clock to the tests after it.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('says at creation that a development build keeps logging', () => {
    setUp();
    expect(loggedLines()).toEqual([['environment is NOT production']]);
  });

  describe('loading overlay', () => {
    it('shows a self-closing overlay and completes when it closes', async () => {
      const { common, loadings } = setUp();
      let closed = false;
      // Not awaited, because the promise completes only once the overlay has closed; awaiting it
      // here would block the test before it could dismiss.
      void common.presentLoadingForever(7000).then(() => (closed = true));
      await Promise.resolve();
      expect(loadings.last?.options).toEqual({ duration: 7000 });
      expect(loadings.last?.overlay.presented).toBe(true);
      expect(closed).toBe(false);
      common.dismissLoadingForever();
      await vi.waitFor(() => expect(closed).toBe(true));
    });

    it('closes the current overlay at once when one exists', async () => {
      const { common, loadings } = setUp();
      void common.presentLoadingForever(7000);
      await vi.waitFor(() => expect(common.loadingForever).toBeDefined());
      // Drops the line written by the constructor, so that the empty log below speaks for the
      // dismissal alone.
      vi.mocked(console.log).mockClear();
      common.dismissLoadingForever();
      expect(loadings.last?.overlay.dismissed).toBe(1);
      expect(loggedLines()).toEqual([]);
    });

    it('tries again after 1000 ms and closes an overlay created in between', async () => {
      vi.useFakeTimers();
      const { common, loadings } = setUp();
      // Holds `create` back, so `loadingForever` is still unset at the first dismissal and the
      // retry timer starts.
      loadings.holdCreation = true;
      void common.presentLoadingForever(7000);
      vi.mocked(console.log).mockClear();
      common.dismissLoadingForever();
      expect(loggedLines().map((parts) => parts[0])).toEqual([FIRST_MISS, 'error received']);
      // The dismissal counter has moved since the load began, so this overlay is removed instead
      // of presented. It is still stored in `loadingForever`, where the retry finds it: nothing is
      // dismissed at 999 ms, one dismissal comes at 1000 ms, and no final-miss line is written.
      loadings.finishCreation();
      await vi.advanceTimersByTimeAsync(999);
      expect(loadings.last?.overlay.dismissed).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(loadings.last?.overlay.dismissed).toBe(1);
      expect(loggedLines()).toHaveLength(2);
    });

    it('does not show an overlay whose creation completes after its load has ended', async () => {
      const { common, loadings } = setUp();
      void common.presentLoadingForever(7000);
      // Completing a first load sets `loadingForever`, which stays set after closing. The later
      // dismissal therefore returns early without a retry timer, and only the counter can stop the
      // second overlay.
      await vi.waitFor(() => expect(common.loadingForever).toBeDefined());
      common.dismissLoadingForever();
      loadings.holdCreation = true;
      let closed = false;
      void common.presentLoadingForever(7000).then(() => (closed = true));
      // Raises the counter from 1 to 2 while the second load still remembers 1. That difference
      // makes it remove its overlay and return.
      common.dismissLoadingForever();
      loadings.finishCreation();
      await vi.waitFor(() => expect(closed).toBe(true));
      expect(loadings.created.map(({ overlay }) => overlay.presented)).toEqual([true, false]);
      // Not left in the page either, where it would still trap the keyboard's focus.
      expect(loadings.created.map(({ overlay }) => overlay.removed)).toEqual([false, true]);
    });

    it('asks again to close an overlay whose load ended while it was opening, as that request can be lost', async () => {
      const { common, loadings } = setUp();
      let closed = false;
      void common.presentLoadingForever(7000).then(() => (closed = true));
      // Available without waiting, since `presentLoadingForever` runs up to its call of `create`
      // before it first yields.
      const { overlay } = loadings.last!;
      let opened!: () => void;
      const opening = new Promise<void>((resolve) => (opened = resolve));
      vi.spyOn(overlay, 'present').mockReturnValue(opening);
      // The first request resolves to false and closes nothing, like one that came too early. The
      // next falls through to the fake's own `dismiss`, which lets the load complete.
      vi.spyOn(overlay, 'dismiss').mockResolvedValueOnce(false);
      await vi.waitFor(() => expect(overlay.present).toHaveBeenCalled());
      common.dismissLoadingForever();
      opened();
      await vi.waitFor(() => expect(closed).toBe(true));
      // One request comes from `dismissLoadingForever`, the other from the load itself once
      // `present` has finished and it sees the changed counter.
      expect(overlay.dismiss).toHaveBeenCalledTimes(2);
    });

    it('closes every open overlay when loads overlapped, not only the latest', async () => {
      // `loadingForever` keeps only the overlay created last, so the first can be closed only
      // through the set of open overlays.
      const { common, loadings } = setUp();
      void common.presentLoadingForever(7000);
      void common.presentLoadingForever(7000);
      await vi.waitFor(() => expect(loadings.created.every(({ overlay }) => overlay.presented)).toBe(true));
      common.dismissLoadingForever();
      // Tests for more than zero, not for one, because an overlay whose `present` has not yet
      // returned is asked a second time.
      expect(loadings.created.map(({ overlay }) => overlay.dismissed > 0)).toEqual([true, true]);
    });

    it('gives up after the second try with four diagnostic lines when no overlay ever came', async () => {
      vi.useFakeTimers();
      const { common } = setUp();
      vi.mocked(console.log).mockClear();
      common.dismissLoadingForever();
      // Runs the single retry, which finds no overlay, writes the last two lines and sets no
      // further timer.
      await vi.advanceTimersByTimeAsync(1000);
      expect(loggedLines().map((parts) => parts[0])).toEqual([
        FIRST_MISS,
        'error received',
        FINAL_MISS,
        'error received',
      ]);
      expect(loggedLines()[1][1]).toBeInstanceOf(Error);
    });
  });

  describe('dialogs and toasts', () => {
    it('shows a toast at the top with an "Ok" button in the cancel role', async () => {
      const { common, toasts } = setUp();
      await common.presentToast('Press back again to close the app', 2000);
      const { options, overlay } = toasts.last!;
      expect(options).toMatchObject({ message: 'Press back again to close the app', duration: 2000, position: 'top' });
      expect(options?.buttons).toEqual([expect.objectContaining({ text: 'Ok', role: 'cancel' })]);
      expect(overlay.presented).toBe(true);
    });

    it('looks the key up in the current language for a toast', async () => {
      const { common, toasts } = setUp();
      await common.presentToastWithTranslation('warnings.fullInfoOn', 3000);
      // `presentToastWithTranslation` resolves before the text has been looked up, so the toast
      // appears some time after the await above.
      await vi.waitFor(() =>
        expect(toasts.last?.options).toMatchObject({ message: 'Full info will now be displayed', duration: 3000 }),
      );
    });

    it('shows an alert with the header, the message and one "Ok" button', async () => {
      const { common, alerts } = setUp();
      // Mixes both break forms with real markup: the breaks come out as `<br>`, while the bold
      // tags are escaped and show as text.
      await common.presentAlert('Yellow code', 'Starting: 10:00<br/>Ending: 12:00<br><b>Wind</b>');
      const { options, overlay } = alerts.last!;
      expect(options).toMatchObject({
        header: 'Yellow code',
        message: 'Starting: 10:00<br>Ending: 12:00<br>&lt;b&gt;Wind&lt;/b&gt;',
      });
      expect(options?.buttons).toEqual([expect.objectContaining({ text: 'Ok' })]);
      expect(overlay.presented).toBe(true);
    });

    it.each([
      ['alert', 'Confirm Okay'],
      ['toast', 'Cancel clicked'],
    ] as const)('pressing the %s "Ok" writes "%s"', async (kind, line) => {
      const { common, alerts, toasts } = setUp();
      if (kind === 'alert') await common.presentAlert('h', 'm');
      else await common.presentToast('m', 2000);
      const options = (kind === 'alert' ? alerts : toasts).last!.options;
      // The cast is needed because a button may also be a plain string in the controller's
      // options, which has no handler.
      const [button] = options?.buttons as { handler: () => void }[];
      button.handler();
      expect(loggedLines().at(-1)).toEqual([line]);
    });
  });

  it('gets texts in the language current when asked', async () => {
    const { common } = setUp();
    expect(await common.getTranslation('all.pressAgain')).toBe('Press back again to close the app');
    // Switching between two lookups of one key shows that a text is resolved on each call and not
    // kept from the first.
    common.useLanguage('ro');
    expect(await common.getTranslation('all.pressAgain')).toBe('Apasati back din nou pentru a inchide aplicatia');
  });

  it('asks the platform once for iOS and once for the native app', () => {
    const { common, platform } = setUp({ platform: ['ios', 'hybrid'] });
    expect(common.isIos).toBeUndefined();
    // Four calls lead to two questions: the second call of each method returns the remembered
    // answer without asking the platform.
    expect([common.platformIos(), common.platformIos(), common.platformHybrid(), common.platformHybrid()]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(platform.asked).toEqual(['ios', 'hybrid']);
    expect([common.isIos, common.isHybrid]).toEqual([true, true]);
  });

  it('passes the storage wrappers through to the preference store', async () => {
    const { common, store } = setUp({ stored: { darkMode: 'true' } });
    // Deliberately not awaited: the read that follows must already find the key gone.
    void common.removeStorage('darkMode');
    expect(await common.getStorage('darkMode')).toBeNull();
    await common.setStorage('language', 'ro');
    expect(store.values.get('language')).toBe('ro');
  });
});
