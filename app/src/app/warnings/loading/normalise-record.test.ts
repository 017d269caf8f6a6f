/*
 * Checks how one feed record is turned into what the screen shows, and which problems are reported
 * for the log. European times move to a zone three hours east of UTC, US times keep their own
 * clock, and sentinel rows pass through. Input of the wrong type or form has to come back as it
 * was sent.
 */
import { WarningRecord } from '../../backend/warning-record';
import { normaliseRecord } from './normalise-record';

const UTC_PLUS_3 = () => 180;
/**
 * For cases that look at the record alone; the problems are compared in the cases that call
 * `normaliseRecord` directly.
 */
const normalised = (record: WarningRecord) => normaliseRecord(record, UTC_PLUS_3).record;

describe('normaliseRecord', () => {
  // With 180 minutes added, 10:00 becomes 13:00, and 22:00 passes midnight into 1:00 on the 15th.
  it('converts both times of a European warning to local time', () => {
    const record = { county: 'Tirol', color: 2, start: '2021-08-14T10:00:00+00:00', end: '2021-08-14T22:00:00+00:00' };
    expect(normalised(record)).toEqual({ ...record, start: '14.08, 13:00', end: '15.08, 1:00' });
  });

  // The start decides for both fields: when it is not 25 characters ending in +00:00, even a
  // well-formed end is left alone.
  it.each([
    ['another offset', '2021-08-14T10:00:00+02:00'],
    ['24 characters', '2021-08-14T10:00:0+00:00'],
    ['a date only', '2021-08-14'],
  ])('keeps both times of a European warning whose start has %s', (_case, start) => {
    const record = { county: 'Tirol', start, end: '2021-08-14T22:00:00+00:00' };
    expect(normalised(record)).toEqual(record);
  });

  it('rewrites the times and the description of a US warning, never shifting its clock', () => {
    const record = {
      us: 1,
      area: 'Kansas',
      desc: '* WHAT...Heat.\n\n* WHERE...Kansas.',
      start: '2021-08-14T10:00:00-05:00',
      end: '2021-08-14T20:00:00-05:00',
    };
    expect(normalised(record)).toEqual({
      ...record,
      start: '14.08, (10:00:00-05:00)',
      end: '14.08, (20:00:00-05:00)',
      message: ['What: Heat.\n\n', 'Where: Kansas.'],
    });
  });

  // Here `us` is the text "1", which counts as US just as the number does. Were the European rule
  // applied as well, 10:00 would read 13:00.
  it('gives a US warning whose start looks like a UTC time the US rule only', () => {
    const record = { us: '1', desc: 'Heat', start: '2021-08-14T10:00:00+00:00', end: '2021-08-14T20:00:00+00:00' };
    expect(normalised(record)).toMatchObject({ start: '14.08, (10:00:00+00:00)', end: '14.08, (20:00:00+00:00)' });
  });

  // None of these rows is converted: two carry sentinel ids, one of them a number and marked as
  // US, and the third has the id 42.
  it.each([
    [{ warningId: '-1', countryName: 'Austria', start: '2021-08-14T10:00:00+00:00' }],
    [{ warningId: -2, us: 1, desc: '* WHAT...x', start: '2021-08-14T10:00:00-05:00' }],
    [{ warningId: '42', start: '2021-08-14T10:00:00+00:00', end: '2021-08-14T11:00:00+00:00' }],
  ])('passes %j unchanged', (record) => {
    expect(normaliseRecord(record, UTC_PLUS_3)).toEqual({ record, problems: [] });
  });

  // `message` is typed as a list of paragraphs made by the app, so a text sent under that name
  // must not reach the screen.
  it('drops a message sent over the wire', () => {
    const sent = { county: 'Tirol', message: 'not ours' } as unknown as WarningRecord;
    expect(normalised(sent)).toEqual({ county: 'Tirol' });
  });

  // The caller may still need the times as sent, so the conversion has to work on a copy.
  it('does not change the record it was given', () => {
    const record = { start: '2021-08-14T10:00:00+00:00', end: '2021-08-14T11:00:00+00:00' };
    normalised(record);
    expect(record.start).toBe('2021-08-14T10:00:00+00:00');
  });

  // Problems come in the order start, end, desc. A European start that is no text skips the
  // conversion entirely, so neither field is reported in that row, while a US record always has
  // both times tried.
  describe('a warning lacking fields or holding other types', () => {
    it.each([
      [
        'a European end that is missing',
        { start: '2021-08-14T10:00:00+00:00' },
        { start: '14.08, 13:00' },
        ['warning has nothing as end'],
      ],
      [
        'a European end of another form',
        { start: '2021-08-14T10:00:00+00:00', end: 'tomorrow' },
        { start: '14.08, 13:00', end: 'tomorrow' },
        ['warning end is not in the expected form, kept as sent'],
      ],
      ['a European start that is a number', { start: 1628935200, end: 5 }, { start: 1628935200, end: 5 }, []],
      [
        'a US warning without times or description',
        { us: 1 },
        { us: 1, message: [] },
        ['warning has nothing as start', 'warning has nothing as end', 'US warning has nothing as desc'],
      ],
      [
        'a US warning with numbers for texts',
        { us: 1, start: 7, end: null, desc: 12 },
        { us: 1, start: 7, end: null, desc: 12, message: [] },
        ['warning has a number as start', 'warning has null as end', 'US warning has a number as desc'],
      ],
      [
        'a US time without a time part',
        { us: 1, desc: '', start: '2021-08-14', end: '2021-08-14T20:00:00-05:00' },
        { us: 1, desc: '', start: '2021-08-14', end: '14.08, (20:00:00-05:00)', message: [''] },
        ['warning start is not in the expected form, kept as sent'],
      ],
    ])('keeps what was sent for %s', (_case, sent, expected, problems) => {
      expect(normaliseRecord(sent as unknown as WarningRecord, UTC_PLUS_3)).toEqual({ record: expected, problems });
    });
  });
});
