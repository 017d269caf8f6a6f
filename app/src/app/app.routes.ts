import { Routes } from '@angular/router';
import { START_PATH } from './shell/start-path';

export const routes: Routes = [
  { path: '', redirectTo: START_PATH, pathMatch: 'full' },
  {
    path: 'tabs',
    loadChildren: () => import('./shell/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  // Nothing links anywhere else: an unknown path opens the start tab.
  { path: '**', redirectTo: START_PATH },
];
