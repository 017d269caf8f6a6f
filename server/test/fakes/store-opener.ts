// A process that opens the store as a start of the service does, each time it is told to, at the
// moment it is told: two of them race on one fresh file. Told lists too, it saves each of them
// for one token from that moment, racing the other's saves.
import { openDatabase as openSqliteStore } from '../../src/store/sqlite/index.js';

interface Order {
  readonly path: string;
  readonly at: number;
  readonly lists?: readonly (readonly string[])[];
}

process.on('message', async ({ path, at, lists }: Order) => {
  try {
    if (lists) {
      const store = openSqliteStore(path);
      while (Date.now() < at);
      for (const list of lists) await store.subscriptions.replaceRegions('tok', 'android', list);
      await store.close();
    } else {
      while (Date.now() < at);
      await openSqliteStore(path).close();
    }
    process.send!({ ok: true });
  } catch (error) {
    process.send!({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
process.send!({ ready: true });
