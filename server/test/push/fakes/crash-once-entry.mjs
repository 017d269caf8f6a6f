// A push thread entry whose first thread on a database ends at its first call, as a crash would;
// every later one is the real thread.
import { existsSync, writeFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const marker = `${workerData.database.databasePath}.crashed`;
if (existsSync(marker)) {
  await import('../../../src/push/thread/worker-boot.mjs');
} else {
  writeFileSync(marker, '');
  parentPort.once('message', () => process.exit(1));
  parentPort.postMessage({ kind: 'ready' });
}
