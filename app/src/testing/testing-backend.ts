import { Injectable, Provider } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { BackendHttp, BackendRequest, deliverReply } from '../app/backend/backend-http';
import { RequestError } from '../app/backend/http-reply';

/** A request as a test sees it: what went out, as sent. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  /** The whole URL, query included: the same as `url`. */
  readonly urlWithParams: string;
  readonly body: string | null;
  readonly withCredentials: false;
  /** The request's own headers, without the defaults added as it leaves. */
  readonly headers: { get(name: string): string | null; keys(): string[] };
  /** The content type a body goes out with when the request names none. */
  detectContentTypeHeader(): string | null;
}

export interface ReplyOptions {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
}

/** One request held until the test answers it. */
export class TestRequest {
  readonly request: SentRequest;
  private answered = false;

  constructor(
    private readonly sent: BackendRequest,
    private readonly subscriber: Subscriber<unknown>,
    private readonly done: (request: TestRequest) => void,
  ) {
    const headers = Object.entries(sent.headers);
    this.request = {
      method: sent.method,
      url: sent.url,
      urlWithParams: sent.url,
      body: sent.body,
      withCredentials: false,
      headers: {
        get: (name) => headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null,
        keys: () => headers.map(([key]) => key),
      },
      detectContentTypeHeader: () => (sent.body === null ? null : 'text/plain'),
    };
  }

  /**
   * Answers with `body` as the reply's value, already read (a list's as its whole); an error
   * status makes it a failure. A body that cannot be read is `error` with the reply's status.
   */
  flush(body: unknown, { status = 200, statusText = 'OK' }: ReplyOptions = {}): void {
    this.answer(() => {
      if (status < 200 || status >= 300) throw new RequestError(status, statusText);
      return this.sent.form === 'list' ? { whole: body } : body;
    });
  }

  /** Answers with `text` as the reply's body, read as the app reads what arrives. */
  flushBody(text: string, { status = 200, statusText = 'OK' }: ReplyOptions = {}): void {
    if (this.answered) throw new Error(`${this.request.method} ${this.request.url} was answered already`);
    this.answered = true;
    this.done(this);
    deliverReply({ status, statusText, body: text }, this.sent, this.subscriber);
  }

  /** Ends with no reply, or, given a status, with a reply of that status that could not be read. */
  error(_event: ProgressEvent, { status = 0, statusText = '' }: ReplyOptions = {}): void {
    this.answer(() => {
      throw new RequestError(status, statusText);
    });
  }

  private answer(read: () => unknown): void {
    if (this.answered) throw new Error(`${this.request.method} ${this.request.url} was answered already`);
    this.answered = true;
    this.done(this);
    let value: unknown;
    try {
      value = read();
    } catch (error) {
      this.subscriber.error(error);
      return;
    }
    this.subscriber.next(value);
    this.subscriber.complete();
  }
}

type Match = string | ((request: SentRequest) => boolean);

/**
 * The backend as a test drives it: every request waits, in the order sent, until the test answers
 * it; the answer arrives at once.
 */
@Injectable()
export class TestingBackend extends BackendHttp {
  private open: TestRequest[] = [];

  send(request: BackendRequest): Observable<unknown> {
    return new Observable((subscriber) => {
      const held = new TestRequest(request, subscriber, (done) => (this.open = this.open.filter((r) => r !== done)));
      this.open.push(held);
      return () => (this.open = this.open.filter((r) => r !== held));
    });
  }

  /** The open requests that match, taken out of the open ones. */
  match(match: Match): TestRequest[] {
    const test = typeof match === 'string' ? (r: SentRequest) => r.url === match : match;
    const found = this.open.filter((r) => test(r.request));
    this.open = this.open.filter((r) => !found.includes(r));
    return found;
  }

  expectOne(match: Match): TestRequest {
    const found = this.match(match);
    if (found.length !== 1) throw new Error(`expected one request for ${describe(match)}, found ${found.length}`);
    return found[0];
  }

  expectNone(match: Match): void {
    const found = this.match(match);
    if (found.length > 0) throw new Error(`expected no request for ${describe(match)}, found ${found.length}`);
  }

  /** Fails while a request is still open. */
  verify(): void {
    if (this.open.length > 0) {
      const list = this.open.map((r) => `${r.request.method} ${r.request.url}`).join(', ');
      throw new Error(`${this.open.length} request(s) not answered: ${list}`);
    }
  }
}

function describe(match: Match): string {
  return typeof match === 'string' ? match : 'the test';
}

/** The app's HTTP replaced by a `TestingBackend`; `TestBed.inject(TestingBackend)` drives it. */
export function provideTestingBackend(): Provider[] {
  return [TestingBackend, { provide: BackendHttp, useExisting: TestingBackend }];
}
