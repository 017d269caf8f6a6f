/*
 * Checks which row a feed record turns into, one record per case. The cases cross the id, sent as
 * text, number, null or not at all, with the us field, since only both together decide the row.
 */
import { WarningRecord } from '../../backend/warning-record';
import { rowKind, RowKind } from './row-kind';

describe('rowKind', () => {
  // The same id can end differently: '-1' is a heading without us or with us 0, but nothing with
  // us 1.
  it.each<[string, WarningRecord, RowKind]>([
    ['heading', { warningId: '-1', countryName: 'Austria' }, 'heading'],
    ['heading sent as a number', { warningId: -1, us: 0 }, 'heading'],
    ['no-warnings row', { warningId: '-2' }, 'noWarnings'],
    ['no-match row, us "0"', { warningId: '-3', us: '0' }, 'noMatch'],
    ['European warning without id', { county: 'Tirol' }, 'euCard'],
    ['European warning with id null', { warningId: null, us: null }, 'euCard'],
    ['European warning with another id', { warningId: '77' }, 'euCard'],
    ['US warning', { us: 1 }, 'usCard'],
    ['US warning, us as text', { us: '1', warningId: '' }, 'usCard'],
    ['US heading row shows nothing', { us: 1, warningId: '-1' }, 'nothing'],
    ['US no-match row shows nothing', { us: '1', warningId: -3 }, 'nothing'],
    ['any other us shows nothing', { us: 2 }, 'nothing'],
    ['us of a text that is not a number shows nothing', { us: 'yes' }, 'nothing'],
  ])('%s', (_name, record, kind) => {
    expect(rowKind(record)).toBe(kind);
  });
});
