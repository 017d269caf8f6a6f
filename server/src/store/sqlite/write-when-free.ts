import { setTimeout as sleep } from 'node:timers/promises';

const isBusy = (error: unknown) => String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');

/**
 * Runs a write on a connection that does not wait for the file's lock (busy timeout 0): while
 * another connection holds it (the push thread's, recording a storm), the write is tried again
 * after a pause, so that the wait is spent off the event loop. After `timeoutMs` the error stands.
 */
export async function writeWhenFree<T>(write: () => T, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (let pauseMs = 1; ; pauseMs = Math.min(2 * pauseMs, 20)) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || Date.now() + pauseMs > deadline) throw error;
    }
    await sleep(pauseMs);
  }
}
