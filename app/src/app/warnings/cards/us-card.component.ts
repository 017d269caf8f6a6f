/*
 * Lays out one prepared US row: hazard, dot with severity and area, validity, and in the full form
 * the message with a hint to tap. The texts arrive finished in the row and the labels, so the
 * template only places them.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CardLabels } from './card-labels';
import { CARD_HOST } from './card-host';
import { ColourDotComponent } from './colour-dot.component';
import { UsCardRow } from './warning-rows';

/** A US warning; its paragraphs stand an empty line apart. A tap asks for its details. */
@Component({
  selector: 'app-us-card',
  imports: [ColourDotComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { ...CARD_HOST, class: 'us-card' },
  styleUrl: 'card.scss',
  template: `
    @if (row().event) {
      <p class="event">{{ row().event }}</p>
    }
    <div class="header">
      @if (row().dot; as fill) {
        <app-colour-dot [fill]="fill" />
      }
      <span class="area">{{ row().severity }} | {{ labels().area }}: {{ row().area }}</span>
    </div>
    <div class="validity">
      <span class="marker" aria-hidden="true"></span>
      <span>{{ row().start }} - {{ row().end }}</span>
      <span class="marker end" aria-hidden="true"></span>
    </div>
    @if (full()) {
      <p class="message">
        @for (paragraph of row().paragraphs; track $index) {
          @if (!$first) {
            <br /><br />
          }
          {{ paragraph }}
        }
      </p>
      <div class="more">
        <span class="marker" aria-hidden="true"></span>
        <br />
        {{ labels().tapMore }}
      </div>
    }
  `,
})
export class UsCardComponent {
  /**
   * An empty event or an undefined dot removes its element from the card, so a row needs no
   * placeholder for either.
   */
  readonly row = input.required<UsCardRow>();
  readonly labels = input.required<CardLabels>();
  /**
   * When false, both the message and the tap hint are left out.
   */
  readonly full = input.required<boolean>();
  /**
   * Carries no value: the parent bound the row and so already knows which record to open.
   */
  readonly open = output<void>();
}
