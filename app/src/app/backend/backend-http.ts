import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ReplyForm, readReply, RequestError } from './http-reply';

/** One request to the backend, as it goes out. */
export interface BackendRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Always text: the backend reads its bodies as text/plain, which needs no preflight. */
  readonly body: string | null;
  /** The request's own headers; the defaults below are added as it leaves. */
  readonly headers: Readonly<Record<string, string>>;
  readonly form: ReplyForm;
}

/** What every request sends unless it says otherwise: JSON preferred, any reply accepted, text bodies. */
const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json, text/plain, */*',
  'Content-Type': 'text/plain',
};

/**
 * The app's HTTP: each request leaves when subscribed to, is cancelled when unsubscribed before
 * its reply, and gives the reply's value, or a `RequestError` for no reply, an error status or a
 * body that cannot be read. No timeout and no retry.
 */
@Injectable({ providedIn: 'root', useFactory: () => new FetchBackendHttp() })
export abstract class BackendHttp {
  abstract send(request: BackendRequest): Observable<unknown>;

  get(url: string): Observable<unknown> {
    return this.send({ method: 'GET', url, body: null, headers: {}, form: 'json' });
  }

  post(url: string, body: string, form: ReplyForm = 'json', headers: Record<string, string> = {}): Observable<unknown> {
    return this.send({ method: 'POST', url, body, headers, form });
  }
}

class FetchBackendHttp extends BackendHttp {
  send({ method, url, body, headers, form }: BackendRequest): Observable<unknown> {
    return new Observable((subscriber) => {
      const abort = new AbortController();
      const sent = { ...DEFAULT_HEADERS, ...headers };
      if (body === null) delete sent['Content-Type'];
      fetch(url, { method, body, headers: sent, signal: abort.signal })
        .then(async (reply) => ({ reply, text: await reply.text() }))
        .then(
          ({ reply, text }) => {
            let value: unknown;
            try {
              value = readReply(reply.status, reply.statusText, text, form);
            } catch (error) {
              subscriber.error(error);
              return;
            }
            subscriber.next(value);
            subscriber.complete();
          },
          // The request or its body failed on the way: no reply, as far as the app can tell.
          () => subscriber.error(new RequestError(0)),
        );
      return () => abort.abort();
    });
  }
}
