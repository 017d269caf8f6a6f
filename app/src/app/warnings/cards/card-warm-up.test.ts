/*
 * Checks that the warm-up renders one card of each kind into a container and later clears it
 * again. Timers and animation frames are faked, so each test decides how far the clean-up gets;
 * the container sits in the document, where a lookup for real cards would find them.
 */
import { EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { warmUpCards } from './card-warm-up';

describe('warmUpCards', () => {
  let container: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    container = document.body.appendChild(document.createElement('div'));
  });
  afterEach(() => {
    container.remove();
    vi.useRealTimers();
  });

  it('renders a card of each kind on plain hosts that no card lookup matches', () => {
    warmUpCards(container, TestBed.inject(EnvironmentInjector));
    const hosts = Array.from(container.children);
    // The tag is the plain `div` made by the warm-up, while the class comes from the card's own
    // host binding, so the styles still apply.
    expect(hosts.map((host) => [host.tagName, host.className])).toEqual([
      ['DIV', 'eu-card'],
      ['DIV', 'us-card'],
    ]);
    expect(hosts[0].querySelector('.header')?.textContent?.trim()).toBe('Region: Tirol');
    expect(hosts[1].querySelectorAll('.message br')).toHaveLength(2);
    expect(document.querySelectorAll('app-eu-card, app-us-card')).toHaveLength(0);
  });

  it('keeps the cards for a frame and removes them in the task after it', () => {
    warmUpCards(container, TestBed.inject(EnvironmentInjector));
    // The frame alone must not remove the cards, since the browser needs it to lay them out; the
    // timer run afterwards does.
    vi.advanceTimersToNextFrame();
    expect(container.children).toHaveLength(2);
    vi.runOnlyPendingTimers();
    expect(container.children).toHaveLength(0);
  });
});
