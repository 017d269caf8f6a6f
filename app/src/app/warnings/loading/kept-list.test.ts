/*
 * Checks which rows of a kept list survive at a fixed time: ended warnings go, unreadable ends
 * stay, and a country heading goes only when the loss of its rows leaves it bare.
 */
import { WarningRecord } from '../../backend/warning-record';
import { stillInForce } from './kept-list';

const NOW = Date.parse('2026-12-24T12:00:00Z');
const heading = (countryName: string): WarningRecord => ({ warningId: '-1', countryName });
/**
 * Leaves `us` out altogether unless it is given, so the European rows look as they would without
 * the field.
 */
const warning = (county: string, end: unknown, us?: number): WarningRecord =>
  ({ county, end, start: '2026-12-24T06:00:00+00:00', ...(us ? { us } : {}) }) as WarningRecord;

describe('stillInForce', () => {
  it.each([
    ['a European warning that ended', [warning('a', '2026-12-24T11:59:00+00:00')], []],
    ['one that ends at this very minute', [warning('a', '2026-12-24T12:00:00+00:00')], []],
    ['one still in force', [warning('a', '2026-12-24T12:01:00+00:00')], ['a']],
    ['a US warning that ended by its own offset', [warning('a', '2026-12-24T06:30:00-05:00', 1)], []],
    ['a US warning in force by its own offset', [warning('a', '2026-12-24T06:30:00-06:00', 1)], ['a']],
    [
      'an end that cannot be read',
      [warning('a', 'soon'), warning('b', 5), warning('c', '2026-12-24')],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_case, records, kept) => {
    expect(stillInForce(records, NOW).map((r) => r.county)).toEqual(kept);
  });

  // Austria loses its one row and goes with it. Romania stays because a note follows it, Germany
  // because Bayern is still in force, and Italy because it had no rows to lose.
  it('drops the heading of a country left without rows, and keeps the others with their notes', () => {
    const ended = warning('ended', '2026-12-23T00:00:00+00:00');
    const rows = stillInForce(
      [
        heading('Austria'),
        ended,
        heading('Romania'),
        { warningId: '-2' },
        heading('Germany'),
        ended,
        warning('Bayern', '2026-12-25T00:00:00+00:00'),
        heading('Italy'),
      ],
      NOW,
    );
    expect(rows.map((r) => r.countryName ?? r.county ?? r.warningId)).toEqual([
      'Romania',
      '-2',
      'Germany',
      'Bayern',
      'Italy',
    ]);
  });
});
