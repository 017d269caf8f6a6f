/*
 * Turns the given records into rows and draws a card for each warning among them, European or US.
 * Other kinds of row, such as headings, match no case in the template and draw nothing. A card's
 * open event leads back here with the row's record, which goes on to the shared dialog service.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { WarningRecord } from '../../backend/warning-record';
import { CARD_ICON_STYLE } from './card-icons';
import { CardLabels } from './card-labels';
import { EuCardComponent } from './eu-card.component';
import { UsCardComponent } from './us-card.component';
import { WarningDialogs } from './warning-dialogs';
import { warningRows } from './warning-rows';

/** Cards of a few warnings, outside the main list; a tap opens the card's dialog as there. */
@Component({
  selector: 'app-warning-card-list',
  imports: [EuCardComponent, UsCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style]': 'iconStyle' },
  template: `
    @for (row of rows(); track row) {
      @switch (row.kind) {
        @case ('euCard') {
          <app-eu-card [row]="row" [labels]="labels()" [full]="full()" (open)="open(row.record)" />
        }
        @case ('usCard') {
          <app-us-card [row]="row" [labels]="labels()" [full]="full()" (open)="open(row.record)" />
        }
      }
    }
  `,
})
export class WarningCardListComponent {
  private readonly dialogs = inject(WarningDialogs);
  readonly records = input.required<readonly WarningRecord[]>();
  readonly labels = input.required<CardLabels>();
  readonly full = input(false);

  /**
   * New records give new row objects, and the template tracks rows by identity, so the cards are
   * then built anew.
   */
  protected readonly rows = computed(() => warningRows(this.records()));
  protected readonly iconStyle = CARD_ICON_STYLE;

  protected open(record: WarningRecord): void {
    // Not awaited: the handler returns while the dialog's texts are still being looked up.
    void this.dialogs.open(record);
  }
}
