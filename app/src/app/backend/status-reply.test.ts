/*
 * Checks which member of a status reply supplies the server status and which reply shapes are
 * turned down. `readServerStatus` takes the first object of the array and leaves the choice of
 * member to `firstMemberName`, tested on its own below.
 */
import { firstMemberName, readServerStatus } from './status-reply';

describe('readServerStatus', () => {
  it.each([
    ['a number', [{ status: 1 }], 1],
    ['a text of digits', [{ status: '1' }], 1],
    ['the first of two members', [{ a: 2, b: 0 }], 2],
    ['a member named by a number before a name of letters', JSON.parse('[{"status":0,"0":2}]'), 2],
    ['the smallest numbered member', JSON.parse('[{"x":0,"10":1,"2":2}]'), 2],
    ['a numbered member beyond the array index range', JSON.parse('[{"x":0,"4294967296":1}]'), 1],
    ['a value of another kind, kept as sent', [{ status: 'busy' }], 'busy'],
  ])('reads %s', (_case, reply, expected) => {
    expect(readServerStatus(reply)).toEqual({ ok: true, status: expected });
  });

  it.each([
    ['an empty array', []],
    ['a bare object', { status: 1 }],
    ['an array of an empty object', [{}]],
    ['an array of a number', [1]],
    ['an array of an array', [[1]]],
    ['null', null],
    ['a text', '1'],
  ])('ignores %s', (_case, reply) => {
    expect(readServerStatus(reply).ok).toBe(false);
  });
});

describe('firstMemberName', () => {
  // Names are compared as whole numbers, not as text: 7 comes before 4294967296, although "4"
  // sorts before "7". BigInt keeps the 20-digit name exact.
  it.each([
    ['names of letters keep the reply order', '{"b":0,"a":1}', 'b'],
    ['"0" counts first', '{"a":1,"0":2}', '0'],
    ['a leading zero is no whole number', '{"a":1,"01":2}', 'a'],
    ['a sign is no whole number', '{"a":1,"-1":2}', 'a'],
    ['a fraction is no whole number', '{"a":1,"1.5":2}', 'a'],
    ['a number beyond 2^32 still counts first', '{"a":1,"99999999999999999999":2}', '99999999999999999999'],
    ['the smallest of several numbers', '{"a":1,"4294967296":2,"7":3}', '7'],
    ['an empty object has none', '{}', undefined],
  ])('%s', (_case, json, expected) => {
    expect(firstMemberName(JSON.parse(json) as Record<string, unknown>)).toBe(expected);
  });
});
