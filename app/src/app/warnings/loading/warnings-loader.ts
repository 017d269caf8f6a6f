import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { WarningRecord } from '../../backend/warning-record';

/** The part of a pull-to-refresh control that a refresh needs. */
export interface RefreshControl {
  complete(): void;
}

/**
 * Loads the warnings of the stored selection and normalises them for the Warnings screen.
 * One instance per Warnings page; the screen listens to its signals.
 */
@Injectable()
export class WarningsLoader {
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

  pullCounties(): void {
    // filled in with the feed
  }

  loadDataAtOnce(codes: string, token?: string | null): void {
    void codes;
    void token;
    // filled in with the feed
  }

  doRefresh(refresher: RefreshControl): void {
    void refresher;
    // filled in with the feed
  }

  getUpdateStatus(type: string): void {
    void type;
    // filled in with the feed
  }
}
