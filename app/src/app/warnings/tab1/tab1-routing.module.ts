/*
 * Provides a single route through childRoutes: the empty path, which shows Tab1Page.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { childRoutes } from '../../shell/child-routes';
import { Tab1Page } from './tab1.page';

const routes: Routes = [{ path: '', component: Tab1Page }];

@NgModule({
  providers: [childRoutes(routes)],
})
export class Tab1PageModuleRoutingModule {}
