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
    // Here rather than on one screen: the app may first open on any tab.
    void this.common.pullExistingLanguage();
    addIcons({ alert, locationOutline, informationCircleOutline });
  }
}
