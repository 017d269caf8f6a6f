import { fork } from 'node:child_process';
import type { FakeCredentials } from '../../server/test/push/fakes/credentials.js';

export interface FakeStats {
  fcm: { accepted: number; throttled: number; devices?: number; duplicates?: number };
  apns: { accepted: number; devices: number; duplicates: number };
}

export interface Fakes {
  readonly fcmBaseUrl: string;
  readonly fcmTokenUrl: string;
  readonly apnsHost: string;
  /** Accepted and throttled so far. */
  stats(): Promise<FakeStats>;
  /** The same with the devices reached and those reached more than once. */
  final(): Promise<FakeStats>;
  stop(): void;
}

/**
 * The fake FCM (`fcmPerSecond`, one quota for all its `fcmWorkers` processes together) and APNs in
 * processes of their own (fakes-process.ts), so that their work does not count against the senders.
 */
export async function startFakes(credentials: FakeCredentials, fcmPerSecond: number, fcmWorkers = 1): Promise<Fakes> {
  const child = fork(
    new URL('./fakes-process.ts', import.meta.url).pathname,
    [
      JSON.stringify({
        serviceAccountFile: credentials.serviceAccountFile,
        apnsPublicKeyPem: credentials.apnsPublicKey.export({ type: 'spki', format: 'pem' }),
        fcmPerSecond,
        fcmWorkers,
        apns: { keyId: credentials.apnsKeyId, teamId: credentials.apnsTeamId, topic: credentials.apnsTopic },
      }),
    ],
    { execArgv: ['--import', 'tsx'] },
  );
  const ask = <T>(request: string, key: string) =>
    new Promise<T>((resolve) => {
      const onMessage = (message: Record<string, T>) => {
        if (!(key in message)) return;
        child.off('message', onMessage);
        resolve(message[key]!);
      };
      child.on('message', onMessage);
      if (request) child.send(request);
    });
  const endpoints = await ask<{ fcmBaseUrl: string; fcmTokenUrl: string; apnsHost: string }>('', 'ready');
  return {
    ...endpoints,
    stats: () => ask<FakeStats>('stats', 'stats'),
    final: () => ask<FakeStats>('final', 'stats'),
    stop: () => child.send('stop'),
  };
}
