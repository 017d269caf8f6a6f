/*
 * Draws one icon button per view and writes the clicked one to the view model, from which the
 * chosen style and aria-pressed are derived. The component keeps no state besides that model, so
 * the parent's value and the buttons can't drift apart.
 */
import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { addIcons } from 'ionicons';
import { listOutline, mapOutline } from 'ionicons/icons';

export type WarningsView = 'list' | 'map';

/** The header's choice between the list of warnings and their map. */
@Component({
  selector: 'app-list-map-switch',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="choice" role="group" [attr.aria-label]="'warnings.viewChoice' | translate">
      @for (option of options; track option.view) {
        <button
          type="button"
          [class.chosen]="view() === option.view"
          [attr.aria-pressed]="view() === option.view"
          [attr.aria-label]="option.key | translate"
          [attr.title]="option.key | translate"
          (click)="view.set(option.view)"
        >
          <ion-icon aria-hidden="true" [name]="option.icon"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    .choice {
      display: flex;
      margin-right: 8px;
      border: 1px solid var(--ion-background-color-step-300, #b3b3b3);
      border-radius: 8px;
      overflow: hidden;
    }
    button {
      display: flex;
      padding: 6px 10px;
      border: 0;
      background: transparent;
      color: var(--ion-text-color, #000);
      font-size: 20px;
      cursor: pointer;
    }
    button.chosen {
      background: var(--ion-background-color-step-150, #d9d9d9);
    }
  `,
})
export class ListMapSwitchComponent {
  /**
   * Required, so the parent has to bind a value. Clicking the view already chosen emits nothing,
   * because the model's value doesn't change.
   */
  readonly view = model.required<WarningsView>();

  /**
   * "as const" keeps each view as the literal 'list' or 'map'; widened to string, it would not be
   * accepted by view.set().
   */
  protected readonly options = [
    { view: 'list', key: 'warnings.listView', icon: 'list-outline' },
    { view: 'map', key: 'warnings.mapView', icon: 'map-outline' },
  ] as const;

  constructor() {
    // Registers the two icons under the names that options uses; a new option needs its icon added
    // here as well.
    addIcons({ listOutline, mapOutline });
  }
}
