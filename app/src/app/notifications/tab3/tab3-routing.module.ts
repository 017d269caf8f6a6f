/*
 * Turns the empty path into a route to Tab3Page, provided to modules importing this one.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { childRoutes } from '../../shell/child-routes';
import { Tab3Page } from './tab3.page';

const routes: Routes = [{ path: '', component: Tab3Page }];

@NgModule({
  providers: [childRoutes(routes)],
})
export class Tab3PageModuleRoutingModule {}
