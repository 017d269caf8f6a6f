/*
 * Runs an HTTP/2 server that answers device pushes the way a test has set up and notes the
 * accepted ones in a recorder. A request is judged in a fixed order: path, provider token, topic,
 * then the recorder's gate, its scripted answers and its dead tokens, and last acceptance.
 * Requests refused before the gate leave no trace in the recorder. The caller shares that recorder
 * and can change it while the server runs.
 */
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { KeyObject } from 'node:crypto';
import { verifyJwt } from './jwt-check.js';
import { Recorder } from './recorder.js';

export interface FakeApnsOptions {
  readonly publicKey: KeyObject;
  readonly keyId: string;
  readonly teamId: string;
  readonly topic: string;
  readonly keepMessages?: boolean;
}

export interface FakeApns {
  readonly host: string;
  readonly recorder: Recorder;
  /** Distinct provider tokens seen. */
  readonly providerTokens: Set<string>;
  close(): Promise<void>;
}

/** A local stand-in for APNs over cleartext HTTP/2 (h2c). */
export async function startFakeApns(options: FakeApnsOptions): Promise<FakeApns> {
  const recorder = new Recorder(options.keepMessages ?? true);
  const providerTokens = new Set<string>();
  const verified = new Map<string, ReturnType<typeof verifyJwt>>();
  const server = http2.createServer();
  // Open sessions are tracked because closing the server does not end them; `close` needs the set
  // to destroy them.
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });

  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', async () => {
      const answer = (status: number, body?: object, extra: Record<string, string> = {}) => {
        // The client may have given up while the request waited at the gate, and responding on a
        // destroyed stream would throw.
        if (stream.destroyed) return;
        stream.respond({ ':status': status, 'content-type': 'application/json', ...extra });
        stream.end(body ? JSON.stringify(body) : undefined);
      };
      const token = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']))?.[1];
      if (headers[':method'] !== 'POST' || !token) return answer(400, { reason: 'BadPath' });
      const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1] ?? '';
      // A provider token is reused for many pushes: check its signature once, as APNs does.
      if (!verified.has(bearer)) verified.set(bearer, verifyJwt(bearer, options.publicKey));
      // Can be undefined for a bearer seen before: failed checks are cached too, which is why the
      // lookup above uses `has`.
      const checked = verified.get(bearer);
      if (!checked || checked.header.kid !== options.keyId || checked.claims.iss !== options.teamId) {
        return answer(403, { reason: 'InvalidProviderToken' });
      }
      providerTokens.add(bearer);
      if (headers['apns-topic'] !== options.topic) return answer(400, { reason: 'BadTopic' });
      // While the recorder holds, the request stops here, before it counts as an arrival or uses
      // up a scripted answer.
      await recorder.gate();
      const scripted = recorder.nextScripted(token);
      if (scripted) {
        recorder.rejected += 1;
        return answer(
          scripted.status,
          scripted.body,
          scripted.retryAfter ? { 'retry-after': scripted.retryAfter } : {},
        );
      }
      // Scripts come first: a dead token with one scripted 503 gets that 503, then 410 from the
      // next request on.
      if (recorder.dead.has(token)) return answer(410, { reason: 'Unregistered', timestamp: Date.now() });
      const payload = JSON.parse(Buffer.concat(chunks).toString()) as {
        aps: { alert: { title: string; body: string }; 'interruption-level'?: string };
      } & Record<string, unknown>;
      const { aps, ...data } = payload;
      recorder.accept({
        token,
        title: aps.alert.title,
        body: aps.alert.body,
        data,
        collapseId: headers['apns-collapse-id'] as string | undefined,
        priority: headers['apns-priority'] as string | undefined,
        interruptionLevel: aps['interruption-level'],
      });
      answer(200, undefined, { 'apns-id': `id-${recorder.accepted}` });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    recorder,
    providerTokens,
    close: () =>
      new Promise((resolve) => {
        // Handlers waiting at the gate must be let go, or their promises would never settle.
        recorder.release();
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
}
