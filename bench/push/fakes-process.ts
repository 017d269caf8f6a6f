/**
 * The fake FCM and APNs servers in processes of their own, so that their work does not count
 * against the service under test. FCM can run in several worker processes on one port, each
 * holding an equal share of the quota; connections are then spread unevenly over the shares, so
 * one process (one bucket) is the faithful setting. Started by run.ts; talks over the IPC channel.
 */
import cluster from 'node:cluster';
import { createPublicKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { startFakeApns } from '../../server/test/push/fakes/fake-apns.js';
import { startFakeFcm } from '../../server/test/push/fakes/fake-fcm.js';

interface Options {
  serviceAccountFile: string;
  apnsPublicKeyPem: string;
  fcmPerSecond: number;
  fcmWorkers: number;
  apns: { keyId: string; teamId: string; topic: string };
}
interface WorkerStats {
  accepted: number;
  throttled: number;
  counts?: [string, number][];
  reach?: { devices: number; duplicates: number };
}

const options = JSON.parse(process.env.FAKES_OPTIONS ?? process.argv[2] ?? '{}') as Options;

if (cluster.isPrimary) {
  const apns = await startFakeApns({
    publicKey: createPublicKey(options.apnsPublicKeyPem),
    ...options.apns,
    keepMessages: false,
  });
  cluster.setupPrimary({ execArgv: ['--import', 'tsx'] });
  const workers = Array.from({ length: options.fcmWorkers }, () =>
    cluster.fork({ FAKES_OPTIONS: JSON.stringify(options) }),
  );
  const urls = await Promise.all(
    workers.map(
      (worker) => new Promise<{ baseUrl: string; tokenUrl: string }>((resolve) => worker.once('message', resolve)),
    ),
  );

  const ask = (withCounts: boolean) =>
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<WorkerStats>((resolve) => {
            worker.once('message', resolve);
            worker.send(withCounts ? 'counts' : 'stats');
          }),
      ),
    );

  const duplicates = (stats: WorkerStats[]) => {
    // One process counts its own: a million tokens need not cross the IPC channel.
    if (stats.length === 1 && stats[0]!.reach) return stats[0]!.reach;
    const lists = stats.map((s) => s.counts ?? []);
    const merged = new Map<string, number>();
    for (const list of lists) for (const [token, count] of list) merged.set(token, (merged.get(token) ?? 0) + count);
    return { devices: merged.size, duplicates: [...merged.values()].filter((count) => count > 1).length };
  };

  process.on('message', async (request: string) => {
    if (request === 'stats' || request === 'final') {
      const stats = await ask(request === 'final');
      const fcm = {
        accepted: stats.reduce((sum, s) => sum + s.accepted, 0),
        throttled: stats.reduce((sum, s) => sum + s.throttled, 0),
        ...(request === 'final' ? duplicates(stats) : {}),
      };
      const apnsCounts = [...apns.recorder.counts.values()];
      process.send?.({
        stats: {
          fcm,
          apns: {
            accepted: apns.recorder.accepted,
            devices: apnsCounts.length,
            duplicates: apnsCounts.filter((c) => c > 1).length,
          },
        },
      });
    }
    if (request === 'stop') {
      for (const worker of workers) worker.kill();
      await apns.close();
      process.exit(0);
    }
  });
  process.send?.({ ready: { fcmBaseUrl: urls[0]!.baseUrl, fcmTokenUrl: urls[0]!.tokenUrl, apnsHost: apns.host } });
} else {
  const account = JSON.parse(readFileSync(options.serviceAccountFile, 'utf8')) as {
    private_key: string;
    client_email: string;
    project_id: string;
  };
  const fcm = await startFakeFcm({
    publicKey: createPublicKey(account.private_key),
    clientEmail: account.client_email,
    projectId: account.project_id,
    perSecond: options.fcmPerSecond / options.fcmWorkers,
    keepMessages: false,
    issuer: 'bench',
  });
  process.on('message', (request: string) => {
    const base = { accepted: fcm.recorder.accepted, throttled: fcm.recorder.rejected };
    if (request !== 'counts') process.send?.(base);
    else if (options.fcmWorkers > 1) process.send?.({ ...base, counts: [...fcm.recorder.counts] });
    else {
      const counts = [...fcm.recorder.counts.values()];
      process.send?.({ ...base, reach: { devices: counts.length, duplicates: counts.filter((c) => c > 1).length } });
    }
  });
  process.send?.({ baseUrl: fcm.baseUrl, tokenUrl: fcm.tokenUrl });
}
