import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../platform/app-platform';

/** The platform's answers, asked once per run: they do not change while the app runs. */
@Injectable({ providedIn: 'root' })
export class PlatformChecks {
  private readonly platform = inject(AppPlatform);

  isIos?: boolean;
  isHybrid?: boolean;

  platformIos(): boolean {
    this.isIos ??= this.platform.is('ios');
    return this.isIos;
  }

  /** Yes inside the native app on a phone, no as a plain web page. */
  platformHybrid(): boolean {
    this.isHybrid ??= this.platform.is('hybrid');
    return this.isHybrid;
  }
}
