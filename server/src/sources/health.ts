/** Server status values of the status reply. */
export const ServerStatus = { Normal: 0, Fetching: 1, Maintenance: 2 } as const;
export type ServerStatus = (typeof ServerStatus)[keyof typeof ServerStatus];

/**
 * Tracks whether the data may be incomplete: until every feed has been fetched once, and while
 * any feed's last fetch failed.
 */
export class SourceHealth {
  private readonly lastOk = new Map<string, boolean>();

  constructor(private readonly expected: ReadonlySet<string>) {}

  succeeded(feed: string): void {
    this.lastOk.set(feed, true);
  }

  failed(feed: string): void {
    this.lastOk.set(feed, false);
  }

  get complete(): boolean {
    for (const feed of this.expected) if (this.lastOk.get(feed) !== true) return false;
    return true;
  }

  status(maintenance: boolean): ServerStatus {
    if (maintenance) return ServerStatus.Maintenance;
    return this.complete ? ServerStatus.Normal : ServerStatus.Fetching;
  }
}
