// Serves the warning feed with 600 records of synthetic warnings, for the benchmark.
// Prints {"port":N,"path":"…"} on stdout once listening.
import { startFeedApp } from './feed-app.mjs';

const feed = await startFeedApp();
process.stdout.write(`${JSON.stringify({ port: feed.port, path: feed.path })}\n`);
process.on('SIGTERM', () => void feed.close().then(() => process.exit(0)));
