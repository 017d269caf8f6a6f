import { Injectable } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { FirstElementsScanner, ListReplyPart, ReplyForm, firstElements, readReply, RequestError } from './http-reply';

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

/** Gives a reply that arrived whole to the subscriber, read in the request's form. */
export function deliverReply(
  reply: { status: number; statusText: string; body: string },
  request: BackendRequest,
  subscriber: Subscriber<unknown>,
): void {
  const { status, statusText, body } = reply;
  const first =
    request.form === 'list' && status >= 200 && status < 300 ? firstElements(body, request.first ?? 0) : undefined;
  if (!first) {
    giveValue(status, statusText, body, request.form, subscriber);
    return;
  }
  subscriber.next({ first });
  void afterNextPaint().then(() => giveValue(status, statusText, body, 'list', subscriber));
}

/**
 * Gives a list reply as its body arrives: its first `count` elements as soon as they are there,
 * then, once they are painted, the whole. A failure to read the body is no reply.
 */
async function deliverArrivingList(
  status: number,
  statusText: string,
  pieces: AsyncIterable<string>,
  count: number,
  subscriber: Subscriber<unknown>,
): Promise<void> {
  let body = '';
  let firstGiven = false;
  const scanner = new FirstElementsScanner(count);
  try {
    for await (const piece of pieces) {
      body += piece;
      const first = firstGiven ? undefined : scanner.scan(body);
      if (!first) continue;
      subscriber.next({ first });
      firstGiven = true;
      // The rest of the body is read only once what came first has been painted.
      await afterNextPaint();
    }
  } catch {
    subscriber.error(new RequestError(0));
    return;
  }
  giveValue(status, statusText, body, 'list', subscriber);
}

/** The reply's value (a list's as its whole) or the error that stands for it; nothing once unsubscribed. */
function giveValue(
  status: number,
  statusText: string,
  body: string,
  form: ReplyForm,
  subscriber: Subscriber<unknown>,
): void {
  if (subscriber.closed) return;
  let value: unknown;
  try {
    value = readReply(status, statusText, body, form);
  } catch (error) {
    subscriber.error(error);
    return;
  }
  subscriber.next(form === 'list' ? { whole: value } : value);
  subscriber.complete();
}

const afterNextPaint = (): Promise<void> => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));

/**
 * The most bytes decoded at once. A body already there comes as one large chunk, whose first
 * records are then found without decoding all of it first.
 */
export const PIECE_BYTES = 64 * 1024;

/** The body's text as it arrives, a large chunk in pieces of at most `PIECE_BYTES`. */
async function* textPieces(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder();
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let from = 0; from < value.length; from += PIECE_BYTES)
      yield decoder.decode(value.subarray(from, from + PIECE_BYTES), { stream: true });
  }
  yield decoder.decode();
}

/** A reply whose body, as it says, takes no more than one piece. */
function isShort(reply: Response): boolean {
  const length = Number(reply.headers.get('Content-Length') ?? NaN);
  return length >= 0 && length <= PIECE_BYTES;
}

class FetchBackendHttp extends BackendHttp {
  send(request: BackendRequest): Observable<unknown> {
    const { method, url, body, headers } = request;
    return new Observable((subscriber) => {
      const abort = new AbortController();
      const sent = { ...DEFAULT_HEADERS, ...headers };
      if (body === null) delete sent['Content-Type'];
      fetch(url, { method, body, headers: sent, signal: abort.signal })
        .then(async (reply) => {
          const { status, statusText, ok, body: stream } = reply;
          // A long list is read as it arrives, so that its first records need not wait for the rest;
          // a short one is there whole at once, and reading it in steps would only cost more.
          if (request.form === 'list' && ok && stream && !isShort(reply))
            return deliverArrivingList(status, statusText, textPieces(stream), request.first ?? 0, subscriber);
          deliverReply({ status, statusText, body: await reply.text() }, request, subscriber);
        })
        // The request or its body failed on the way: no reply, as far as the app can tell.
        .catch(() => subscriber.error(new RequestError(0)));
      return () => abort.abort();
    });
  }
}
