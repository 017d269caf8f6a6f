import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../../store/index.js';
import { startStorePushService } from '../index.js';
import { relayLogger } from './log-relay.js';
import type { PushThreadData, ThreadCall, ThreadReport } from './messages.js';

/**
 * The push sender inside its own thread, with its own connections to the database: a fan-out
 * to many devices then never competes with the feed requests for the main event loop.
 */
const port = parentPort!;
const report = (message: ThreadReport) => port.postMessage(message);
const { settings, database } = workerData as PushThreadData;
const log = relayLogger((line) => report({ kind: 'log', ...line }));

const store = await openDatabase(database);
const service = await startStorePushService({ settings, store, log });

async function answer(call: ThreadCall): Promise<unknown> {
  switch (call.call) {
    case 'changes':
      return service.onChanges(call.changes);
    case 'warnings':
      return service.onWarnings(call.warnings);
    case 'test':
      return service.sendTest(call.token, call.platform, call.language);
    case 'idle':
      return service.whenIdle();
    case 'metrics':
      return service.metrics();
    case 'close':
      await service.close(call.graceMs);
      await store.close();
  }
}

async function reply(call: ThreadCall): Promise<void> {
  try {
    const value = await answer(call);
    report({ kind: 'reply', id: call.id, value });
  } catch (error) {
    report({ kind: 'reply', id: call.id, error: error instanceof Error ? error.message : String(error) });
  }
}

// One call after another, in the order sent: an idle call covers every warning sent before it.
// A test push waits for nothing but its own answer.
let queue: Promise<void> = Promise.resolve();
port.on('message', (call: ThreadCall) => {
  if (call.call === 'test') {
    void reply(call);
    return;
  }
  queue = queue.then(async () => {
    await reply(call);
    if (call.call === 'close') port.close();
  });
});
report({ kind: 'ready' });
