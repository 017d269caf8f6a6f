import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What asking for the device's position came to; the caller picks the words. */
export type PositionOutcome =
  | { readonly kind: 'position'; readonly lat: number; readonly lon: number }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unavailable' };

const REFUSED: PositionOutcome = { kind: 'refused' };
const UNAVAILABLE: PositionOutcome = { kind: 'unavailable' };

/** A fix a few minutes old still names the same regions, and it comes at once. */
const OPTIONS = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 300_000 } as const;

/** The device's position, asked for once while the app is open (never in the background). */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new BrowserGeolocation()),
})
export abstract class GeolocationService {
  /** Asks for permission when the user has not answered yet, then for one position. */
  abstract currentPosition(): Promise<PositionOutcome>;
}

/** The plugin is loaded on first use, so the web build never carries it. */
export class CapacitorGeolocation extends GeolocationService {
  async currentPosition(): Promise<PositionOutcome> {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      let status = await Geolocation.checkPermissions();
      if (!isGranted(status)) status = await Geolocation.requestPermissions({ permissions: ['location'] });
      if (!isGranted(status)) return REFUSED;
    } catch {
      // thrown when the phone's location services are off
      return UNAVAILABLE;
    }
    try {
      const { coords } = await Geolocation.getCurrentPosition(OPTIONS);
      return { kind: 'position', lat: coords.latitude, lon: coords.longitude };
    } catch {
      return UNAVAILABLE;
    }
  }
}

/** Android lets the user grant the approximate position only; that is enough to find regions. */
function isGranted(status: { location: string; coarseLocation: string }): boolean {
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

export class BrowserGeolocation extends GeolocationService {
  currentPosition(): Promise<PositionOutcome> {
    if (!('geolocation' in navigator)) return Promise.resolve(UNAVAILABLE);
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ kind: 'position', lat: coords.latitude, lon: coords.longitude }),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? REFUSED : UNAVAILABLE),
        OPTIONS,
      ),
    );
  }
}
