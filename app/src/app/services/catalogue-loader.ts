import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';
import { BackendHttp } from '../backend/backend-http';
import { describeFailure } from '../backend/request-failure';
import { diagnosticLog } from './diagnostic-log';

/** Where the packaged catalogues are, relative to the page: one "<code>.json" per language. */
const CATALOGUE_FOLDER = './assets/i18n/';

/** Fetches a language's catalogue; one that cannot be had leaves every key of it untranslated. */
@Injectable()
export class CatalogueFetchLoader implements TranslateLoader {
  private readonly http = inject(BackendHttp);

  getTranslation(lang: string): Observable<TranslationObject> {
    return (this.http.get(`${CATALOGUE_FOLDER}${lang}.json`) as Observable<TranslationObject>).pipe(
      catchError((error: unknown) => {
        diagnosticLog.line(`catalogue ${lang} not loaded: ${describeFailure(error)}`);
        return of({});
      }),
    );
  }
}
