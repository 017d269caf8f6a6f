/*
 * Runs the theme set-up against fakes for the store, the system appearance, the status bar and the
 * page flag. A stored choice is applied once and, in the native app on iOS, also styles the status
 * bar; with none stored, the system setting is applied and followed until a choice appears. Each
 * system change first triggers an asynchronous read of the preference, so several tests wait for
 * the outcome instead of checking it straight after the switch.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformName } from '../platform/app-platform';
import { appFakes } from '../../testing/app-fakes';
import { CommonService } from './common.service';
import { PreferenceStore } from './preference-store';
import { ThemeService } from './theme.service';

const IOS_DEVICE: PlatformName[] = ['ios', 'hybrid'];
const ANDROID_DEVICE: PlatformName[] = ['android', 'hybrid'];

function setUp(options: Parameters<typeof appFakes>[0]) {
  const fakes = appFakes(options);
  TestBed.configureTestingModule({ providers: fakes.providers });
  return {
    ...fakes,
    common: TestBed.inject(CommonService),
    theme: TestBed.inject(ThemeService),
    preferences: TestBed.inject(PreferenceStore),
  };
}

describe('theme set-up', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  // Each row gives the system the opposite setting, so applying that one would fail. Only the
  // exact text "true" means dark: "yes" gives Light although the system is dark.
  it.each([
    ['"true"', 'true', false, true, 'Dark'],
    ['"false"', 'false', true, false, 'Light'],
    ['any other text', 'yes', true, false, 'Light'],
  ] as const)(
    'a stored %s wins over the system and sets the iOS status bar',
    async (_, stored, systemDark, dark, style) => {
      const { common, documentTheme, statusBar, appearance } = setUp({
        stored: { darkMode: stored },
        systemDark,
        platform: IOS_DEVICE,
      });
      await common.setUpTheme();
      expect(documentTheme.dark).toBe(dark);
      expect(statusBar.styles).toEqual([style]);
      appearance.switchTo(!systemDark);
      await Promise.resolve();
      expect(documentTheme.dark).toBe(dark);
    },
  );

  // The status bar is styled only when the platform is both iOS and hybrid; each row lacks at
  // least one of the two.
  it.each([
    ['on Android', ANDROID_DEVICE],
    ['in a browser', [] as PlatformName[]],
    ['on iOS in a browser', ['ios'] as PlatformName[]],
  ])('leaves the status bar alone %s', async (_, platform) => {
    const { common, documentTheme, statusBar } = setUp({ stored: { darkMode: 'true' }, platform });
    await common.setUpTheme();
    expect(documentTheme.dark).toBe(true);
    expect(statusBar.styles).toEqual([]);
  });

  it('with nothing stored follows the system live and never touches the status bar', async () => {
    const { common, documentTheme, statusBar, appearance } = setUp({ systemDark: true, platform: IOS_DEVICE });
    await common.setUpTheme();
    expect(documentTheme.dark).toBe(true);
    appearance.switchTo(false);
    await vi.waitFor(() => expect(documentTheme.dark).toBe(false));
    appearance.switchTo(true);
    await vi.waitFor(() => expect(documentTheme.dark).toBe(true));
    // Empty even on an iOS device, because only the branch for a stored choice styles the bar.
    expect(statusBar.styles).toEqual([]);
  });

  it('stops following the system once a choice is stored', async () => {
    const { common, documentTheme, appearance, preferences } = setUp({ systemDark: false });
    await common.setUpTheme();
    await preferences.set('darkMode', 'false');
    // Storing a choice does not end the following by itself. The next system change does: its
    // listener reads "false", and unsubscribes instead of applying dark.
    appearance.switchTo(true);
    await vi.waitFor(() => expect(appearance.listenerCount).toBe(0));
    expect(documentTheme.dark).toBe(false);
  });

  it('a failed status-bar call changes nothing else', async () => {
    const { common, documentTheme, statusBar } = setUp({ stored: { darkMode: 'true' }, platform: IOS_DEVICE });
    // The page flag is set before this call, and setStatusBar swallows the rejection, so the
    // set-up still resolves.
    statusBar.setStyle = () => Promise.reject(new Error('no status bar'));
    await expect(common.setUpTheme()).resolves.toBeUndefined();
    expect(documentTheme.dark).toBe(true);
  });

  it('reuses the set-up with another way of showing the theme', async () => {
    const { theme, appearance } = setUp({ systemDark: true });
    const shown: boolean[] = [];
    // Receives true from the system setting during the set-up, then false from the change, which
    // shows that later changes go through the same callback.
    await theme.setUp((on) => shown.push(on));
    appearance.switchTo(false);
    await vi.waitFor(() => expect(shown).toEqual([true, false]));
  });

  it('toggleDarkTheme sets the page flag', () => {
    const { common, documentTheme } = setUp({});
    common.toggleDarkTheme(true);
    expect(documentTheme.dark).toBe(true);
    common.toggleDarkTheme(false);
    expect(documentTheme.dark).toBe(false);
  });
});
