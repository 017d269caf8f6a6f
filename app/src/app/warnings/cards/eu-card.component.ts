/*
 * Draws one European warning as a card that acts as a single button. The list passes in the row,
 * the texts and whether to show the body; a click, Enter or the space bar emits `open`, and the
 * parent decides what follows. The card changes no state of its own.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { CardLabels } from './card-labels';
import { CARD_HOST } from './card-host';
import { ColourDotComponent } from './colour-dot.component';
import { EuCardRow } from './warning-rows';

/** A European warning; a tap asks for its details. */
@Component({
  selector: 'app-eu-card',
  imports: [ColourDotComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { ...CARD_HOST, class: 'eu-card' },
  styleUrl: 'card.scss',
  template: `
    @if (row().event) {
      <p class="event">{{ row().event }}</p>
    }
    <div class="header">
      @if (row().dot; as fill) {
        <app-colour-dot [fill]="fill" [label]="levelWords()" />
      }
      <span>{{ labels().region }}: {{ row().county }}</span>
    </div>
    <div class="validity">
      <span class="marker" aria-hidden="true"></span>
      <span>{{ row().start }} - {{ row().end }}</span>
      <span class="marker end" aria-hidden="true"></span>
    </div>
    @if (full()) {
      <p class="body">{{ labels().warningText }}: {{ row().text }}</p>
    }
  `,
})
export class EuCardComponent {
  readonly row = input.required<EuCardRow>();
  readonly labels = input.required<CardLabels>();
  readonly full = input.required<boolean>();
  readonly open = output<void>();

  /**
   * Turns the row's level, a key of the labels, into words: 'levelOrange' gives the text stored
   * under `levelOrange`. A row without a level gives undefined, and the dot is then hidden from
   * assistive technology. Being computed, it follows a change of labels as well as of row.
   */
  protected readonly levelWords = computed(() => {
    const level = this.row().level;
    return level ? this.labels()[level] : undefined;
  });
}
