import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the repository, without types
import { freePort } from '../../scripts/postgres-cluster.mjs';
import { startInstance } from './cluster/instances.js';

describe('a start while the database does not answer', () => {
  it('waits, saying so once, and after the deadline exits with one line and no stack trace', async () => {
    // Nothing listens on a free port: every connection is refused.
    const url = `postgres://postgres@127.0.0.1:${await freePort()}/postgres`;
    const instance = await startInstance(
      'early',
      { DATABASE_URL: url, DATABASE_START_TIMEOUT_SECONDS: '2' },
      { waitReady: false },
    );
    // 'close': after its output is read, not only its exit.
    const code = await new Promise((resolve) => instance.process.once('close', resolve));

    expect(code).toBe(1);
    expect(instance.log.map((entry) => entry.msg)).toEqual([
      'the database does not answer yet: trying again until it does',
      'the database did not answer within 2 s: giving up',
    ]);
    expect(instance.stderr).toEqual([]);
  });
});
