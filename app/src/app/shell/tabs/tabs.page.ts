/*
 * Hosts the tab shell: creating the page starts the shared theme set-up without waiting for it and
 * registers the three icons, so that templates can name them.
 */
import { Component, inject } from '@angular/core';
import { CommonService } from '../../services/common.service';
import { addIcons } from 'ionicons';
import { alert, informationCircleOutline, locationOutline } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  readonly common = inject(CommonService);

  constructor() {
    void this.common.setUpTheme();
    addIcons({ alert, locationOutline, informationCircleOutline });
  }
}
