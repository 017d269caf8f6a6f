/*
 * Checks the back button at the root of a tab: the first press warns, a later one closes the app,
 * and presses the tab can use itself are ignored. The tests take the handler that register gave
 * the fake platform and call it directly, so priority is checked only as a registered number and
 * not by competing handlers.
 */
import { TestBed } from '@angular/core/testing';
import { appFakes } from '../../testing/app-fakes';
import { BACK_HINT_MS, BackButtonExit } from './back-button';

/**
 * By default the tab cannot go back, which is the case where the handler acts.
 */
function setUp(canGoBack = () => false) {
  const fakes = appFakes({ platform: ['android', 'hybrid'] });
  TestBed.configureTestingModule({ providers: fakes.providers });
  const backButton = TestBed.inject(BackButtonExit);
  backButton.register(canGoBack);
  const [registered] = fakes.platform.backHandlers;
  return { ...fakes, backButton, registered, press: () => registered.handler() };
}

describe('BackButtonExit', () => {
  it('registers one handler below every other', () => {
    const { platform, registered } = setUp();
    expect(platform.backHandlers).toHaveLength(1);
    expect(registered.priority).toBe(-1);
  });

  it('does nothing while the tab can go back', async () => {
    const { press, toasts, platform, backButton } = setUp(() => true);
    press();
    press();
    await Promise.resolve();
    expect(toasts.created).toEqual([]);
    expect(platform.exits).toBe(0);
    expect(backButton.warnedOnce).toBe(false);
  });

  it('warns on the first press and closes the app on the next', async () => {
    const { press, toasts, platform, backButton } = setUp();
    press();
    expect(backButton.warnedOnce).toBe(true);
    // The warned flag is set during the press, but the toast appears asynchronously and has to be
    // waited for.
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    expect(toasts.last?.options).toMatchObject({
      message: 'Press back again to close the app',
      duration: BACK_HINT_MS,
      position: 'top',
    });
    expect(BACK_HINT_MS).toBe(2000);
    expect(platform.exits).toBe(0);

    press();
    expect(platform.exits).toBe(1);
    expect(toasts.created).toHaveLength(1);
  });

  it('stays warned after presses that the tab took', () => {
    let stack = false;
    // Passed as a function because the handler asks again on every press: the first warns, the
    // second is ignored while stack is true, and the third exits since the warning still stands.
    const { press, platform } = setUp(() => stack);
    press();
    stack = true;
    press();
    stack = false;
    press();
    expect(platform.exits).toBe(1);
  });
});
