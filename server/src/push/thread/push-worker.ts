import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteStore } from '../../store/sqlite-store.js';
import { startSqlitePushService } from '../index.js';
import { relayLogger } from './log-relay.js';
import type { PushThreadData, ThreadCall, ThreadReport } from './messages.js';

/**
 * The push sender inside its own thread, with its own connections to the SQLite file: a fan-out
 * to many devices then never competes with the feed requests for the main event loop.
 */
const port = parentPort!;
const report = (message: ThreadReport) => port.postMessage(message);
const { settings, databasePath } = workerData as PushThreadData;
const log = relayLogger((line) => report({ kind: 'log', ...line }));

const store = openSqliteStore(databasePath);
const service = await startSqlitePushService({ settings, databasePath, subscriptions: store.subscriptions, log });

async function answer(call: ThreadCall): Promise<void> {
  switch (call.call) {
    case 'warnings':
      return service.onWarnings(call.warnings);
    case 'idle':
      return service.whenIdle();
    case 'close':
      await service.close(call.graceMs);
      await store.close();
  }
}

// One call after another, in the order sent: an idle call covers every warning sent before it.
let queue: Promise<void> = Promise.resolve();
port.on('message', (call: ThreadCall) => {
  queue = queue.then(async () => {
    try {
      await answer(call);
      report({ kind: 'reply', id: call.id });
    } catch (error) {
      report({ kind: 'reply', id: call.id, error: error instanceof Error ? error.message : String(error) });
    }
    if (call.call === 'close') port.close();
  });
});
report({ kind: 'ready' });
