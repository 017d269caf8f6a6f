import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { RegionRecord } from '../../backend/regions';
import { checkedOf } from '../../platform/ionic-events';
import { RegionSearch } from '../region-search';

/**
 * One country or state of the Notifications list: a header that folds it, with the number
 * of its ticked regions, and its rows. Rows that the search leaves out are hidden, never
 * removed, so typing rebuilds no row.
 */
@Component({
  selector: 'app-region-section',
  templateUrl: 'region-section.component.html',
  styleUrls: ['region-section.component.scss'],
  imports: [TranslatePipe, IonListHeader, IonList, IonItem, IonIcon],
  // ion-checkbox, registered below.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-code]': 'code()', '[class.no-match]': '!anyMatch()' },
})
export class RegionSectionComponent {
  readonly code = input.required<string>();
  readonly name = input.required<string>();
  readonly regions = input.required<readonly RegionRecord[]>();
  readonly open = input(true);
  /** The search text as `searchKey` gives it; "" shows every row. */
  readonly queryKey = input('');
  readonly search = input.required<RegionSearch<RegionRecord>>();
  /** Changes whenever a tick changes, since ticks are written into the records themselves. */
  readonly revision = input(0);

  readonly foldToggle = output<void>();
  readonly ticked = output<{ record: RegionRecord; checked: boolean }>();

  readonly rowsId = computed(() => `regions-of-${this.code()}`);
  readonly tickedCount = computed(() => {
    this.revision();
    return this.regions().filter((r) => Boolean(r.subscribed)).length;
  });
  readonly anyMatch = computed(() => {
    const search = this.search();
    const key = this.queryKey();
    return this.regions().some((r) => search.matches(r, key));
  });

  protected readonly checkedOf = checkedOf;

  constructor() {
    defineCheckbox();
    addIcons({ chevronDown });
  }
}
