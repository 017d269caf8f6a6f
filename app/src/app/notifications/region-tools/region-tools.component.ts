import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';

/** The ways to find regions above the Notifications list: by name, and by the device's position. */
@Component({
  selector: 'app-region-tools',
  templateUrl: 'region-tools.component.html',
  styleUrls: ['region-tools.component.scss'],
  imports: [TranslatePipe, IonSearchbar, IonButton, IonIcon, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegionToolsComponent {
  readonly query = input('');
  /** Without a list there is nothing to search, but the position can still find one. */
  readonly searchable = input(true);
  readonly locating = input(false);

  readonly queryChange = output<string>();
  readonly locate = output<void>();

  constructor() {
    addIcons({ locateOutline });
  }
}
