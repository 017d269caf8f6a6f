import { Pool } from 'undici';

export interface HttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly text: string;
}

export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpReply>;
  close(): void;
}

const MAX_REPLY_BYTES = 64 * 1024;

/**
 * HTTP/1.1 over a pool of kept-alive connections per origin, so a fan-out does not open one per
 * push. undici rather than node:http: it costs far less CPU per request, which is what bounds a
 * fan-out's rate.
 */
export function createHttpClient(options: { maxSockets: number; timeoutMs: number }): HttpClient {
  const pools = new Map<string, Pool>();
  // A sender posts to one or two URLs all the time.
  const parsed = new Map<string, { origin: string; path: string }>();
  const parse = (url: string) => {
    let found = parsed.get(url);
    if (!found) {
      const target = new URL(url);
      found = { origin: target.origin, path: `${target.pathname}${target.search}` };
      parsed.set(url, found);
    }
    return found;
  };
  const pool = (origin: string) => {
    let found = pools.get(origin);
    if (!found) {
      found = new Pool(origin, {
        connections: options.maxSockets,
        keepAliveTimeout: 60_000,
        maxResponseSize: MAX_REPLY_BYTES,
      });
      pools.set(origin, found);
    }
    return found;
  };
  return {
    async post(url, headers, body) {
      const target = parse(url);
      const reply = await pool(target.origin).request({
        method: 'POST',
        path: target.path,
        headers,
        body,
        headersTimeout: options.timeoutMs,
        bodyTimeout: options.timeoutMs,
      });
      return { status: reply.statusCode, headers: reply.headers, text: await reply.body.text() };
    },
    close() {
      for (const found of pools.values()) void found.destroy();
      pools.clear();
    },
  };
}
