/*
 * Gives the About page an empty child path, so it opens at the path of the route that loads it.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { childRoutes } from '../../shell/child-routes';
import { Tab2Page } from './tab2.page';

const routes: Routes = [{ path: '', component: Tab2Page }];

@NgModule({
  providers: [childRoutes(routes)],
})
export class Tab2PageModuleRoutingModule {}
