import { isSuccess } from './regions';

/**
 * How a test push went: the push service took it; it was refused (by the push service, or the
 * backend has pushes of this platform off, or it took the request as malformed); the backend does
 * not know the device (it has saved nothing yet); a test was sent less than a minute ago; or no
 * reply came.
 */
export type TestPushOutcome = 'sent' | 'refused' | 'unknownDevice' | 'rateLimited' | 'unreachable';

/** The body of the request for a test push to this token only. */
export function testPushBody(token: string): string {
  return JSON.stringify({ action: 'sendTestPush', token });
}

/**
 * Reads the reply of a test push request: its status (0 when none came) and its body, if it
 * was JSON. Only a success reply counts as sent.
 */
export function testPushOutcome(status: number, body: unknown): TestPushOutcome {
  if (status === 0) return 'unreachable';
  if (status === 404) return 'unknownDevice';
  if (status === 429) return 'rateLimited';
  return status >= 200 && status < 300 && isSuccess(body) ? 'sent' : 'refused';
}
