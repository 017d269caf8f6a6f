import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';

/** One request as the stand-in backend received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  query: URLSearchParams;
  contentType: string | undefined;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as is when a string, else as its JSON text. */
  body?: unknown;
  /** Held back this long before answering. */
  delayMs?: number;
}

type Responder = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * A scripted stand-in for the app's backend: records every request and answers each with
 * the reply a test set for it, or with a quiet default (an empty feed, status 0, no regions at a
 * point, success).
 */
export class StandInBackend {
  readonly requests: RecordedRequest[] = [];
  private responders: { match: (r: RecordedRequest) => boolean; respond: Responder }[] = [];
  private server?: Server;

  async start(port: number): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((ok) => this.server!.listen(port, '127.0.0.1', ok));
  }

  async stop(): Promise<void> {
    await new Promise<void>((ok) => this.server?.close(() => ok()));
  }

  reset(): void {
    this.requests.length = 0;
    this.responders = [];
  }

  /** Answers requests that `match` picks; the latest matching rule wins. */
  on(match: (r: RecordedRequest) => boolean, respond: Responder | ScriptedReply): void {
    this.responders.unshift({ match, respond: typeof respond === 'function' ? respond : () => respond });
  }

  onFeed(respond: Responder | ScriptedReply): void {
    this.on((r) => r.method === 'GET' && r.query.has('getValidWarningsForCountries'), respond);
  }

  onStatus(respond: Responder | ScriptedReply): void {
    this.on(isStatusRequest, respond);
  }

  onTestPush(respond: Responder | ScriptedReply): void {
    this.on(isTestPush, respond);
  }

  testPushRequests(): RecordedRequest[] {
    return this.requests.filter(isTestPush);
  }

  feedRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.query.has('getValidWarningsForCountries'));
  }

  statusRequests(): RecordedRequest[] {
    return this.requests.filter(isStatusRequest);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      path: url.pathname,
      query: url.searchParams,
      contentType: req.headers['content-type'],
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const rule = this.responders.find((r) => r.match(recorded));
    const reply = rule ? await rule.respond(recorded) : defaultReply(recorded);
    if (reply.delayMs) await new Promise((ok) => setTimeout(ok, reply.delayMs));
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
    res.writeHead(reply.status ?? 200, { ...cors, 'content-type': 'application/json' }).end(body);
  }
}

function isActionsRequest(r: RecordedRequest): boolean {
  return r.method === 'POST' && r.path.endsWith('/actions.php');
}

function isTestPush(r: RecordedRequest): boolean {
  return isActionsRequest(r) && r.body.includes('"action":"sendTestPush"');
}

function isStatusRequest(r: RecordedRequest): boolean {
  return isActionsRequest(r) && !isTestPush(r);
}

function defaultReply(r: RecordedRequest): ScriptedReply {
  if (r.query.has('getValidWarningsForCountries')) return { body: [] };
  if (r.query.has('getCounties')) return { body: [] };
  if (r.query.has('getRegionsAt')) return { body: {} };
  if (isStatusRequest(r)) return { body: [{ status: 0 }] };
  return { body: [{ result: 'success' }] };
}
