import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { alert, informationCircleOutline, locationOutline } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  templateUrl: 'tabs.page.html',
  styleUrls: ['tabs.page.scss'],
  standalone: false,
})
export class TabsPage {
  constructor() {
    addIcons({ alert, locationOutline, informationCircleOutline });
  }
}
