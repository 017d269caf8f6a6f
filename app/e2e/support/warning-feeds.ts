/*
 * Holds sample feed records that tests serve whole or spread into variants, European and US ones
 * having different fields.
 */
import { WarningRecord } from '../../src/app/backend/warning-record';

/** Feed replies the Warnings screen tests serve. European times are UTC, as the backend sends them. */
export const AUSTRIA_HEADING: WarningRecord = { warningId: '-1', countryName: 'Austria' };

/**
 * The run of spaces and the blank line in `text` must show as single spaces. In a zone two or more
 * hours ahead of UTC the start falls on 6 August.
 */
export const TIROL_RAIN: WarningRecord = {
  county: 'Tirol',
  color: 2,
  start: '2026-08-05T22:00:00+00:00',
  end: '2026-08-06T10:30:00+00:00',
  text: 'Heavy   rain\n\nexpected.',
};

export const KANSAS_HEAT: WarningRecord = {
  us: 1,
  severity: 'Moderate',
  area: 'Central Kansas',
  start: '2026-08-14T10:00:00-05:00',
  end: '2026-08-14T20:00:00-05:00',
  desc: '* WHAT...Heat index values up to 105 expected.\n\n* WHERE...Central Kansas.\n\n* WHEN...Until 8 PM CDT Sunday.',
  status: 'Actual',
  messageType: 'Alert',
  certainty: 'Likely',
  urgency: 'Expected',
  response: 'Execute',
};

/**
 * Ten entries give nine rows, as the last one, a heading marked `us`, must not show. `-2` and `-3`
 * become the two notes.
 */
export const mixedFeed: WarningRecord[] = [
  AUSTRIA_HEADING,
  TIROL_RAIN,
  {
    county: 'Salzburg',
    color: 1,
    start: '2026-08-06T02:00:00+00:00',
    end: '2026-08-06T08:00:00+00:00',
    text: 'Storms',
  },
  { warningId: '-1', countryName: 'Romania' },
  { warningId: '-2' },
  { warningId: '-1', countryName: 'Texas' },
  { warningId: '-3' },
  { warningId: '-1', countryName: 'Kansas' },
  KANSAS_HEAT,
  { us: 1, warningId: '-1', countryName: 'hidden US heading' },
];
