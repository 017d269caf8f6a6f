/*
 * Shows SettingsPage at the empty child path, so the parent route alone decides the address of the
 * screen.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { childRoutes } from '../child-routes';
import { SettingsPage } from './settings.page';

const routes: Routes = [{ path: '', component: SettingsPage }];

@NgModule({
  providers: [childRoutes(routes)],
})
export class SettingsPageModuleRoutingModule {}
