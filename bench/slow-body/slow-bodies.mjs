// Connections that send a save's headers at once and then its body a byte at a time, from many
// loopback source addresses; each one that is cut is opened again until the end.
import net from 'node:net';

const API = '/v7/ionic/weatheralerts/eu/api.php';
const BODY_BYTES = 2000;

export function slowBodies({ port, connections, addresses, byteEveryMs, firstAddress = 2 }) {
  let running = true;
  const stats = { opened: 0, cut: 0, refused: 0, bytesSent: 0 };
  const sockets = new Set();
  const open = (localAddress) => {
    if (!running) return;
    stats.opened += 1;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    sockets.add(socket);
    let timer;
    let established = false;
    socket.on('connect', () => {
      established = true;
      socket.write(
        `POST ${API} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${BODY_BYTES}\r\n\r\n{`,
      );
      timer = setInterval(() => {
        socket.write(' ');
        stats.bytesSent += 1;
      }, byteEveryMs);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (established) stats.cut += 1;
      else stats.refused += 1;
      // A short pause, as a client that tries again would make.
      if (running) setTimeout(() => open(localAddress), 100);
    });
  };
  for (let n = 0; n < connections; n += 1) open(`127.0.0.${firstAddress + (n % addresses)}`);
  return {
    stats,
    stop() {
      running = false;
      for (const socket of sockets) socket.destroy();
      return stats;
    },
  };
}

// As a process of its own (forked by run.mjs), so that its thousand sockets do not share the
// well-behaved client's event loop: started by a message, stopped by another, answers its figures.
if (process.send && process.argv[2] === '--child') {
  let running;
  process.on('message', (message) => {
    if (message.start) running = slowBodies(message.start);
    else if (message.stop) {
      process.send(running.stop());
      process.disconnect();
    } else if (message.stats) process.send(running.stats);
  });
}
