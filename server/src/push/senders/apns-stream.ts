import http2 from 'node:http2';
import type { ApnsConnection } from './apns-connection.js';

export interface ApnsReply {
  readonly status: number;
  readonly headers: http2.IncomingHttpHeaders;
  readonly text: string;
}

/**
 * One request on the connection, settled by its reply or by the stream's end without one. APNs
 * answers in well under a second: a stream still open after `timeoutMs` means the connection is
 * gone, and it is dropped.
 */
export function requestOnce(
  connection: ApnsConnection,
  headers: http2.OutgoingHttpHeaders,
  body: string,
  timeoutMs: number,
): Promise<ApnsReply> {
  return new Promise((resolve, reject) => {
    const current = connection.current();
    const stream = current.request(headers);
    let received: http2.IncomingHttpHeaders = {};
    const chunks: Buffer[] = [];
    stream.setTimeout(timeoutMs, () => {
      stream.close(http2.constants.NGHTTP2_CANCEL);
      connection.drop(current);
    });
    stream.on('response', (replyHeaders) => {
      received = replyHeaders;
    });
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const status = Number(received[':status'] ?? 0);
      if (status === 0) reject(new Error('APNs stream ended without a reply'));
      else resolve({ status, headers: received, text: Buffer.concat(chunks).toString('utf8') });
    });
    stream.on('error', reject);
    // A dropped connection closes its streams without an error; the promise must still settle.
    stream.on('close', () => reject(new Error('APNs stream closed without a reply')));
    stream.end(body);
  });
}
