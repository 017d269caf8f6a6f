import { Injectable, inject, signal } from '@angular/core';
import { RegionsAtApi } from '../../backend/regions-at-api';
import { describeFailure } from '../../backend/request-failure';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey } from '../../services/preference-keys';
import { PreferenceStore } from '../../services/preference-store';
import { StoredPosition, readPositionRegions, readStoredPosition, writePositionRegions } from './stored-position';

/**
 * The last position the user gave and the regions there. The regions are asked of the backend
 * once per position and kept, so that they are known offline too.
 */
@Injectable({ providedIn: 'root' })
export class LastPosition {
  private readonly preferences = inject(PreferenceStore);
  private readonly api = inject(RegionsAtApi);

  readonly position = signal<StoredPosition | null>(null);
  /** The regions at `position`; empty until known. */
  readonly regionIds = signal<readonly string[]>([]);

  constructor() {
    this.preferences.cleared.subscribe(() => {
      this.position.set(null);
      this.regionIds.set([]);
    });
  }

  /** Reads the stored position again: another screen may have set it, or the reset removed it. */
  async reread(): Promise<void> {
    let position: StoredPosition | null;
    let kept: readonly string[] | null = null;
    try {
      position = readStoredPosition(await this.preferences.get(PreferenceKey.lastLocation));
      if (position) kept = readPositionRegions(await this.preferences.get(PreferenceKey.lastLocationRegions), position);
    } catch (error) {
      diagnosticLog.line(`stored position cannot be read: ${describeFailure(error)}`);
      return;
    }
    if (!samePlace(position, this.position())) this.regionIds.set([]);
    this.position.set(position);
    if (!position) return;
    if (kept) this.regionIds.set(kept);
    else await this.askRegions(position);
  }

  private async askRegions(position: StoredPosition): Promise<void> {
    let regionIds: string[];
    try {
      const places = await this.api.regionsAt(position.lat, position.lon);
      regionIds = [...places.values()].flat().map(String);
    } catch (error) {
      diagnosticLog.line(`regions at the position not loaded: ${describeFailure(error)}`);
      return;
    }
    // A position replaced, or a reset, while the backend answered makes the answer stale.
    if (this.position() !== position) return;
    this.regionIds.set(regionIds);
    const kept = writePositionRegions({ lat: position.lat, lon: position.lon, regionIds });
    await this.preferences
      .set(PreferenceKey.lastLocationRegions, kept)
      .catch((error: unknown) => diagnosticLog.line(`regions at the position not kept: ${describeFailure(error)}`));
  }
}

function samePlace(a: StoredPosition | null, b: StoredPosition | null): boolean {
  return a?.lat === b?.lat && a?.lon === b?.lon;
}
