/*
 * Runs the push service in its own thread with an entry that crashes once, and checks that it
 * recovers. The test and the thread each open the same SQLite file: the test saves a device there,
 * and the thread delivers to a fake FCM server whose recorder shows the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPushThread, type PushService } from '../../src/push/index.js';
import { parsePushSettings } from '../../src/push/settings.js';
import { openDatabase as openStore } from '../../src/store/index.js';
import type { Store } from '../../src/store/types.js';
import { makeCredentials } from './fakes/credentials.js';
import { startFakeFcm, type FakeFcm } from './fakes/fake-fcm.js';
import { androidToken, memoryLogger, warning } from './harness.js';

const CRASHES_ONCE = new URL('./fakes/crash-once-entry.mjs', import.meta.url);

describe('the push thread', () => {
  let dir: string;
  // A function, because `dir` gets its value anew before each test.
  const database = () => ({ databasePath: join(dir, 'db.sqlite'), databaseUrl: undefined, databasePoolSize: 1 });
  let store: Store;
  let fcm: FakeFcm;
  let service: PushService | undefined;
  let log: ReturnType<typeof memoryLogger>;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'push-thread-'));
    store = await openStore(database());
    await store.subscriptions.replaceRegions(androidToken(1), 'android', ['RO001']);
    log = memoryLogger();
    const credentials = makeCredentials();
    // The fake must be up before the settings are parsed, as they carry its URLs.
    fcm = await startFakeFcm({
      publicKey: credentials.serviceAccountPublicKey,
      clientEmail: credentials.clientEmail,
      projectId: credentials.projectId,
    });
    const settings = parsePushSettings({
      PUSH_FCM_SERVICE_ACCOUNT_FILE: credentials.serviceAccountFile,
      PUSH_FCM_BASE_URL: fcm.baseUrl,
      PUSH_FCM_TOKEN_URL: fcm.tokenUrl,
    });
    service = await startPushThread({ settings, database: database(), log, entry: CRASHES_ONCE });
  });
  afterEach(async () => {
    // The service closes first, while the fake server and the database it works with still exist;
    // the directory goes last.
    await service?.close();
    await fcm.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is started again after a crash and then delivers what the next ingestion brings', async () => {
    const pushes = service!;
    // A call under way when the thread dies is rejected, so the caller is not left waiting.
    await expect(pushes.onWarnings([warning()])).rejects.toThrow('the push thread stopped');
    expect(log.lines.map((line) => line.message)).toContain('Push thread stopped unexpectedly; starting it again');

    // Until the new thread is up, calls are refused; the next ingestion then goes through.
    const delivered = () =>
      pushes.onWarnings([warning()]).then(
        () => pushes.whenIdle().then(() => fcm.recorder.accepted),
        () => -1,
      );
    // Each poll offers the same warning again, yet the count must be 1.
    await expect.poll(delivered, { timeout: 5000, interval: 200 }).toBe(1);
    expect(fcm.recorder.counts.get(androidToken(1))).toBe(1);
  });
});
