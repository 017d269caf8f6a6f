import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { FIRST_RECORDS } from '../warnings/loading/first-records';
import { BackendHttp } from './backend-http';
import { ListReplyPart } from './http-reply';
import { APP_SETTINGS } from '../services/app-settings';
import { LanguageService } from '../services/language.service';
import { warningFeedUrl } from './feed-request';
import { STATUS_PATH, statusRequestBody } from './status-request';

/** The two requests of the Warnings screen. Replies come as parsed JSON, of any shape. */
@Injectable({ providedIn: 'root' })
export class WarningFeedApi {
  private readonly http = inject(BackendHttp);
  private readonly origin = inject(APP_SETTINGS).backendOrigin;
  private readonly languages = inject(LanguageService);

  /**
   * The warnings for the JSON text of the region codes, limited to the token's regions when
   * usable, with their texts in the app's language where the source has them. The records that
   * the screen shows at once come before the whole reply.
   */
  getWarnings(codes: string, token?: string | null): Observable<ListReplyPart> {
    return this.http.getList(warningFeedUrl(this.origin, codes, token, this.languages.language), FIRST_RECORDS);
  }

  /** A text body goes out as text/plain, which needs no preflight and no header of our own. */
  getUpdateStatus(type: string): Observable<unknown> {
    return this.http.post(`${this.origin}${STATUS_PATH}`, statusRequestBody(type));
  }
}
