/*
 * Collects the providers the app starts with: Ionic, translations, routes and the start-up step,
 * which Angular runs before it shows the first component. Change detection runs without zone.js,
 * so the screen follows signals; a plain field set in a callback redraws nothing by itself.
 */
import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { CatalogueFetchLoader } from './i18n/catalogue-loader';
import { provideTranslations } from './i18n/translation.service';
import { DEFAULT_LANGUAGE } from './services/language.service';
import { startUp } from './shell/start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The shared alert composes its line breaks as markup; every other character arrives escaped.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    provideTranslations(CatalogueFetchLoader, DEFAULT_LANGUAGE),
    provideRouter(routes),
    provideAppInitializer(startUp),
  ],
};
