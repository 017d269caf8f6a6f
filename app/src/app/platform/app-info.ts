import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as buildVersion } from '../../../package.json';

/** The app's own information; only its version is used. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppInfo() })
export abstract class AppInfo {
  /** Rejects when the platform cannot tell. */
  abstract version(): Promise<string>;
}

/**
 * Inside the native app the version is the installed package's; a plain web page has none,
 * so it shows the version the app was built with (the app package's, bundled at build time).
 */
export class CapacitorAppInfo extends AppInfo {
  async version(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return buildVersion;
    return (await App.getInfo()).version;
  }
}
