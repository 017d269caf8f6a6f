import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { isDatabaseUnreachable } from '../unavailable.js';

/** A start that cannot go on: said in one line, without a stack trace. */
export class StartupError extends Error {}

export interface WaitOptions {
  /** How long to keep trying before giving up. */
  readonly deadlineMs: number;
  readonly log: { warn(object: object, message: string): void; info(object: object, message: string): void };
}

const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5000;

const connectOnce = (url: string) => async () => {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: LONGEST_PAUSE_MS });
  try {
    await client.connect();
    await client.query('SELECT 1');
  } finally {
    await client.end().catch(() => undefined);
  }
};

/**
 * Waits for a database that does not answer yet (the instance started before it, or during an
 * outage): one log line, then attempts with growing pauses until it answers or the deadline has
 * passed. Any other error (a wrong password, a missing database) is thrown at once.
 */
export async function waitForDatabase(url: string | undefined, options: WaitOptions): Promise<void> {
  if (!url) return;
  const probe = connectOnce(url);
  const deadline = Date.now() + options.deadlineMs;
  let pause = FIRST_PAUSE_MS;
  let waiting = false;
  for (;;) {
    try {
      await probe();
      if (waiting) options.log.info({}, 'the database answers now');
      return;
    } catch (error) {
      if (!isDatabaseUnreachable(error)) throw error;
      if (Date.now() >= deadline) {
        throw new StartupError(
          `the database did not answer within ${Math.round(options.deadlineMs / 1000)} s: giving up`,
        );
      }
      if (!waiting) {
        options.log.warn(
          { retryForSeconds: Math.round(options.deadlineMs / 1000) },
          'the database does not answer yet: trying again until it does',
        );
        waiting = true;
      }
    }
    await sleep(Math.min(pause, Math.max(0, deadline - Date.now())));
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
  }
}
