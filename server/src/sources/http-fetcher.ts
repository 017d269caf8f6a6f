import { parseRetryAfter } from '../http/retry-after.js';
import { inTurn, runInSteps } from '../steps/in-steps.js';
import { parseJsonInSteps } from './json-in-steps.js';

/** Outcome of a conditional GET: new JSON, or the source's word that nothing changed. */
export type FetchOutcome =
  { readonly changed: true; readonly json: unknown; readonly validators: Validators } | { readonly changed: false };

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
    /** What the source asked for with Retry-After, when it did. */
    readonly retryAfterMs?: number,
  ) {
    super(`HTTP ${status} from ${url}`);
  }

  /** Throttled or failing at the source's end: worth leaving alone for a while. */
  get refused(): boolean {
    return this.status === 429 || this.status >= 500;
  }
}

const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface Validators {
  readonly etag?: string;
  readonly lastModified?: string;
}

/**
 * GETs JSON with conditional requests: remembers each URL's ETag and Last-Modified and answers
 * "unchanged" on 304. Validators are remembered only after a body was read successfully.
 */
export class ConditionalFetcher {
  private readonly validators = new Map<string, Validators>();

  constructor(
    private readonly headers: Readonly<Record<string, string>>,
    private readonly timeoutMs: number,
  ) {}

  /** Validators of data fetched earlier (by another instance, or before a restart). */
  remember(url: string, validators: Validators): void {
    if (validators.etag || validators.lastModified) this.validators.set(url, validators);
  }

  async getJson(url: string): Promise<FetchOutcome> {
    const known = this.validators.get(url);
    const headers: Record<string, string> = { ...this.headers };
    if (known?.etag) headers['If-None-Match'] = known.etag;
    if (known?.lastModified) headers['If-Modified-Since'] = known.lastModified;
    const response = await fetch(url, { headers, signal: AbortSignal.timeout(this.timeoutMs), redirect: 'follow' });
    if (response.status === 304 && known) {
      await response.body?.cancel();
      return { changed: false };
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new HttpStatusError(response.status, url, parseRetryAfter(response.headers.get('retry-after')));
    }
    const length = Number(response.headers.get('content-length') ?? '0');
    if (length > MAX_BODY_BYTES) {
      await response.body?.cancel();
      throw new Error(`reply of ${length} bytes from ${url} is too large`);
    }
    const body = await textOf(response, url);
    const json = await runInSteps(parseJsonInSteps(body));
    const etag = response.headers.get('etag') ?? undefined;
    const lastModified = response.headers.get('last-modified') ?? undefined;
    if (etag || lastModified) this.validators.set(url, { etag, lastModified });
    return { changed: true, json, validators: { etag, lastModified } };
  }
}

/**
 * The body as text, decoded a chunk at a time in the turns that ingestion steps share: a storm's
 * body runs to tens of megabytes, too long to decode in one go.
 */
async function textOf(response: Response, url: string): Promise<string> {
  if (!response.body) return '';
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  const reader = response.body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    bytes += read.value.byteLength;
    if (bytes > MAX_BODY_BYTES) {
      await reader.cancel();
      throw new Error(`reply from ${url} is too large`);
    }
    const chunk = read.value;
    parts.push(await inTurn(() => decoder.decode(chunk, { stream: true })));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** True for failures to reach the source at all (DNS, refused, unreachable, timeout). */
export function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'TimeoutError' || error.name === 'AbortError') return true;
  return error instanceof TypeError && error.message === 'fetch failed';
}
