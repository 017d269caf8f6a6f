import { Injectable } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { ListReplyPart, ReplyForm, firstElements, readReply, RequestError } from './http-reply';

/** One request to the backend, as it goes out. */
export interface BackendRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Always text: the backend reads its bodies as text/plain, which needs no preflight. */
  readonly body: string | null;
  /** The request's own headers; the defaults below are added as it leaves. */
  readonly headers: Readonly<Record<string, string>>;
  readonly form: ReplyForm;
  /** For a list: how many of its elements come first, apart from the whole. */
  readonly first?: number;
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

  /**
   * A JSON list whose first `first` elements are given on their own before the whole, so that
   * they can be on screen before the rest of a long body is parsed.
   */
  getList(url: string, first: number): Observable<ListReplyPart> {
    return this.send({ method: 'GET', url, body: null, headers: {}, form: 'list', first }) as Observable<ListReplyPart>;
  }

  post(url: string, body: string, form: ReplyForm = 'json', headers: Record<string, string> = {}): Observable<unknown> {
    return this.send({ method: 'POST', url, body, headers, form });
  }
}

/** Gives a reply that arrived to the subscriber, read in the request's form. */
export function deliverReply(
  reply: { status: number; statusText: string; body: string },
  request: BackendRequest,
  subscriber: Subscriber<unknown>,
): void {
  const { status, statusText, body } = reply;
  const read = (): void => {
    let value: unknown;
    try {
      value = readReply(status, statusText, body, request.form);
    } catch (error) {
      subscriber.error(error);
      return;
    }
    subscriber.next(request.form === 'list' ? { whole: value } : value);
    subscriber.complete();
  };
  const ok = status >= 200 && status < 300;
  const first = request.form === 'list' && ok ? firstElements(body, request.first ?? 0) : undefined;
  if (!first) {
    read();
    return;
  }
  subscriber.next({ first });
  // The whole body is parsed only once what came first has been painted.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!subscriber.closed) read();
    }),
  );
}

class FetchBackendHttp extends BackendHttp {
  send(request: BackendRequest): Observable<unknown> {
    const { method, url, body, headers } = request;
    return new Observable((subscriber) => {
      const abort = new AbortController();
      const sent = { ...DEFAULT_HEADERS, ...headers };
      if (body === null) delete sent['Content-Type'];
      fetch(url, { method, body, headers: sent, signal: abort.signal })
        .then(async (reply) => ({ status: reply.status, statusText: reply.statusText, body: await reply.text() }))
        .then(
          (reply) => deliverReply(reply, request, subscriber),
          // The request or its body failed on the way: no reply, as far as the app can tell.
          () => subscriber.error(new RequestError(0)),
        );
      return () => abort.abort();
    });
  }
}
