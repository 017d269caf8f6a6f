import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '../../i18n/translate.pipe';

/** Where the data comes from; both links open outside the app. The link labels are never translated. */
@Component({
  selector: 'app-data-source-footer',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p>
      {{ 'warnings.usDataProvided' | translate }}
      <a href="https://www.weather.gov/" target="_blank" rel="noopener noreferrer">National Weather Service</a>
      <br />
      {{ 'warnings.dataProvided' | translate }}
      <a href="https://www.meteoalarm.org/" target="_blank" rel="noopener noreferrer">EUMETNET - Meteoalarm</a>.
    </p>
  `,
  styles: `
    p {
      margin: 16px 16px 96px;
      text-align: center;
      font-size: 12px;
      line-height: 1.6;
      color: var(--ion-text-color-step-400, #666);
    }
    a {
      color: var(--ion-color-primary, #0054e9);
    }
  `,
})
export class DataSourceFooterComponent {}
