/*
 * Shows when the last position was taken and the warnings in force there, or nothing while no
 * position is known. Position and region ids are read from signals shared through LastPosition,
 * which this component neither loads nor changes, so rereading the stored position is up to other
 * code. The list and its labels come from the parent, and the computed values follow whichever of
 * these changes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { WarningRecord } from '../../backend/warning-record';
import { Clock } from '../../platform/clock';
import { CardLabels } from '../cards/card-labels';
import { WarningCardListComponent } from '../cards/warning-card-list.component';
import { warningAreas, warningsAt } from '../geo/warning-areas';
import { formatEuropeanTime } from '../loading/european-time';
import { LastPosition } from './last-position';

/** The warnings of the list in force at the user's last position, first on the screen; nothing without one. */
@Component({
  selector: 'app-at-your-location',
  imports: [TranslatePipe, WarningCardListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (takenAt(); as time) {
      <section class="at-your-location" aria-labelledby="at-your-location-title">
        <h2 id="at-your-location-title" class="heading">{{ 'warnings.atYourLocation' | translate }}</h2>
        <p class="note">{{ 'warnings.positionTakenAt' | translate: { time } }}</p>
        @if (warnings().length === 0) {
          <p class="note">{{ 'warnings.noWarningsAtYourLocation' | translate }}</p>
        } @else {
          <app-warning-card-list [records]="warnings()" [labels]="labels()" [full]="full()" />
        }
      </section>
    }
  `,
  styles: `
    .at-your-location {
      padding-bottom: 8px;
      border-bottom: 1px solid var(--ion-background-color-step-150, #d9d9d9);
      margin-bottom: 8px;
    }
    .heading {
      margin: 0 16px 4px;
      padding-top: 12px;
      font-size: 20px;
      font-weight: bold;
    }
    .note {
      margin: 0 16px 12px;
      font-size: 15px;
      color: var(--ion-text-color-step-400, #666);
    }
  `,
})
export class AtYourLocationComponent {
  private readonly last = inject(LastPosition);
  private readonly clock = inject(Clock);

  readonly records = input.required<readonly WarningRecord[]>();
  readonly labels = input.required<CardLabels>();
  readonly full = input(true);

  /**
   * Null without a position, which also keeps the whole section out of the template.
   */
  protected readonly takenAt = computed(() => {
    const position = this.last.position();
    // The offset is looked up for the instant the formatter passes in, so a position taken before
    // a change of the clocks need not get today's offset.
    return position && formatEuropeanTime(position.at, (instant) => this.clock.utcOffsetMinutesAt(instant));
  });

  /**
   * The region ids can arrive later than the position, when the backend has to be asked. The list
   * is then computed first with no ids and again once they are set.
   */
  protected readonly warnings = computed(() => {
    const position = this.last.position();
    if (!position) return [];
    const records = this.records();
    // The point is longitude first, the reverse of the order in which the position is stored and
    // sent to the backend.
    return warningsAt(warningAreas(records), this.last.regionIds(), [position.lon, position.lat], records);
  });
}
