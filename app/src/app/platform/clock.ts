import { Injectable } from '@angular/core';

/** The device clock, behind a token so that tests can pose in any time zone. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceClock() })
export abstract class Clock {
  /** The device's offset from UTC right now, in minutes, east positive (UTC+5:30 is 330). */
  abstract utcOffsetMinutes(): number;
}

export class DeviceClock extends Clock {
  utcOffsetMinutes(): number {
    // getTimezoneOffset counts west of UTC as positive; `|| 0` turns -0 into 0.
    return -new Date().getTimezoneOffset() || 0;
  }
}
