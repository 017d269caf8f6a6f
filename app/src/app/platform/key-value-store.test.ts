/*
 * Checks BrowserKeyValueStore against the page's localStorage, touching the prefixed keys directly
 * so that the stored format is tested and not just a round trip.
 */
import { BrowserKeyValueStore } from './key-value-store';

describe('BrowserKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each key where the Capacitor plugin keeps it in a browser, so earlier data stays readable', async () => {
    localStorage.setItem('CapacitorStorage.countryCodes', '["ro"]');
    const store = new BrowserKeyValueStore(localStorage);
    expect(await store.get('countryCodes')).toBe('["ro"]');
    expect(await store.get('language')).toBeNull();
    await store.set('language', 'ro');
    expect(localStorage.getItem('CapacitorStorage.language')).toBe('ro');
    await store.remove('countryCodes');
    expect(localStorage.getItem('CapacitorStorage.countryCodes')).toBeNull();
  });

  it('clears its own keys only', async () => {
    localStorage.setItem('CapacitorStorage.token', 'tok');
    localStorage.setItem('CapacitorStorage.fullInfo', 'y');
    // Lacks the prefix, so clear has to pass over it.
    localStorage.setItem('other', 'kept');
    await new BrowserKeyValueStore(localStorage).clear();
    expect(Object.keys(localStorage)).toEqual(['other']);
  });

  it('reports a storage that refuses a write as a failed operation', async () => {
    // setItem is enough here, as set calls nothing else on the storage.
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    // setItem throws synchronously; as set is async, the caller sees a rejected promise.
    await expect(new BrowserKeyValueStore(full).set('keptWarnings', '[]')).rejects.toThrow('full');
  });
});
