import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { PlacedRecord, readFeedReply } from '../../backend/feed-reply';
import { describeFailure } from '../../backend/request-failure';
import { EU_COUNTRIES_STATUS } from '../../backend/status-request';
import { readServerStatus } from '../../backend/status-reply';
import { WarningFeedApi } from '../../backend/warning-feed.api';
import { WarningRecord } from '../../backend/warning-record';
import { Clock } from '../../platform/clock';
import { diagnosticLog } from '../../services/diagnostic-log';
import { PreferenceKey, parseCountryCodes } from '../../services/preference-keys';
import { PreferenceStore } from '../../services/preference-store';
import { BLOCK_ROWS, FIRST_BLOCK_ROWS, consecutiveSlices } from '../cards/row-blocks';
import { FollowingTasks, runInFollowingTasks } from './following-tasks';
import { normaliseRecord } from './normalise-record';

/** The part of a pull-to-refresh control that a refresh needs. */
export interface RefreshControl {
  complete(): void;
}

/** How long the refresh control spins, reply or not. */
export const REFRESH_SPIN_MS = 2000;

/**
 * Records shown at once, enough for the first screen; the rest follow in tasks of `CHUNK_RECORDS`.
 * They fill the list's first blocks exactly, so those blocks are kept when the rest is added.
 */
export const FIRST_RECORDS = FIRST_BLOCK_ROWS + BLOCK_ROWS;
export const CHUNK_RECORDS = 500;

/**
 * Loads the warnings of the stored selection and normalises them for the Warnings screen.
 * One instance per Warnings page; the screen listens to its signals.
 */
@Injectable()
export class WarningsLoader {
  private readonly preferences = inject(PreferenceStore);
  private readonly api = inject(WarningFeedApi);
  private readonly clock = inject(Clock);

  /** The records on screen, normalised, in the order of the last applied reply. */
  readonly warnings = signal<readonly WarningRecord[]>([]);
  /** The selection as last read from the store. */
  readonly subscribedCountries = signal<readonly string[]>([]);
  /** The backend's last reported status: 0 normal, 1 fetching, 2 being updated. */
  readonly serverUpdating = signal<unknown>(0);

  /** A load began: the screen shows the loading overlay. */
  readonly loadStarted = new Subject<void>();
  /** A load ended: the screen closes the overlay. */
  readonly loadEnded = new Subject<void>();
  /** A reload read the selection: true when it is empty (the screen flashes its button). */
  readonly selectionEmpty = new Subject<boolean>();

  /** Counts loads, so that only the reply of the latest one is applied. */
  private latestLoad = 0;
  /** The records of the last reply still to be normalised, if any. */
  private pending?: FollowingTasks;

  /** Reads the selection and the preferences from the store and reloads the list. */
  pullCounties(): void {
    this.cancelPending();
    this.warnings.set([]);
    this.subscribedCountries.set([]);
    void this.reload();
  }

  /** Starts a load of the codes (a JSON text of region codes); a token limits it to its regions. */
  loadDataAtOnce(codes: string, token?: string | null): void {
    const load = ++this.latestLoad;
    this.cancelPending();
    this.loadStarted.next();
    this.warnings.set([]);
    this.api.getWarnings(codes, token).subscribe({
      next: (reply) => {
        if (load === this.latestLoad) this.apply(reply);
        else diagnosticLog.line(`feed reply of load ${load} dropped: a later load is under way`);
      },
      error: (error: unknown) => {
        if (load !== this.latestLoad) return;
        diagnosticLog.line(`Error: ${describeFailure(error)}`);
        this.loadEnded.next();
      },
    });
  }

  /** The pull-to-refresh handler: reloads the selection held in memory and asks for the status. */
  doRefresh(refresher: RefreshControl): void {
    void this.loadFor(this.subscribedCountries());
    this.getUpdateStatus(EU_COUNTRIES_STATUS);
    setTimeout(() => refresher.complete(), REFRESH_SPIN_MS);
  }

  /** Asks whether the backend is busy; any failure keeps the status as it was. */
  getUpdateStatus(type: string): void {
    this.api.getUpdateStatus(type).subscribe({
      next: (reply) => {
        const reading = readServerStatus(reply);
        if (reading.ok) this.serverUpdating.set(reading.status);
        else diagnosticLog.line(`${reading.problem}; status kept`);
      },
      error: (error: unknown) => diagnosticLog.line(`status request failed: ${describeFailure(error)}`),
    });
  }

  private async reload(): Promise<void> {
    let codes: string[];
    try {
      codes = parseCountryCodes(await this.preferences.get(PreferenceKey.countryCodes));
    } catch (error) {
      diagnosticLog.line(`stored selection cannot be read, no reload: ${describeFailure(error)}`);
      return;
    }
    this.subscribedCountries.set(codes);
    this.selectionEmpty.next(codes.length === 0);
    await this.loadFor(codes);
  }

  /** Reads "warningsFromSelected" and, on "y", the token, then loads the codes. */
  private async loadFor(codes: readonly string[]): Promise<void> {
    try {
      const fromSelected = (await this.preferences.get(PreferenceKey.warningsFromSelected)) === 'y';
      const token = fromSelected ? await this.preferences.get(PreferenceKey.token) : undefined;
      this.loadDataAtOnce(JSON.stringify(codes), token);
    } catch (error) {
      diagnosticLog.line(`preferences cannot be read, no load: ${describeFailure(error)}`);
    }
  }

  /**
   * Shows the first records at once and normalises the rest in following tasks, so that a long
   * reply neither delays the first screen nor blocks the page; they are added together, so the
   * rows already on screen are not rebuilt. The load ends with the last of them.
   */
  private apply(reply: unknown): void {
    const reading = readFeedReply(reply);
    if (!reading.ok) {
      diagnosticLog.line(`${reading.problem}; nothing to show`);
      return;
    }
    for (const problem of reading.problems) diagnosticLog.line(problem);
    const offset = this.clock.utcOffsetMinutes();
    const [first = [], ...rest] = consecutiveSlices(reading.records, FIRST_RECORDS, CHUNK_RECORDS);
    const firstRecords = normaliseAll(first, offset);
    this.warnings.update((shown) => [...shown, ...firstRecords]);
    if (rest.length === 0) {
      this.loadEnded.next();
      return;
    }
    const following: WarningRecord[] = [];
    const steps = rest.map((chunk) => () => void following.push(...normaliseAll(chunk, offset)));
    this.pending = runInFollowingTasks([
      ...steps,
      () => {
        this.pending = undefined;
        this.warnings.update((shown) => [...shown, ...following]);
        this.loadEnded.next();
      },
    ]);
  }

  private cancelPending(): void {
    this.pending?.cancel();
    this.pending = undefined;
  }
}

/** Normalises the records in their order and logs what could not be read, naming each by its place in the reply. */
function normaliseAll(placed: readonly PlacedRecord[], offset: number): WarningRecord[] {
  return placed.map(({ index, record: sent }) => {
    const { record, problems } = normaliseRecord(sent, offset);
    for (const problem of problems) diagnosticLog.line(`feed record ${index}: ${problem}`);
    return record;
  });
}
