/** Node's codes for a connection that could not be made or broke. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** PostgreSQL's SQLSTATEs of a server that is shutting down or not yet accepting connections. */
const SERVER_GONE_STATES = new Set(['57P01', '57P02', '57P03']);

/** What `pg` says when a connection ends under a query, or a pooled connect times out. */
const CLIENT_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error/,
];

/**
 * True when an error means the database cannot be reached (refused, broken, shutting down),
 * not that a statement was wrong: the request may succeed once the database is back.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_GONE_STATES.has(code) || code.startsWith('08')))
    return true;
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnreachable)) return true;
  return CLIENT_MESSAGES.some((pattern) => pattern.test(error.message));
}
