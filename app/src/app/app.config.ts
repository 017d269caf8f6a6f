import { ApplicationConfig, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { CatalogueFetchLoader } from './services/catalogue-loader';
import { startUp } from './shell/start-up';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The shared alert composes its line breaks as markup; every other character arrives escaped.
    provideIonicAngular({ innerHTMLTemplatesEnabled: true }),
    provideTranslateService({
      loader: provideTranslateLoader(CatalogueFetchLoader),
      fallbackLang: 'en',
      lang: 'en',
    }),
    provideRouter(routes),
    provideAppInitializer(startUp),
  ],
};
