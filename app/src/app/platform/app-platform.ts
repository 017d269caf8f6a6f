import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';

export type PlatformName = 'ios' | 'android' | 'hybrid';

/**
 * What the app asks of the platform it runs on. Tests and the browser can pose as a phone by
 * providing another implementation.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IonicAppPlatform() })
export abstract class AppPlatform {
  /** "hybrid" means running inside the native app rather than as a plain web page. */
  abstract is(name: PlatformName): boolean;
  abstract ready(): Promise<void>;
  /** Registers a hardware back-button handler; lower priorities run only when higher ones pass. */
  abstract onBackButton(priority: number, handler: () => void): void;
  /** Closes the app where the platform can (Android); a no-op elsewhere. */
  abstract exitApp(): Promise<void>;
  /** Whether the platform has an exit operation. */
  abstract canExit(): boolean;
}

export class IonicAppPlatform extends AppPlatform {
  private readonly platform = inject(Platform);

  is(name: PlatformName): boolean {
    return this.platform.is(name);
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onBackButton(priority: number, handler: () => void): void {
    this.platform.backButton.subscribeWithPriority(priority, handler);
  }

  canExit(): boolean {
    return this.platform.is('hybrid') && this.platform.is('android');
  }

  async exitApp(): Promise<void> {
    if (this.canExit()) await App.exitApp();
  }
}
