import { Injectable } from '@angular/core';

/** The device clock, behind a token so that tests can pose in any time zone and at any time. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceClock() })
export abstract class Clock {
  /** Milliseconds since the epoch. */
  abstract now(): number;
  /**
   * The offset from UTC that the device's zone has at the instant (milliseconds since the epoch),
   * in minutes, east positive (UTC+5:30 is 330). Across a clock change it differs from today's.
   */
  abstract utcOffsetMinutesAt(instant: number): number;
}

export class DeviceClock extends Clock {
  now(): number {
    return Date.now();
  }

  utcOffsetMinutesAt(instant: number): number {
    // getTimezoneOffset counts west of UTC as positive; `|| 0` turns -0 into 0.
    return -new Date(instant).getTimezoneOffset() || 0;
  }
}
