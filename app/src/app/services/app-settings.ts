import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

/** The build's flag and settings; each build configuration has its own environment file. */
export interface AppSettings {
  readonly production: boolean;
  /** Scheme and host of the backend, without a trailing slash. */
  readonly backendOrigin: string;
  readonly supportEmail: string;
  /** Project key of the analytics service: 32 lowercase hexadecimal characters. */
  readonly analyticsApiKey: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});
