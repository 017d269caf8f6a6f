import { Provider } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';

/**
 * A lazy module's routes, given to the router as `RouterModule.forChild` gives them, without
 * importing `RouterModule`: its directives (none of which a page uses) would join the app's first
 * download.
 */
export function childRoutes(routes: Routes): Provider {
  return { provide: ROUTES, multi: true, useValue: routes };
}
