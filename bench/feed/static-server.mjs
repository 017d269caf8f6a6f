// A plain static file server. "/feed.json" stats and streams the file on every request, as
// static file servers do; "/memory/feed.json" writes the bytes from memory, the most a bare
// Node.js server can do. Clients that accept gzip get the precompressed ".gz" twin.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const dir = process.argv[2];
const files = { plain: join(dir, 'feed.json'), gzip: join(dir, 'feed.json.gz') };
const memory = { plain: readFileSync(files.plain), gzip: readFileSync(files.gzip) };

const server = createServer((request, response) => {
  const encoding = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '') ? 'gzip' : 'plain';
  const fromMemory = request.url.startsWith('/memory/');
  const size = fromMemory ? memory[encoding].length : statSync(files[encoding]).size;
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': size,
    ...(encoding === 'gzip' ? { 'content-encoding': 'gzip' } : {}),
  });
  if (fromMemory) response.end(memory[encoding]);
  else createReadStream(files[encoding]).pipe(response);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
