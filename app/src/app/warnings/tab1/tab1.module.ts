/*
 * Bundles the Warnings page with its route and the components its template may use. Tab1Page is
 * declared here, so what its template needs has to be imported by this module, while the plain
 * Ionic elements are registered with the browser instead.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../i18n/translate.pipe';
import { DataSourceFooterComponent } from '../cards/data-source-footer.component';
import { EuCardComponent } from '../cards/eu-card.component';
import { StatusBannerComponent } from '../cards/status-banner.component';
import { UsCardComponent } from '../cards/us-card.component';
import { AtYourLocationHostComponent } from './at-your-location-host.component';
import { ListMapSwitchComponent } from './list-map-switch.component';
import { MapLayerComponent } from './map-layer.component';
import { definePageElements } from './page-elements';
import { Tab1PageModuleRoutingModule } from './tab1-routing.module';
import { Tab1Page } from './tab1.page';

// Runs once, when this module is first evaluated, so the elements are defined before the page is
// rendered.
definePageElements();

/**
 * The schema also silences errors about unknown tags with a hyphen, so a component left out of
 * imports shows up only as an empty element.
 */
@NgModule({
  imports: [
    Tab1PageModuleRoutingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
    StatusBannerComponent,
    EuCardComponent,
    UsCardComponent,
    DataSourceFooterComponent,
    ListMapSwitchComponent,
    MapLayerComponent,
    AtYourLocationHostComponent,
  ],
  declarations: [Tab1Page],
  // The refresher, the floating button and the badge are plain Ionic elements (see page-elements).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab1PageModule {}
