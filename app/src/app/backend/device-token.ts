import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendHttp } from './backend-http';
import { APP_SETTINGS } from '../services/app-settings';
import { FEED_PATH } from './feed-request';

/** The backend's script; the token replacement names "actions.php" as its bare query. */
export const TOKEN_REPLACEMENT_PATH = `${FEED_PATH}?actions.php`;

/** The body of a token replacement: compact JSON, members in this order. */
export function tokenReplacementBody(oldToken: string, newToken: string): string {
  return JSON.stringify({ action: 'replaceToken', oldToken, newToken });
}

/** Tells the backend that the push service handed out a new token for this device. */
@Injectable({ providedIn: 'root' })
export class DeviceTokenApi {
  private readonly http = inject(BackendHttp);
  private readonly settings = inject(APP_SETTINGS);

  /** The reply is not read: it is fetched as text so that any body is accepted. */
  replaceToken(oldToken: string, newToken: string): Observable<string> {
    return this.http.post(
      this.settings.backendOrigin + TOKEN_REPLACEMENT_PATH,
      tokenReplacementBody(oldToken, newToken),
      'text',
      { 'Content-Type': 'text/plain' },
    ) as Observable<string>;
  }
}
