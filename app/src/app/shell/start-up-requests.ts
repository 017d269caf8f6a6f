import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { ListReplyPart } from '../backend/http-reply';
import { EU_COUNTRIES_STATUS } from '../backend/status-request';
import { WarningFeedApi } from '../backend/warning-feed.api';
import { PreferenceStore } from '../services/preference-store';
import { readFeedToken, readSelection } from '../warnings/loading/stored-selection';

/** The first load's reads of the store and its feed request, begun when the app starts. */
export interface StartUpFeed {
  readonly selection: Promise<string[]>;
  /** Read after the selection, as a load reads it. */
  readonly token: Promise<string | null | undefined>;
  /** The reply to the request for that selection and token; nothing is sent when a read failed. */
  readonly reply: Observable<ListReplyPart>;
}

/**
 * The Warnings screen's first requests, sent as soon as the app starts rather than once the
 * screen's code has arrived: the status at once, the feed as soon as the stored selection is
 * read. The screen's first load takes them; any later load sends its own.
 */
@Injectable({ providedIn: 'root' })
export class StartUpRequests {
  private readonly preferences = inject(PreferenceStore);
  private readonly api = inject(WarningFeedApi);
  private feed?: StartUpFeed;
  private status?: Observable<unknown>;

  /** `language` settles once the stored language is applied: the feed is asked for in it. */
  begin(language: Promise<unknown>): void {
    this.status = sentNow(this.api.getUpdateStatus(EU_COUNTRIES_STATUS));
    const selection = readSelection(this.preferences);
    const token = selection.then(() => readFeedToken(this.preferences));
    // The latest part only: a load that takes the reply once it is whole needs nothing before it.
    const reply = new ReplaySubject<ListReplyPart>(1);
    // The load that takes the reads reports their failure; a language not read leaves English.
    Promise.all([selection, token, language.catch(() => undefined)]).then(
      ([codes, limitedTo]) => this.api.getWarnings(JSON.stringify(codes), limitedTo).subscribe(reply),
      () => undefined,
    );
    this.feed = { selection, token, reply };
  }

  /** The feed begun at start, once; undefined when none was or it was taken. */
  takeFeed(): StartUpFeed | undefined {
    const feed = this.feed;
    this.feed = undefined;
    return feed;
  }

  /** The status reply asked for at start, once, when `type` is the one asked about. */
  takeStatus(type: string): Observable<unknown> | undefined {
    if (type !== EU_COUNTRIES_STATUS) return undefined;
    const status = this.status;
    this.status = undefined;
    return status;
  }
}

function sentNow(request: Observable<unknown>): Observable<unknown> {
  const reply = new ReplaySubject<unknown>(1);
  request.subscribe(reply);
  return reply;
}
