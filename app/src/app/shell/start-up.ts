import { PlatformLocation } from '@angular/common';
import { inject } from '@angular/core';
import { LanguageService } from '../services/language.service';
import { loadTabs, loadWarningsTab } from './route-loaders';
import { START_PATH } from './start-path';
import { StartUpRequests } from './start-up-requests';

/** The paths that open the start tab; any other path opens its own screen. */
const START_TAB_PATHS = ['', '/tabs', START_PATH];

/**
 * Runs before the first navigation. Whatever the first screen will wait for is begun here at
 * once and side by side, rather than one after another as the screen's code arrives: the texts in
 * the stored language and, when the app opens on the Warnings tab, that tab's code and its requests.
 */
export function startUp(): void {
  // Here rather than on one screen: the app may first open on any tab.
  const language = inject(LanguageService).pullExistingLanguage();
  const path = inject(PlatformLocation).pathname.replace(/\/+$/, '');
  if (!START_TAB_PATHS.includes(path)) return;
  void loadTabs();
  void loadWarningsTab();
  inject(StartUpRequests).begin(language);
}
