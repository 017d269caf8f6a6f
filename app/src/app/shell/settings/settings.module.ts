import { NgModule } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { SettingsPageModuleRoutingModule } from './settings-routing.module';
import { SettingsPage } from './settings.page';

@NgModule({
  imports: [SettingsPageModuleRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
  declarations: [SettingsPage],
})
export class SettingsPageModule {}
