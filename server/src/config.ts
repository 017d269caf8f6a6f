import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { checkPushEnv, PUSH_ENV_SCHEMA, readPushSettings, type PushSettings } from './push/settings.js';

/**
 * Every setting of the backend, read once from the environment and checked at start.
 * A bad value stops the process with a message that names the variable.
 */

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

const DEFAULT_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://localhost:4200'];

const flag = z
  .enum(['true', 'false', '1', '0', 'yes', 'no', 'on', 'off'])
  .transform((text) => ['true', '1', 'yes', 'on'].includes(text));

const list = z.string().transform((text) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0),
);

const httpUrl = z.url({ protocol: /^https?$/ }).transform((text) => text.replace(/\/+$/, ''));

const int = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

/** Named ranges that Fastify's proxy check knows, besides addresses and CIDR blocks. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/**
 * Which proxies may name the client in X-Forwarded-For: none ("false" or "0"), a number of hops,
 * or the proxies' addresses. Never every sender: then any client picks its own address and so
 * its own rate limit.
 */
const trustProxy = z
  .string()
  .transform((text) => text.trim())
  .refine((text) => text !== 'true', 'true would trust any client; give the proxy addresses or the number of hops')
  .transform((text, ctx): TrustProxy => {
    if (text === 'false' || text === '0') return false;
    if (/^\d+$/.test(text)) return Number(text);
    const entries = text.split(',').map((entry) => entry.trim());
    const bad = entries.filter((entry) => !isProxyAddress(entry));
    if (bad.length > 0) {
      ctx.addIssue({ code: 'custom', message: 'not a number of hops nor a list of addresses or CIDR blocks' });
      return z.NEVER;
    }
    return entries;
  });

/** Fastify's trustProxy forms that the setting allows. */
export type TrustProxy = false | number | readonly string[];

const schema = z
  .object({
    PORT: int(0, 65535).default(8787),
    HOST: z.string().min(1).default('127.0.0.1'),
    LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    CORS_ORIGINS: list.default(DEFAULT_ORIGINS),
    DATABASE_PATH: z.string().min(1).default(`${SERVER_DIR}data/brontela.sqlite`),
    DATABASE_URL: z
      .string()
      .regex(/^postgres(ql)?:\/\//, 'a postgres:// or postgresql:// URL')
      .optional(),
    DATABASE_POOL_SIZE: int(1, 200).default(10),
    // An instance that starts while the database does not answer waits this long for it, then exits.
    DATABASE_START_TIMEOUT_SECONDS: int(0, 86_400).default(120),
    MAINTENANCE: flag.default(false),
    BODY_LIMIT_BYTES: int(1024, 10 * 1024 * 1024).default(256 * 1024),
    RATE_LIMIT_MAX: int(0, 1_000_000).default(300),
    RATE_LIMIT_WINDOW_MS: int(1000, 3_600_000).default(60_000),
    // Behind a reverse proxy, take the client address from X-Forwarded-For (for the rate limit).
    TRUST_PROXY: trustProxy.default(false),
    // A request must arrive whole within this time; a connection may stay silent this long.
    REQUEST_TIMEOUT_MS: int(100, 600_000).default(10_000),
    CONNECTION_TIMEOUT_MS: int(100, 600_000).default(5_000),
    // "auto" tries the live sources and falls back to the recorded samples when they cannot be reached.
    SOURCE_MODE: z.enum(['auto', 'live', 'samples']).default('auto'),
    SAMPLES_DIR: z.string().min(1).default(`${SERVER_DIR}data/samples`),
    FETCH_TIMEOUT_MS: int(100, 120_000).default(15_000),
    NWS_BASE_URL: httpUrl.default('https://api.weather.gov'),
    NWS_CONTACT: z.string().min(3).max(200).default('brontela-backend@localhost'),
    NWS_POLL_SECONDS: int(1, 86_400).default(30),
    METEOALARM_BASE_URL: httpUrl.default('https://feeds.meteoalarm.org/api/v1/warnings'),
    METEOALARM_POLL_SECONDS: int(1, 86_400).default(60),
    METEOALARM_CONCURRENCY: int(1, 37).default(4),
    // At shutdown, /readyz answers 503 this long before the server closes, so that the proxy moves on.
    SHUTDOWN_DRAIN_MS: int(0, 60_000).default(0),
    ...PUSH_ENV_SCHEMA,
  })
  .superRefine(checkPushEnv);

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly logLevel: z.infer<typeof schema>['LOG_LEVEL'];
  readonly corsOrigins: readonly string[];
  readonly databasePath: string;
  readonly databaseUrl: string | undefined;
  readonly databasePoolSize: number;
  readonly databaseStartTimeoutMs: number;
  readonly maintenance: boolean;
  readonly bodyLimitBytes: number;
  /** Requests per client and window; 0 turns the limit off. */
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
  readonly trustProxy: TrustProxy;
  readonly requestTimeoutMs: number;
  readonly connectionTimeoutMs: number;
  readonly sourceMode: 'auto' | 'live' | 'samples';
  readonly samplesDir: string;
  readonly fetchTimeoutMs: number;
  readonly nws: { readonly baseUrl: string; readonly contact: string; readonly pollSeconds: number };
  readonly meteoalarm: { readonly baseUrl: string; readonly pollSeconds: number; readonly concurrency: number };
  readonly shutdownDrainMs: number;
  readonly push: PushSettings;
}

export class ConfigError extends Error {}

/** Reads and checks the settings; throws `ConfigError` listing every bad variable. */
export function loadConfig(env: Readonly<Record<string, string | undefined>> = process.env): Config {
  const parsed = schema.safeParse(
    Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value !== '')),
  );
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new ConfigError(`Invalid configuration:\n  ${problems.join('\n  ')}`);
  }
  const s = parsed.data;
  return {
    port: s.PORT,
    host: s.HOST,
    logLevel: s.LOG_LEVEL,
    corsOrigins: s.CORS_ORIGINS,
    databasePath: s.DATABASE_PATH,
    databaseUrl: s.DATABASE_URL,
    databasePoolSize: s.DATABASE_POOL_SIZE,
    databaseStartTimeoutMs: s.DATABASE_START_TIMEOUT_SECONDS * 1000,
    maintenance: s.MAINTENANCE,
    bodyLimitBytes: s.BODY_LIMIT_BYTES,
    rateLimitMax: s.RATE_LIMIT_MAX,
    rateLimitWindowMs: s.RATE_LIMIT_WINDOW_MS,
    trustProxy: s.TRUST_PROXY,
    requestTimeoutMs: s.REQUEST_TIMEOUT_MS,
    connectionTimeoutMs: s.CONNECTION_TIMEOUT_MS,
    sourceMode: s.SOURCE_MODE,
    samplesDir: s.SAMPLES_DIR,
    fetchTimeoutMs: s.FETCH_TIMEOUT_MS,
    nws: { baseUrl: s.NWS_BASE_URL, contact: s.NWS_CONTACT, pollSeconds: s.NWS_POLL_SECONDS },
    meteoalarm: {
      baseUrl: s.METEOALARM_BASE_URL,
      pollSeconds: s.METEOALARM_POLL_SECONDS,
      concurrency: s.METEOALARM_CONCURRENCY,
    },
    shutdownDrainMs: s.SHUTDOWN_DRAIN_MS,
    push: readPushSettings(s),
  };
}
