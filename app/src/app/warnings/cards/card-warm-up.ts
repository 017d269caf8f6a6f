import { ComponentRef, EnvironmentInjector, Type, createComponent } from '@angular/core';
import { WarningRecord } from '../../backend/warning-record';
import { runInFollowingTasks } from '../loading/following-tasks';
import { CardLabels } from './card-labels';
import { EuCardComponent } from './eu-card.component';
import { UsCardComponent } from './us-card.component';
import { WarningRow, warningRows } from './warning-rows';

/** One record of each card kind, with texts of the usual length and characters. */
const SAMPLE_RECORDS: readonly WarningRecord[] = [
  {
    county: 'Tirol',
    color: 2,
    event: 'Thunderstorm Orange Warning',
    start: '06.08, 1:00',
    end: '06.08, 13:30',
    text: 'Thunderstorms with heavy rain and hail are expected. Take care when outdoors.',
  },
  {
    us: 1,
    severity: 'Moderate',
    area: 'Central Kansas',
    start: '14.08, (10:00:00-05:00)',
    end: '14.08, (20:00:00-05:00)',
    message: ['What: Heat index values up to 105 expected.', 'Where: Central Kansas.'],
  },
];

const SAMPLE_LABELS: CardLabels = {
  region: 'Region',
  warningText: 'Warning text',
  area: 'Area',
  tapMore: 'Tap for more',
  noActiveWarnings: '',
  activeNoMatch: '',
  levelYellow: 'Yellow warning',
  levelOrange: 'Orange warning',
  levelRed: 'Red warning',
};

type Card = EuCardComponent | UsCardComponent;

/**
 * Renders one card of each kind out of sight and removes them once the browser has laid them
 * out. The cards of the first reply then cost only themselves: the templates, the styles and the
 * fonts they need were made ready while the page waited for the network. The cards are hosted
 * by plain elements, so nothing looking for the list's cards ever finds them.
 */
export function warmUpCards(container: HTMLElement, environmentInjector: EnvironmentInjector): void {
  const refs = warningRows(SAMPLE_RECORDS).map((row) => render(row));
  runInFollowingTasks([
    () => {
      for (const ref of refs) {
        ref.destroy();
        ref.location.nativeElement.remove();
      }
    },
  ]);

  function render(row: WarningRow): ComponentRef<Card> {
    const type: Type<Card> = row.kind === 'usCard' ? UsCardComponent : EuCardComponent;
    const hostElement = container.appendChild(document.createElement('div'));
    const ref = createComponent(type, { environmentInjector, hostElement });
    ref.setInput('row', row);
    ref.setInput('labels', SAMPLE_LABELS);
    ref.setInput('full', true);
    ref.changeDetectorRef.detectChanges();
    return ref;
  }
}
