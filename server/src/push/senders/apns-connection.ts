import http2 from 'node:http2';
import { pingWhenQuiet } from './apns-ping.js';

/** The one HTTP/2 connection to APNs: opened when a push needs it, forgotten once it dies. */
export class ApnsConnection {
  private session: http2.ClientHttp2Session | undefined;

  /** `quietMs`: the silence after which the connection is pinged, and how long the answer may take. */
  constructor(
    private readonly host: string,
    private readonly quietMs: number,
  ) {}

  /** The open connection, or a new one. */
  current(): http2.ClientHttp2Session {
    const { session } = this;
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(this.host);
    const forget = () => {
      if (this.session === opened) this.session = undefined;
    };
    opened.on('error', () => undefined);
    opened.on('close', forget);
    opened.on('goaway', forget);
    pingWhenQuiet(opened, this.quietMs, () => this.drop(opened));
    opened.unref();
    this.session = opened;
    return opened;
  }

  /** Ends a connection that is gone: the next push opens a new one. */
  drop(dead: http2.ClientHttp2Session): void {
    if (this.session === dead) this.session = undefined;
    dead.destroy();
  }

  /** Closes the connection; the dispatcher's grace period is over, so streams still open are abandoned. */
  async close(): Promise<void> {
    const open = this.session;
    this.session = undefined;
    if (!open || open.destroyed) return;
    await new Promise<void>((resolve) => {
      const abandon = setTimeout(() => open.destroy(), 200);
      open.close(() => {
        clearTimeout(abandon);
        resolve();
      });
      open.once('close', resolve);
    });
  }
}
