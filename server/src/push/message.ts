/** What one push says, independent of the platform that carries it. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /** Same for every push of one warning, so that a raised level replaces the earlier notification. */
  readonly collapseId: string;
  /** The push is pointless after the warning ends; the push services drop it then. */
  readonly expiresMs: number;
  /** Small string map the app may read when the notification is opened. */
  readonly data: Readonly<Record<string, string>>;
}
