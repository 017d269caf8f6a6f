/*
 * Joins Tab3Page with the components and the pipe made available to its template and with the
 * route that leads to it. The page is not standalone, so it has to be declared here, and a tag or
 * pipe it uses resolves only through the imports of this module. A test that imports the module
 * gets the same set-up.
 */
import { NgTemplateOutlet } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { AlertOptionsComponent } from '../alert-options/alert-options.component';
import { TestPushButtonComponent } from '../test-push/test-push-button.component';
import { RegionSectionComponent } from '../region-section/region-section.component';
import { RegionToolsComponent } from '../region-tools/region-tools.component';
import { Tab3PageModuleRoutingModule } from './tab3-routing.module';
import { Tab3Page } from './tab3.page';

/**
 * Tab3PageModuleRoutingModule is imported for its providers: they carry the route, while the class
 * itself is empty.
 */
@NgModule({
  imports: [
    Tab3PageModuleRoutingModule,
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    AlertOptionsComponent,
    TestPushButtonComponent,
    RegionSectionComponent,
    RegionToolsComponent,
  ],
  declarations: [Tab3Page],
})
export class Tab3PageModule {}
