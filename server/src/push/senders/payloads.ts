import { isUrgent, type PushMessage } from '../message.js';

/** Both services refuse payloads over 4096 bytes; keep a margin for what they add. */
export const PAYLOAD_LIMIT_BYTES = 4000;

const MAX_TTL_SECONDS = 28 * 24 * 3600;

function secondsLeft(message: PushMessage, now: number): number {
  return Math.max(0, Math.min(MAX_TTL_SECONDS, Math.floor((message.expiresMs - now) / 1000)));
}

/** FCM HTTP v1 `messages:send` body. */
export function fcmBody(token: string, message: PushMessage, now = Date.now()) {
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: {
        priority: isUrgent(message) ? 'HIGH' : 'NORMAL',
        ttl: `${secondsLeft(message, now)}s`,
        collapse_key: message.collapseId,
        notification: { tag: message.collapseId, channel_id: message.channel },
      },
    },
  };
}

const templates = new WeakMap<PushMessage, { ttl: string; tail: string }>();

/**
 * `fcmBody` as JSON text. A fan-out sends one message to many tokens: everything but the token
 * is serialised once per message and second of remaining lifetime.
 */
export function fcmBodyText(token: string, message: PushMessage, now = Date.now()): string {
  const ttl = `${secondsLeft(message, now)}s`;
  let template = templates.get(message);
  if (template?.ttl !== ttl) {
    const { token: _token, ...rest } = fcmBody('', message, now).message;
    template = { ttl, tail: JSON.stringify(rest).slice(1) };
    templates.set(message, template);
  }
  return `{"message":{"token":${JSON.stringify(token)},${template.tail}}`;
}

/** APNs alert payload: red warnings may break through a Focus, the rest arrive as usual. */
export function apnsBody(message: PushMessage) {
  return {
    aps: {
      alert: { title: message.title, body: message.body },
      sound: 'default',
      'interruption-level': message.channel === 'red' ? 'time-sensitive' : 'active',
    },
    ...message.data,
  };
}

/** APNs priority: 10 delivers at once, 5 when it suits the phone's power. */
export const apnsPriority = (message: PushMessage): string => (isUrgent(message) ? '10' : '5');

const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

export function fitsEveryPlatform(message: PushMessage): boolean {
  const fcm = fcmBody('', message).message;
  return (
    bytes({ notification: fcm.notification, data: fcm.data }) <= PAYLOAD_LIMIT_BYTES &&
    bytes(apnsBody(message)) <= PAYLOAD_LIMIT_BYTES
  );
}
