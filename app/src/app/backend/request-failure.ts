import { RequestError } from './http-reply';

/**
 * What went wrong with a request, for the diagnostic log. Never the URL: the feed URL may
 * carry the push token, which is a credential.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof RequestError) {
    if (error.status === 0) return 'no reply from the backend';
    if (error.status >= 200 && error.status < 300) return `reply is not JSON (status ${error.status})`;
    return `status ${error.status}${error.statusText ? ` ${error.statusText}` : ''}`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}
