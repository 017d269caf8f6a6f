/*
 * Checks that preference operations take effect in the order they were started, even when the
 * caller does not wait for them. One backing store answers earlier calls later, so a missing queue
 * would show up as a stale read; another fails a single write to show that the queue carries on.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/platform-fakes';
import { KeyValueStore } from '../platform/key-value-store';
import { PreferenceStore } from './preference-store';

/** A store whose operations finish in the opposite order to the one they were started in. */
class SlowFirstStore extends FakeKeyValueStore {
  private delay = 30;
  private slow<T>(result: () => T): Promise<T> {
    // The waits shrink from call to call: 20 ms, then 10, then 0 for the rest. Unqueued, a get
    // started after a set would finish first and read the old value.
    const wait = (this.delay = Math.max(0, this.delay - 10));
    // The map is touched when the timer fires, not when the call is made, so a write is invisible
    // until its wait is over.
    return new Promise((resolve) => setTimeout(() => resolve(result()), wait));
  }
  override get(key: string) {
    return this.slow(() => this.values.get(key) ?? null);
  }
  override set(key: string, value: string) {
    return this.slow(() => void this.values.set(key, value));
  }
  override remove(key: string) {
    return this.slow(() => void this.values.delete(key));
  }
}

function storeOver(backing: KeyValueStore): PreferenceStore {
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: backing }] });
  return TestBed.inject(PreferenceStore);
}

describe('PreferenceStore', () => {
  it('a get started after an unawaited set sees the new value', async () => {
    const store = storeOver(new SlowFirstStore({ darkMode: 'false' }));
    void store.set('darkMode', 'true');
    expect(await store.get('darkMode')).toBe('true');
  });

  it('a get started right after an unawaited remove gives null', async () => {
    const store = storeOver(new SlowFirstStore({ darkMode: 'true' }));
    void store.remove('darkMode');
    expect(await store.get('darkMode')).toBeNull();
  });

  it('a get after an unawaited clear finds every key absent', async () => {
    const store = storeOver(new FakeKeyValueStore({ token: 'abc', language: 'ro' }));
    void store.clear();
    expect([await store.get('token'), await store.get('language')]).toEqual([null, null]);
  });

  it('a failed operation rejects for its caller and does not stall the ones after it', async () => {
    const backing = new FakeKeyValueStore({ language: 'ro' });
    let failNext = true;
    // Bound because it is later called as a plain function, without the store as its receiver.
    const originalSet = backing.set.bind(backing);
    backing.set = (key, value) => {
      if (failNext) {
        // Cleared before rejecting, so the second set reaches the real store.
        failNext = false;
        return Promise.reject(new Error('disk full'));
      }
      return originalSet(key, value);
    };
    const store = storeOver(backing);
    const failed = store.set('language', 'en');
    // Queued before the failure is known; it still runs, and reads "ro" because the failed write
    // never landed.
    const after = store.get('language');
    await expect(failed).rejects.toThrow('disk full');
    expect(await after).toBe('ro');
    await store.set('language', 'en');
    expect(await store.get('language')).toBe('en');
  });
});
