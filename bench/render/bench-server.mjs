// Serves a built app as the web view would, brotli-compressed when the browser accepts it, with a
// single-page fallback; backend paths go to the benchmark's own handler on the same origin.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg']);

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/**
 * Every file of `dist` in memory, with its brotli form; `backend(req, res)` answers the /v7/ paths
 * and `pages` maps further paths to HTML texts.
 */
export function serveApp(dist, port, backend, pages = {}) {
  const files = new Map();
  for (const path of filesOf(dist)) {
    const bytes = readFileSync(path);
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const brotli = COMPRESSED.has(extname(path))
      ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      : undefined;
    files.set(`/${relative(dist, path)}`, { bytes, brotli, type });
  }
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/v7/')) return backend(req, res);
    if (pages[path]) return res.writeHead(200, { 'content-type': TYPES['.html'] }).end(pages[path]);
    const file = files.get(path) ?? files.get('/index.html');
    const brotli = file.brotli && /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, {
      'content-type': file.type,
      'cache-control': 'no-cache',
      ...(brotli ? { 'content-encoding': 'br' } : {}),
    });
    res.end(brotli ? file.brotli : file.bytes);
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}
