import { Routes } from '@angular/router';
import { loadTabs } from './shell/route-loaders';
import { START_PATH } from './shell/start-path';

export const routes: Routes = [
  { path: '', redirectTo: START_PATH, pathMatch: 'full' },
  { path: 'tabs', loadChildren: loadTabs },
  // Nothing links anywhere else: an unknown path opens the start tab.
  { path: '**', redirectTo: START_PATH },
];
