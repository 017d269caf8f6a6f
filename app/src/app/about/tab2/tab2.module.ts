/*
 * Bundles the About page with its route, the translation pipe and the Ionic components its
 * template uses. The toggle and the select are plain custom elements instead, which the page
 * defines in its constructor.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { Tab2PageModuleRoutingModule } from './tab2-routing.module';
import { Tab2Page } from './tab2.page';

/**
 * The schema lets Angular accept unknown tags with a hyphen. A component missing from the imports
 * therefore gives no template error.
 */
@NgModule({
  imports: [
    Tab2PageModuleRoutingModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonSelectOption,
    IonButton,
  ],
  declarations: [Tab2Page],
  // ion-toggle and ion-select, registered by the page itself.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab2PageModule {}
