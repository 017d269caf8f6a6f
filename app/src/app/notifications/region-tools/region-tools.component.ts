import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { TranslationService } from '../../i18n/translation.service';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { textOf } from '../../platform/ionic-events';

/** The ways to find regions above the Notifications list: by name, and by the device's position. */
@Component({
  selector: 'app-region-tools',
  templateUrl: 'region-tools.component.html',
  styleUrls: ['region-tools.component.scss'],
  imports: [TranslatePipe, IonButton, IonIcon, IonSpinner],
  // ion-searchbar, registered below.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegionToolsComponent {
  readonly query = input('');
  /** Without a list there is nothing to search, but the position can still find one. */
  readonly searchable = input(true);
  readonly locating = input(false);

  readonly queryChange = output<string>();
  readonly locate = output<void>();

  private readonly searchbar = viewChild<ElementRef<HTMLIonSearchbarElement>>('searchbar');
  private readonly searchLabel = toSignal(inject(TranslationService).stream('notifications.search'));

  protected readonly textOf = textOf;

  constructor() {
    defineSearchbar();
    addIcons({ locateOutline });
    // The searchbar names its own text field "search text" in every language; it gets the screen's name.
    effect(() => {
      const [searchbar, label] = [this.searchbar(), this.searchLabel()];
      if (searchbar && typeof label === 'string')
        void searchbar.nativeElement.getInputElement().then((field) => field.setAttribute('aria-label', label));
    });
  }
}
