import { Injectable } from '@angular/core';

/** Registers the device for push notifications inside the native app and keeps the token. */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  /** Starts the registration; does nothing outside the native app. */
  register(): void {
    // filled in with the push registration
  }
}
