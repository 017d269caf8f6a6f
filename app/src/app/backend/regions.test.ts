/*
 * Covers the pure functions behind the region requests: building the URLs and the save body,
 * picking the selected countries out of a reply, collecting the ticked ids and judging a result
 * reply. The request forms are compared as exact text, since the backend reads that text. The list
 * tests feed `selectedRegions` with odd replies, and its result is then the input of
 * `subscribedIds`.
 */
import {
  RegionRecord,
  isSuccess,
  regionFetchUrl,
  removeAllUrl,
  saveListBody,
  selectedRegions,
  subscribedIds,
  tokenQueryText,
} from './regions';

/**
 * `subscribed` is unknown so that tests can pass 1, 0 or 'yes' and show that it is read as a truth
 * value.
 */
const record = (id: RegionRecord['id'], subscribed: unknown, name = `r${id}`): RegionRecord => ({
  id,
  name,
  subscribed,
});

describe('region request forms', () => {
  // A raw & or # would end the token early in the query, so these are encoded, while the colon
  // stays as it is.
  it.each([
    [null, 'null'],
    ['abc:APA91b-x_y', 'abc:APA91b-x_y'],
    ['a+b&c=d#e f', 'a%2Bb%26c%3Dd%23e%20f'],
  ])('token %j goes into the query as %s', (token, text) => {
    expect(tokenQueryText(token)).toBe(text);
    expect(regionFetchUrl('https://b.example', token)).toBe(
      `https://b.example/v7/ionic/weatheralerts/eu/api.php?getCounties=1&token=${text}&settings=1`,
    );
    expect(removeAllUrl('', token)).toBe(`/v7/ionic/weatheralerts/eu/api.php?removeAllCounties=1&token=${text}`);
  });

  it('decodes back to exactly the stored token', () => {
    // The plus sign matters most here: a query parser reads a bare + as a space, so it must travel
    // as %2B.
    const token = 'fcm:Ab+/=?&%é';
    expect(new URL(regionFetchUrl('https://b.example', token)).searchParams.get('token')).toBe(token);
  });

  const choice = { language: 'en', threshold: 'all', allClear: true } as const;
  // An empty selection still sends a list, as the text "[]", and mixed id types stay as they were:
  // '7' keeps its quotes, 8 has none.
  it.each([
    [
      [12, 40],
      'tok',
      'android',
      '{"action":"setSubscriptionList","subIds":"[12,40]","token":"tok","platform":"android",' +
        '"language":"en","threshold":"all","allClear":true}',
    ],
    [
      [],
      null,
      'ios',
      '{"action":"setSubscriptionList","subIds":"[]","token":null,"platform":"ios",' +
        '"language":"en","threshold":"all","allClear":true}',
    ],
    [
      ['7', 8],
      't',
      'ios',
      '{"action":"setSubscriptionList","subIds":"[\\"7\\",8]","token":"t","platform":"ios",' +
        '"language":"en","threshold":"all","allClear":true}',
    ],
  ] as const)('save body for ids %j: the four members first, then the choice', (ids, token, platform, body) => {
    expect(saveListBody(ids, token, platform, choice)).toBe(body);
  });

  it('carries the language, threshold and all-clear choice as given', () => {
    const body = JSON.parse(
      saveListBody([1], 't', 'android', { language: 'ro', threshold: 'extreme', allClear: false }),
    );
    expect(body).toEqual({
      action: 'setSubscriptionList',
      subIds: '[1]',
      token: 't',
      platform: 'android',
      language: 'ro',
      threshold: 'extreme',
      allClear: false,
    });
  });
});

describe('selectedRegions', () => {
  it('keeps selected members in reply order and counts their saved regions', () => {
    const reply = {
      'US-TX': [record(1, true)],
      ro: [record(2, true), record(3, 1), record(4, false)],
      de: [record(5, true), record(6, true)],
    };
    // The selection names ro first, yet the result follows the reply. The count is 3: one from
    // US-TX plus two from ro, where 1 counts as ticked and false does not; de adds nothing.
    const list = selectedRegions(reply, ['ro', 'US-TX']);
    expect(list.countries).toEqual(['US-TX', 'ro']);
    expect(list.regions.get('ro')?.map((r) => r.id)).toEqual([2, 3, 4]);
    expect(list.regions.has('de')).toBe(false);
    expect(list.savedServerCount).toBe(3);
  });

  it.each([[{}], [[]], [null], ['text'], [42]])('reply %j gives an empty list', (reply) => {
    expect(selectedRegions(reply, ['ro'])).toEqual({ countries: [], regions: new Map(), savedServerCount: 0 });
  });

  it('skips a member that is not a list and records without an id', () => {
    // A selected code whose value is no list is left out of `countries` altogether. The record
    // without an id is ticked but dropped before counting, so the count is 1.
    const list = selectedRegions({ ro: { id: 1 }, at: [record(9, true), { name: 'no id', subscribed: true }, null] }, [
      'ro',
      'at',
    ]);
    expect(list.countries).toEqual(['at']);
    expect(list.regions.get('at')).toEqual([record(9, true)]);
    expect(list.savedServerCount).toBe(1);
  });
});

describe('subscribedIds', () => {
  it('lists ticked ids by country then region order, keeping their types', () => {
    // Country b comes first because the reply lists it first. Region 2 (false) and region 4 (0)
    // are unticked, which leaves 'x' and 3.
    const list = selectedRegions({ b: [record('x', true), record(2, false)], a: [record(3, 'yes'), record(4, 0)] }, [
      'a',
      'b',
    ]);
    expect(subscribedIds(list)).toEqual(['x', 3]);
  });
});

describe('isSuccess', () => {
  it.each([
    [[{ result: 'success' }], true],
    [[{ result: 'success' }, { more: 1 }], true],
    [[{ result: '' }], false],
    [[{ result: 'Success' }], false],
    [[{ result: 'failed' }], false],
    [[], false],
    [{ result: 'success' }, false],
    [[null], false],
    [null, false],
  ])('%j -> %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected);
  });
});
