import { Injectable } from '@angular/core';

/** A persistent store of texts: the phone's preferences, localStorage in a browser. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (onDevice() ? new CapacitorKeyValueStore() : new BrowserKeyValueStore(localStorage)),
})
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/**
 * Inside the native app its bridge sets up `window.Capacitor` before any script of the page
 * runs, so this is known before the Capacitor library itself is loaded.
 */
function onDevice(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/**
 * The phone's preferences through the Capacitor plugin, loaded with the first operation: the
 * store is read at start, before any screen's code, so the plugin would otherwise join the
 * first download of the web build too.
 */
export class CapacitorKeyValueStore extends KeyValueStore {
  private readonly plugin = import('@capacitor/preferences').then((m) => m.Preferences);

  async get(key: string): Promise<string | null> {
    return (await (await this.plugin).get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).remove({ key });
  }
  async clear(): Promise<void> {
    await (await this.plugin).clear();
  }
}

/** The plugin's own browser half keeps each key under this prefix; kept, so stored data stays readable. */
const BROWSER_PREFIX = 'CapacitorStorage.';

/** The browser's localStorage, written as the Capacitor plugin writes it in a browser. */
export class BrowserKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(BROWSER_PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(BROWSER_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(BROWSER_PREFIX + key);
  }
  /** Only the app's own keys: anything else in the page's storage stays. */
  async clear(): Promise<void> {
    for (const key of Object.keys(this.storage)) if (key.startsWith(BROWSER_PREFIX)) this.storage.removeItem(key);
  }
}
