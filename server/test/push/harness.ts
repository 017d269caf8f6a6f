/*
 * Builds a complete push setup for a test: a fresh database with its store, fake FCM and APNs
 * servers, and the push service pointed at them through its settings. One set of credentials goes
 * to both sides, so the fakes can check the signatures the service makes. A test saves tokens,
 * drives the service, and reads the outcome from the fakes' recorders and the collected log.
 * `close` then takes everything down in dependency order.
 */
import { startStorePushService } from '../../src/push/index.js';
import type { PushLogger, RecipientDirectory, Warning } from '../../src/push/ports.js';
import type { PushService } from '../../src/push/push-service.js';
import { parsePushSettings } from '../../src/push/settings.js';
import { relayLogger, type LogLine } from '../../src/push/thread/log-relay.js';
import { openDatabase as openStore } from '../../src/store/index.js';
import type { NotificationSettings, Platform, Store } from '../../src/store/types.js';
import { freshDatabase, type DatabaseKind } from '../databases.js';
import { makeCredentials } from './fakes/credentials.js';
import { startFakeApns, type FakeApns } from './fakes/fake-apns.js';
import { startFakeFcm, type FakeFcm } from './fakes/fake-fcm.js';
import { startSilentLink, type SilentLink } from './fakes/silent-link.js';

export function memoryLogger(): PushLogger & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  return { lines, ...relayLogger((line) => lines.push(line)) };
}

/** An Android-looking token and a 64-hex iOS device token, distinct per number. */
export const androidToken = (n: number) => `fcm-token-${String(n).padStart(6, '0')}:APA91b${'x'.repeat(40)}`;
/**
 * 255 gives 62 zeros and then `ff`; the fake APNs accepts only hexadecimal tokens in its path.
 */
export const iosToken = (n: number) => n.toString(16).padStart(64, '0');

/**
 * Overrides are laid on top as they are and nothing is derived again: a test that changes `onset`
 * must change `onsetMs` too if the two are to agree.
 */
export function warning(overrides: Partial<Warning> = {}): Warning {
  // The same moment as `onset` below, 10:00 at +03:00. Twenty hours later is 03:00 UTC on the
  // 15th, which is 06:00 at +03:00, as in `expires`.
  const onsetMs = Date.parse('2030-08-14T07:00:00Z');
  return {
    id: 'urn:warning:ro:1',
    version: 'v1',
    source: 'meteoalarm',
    countries: ['ro'],
    level: 1,
    event: 'Wind Yellow Warning',
    headline: '',
    description: '',
    instruction: '',
    regionIds: ['RO001', 'RO002'],
    regionNames: ['Bucuresti', 'Ilfov'],
    areaDescription: 'Bucuresti, Ilfov',
    onset: '2030-08-14T10:00:00+03:00',
    expires: '2030-08-15T06:00:00+03:00',
    onsetMs,
    expiresMs: onsetMs + 20 * 3600_000,
    utcOffset: '+03:00',
    sentMs: onsetMs,
    messageType: 'Alert',
    status: 'Actual',
    certainty: 'Likely',
    urgency: 'Future',
    response: 'Prepare',
    ...overrides,
  };
}

export interface Harness {
  readonly store: Store;
  readonly fcm: FakeFcm;
  readonly apns: FakeApns;
  /** The connections to the fake APNs pass through it, so a test can make them die quietly. */
  readonly apnsLink: SilentLink;
  readonly log: ReturnType<typeof memoryLogger>;
  readonly service: PushService;
  save(
    token: string,
    platform: Platform,
    regionIds: readonly string[],
    settings?: Partial<NotificationSettings>,
  ): Promise<void>;
  /** Starts the service again on the same database, as after a restart (the previous one must be closed). */
  start(recipients?: (standard: RecipientDirectory) => RecipientDirectory): Promise<PushService>;
  /** Everything the fakes accepted, and from which log lines, is free of every token saved. */
  tokensSaved: Set<string>;
  close(): Promise<void>;
}

export async function pushHarness(
  env: Record<string, string> = {},
  fcmPerSecond?: number,
  kind: DatabaseKind = 'SQLite',
): Promise<Harness> {
  const database = await freshDatabase(kind);
  const store = await openStore(database.settings);
  const credentials = makeCredentials();
  // A rate of 0 or none leaves the fake without a quota.
  const fcm = await startFakeFcm({
    publicKey: credentials.serviceAccountPublicKey,
    clientEmail: credentials.clientEmail,
    projectId: credentials.projectId,
    ...(fcmPerSecond ? { perSecond: fcmPerSecond } : {}),
  });
  const apns = await startFakeApns({
    publicKey: credentials.apnsPublicKey,
    keyId: credentials.apnsKeyId,
    teamId: credentials.apnsTeamId,
    topic: credentials.apnsTopic,
  });
  const apnsLink = await startSilentLink(apns.host);
  // `env` is spread last, so a test can replace any value here, even the fakes' addresses.
  const settings = parsePushSettings({
    PUSH_FCM_SERVICE_ACCOUNT_FILE: credentials.serviceAccountFile,
    PUSH_FCM_BASE_URL: fcm.baseUrl,
    PUSH_FCM_TOKEN_URL: fcm.tokenUrl,
    PUSH_APNS_KEY_FILE: credentials.apnsKeyFile,
    PUSH_APNS_KEY_ID: credentials.apnsKeyId,
    PUSH_APNS_TEAM_ID: credentials.apnsTeamId,
    PUSH_APNS_TOPIC: credentials.apnsTopic,
    PUSH_APNS_HOST: apnsLink.host,
    PUSH_RETRY_BASE_MS: '10',
    PUSH_RETRY_MAX_MS: '100',
    PUSH_CONCURRENCY: '8',
    PUSH_PAGE_SIZE: '7',
    ...env,
  });
  const log = memoryLogger();
  const tokensSaved = new Set<string>();
  // Every start shares the same settings, store and log, so a restarted service works on the
  // subscriptions saved before.
  const start = (recipients?: (standard: RecipientDirectory) => RecipientDirectory) =>
    startStorePushService({
      settings,
      store,
      log,
      ...(recipients ? { recipients } : {}),
    });
  const harness = {
    store,
    fcm,
    apns,
    apnsLink,
    log,
    tokensSaved,
    service: await start(),
    async save(
      token: string,
      platform: Platform,
      regionIds: readonly string[],
      settings: Partial<NotificationSettings> = {},
    ) {
      // Noted before the write, so that even a failed save leaves the token covered by
      // `expectNoTokenInLog`.
      tokensSaved.add(token);
      await store.subscriptions.replaceRegions(token, platform, regionIds, settings);
    },
    async start(recipients?: (standard: RecipientDirectory) => RecipientDirectory) {
      // Calls the outer `start`, not this method. `close` shuts down whichever service is stored
      // here, so tests should read `harness.service` afresh after a restart.
      harness.service = await start(recipients);
      return harness.service;
    },
    async close() {
      // The service goes first, while the fakes and the store it uses still run; the database is
      // removed only after the store has closed.
      await harness.service.close(0);
      await Promise.all([fcm.close(), apns.close(), apnsLink.close()]);
      await store.close();
      await database.remove();
    },
  };
  return harness;
}

/** Fails when any log line mentions a token. */
export function expectNoTokenInLog(harness: Harness): void {
  // Serialising whole lines also catches tokens in nested fields. The error leaves the token out,
  // so a failure does not print it.
  const text = JSON.stringify(harness.log.lines);
  for (const token of harness.tokensSaved) {
    if (text.includes(token)) throw new Error('a push token appears in the log');
  }
}
