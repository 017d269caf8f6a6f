/*
 * Shows a radio group for the warning threshold and a toggle for the all-clear, both fed from one
 * `settings` model. A change event is reduced to its value by `valueOf` or `checkedOf`, and a
 * choose method then puts a new settings object into the model, which also emits it to the parent.
 * Nothing is stored or sent from here.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { NotificationSettings, THRESHOLDS, Threshold } from '../../backend/notification-settings';
import { checkedOf, valueOf } from '../../platform/ionic-events';

/**
 * The Record type demands a text for each Threshold, so a new threshold without a line here does
 * not compile.
 */
const THRESHOLD_TEXTS: Readonly<Record<Threshold, string>> = {
  all: 'notifications.thresholdAll',
  severe: 'notifications.thresholdSevere',
  extreme: 'notifications.thresholdExtreme',
};

/** Which warnings are pushed, and whether their end is told too. Edits stay here until Save. */
@Component({
  selector: 'app-alert-options',
  imports: [TranslatePipe, IonItem, IonLabel, IonRadio],
  // ion-radio-group and ion-toggle, registered below.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="alert-options">
      <ion-item lines="none">
        <ion-label class="heading">{{ 'notifications.notifyMeOf' | translate }}</ion-label>
      </ion-item>
      <ion-radio-group
        class="threshold"
        [attr.aria-label]="'notifications.notifyMeOf' | translate"
        [value]="settings().threshold"
        (ionChange)="chooseThreshold(valueOf($event))"
      >
        @for (option of thresholds; track option.value) {
          <ion-item>
            <ion-radio justify="space-between" labelPlacement="start" [value]="option.value">{{
              option.text | translate
            }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <ion-item>
        <ion-toggle
          class="all-clear"
          justify="space-between"
          [checked]="settings().allClear"
          (ionChange)="chooseAllClear(checkedOf($event))"
          >{{ 'notifications.allClear' | translate }}</ion-toggle
        >
      </ion-item>
    </section>
  `,
  styles: `
    .heading {
      font-weight: 700;
    }
    ion-radio,
    ion-toggle {
      font-size: 0.875rem;
    }
    // Long choices wrap instead of being cut off.
    ion-radio::part(label),
    ion-toggle::part(label) {
      white-space: normal;
      overflow: visible;
    }
  `,
})
export class AlertOptionsComponent {
  /**
   * Required: a parent template that does not bind it fails to compile.
   */
  readonly settings = model.required<NotificationSettings>();
  /**
   * Holds translation keys, not texts: 'severe' is paired with 'notifications.thresholdSevere',
   * and the template translates it, so the choices follow a change of language.
   */
  protected readonly thresholds = THRESHOLDS.map((value) => ({ value, text: THRESHOLD_TEXTS[value] }));
  /**
   * A template reaches only members of its class, so the imported helpers are offered as fields.
   */
  protected readonly checkedOf = checkedOf;
  protected readonly valueOf = valueOf;

  /**
   * The template uses these two as plain custom elements. Without the registration the browser
   * would treat them as unknown tags with no behaviour.
   */
  constructor() {
    defineRadioGroup();
    defineToggle();
  }

  /**
   * The event's value has no known type, so it is looked up in THRESHOLDS: that narrows it to a
   * Threshold, and a value not in the list leaves the settings as they are.
   */
  protected chooseThreshold(value: unknown): void {
    const threshold = THRESHOLDS.find((t) => t === value);
    if (threshold) this.settings.update((settings) => ({ ...settings, threshold }));
  }

  /**
   * Spreads into a new object because a signal compares by identity: a change made in place would
   * notify nobody.
   */
  protected chooseAllClear(allClear: boolean): void {
    this.settings.update((settings) => ({ ...settings, allClear }));
  }
}
