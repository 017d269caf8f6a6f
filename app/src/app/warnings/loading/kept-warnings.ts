import { Injectable, inject } from '@angular/core';
import { describeFailure } from '../../backend/request-failure';
import { whenIdle } from '../../platform/idle';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey } from '../../services/preference-keys';
import { PreferenceStore } from '../../services/preference-store';
import { FeedQuery, KeptList, readKeptList, sameQuery, writeKeptList } from './kept-list';

/**
 * The last list that loaded, held in memory and in the preference store, so that a failed load,
 * or a start without a connection, can show what was known and since when.
 */
@Injectable({ providedIn: 'root' })
export class KeptWarnings {
  private readonly preferences = inject(PreferenceStore);
  /** Undefined until read from the store; null when there is none. */
  private memory: KeptList | null | undefined;

  constructor() {
    this.preferences.cleared.subscribe(() => (this.memory = null));
  }

  /**
   * Replaces the kept list. The store is written once the page is idle: a long list's JSON is no
   * small job, and nothing on screen waits for it. A list replaced before that is never written.
   */
  remember(list: KeptList): void {
    this.memory = list;
    whenIdle(() => {
      if (this.memory !== list) return;
      this.preferences
        .set(PreferenceKey.keptWarnings, writeKeptList(list))
        .catch((error: unknown) => diagnosticLog.line(`last list not stored: ${describeFailure(error)}`));
    });
  }

  /** The kept list of this very request, if there is one. */
  async recall(query: FeedQuery): Promise<KeptList | null> {
    if (this.memory === undefined) {
      try {
        const stored = readKeptList(await this.preferences.get(PreferenceKey.keptWarnings));
        // A list remembered, or a reset, while the store was read is newer than what it held.
        if (this.memory === undefined) this.memory = stored;
      } catch (error) {
        diagnosticLog.line(`last list cannot be read: ${describeFailure(error)}`);
        return null;
      }
    }
    return this.memory && sameQuery(this.memory, query) ? this.memory : null;
  }
}
