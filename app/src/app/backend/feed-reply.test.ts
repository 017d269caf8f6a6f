/*
 * Pins down how a feed reply becomes placed records and how single records are classified. The
 * reader tests hand raw values to `readFeedReply` and compare problem texts word for word, so
 * rewording a problem breaks them. The kind tests call the predicates on bare records, without the
 * reader.
 */
import { readFeedReply } from './feed-reply';
import { isRealWarning, isSentinel, isUsRecord } from './record-kind';

describe('readFeedReply', () => {
  it('keeps the records in the order of the reply', () => {
    const reply = [{ warningId: '-1', countryName: 'Austria' }, { county: 'Tirol' }, { warningId: '-2' }];
    expect(readFeedReply(reply)).toEqual({
      ok: true,
      records: reply.map((record, index) => ({ index, record })),
      problems: [],
    });
  });

  // The index is the place in the reply, not among the kept records: the one object here stands
  // behind a null and so keeps index 1.
  it('leaves out elements that are not objects and says which', () => {
    const reading = readFeedReply([null, { county: 'Tirol' }, 7, 'x', [1]]);
    expect(reading.ok && reading.records).toEqual([{ index: 1, record: { county: 'Tirol' } }]);
    expect(reading.ok && reading.problems).toEqual([
      'feed record 0 is null, left out',
      'feed record 2 is a number, left out',
      'feed record 3 is a string, left out',
      'feed record 4 is an array of 1, left out',
    ]);
  });

  it.each([
    ['null', null, 'feed reply is null, not an array'],
    ['an object', { warnings: [] }, 'feed reply is an object, not an array'],
    ['a number', 3, 'feed reply is a number, not an array'],
  ])('yields no records for %s', (_case, reply, problem) => {
    expect(readFeedReply(reply)).toEqual({ ok: false, problem });
  });
});

describe('record kinds', () => {
  // The two kinds are not complements: an id of '17' is neither. A missing, null or zero id makes
  // a real warning, a negative one a sentinel, as number or as text.
  it.each([
    [{}, true, false],
    [{ warningId: null }, true, false],
    [{ warningId: '' }, true, false],
    [{ warningId: 0 }, true, false],
    [{ warningId: '-1' }, false, true],
    [{ warningId: -2 }, false, true],
    [{ warningId: '-3' }, false, true],
    [{ warningId: '17' }, false, false],
  ])('%j: real warning %s, sentinel %s', (record, real, sentinel) => {
    expect(isRealWarning(record)).toBe(real);
    expect(isSentinel(record)).toBe(sentinel);
  });

  // Both 1 and '1' count, but true does not, so a plain truthiness check would fail here.
  it.each([
    [{ us: 1 }, true],
    [{ us: '1' }, true],
    [{ us: 0 }, false],
    [{}, false],
    [{ us: true as unknown as number }, false],
  ])('%j is a US record: %s', (record, us) => {
    expect(isUsRecord(record)).toBe(us);
  });
});
