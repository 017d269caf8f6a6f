import { z } from 'zod';

/**
 * Settings of the push sender, read from the environment with the rest of the configuration.
 * Credentials are never defaults: without them the platform's sender stays off.
 */

export interface FcmSettings {
  readonly serviceAccountFile: string;
  readonly baseUrl: string;
  readonly tokenUrl: string;
  readonly maxPerSecond: number;
}

export interface ApnsSettings {
  readonly keyFile: string;
  readonly keyId: string;
  readonly teamId: string;
  readonly topic: string;
  readonly host: string;
  readonly maxPerSecond: number;
}

export interface PushSettings {
  /** Undefined when no service account is configured: Android pushes are off. */
  readonly fcm: FcmSettings | undefined;
  /** Undefined when the APNs key is not configured: iOS pushes are off. */
  readonly apns: ApnsSettings | undefined;
  /** Pushes in flight at once, over both platforms. */
  readonly concurrency: number;
  readonly maxAttempts: number;
  readonly retryBaseMs: number;
  readonly retryMaxMs: number;
  readonly requestTimeoutMs: number;
  /** Recipients read and queued per step of a fan-out. */
  readonly pageSize: number;
  /** How long an instance's claims outlive its last sign of life, before others take them over. */
  readonly leaseMs: number;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** HTTPS, or plain HTTP to this machine only (the local stand-ins of the tests and benchmarks). */
const endpoint = z
  .url({ protocol: /^https?$/ })
  .refine((text) => {
    const url = new URL(text);
    return url.protocol === 'https:' || LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.');
  }, 'must be https (plain http only to a loopback address)')
  .transform((text) => text.replace(/\/+$/, ''));

const int = (min: number, max: number) => z.coerce.number().int().min(min).max(max);
const appleId = z.string().regex(/^[A-Z0-9]{10}$/, 'ten capitals or digits');

export const PUSH_ENV_SCHEMA = {
  PUSH_FCM_SERVICE_ACCOUNT_FILE: z.string().min(1).optional(),
  PUSH_FCM_BASE_URL: endpoint.default('https://fcm.googleapis.com'),
  PUSH_FCM_TOKEN_URL: endpoint.default('https://oauth2.googleapis.com/token'),
  // FCM's default project quota is 600,000 messages a minute.
  PUSH_FCM_MAX_PER_SECOND: int(1, 1_000_000).default(10_000),
  PUSH_APNS_KEY_FILE: z.string().min(1).optional(),
  PUSH_APNS_KEY_ID: appleId.optional(),
  PUSH_APNS_TEAM_ID: appleId.optional(),
  PUSH_APNS_TOPIC: z
    .string()
    .regex(/^[A-Za-z0-9.-]{1,200}$/, 'the app bundle id')
    .optional(),
  PUSH_APNS_HOST: endpoint.default('https://api.push.apple.com'),
  PUSH_APNS_MAX_PER_SECOND: int(1, 1_000_000).default(10_000),
  PUSH_CONCURRENCY: int(1, 10_000).default(256),
  PUSH_MAX_ATTEMPTS: int(1, 100).default(8),
  PUSH_RETRY_BASE_MS: int(1, 3_600_000).default(1000),
  PUSH_RETRY_MAX_MS: int(1, 86_400_000).default(600_000),
  PUSH_REQUEST_TIMEOUT_MS: int(100, 120_000).default(10_000),
  PUSH_PAGE_SIZE: int(1, 100_000).default(1000),
  PUSH_LEASE_MS: int(1000, 600_000).default(10_000),
};

type PushEnv = z.infer<z.ZodObject<typeof PUSH_ENV_SCHEMA>>;

const APNS_KEYS = ['PUSH_APNS_KEY_FILE', 'PUSH_APNS_KEY_ID', 'PUSH_APNS_TEAM_ID', 'PUSH_APNS_TOPIC'] as const;

/** Half-configured APNs is a mistake worth stopping for, not a silently disabled sender. */
export function checkPushEnv(env: PushEnv, ctx: z.RefinementCtx): void {
  const given = APNS_KEYS.filter((key) => env[key] !== undefined);
  if (given.length > 0 && given.length < APNS_KEYS.length) {
    for (const key of APNS_KEYS.filter((name) => env[name] === undefined)) {
      ctx.addIssue({ code: 'custom', path: [key], message: `required when ${given.join(', ')} is set` });
    }
  }
}

export function readPushSettings(env: PushEnv): PushSettings {
  return {
    fcm: env.PUSH_FCM_SERVICE_ACCOUNT_FILE
      ? {
          serviceAccountFile: env.PUSH_FCM_SERVICE_ACCOUNT_FILE,
          baseUrl: env.PUSH_FCM_BASE_URL,
          tokenUrl: env.PUSH_FCM_TOKEN_URL,
          maxPerSecond: env.PUSH_FCM_MAX_PER_SECOND,
        }
      : undefined,
    apns:
      env.PUSH_APNS_KEY_FILE && env.PUSH_APNS_KEY_ID && env.PUSH_APNS_TEAM_ID && env.PUSH_APNS_TOPIC
        ? {
            keyFile: env.PUSH_APNS_KEY_FILE,
            keyId: env.PUSH_APNS_KEY_ID,
            teamId: env.PUSH_APNS_TEAM_ID,
            topic: env.PUSH_APNS_TOPIC,
            host: env.PUSH_APNS_HOST,
            maxPerSecond: env.PUSH_APNS_MAX_PER_SECOND,
          }
        : undefined,
    concurrency: env.PUSH_CONCURRENCY,
    maxAttempts: env.PUSH_MAX_ATTEMPTS,
    retryBaseMs: env.PUSH_RETRY_BASE_MS,
    retryMaxMs: env.PUSH_RETRY_MAX_MS,
    requestTimeoutMs: env.PUSH_REQUEST_TIMEOUT_MS,
    pageSize: env.PUSH_PAGE_SIZE,
    leaseMs: env.PUSH_LEASE_MS,
  };
}

/** Parses the push variables alone (tests, the benchmark). */
export function parsePushSettings(env: Readonly<Record<string, string | undefined>>): PushSettings {
  const schema = z.object(PUSH_ENV_SCHEMA).superRefine(checkPushEnv);
  return readPushSettings(schema.parse(Object.fromEntries(Object.entries(env).filter(([, v]) => v))));
}
