/** How a reply's body is read: parsed as JSON, or taken as it stands. */
export type ReplyForm = 'json' | 'text';

/**
 * A request that brought nothing usable: status 0 when no reply arrived, otherwise the reply's
 * status, an error status or a success whose body is not JSON. Never holds the URL: the feed URL
 * may carry the push token.
 */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    readonly statusText = '',
  ) {
    super(status === 0 ? 'no reply' : `status ${status}`);
    this.name = 'RequestError';
  }
}

/** The guard some servers put before JSON so that it cannot run as a script. */
const JSON_GUARD = /^\)\]\}',?\n/;

/** The value of a reply, or the error that stands for it: an empty JSON body reads as null. */
export function readReply(status: number, statusText: string, body: string, form: ReplyForm): unknown {
  if (status < 200 || status >= 300) throw new RequestError(status, statusText);
  if (form === 'text') return body;
  const json = body.replace(JSON_GUARD, '');
  if (json === '') return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    throw new RequestError(status, statusText);
  }
}
