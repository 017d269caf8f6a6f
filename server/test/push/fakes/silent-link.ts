import { connect, createServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SilentLink {
  /** The link's own address, to use in place of the target's. */
  readonly host: string;
  /** Connections made through the link so far. */
  readonly connections: number;
  /** Connections open now. */
  readonly open: number;
  /** From now on, the connections open so far carry nothing either way, and stay open. */
  silence(): void;
  close(): Promise<void>;
}

/** A TCP relay to `target` whose connections can go quiet, as a connection that dies unseen does. */
export async function startSilentLink(target: string): Promise<SilentLink> {
  const { hostname, port } = new URL(target);
  const links = new Set<{ client: Socket; upstream: Socket; silent: boolean }>();
  let connections = 0;
  const server = createServer((client) => {
    connections += 1;
    const upstream = connect(Number(port), hostname);
    const link = { client, upstream, silent: false };
    links.add(link);
    client.on('data', (chunk) => link.silent || upstream.write(chunk));
    upstream.on('data', (chunk) => link.silent || client.write(chunk));
    const end = () => {
      links.delete(link);
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      socket.on('close', end);
      socket.on('error', () => undefined);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get connections() {
      return connections;
    },
    get open() {
      return links.size;
    },
    silence() {
      for (const link of links) link.silent = true;
    },
    close: () =>
      new Promise((resolve) => {
        for (const link of links) link.client.destroy();
        server.close(() => resolve());
      }),
  };
}
