import { Injectable, inject } from '@angular/core';
import { RegionsAt } from '../../backend/regions-at';
import { RegionsAtApi } from '../../backend/regions-at-api';
import { Clock } from '../../platform/clock';
import { GeolocationService } from '../../platform/geolocation';
import { diagnosticLog } from '../../services/diagnostic-log';
import { lastLocationText } from '../../services/last-location';
import { PreferenceKey } from '../../services/preference-keys';
import { PreferenceStore } from '../../services/preference-store';

export type PositionLookupOutcome =
  | { readonly kind: 'found'; readonly places: RegionsAt }
  | { readonly kind: 'refused' | 'unavailable' | 'lookupFailed' };

/**
 * "Use my location" up to the regions: the position, kept as "lastLocation" for the Warnings
 * screen, then the backend's lookup of the regions there.
 */
@Injectable({ providedIn: 'root' })
export class PositionLookup {
  private readonly geolocation = inject(GeolocationService);
  private readonly api = inject(RegionsAtApi);
  private readonly preferences = inject(PreferenceStore);
  private readonly clock = inject(Clock);

  async lookUp(): Promise<PositionLookupOutcome> {
    const position = await this.geolocation.currentPosition();
    if (position.kind !== 'position') return position;
    const { lat, lon } = position;
    try {
      await this.preferences.set(PreferenceKey.lastLocation, lastLocationText({ lat, lon, at: this.clock.now() }));
    } catch (error) {
      // the regions can still be found; only the Warnings screen misses the position
      diagnosticLog.line('could not keep the last location', error);
    }
    try {
      return { kind: 'found', places: await this.api.regionsAt(lat, lon) };
    } catch (error) {
      diagnosticLog.line('regions at the position: the lookup failed', error);
      return { kind: 'lookupFailed' };
    }
  }
}
