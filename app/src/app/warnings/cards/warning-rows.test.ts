/*
 * Runs small replies through warningRows and looks at the rows that come out: their order, their
 * cleaned texts, their dots and their levels. Several records are malformed on purpose, because
 * one bad field must not cost the user the whole list.
 */
import { WarningRecord } from '../../backend/warning-record';
import { warningRows } from './warning-rows';

describe('warningRows', () => {
  it('keeps the order of the reply and leaves out what shows nothing', () => {
    const records: WarningRecord[] = [
      { warningId: '-1', countryName: 'Austria' },
      { county: 'Tirol', color: 2, start: '14.08, 5:30', end: '15.08, 0:00', text: 'Rain' },
      { warningId: '-1', us: 1 },
      { us: 1, severity: 'Minor', area: 'Kansas', message: ['What: Heat.', 'Where: Central Kansas.'] },
      { warningId: '-2' },
    ];
    // Five records give four rows: the third has a marker id together with us 1, which rowKind
    // answers with 'nothing'.
    expect(warningRows(records).map((row) => row.kind)).toEqual(['heading', 'euCard', 'usCard', 'noWarnings']);
  });

  it('collapses runs of white space in every shown text, paragraphs included', () => {
    const [heading, eu, us] = warningRows([
      { warningId: '-1', countryName: 'United\n\nKingdom' },
      { county: 'North \t West', color: 9, text: 'a\r\n\r\nb' },
      { us: 1, severity: 'Severe', area: 'A  B', message: ['What: x\n\ny', 'Where:  z'] },
    ]);
    // The heading is compared whole; the cards also carry their record and further fields, so only
    // the fields of interest are matched there.
    expect(heading).toEqual({ kind: 'heading', countryName: 'United Kingdom' });
    expect(eu).toMatchObject({ kind: 'euCard', county: 'North West', text: 'a b', dot: undefined });
    expect(us).toMatchObject({ kind: 'usCard', area: 'A B', dot: 'orange', paragraphs: ['What: x y', 'Where: z'] });
  });

  it('shows the description whole when a US record carries no rewritten message', () => {
    // Without a message the description becomes a single paragraph, its asterisk and dots
    // untouched.
    const [us] = warningRows([{ us: 1, warningId: '12', desc: '* WHAT...Snow.' }]);
    expect(us).toMatchObject({ paragraphs: ['* WHAT...Snow.'] });
  });

  it('shows fields of the wrong type as their digits or as nothing, rather than failing', () => {
    // The cast gets past WarningRecord, whose types would forbid these values. Numbers come out as
    // digits, while null, an object and an array where a text belongs come out empty.
    const sent = [
      { county: 42, start: 12, end: null, text: { html: 'x' } },
      { us: 1, area: ['Kansas'], desc: 5 },
    ] as unknown as WarningRecord[];
    const [eu, us] = warningRows(sent);
    expect(eu).toMatchObject({ kind: 'euCard', county: '42', start: '12', end: '', text: '' });
    expect(us).toMatchObject({ kind: 'usCard', area: '', paragraphs: ['5'] });
  });

  it.each<[string, unknown, string]>([
    ['a European', { county: 'Tirol', color: 2 }, 'euCard'],
    ['a US', { us: 1, severity: 'Severe' }, 'usCard'],
  ])('gives %s card its hazard as plain text, and none when the feed has none', (_side, record, kind) => {
    // Four forms of the hazard: with runs of white space and blank ends, blank only, absent, and a
    // number. Collapsing alone would leave a space at either end, so the first two also need the
    // trim in toRow.
    const sent = [
      { ...(record as WarningRecord), event: ' Rain\n Orange   Warning ' },
      { ...(record as WarningRecord), event: ' \n ' },
      record as WarningRecord,
      { ...(record as WarningRecord), event: 7 } as unknown as WarningRecord,
    ];
    expect(warningRows(sent)).toMatchObject([
      { kind, event: 'Rain Orange Warning' },
      { kind, event: '' },
      { kind, event: '' },
      { kind, event: '7' },
    ]);
  });

  it('names the level of a European card in words only where it has a dot', () => {
    const rows = warningRows([1, 2, '3', 4, undefined].map((color) => ({ county: 'x', color }) as WarningRecord));
    // A row of another kind would give false here rather than undefined, so the last two entries
    // also prove that colours 4 and undefined still make a European card.
    expect(rows.map((row) => row.kind === 'euCard' && row.level)).toEqual([
      'levelYellow',
      'levelOrange',
      'levelRed',
      undefined,
      undefined,
    ]);
  });
});
