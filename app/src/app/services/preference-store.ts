import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { PreferenceKey } from './preference-keys';

/**
 * The app's preferences. Operations run strictly in the order they were started, so a read
 * started after a write sees it even when the caller did not wait for the write.
 */
@Injectable({ providedIn: 'root' })
export class PreferenceStore {
  private readonly store = inject(KeyValueStore);
  private queue: Promise<unknown> = Promise.resolve();

  /** Every key was deleted: what is held in memory from the store goes too. */
  readonly cleared = new Subject<void>();

  get(key: PreferenceKey): Promise<string | null> {
    return this.enqueue(() => this.store.get(key));
  }

  set(key: PreferenceKey, value: string): Promise<void> {
    return this.enqueue(() => this.store.set(key, value));
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.enqueue(() => this.store.remove(key));
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.store.clear();
      this.cleared.next();
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not stall the ones queued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
