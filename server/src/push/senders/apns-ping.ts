import type http2 from 'node:http2';

/**
 * A connection can die without a word (a NAT forgets it, a peer vanishes): after `quietMs` of
 * silence, idle or waiting for a reply, it gets a PING, and no answer within as long drops it.
 */
export function pingWhenQuiet(session: http2.ClientHttp2Session, quietMs: number, drop: () => void): void {
  let probing = false;
  session.setTimeout(quietMs, () => {
    if (session.destroyed || probing) return;
    probing = true;
    const deadline = setTimeout(drop, quietMs);
    deadline.unref();
    const sent = session.ping((error) => {
      clearTimeout(deadline);
      probing = false;
      if (error) drop();
    });
    if (!sent) drop();
  });
}
