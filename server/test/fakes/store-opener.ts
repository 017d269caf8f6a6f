// A process that opens the store as a start of the service does, each time it is told to, at the
// moment it is told: two of them race on one fresh file.
import { openSqliteStore } from '../../src/store/sqlite-store.js';

process.on('message', async ({ path, at }: { path: string; at: number }) => {
  while (Date.now() < at);
  try {
    await openSqliteStore(path).close();
    process.send!({ ok: true });
  } catch (error) {
    process.send!({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
process.send!({ ready: true });
