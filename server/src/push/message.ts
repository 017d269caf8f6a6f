/** What a push is: a warning (new or changed), the end of one, or a test asked for by the user. */
export type PushKind = 'warning' | 'ended' | 'test';

/**
 * The Android notification channel, so that a phone can treat red warnings apart from the rest:
 * red is Meteoalarm red and NWS Extreme, orange Meteoalarm orange and NWS Severe.
 */
export type PushChannel = 'red' | 'orange' | 'other';

/** What one push says, independent of the platform that carries it. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly kind: PushKind;
  readonly channel: PushChannel;
  /** Same for every push of one warning, so that an update or its end replaces the earlier notification. */
  readonly collapseId: string;
  /** The push is pointless after the warning ends; the push services drop it then. */
  readonly expiresMs: number;
  /** Small string map the app may read when the notification is opened. */
  readonly data: Readonly<Record<string, string>>;
}

/** An end of a warning is news, not an alarm: it need not wake a sleeping phone. */
export const isUrgent = (message: PushMessage): boolean => message.kind !== 'ended';
