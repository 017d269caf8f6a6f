import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { PlacedRecord, readFeedReply } from '../../backend/feed-reply';
import { isUsableToken } from '../../backend/feed-request';
import { ListReplyPart } from '../../backend/http-reply';
import { isPlainObject } from '../../backend/reply-shape';
import { describeFailure } from '../../backend/request-failure';
import { EU_COUNTRIES_STATUS } from '../../backend/status-request';
import { readServerStatus } from '../../backend/status-reply';
import { WarningFeedApi } from '../../backend/warning-feed.api';
import { WarningRecord } from '../../backend/warning-record';
import { Clock } from '../../platform/clock';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceStore } from '../../services/preference-store';
import { StartUpFeed, StartUpRequests } from '../../shell/start-up-requests';
import { consecutiveSlices } from '../cards/row-blocks';
import { UtcOffsetAt, formatEuropeanTime } from './european-time';
import { FollowingTasks, runInFollowingTasks } from './following-tasks';
import { FIRST_RECORDS } from './first-records';
import { FeedQuery, stillInForce } from './kept-list';
import { KeptWarnings } from './kept-warnings';
import { normaliseRecord } from './normalise-record';
import { readFeedToken, readSelection } from './stored-selection';

/** The part of a pull-to-refresh control that a refresh needs. */
export interface RefreshControl {
  complete(): void;
}

/** How long the refresh control spins, reply or not. */
export const REFRESH_SPIN_MS = 2000;

/** After the first records (`FIRST_RECORDS`), the rest are normalised in tasks of this many. */
export const CHUNK_RECORDS = 500;

/** How the latest load went: under way, a reply that could be read, or no list from the backend. */
export type LoadOutcome = 'pending' | 'loaded' | 'failed';

/**
 * Loads the warnings of the stored selection and normalises them for the Warnings screen.
 * One instance per Warnings page; the screen listens to its signals.
 */
@Injectable()
export class WarningsLoader {
  private readonly preferences = inject(PreferenceStore);
  private readonly api = inject(WarningFeedApi);
  private readonly clock = inject(Clock);
  private readonly kept = inject(KeptWarnings);
  private readonly startUp = inject(StartUpRequests);
  private readonly offsetAt: UtcOffsetAt = (instant) => this.clock.utcOffsetMinutesAt(instant);

  /** The records on screen, normalised, in the order of the last applied reply. */
  readonly warnings = signal<readonly WarningRecord[]>([]);
  /** The selection as last read from the store. */
  readonly subscribedCountries = signal<readonly string[]>([]);
  /** The backend's last reported status: 0 normal, 1 fetching, 2 being updated. */
  readonly serverUpdating = signal<unknown>(0);
  /** How the latest load went: "no warnings" is said only after a reply, never after a failure. */
  readonly lastLoad = signal<LoadOutcome>('pending');
  /** While the rows are the kept list of a failed load: when that list arrived, DD.MM, H:MM; else null. */
  readonly keptListTime = signal<string | null>(null);

  /** A load began: the screen shows the loading overlay. */
  readonly loadStarted = new Subject<void>();
  /** A load ended: the screen closes the overlay. */
  readonly loadEnded = new Subject<void>();
  /** A reload read the selection: true when it is empty (the screen flashes its button). */
  readonly selectionEmpty = new Subject<boolean>();

  /** Counts loads and reloads, so that only the reply of the latest one is applied. */
  private latestLoad = 0;
  /** The records of the last reply still to be normalised, if any. */
  private pending?: FollowingTasks;

  /**
   * Reads the selection and the preferences from the store and reloads the list. The first one
   * takes the reads and the request that the app began at start, if it did.
   */
  pullCounties(): void {
    this.latestLoad++;
    this.emptyList();
    this.subscribedCountries.set([]);
    void this.reload(this.startUp.takeFeed());
  }

  /** Starts a load of the codes (a JSON text of region codes); a token limits it to its regions. */
  loadDataAtOnce(codes: string, token?: string | null): void {
    this.load(codes, token, this.api.getWarnings(codes, token));
  }

  private load(codes: string, token: string | null | undefined, reply: Observable<ListReplyPart>): void {
    const load = ++this.latestLoad;
    const query: FeedQuery = { codes, limited: isUsableToken(token) };
    this.loadStarted.next();
    this.emptyList();
    /** How many records of the reply are on screen before the whole of it was read. */
    let shownFirst = 0;
    reply.subscribe({
      next: (part) => {
        if (load !== this.latestLoad) {
          if ('whole' in part) diagnosticLog.line(`feed reply of load ${load} dropped: a later load is under way`);
        } else if ('first' in part) shownFirst = this.showFirst(part.first);
        else this.apply(part.whole, query, shownFirst);
      },
      error: (error: unknown) => {
        if (load !== this.latestLoad) return;
        diagnosticLog.line(`Error: ${describeFailure(error)}`);
        // What came first of a reply that turned out unreadable is not shown.
        if (shownFirst > 0) this.warnings.set([]);
        this.fail(query);
      },
    });
  }

  /**
   * Shows the first records of a long reply before the rest of it is read; the whole reply then
   * decides. Returns how many were shown: none when one of them is not a record.
   */
  private showFirst(first: readonly unknown[]): number {
    if (!first.every(isPlainObject)) return 0;
    this.show(first.map((record, index) => ({ index, record: record as WarningRecord })));
    return first.length;
  }

  /** The pull-to-refresh handler: reloads the selection held in memory and asks for the status. */
  doRefresh(refresher: RefreshControl): void {
    void this.loadFor(this.subscribedCountries());
    this.getUpdateStatus(EU_COUNTRIES_STATUS);
    setTimeout(() => refresher.complete(), REFRESH_SPIN_MS);
  }

  /** Asks whether the backend is busy; any failure keeps the status as it was. */
  getUpdateStatus(type: string): void {
    (this.startUp.takeStatus(type) ?? this.api.getUpdateStatus(type)).subscribe({
      next: (reply) => {
        const reading = readServerStatus(reply);
        if (reading.ok) this.serverUpdating.set(reading.status);
        else diagnosticLog.line(`${reading.problem}; status kept`);
      },
      error: (error: unknown) => diagnosticLog.line(`status request failed: ${describeFailure(error)}`),
    });
  }

  private async reload(begun?: StartUpFeed): Promise<void> {
    let codes: string[];
    try {
      codes = await (begun?.selection ?? readSelection(this.preferences));
    } catch (error) {
      diagnosticLog.line(`stored selection cannot be read, no reload: ${describeFailure(error)}`);
      return;
    }
    this.subscribedCountries.set(codes);
    this.selectionEmpty.next(codes.length === 0);
    await this.loadFor(codes, begun);
  }

  /** Reads "warningsFromSelected" and, on "y", the token, then loads the codes. */
  private async loadFor(codes: readonly string[], begun?: StartUpFeed): Promise<void> {
    try {
      const token = await (begun?.token ?? readFeedToken(this.preferences));
      const text = JSON.stringify(codes);
      this.load(text, token, begun?.reply ?? this.api.getWarnings(text, token));
    } catch (error) {
      diagnosticLog.line(`preferences cannot be read, no load: ${describeFailure(error)}`);
      this.lastLoad.set('failed');
    }
  }

  /**
   * A reply that is a list replaces the kept one; any other reply is a failed load. Its first
   * `shownFirst` records are on screen already.
   */
  private apply(reply: unknown, query: FeedQuery, shownFirst = 0): void {
    const reading = readFeedReply(reply);
    if (!reading.ok) {
      diagnosticLog.line(`${reading.problem}; nothing to show`);
      this.fail(query);
      return;
    }
    for (const problem of reading.problems) diagnosticLog.line(problem);
    const records = reading.records.map((placed) => placed.record);
    this.kept.remember({ ...query, at: this.clock.now(), records });
    this.lastLoad.set('loaded');
    const rest = reading.records.slice(shownFirst);
    this.show(rest, () => this.loadEnded.next(), shownFirst > 0 ? 0 : FIRST_RECORDS);
  }

  /** The overlay closes at once; the kept list of the same request, if any, shows what is still in force. */
  private fail(query: FeedQuery): void {
    const load = this.latestLoad;
    this.loadEnded.next();
    this.lastLoad.set('failed');
    void this.kept.recall(query).then((kept) => {
      if (!kept || load !== this.latestLoad) return;
      const rows = stillInForce(kept.records, this.clock.now());
      if (rows.length === 0) return;
      this.keptListTime.set(formatEuropeanTime(kept.at, this.offsetAt));
      this.show(rows.map((record, index) => ({ index, record })));
    });
  }

  /**
   * Shows the first records at once and normalises the rest in following tasks, so that a long
   * list neither delays the first screen nor blocks the page; they are added together, so the
   * rows already on screen are not rebuilt. `done` runs with the last of them. With `atOnce` 0,
   * every record waits for the next frame.
   */
  private show(placed: readonly PlacedRecord[], done?: () => void, atOnce = FIRST_RECORDS): void {
    const rest = consecutiveSlices(placed.slice(atOnce), CHUNK_RECORDS, CHUNK_RECORDS);
    if (atOnce > 0) {
      const firstRecords = this.normaliseAll(placed.slice(0, atOnce));
      this.warnings.update((shown) => [...shown, ...firstRecords]);
    }
    if (rest.length === 0) {
      done?.();
      return;
    }
    const following: WarningRecord[] = [];
    const steps = rest.map((chunk) => () => void following.push(...this.normaliseAll(chunk)));
    this.pending = runInFollowingTasks([
      ...steps,
      () => {
        this.pending = undefined;
        this.warnings.update((shown) => [...shown, ...following]);
        done?.();
      },
    ]);
  }

  /** Normalises the records in their order and logs what could not be read, naming each by its place in the list. */
  private normaliseAll(placed: readonly PlacedRecord[]): WarningRecord[] {
    return placed.map(({ index, record: sent }) => {
      const { record, problems } = normaliseRecord(sent, this.offsetAt);
      for (const problem of problems) diagnosticLog.line(`feed record ${index}: ${problem}`);
      return record;
    });
  }

  /** Empties the list for a load or a reload: nothing is known until its reply. */
  private emptyList(): void {
    this.cancelPending();
    this.warnings.set([]);
    this.lastLoad.set('pending');
    this.keptListTime.set(null);
  }

  private cancelPending(): void {
    this.pending?.cancel();
    this.pending = undefined;
  }
}
