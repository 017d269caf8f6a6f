/*
 * Looks the status up in a small table of colours and text keys and draws a strip when an entry is
 * found. The lookup is a computed signal, so the strip follows the input under OnPush without
 * further calls.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { asNumber } from './feed-number';

const BANNERS: Readonly<Record<number, { colour: string; key: string }>> = {
  1: { colour: '#ff9800', key: 'warnings.warningMessage' },
  2: { colour: '#f44336', key: 'warnings.alertMessage' },
};

/** The full-width notice while the backend fetches (1) or is being updated (2); nothing otherwise. */
@Component({
  selector: 'app-status-banner',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (banner(); as b) {
      <div class="banner" role="status" [style.background-color]="b.colour">{{ b.key | translate }}</div>
    }
  `,
  styles: `
    .banner {
      // The right padding keeps the text clear of the view switch lying over the list's corner.
      padding: 12px 72px 12px 16px;
      color: #fff;
      font-size: 14px;
      line-height: 1.4;
    }
  `,
})
export class StatusBannerComponent {
  readonly status = input.required<unknown>();
  /**
   * A status that asNumber cannot read counts as 0, which has no entry; banner is then undefined
   * and the template draws nothing.
   */
  protected readonly banner = computed(() => BANNERS[asNumber(this.status()) ?? 0]);
}
