import { Injectable, inject } from '@angular/core';
import { Observable, catchError, of } from 'rxjs';
import { BackendHttp } from '../backend/backend-http';
import { describeFailure } from '../backend/request-failure';
import { diagnosticLog } from '../services/diagnostic-log';
import { Catalogue } from './catalogue';

/** Gives a language's catalogue. One that cannot be had comes as an empty catalogue, never as a failure. */
export abstract class CatalogueLoader {
  abstract load(code: string): Observable<Catalogue>;
}

/** Where the packaged catalogues are, relative to the page: one "<code>.json" per language. */
const CATALOGUE_FOLDER = './assets/i18n/';

/** Fetches a language's catalogue; one that cannot be had leaves every key of it untranslated. */
@Injectable()
export class CatalogueFetchLoader extends CatalogueLoader {
  private readonly http = inject(BackendHttp);

  load(code: string): Observable<Catalogue> {
    return (this.http.get(`${CATALOGUE_FOLDER}${code}.json`) as Observable<Catalogue>).pipe(
      catchError((error: unknown) => {
        diagnosticLog.line(`catalogue ${code} not loaded: ${describeFailure(error)}`);
        return of({});
      }),
    );
  }
}
