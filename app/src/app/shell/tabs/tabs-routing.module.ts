/*
 * Nests the screens under TabsPage, which stays in place while the child path picks the screen.
 * Their code is loaded lazily, and the first tab shares its loader with the start-up.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { childRoutes } from '../child-routes';
import { loadWarningsTab } from '../route-loaders';
import { START_PATH } from '../start-path';
import { TabsPage } from './tabs.page';

/**
 * The empty child path redirects with a full match, because an empty path matched by prefix would
 * fit any address.
 */
const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'tab1', loadChildren: loadWarningsTab },
      { path: 'tab2', loadChildren: () => import('../../about/tab2/tab2.module').then((m) => m.Tab2PageModule) },
      {
        path: 'tab3',
        loadChildren: () => import('../../notifications/tab3/tab3.module').then((m) => m.Tab3PageModule),
      },
      {
        path: 'settings',
        children: [
          { path: '', loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule) },
        ],
      },
      { path: '', redirectTo: START_PATH, pathMatch: 'full' },
    ],
  },
];

@NgModule({
  providers: [childRoutes(routes)],
})
export class TabsPageRoutingModule {}
