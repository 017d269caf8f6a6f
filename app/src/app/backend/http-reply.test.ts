import { RequestError, readReply } from './http-reply';

describe('readReply', () => {
  it.each<[string, number, string, 'json' | 'text', unknown]>([
    ['JSON', 200, '[{"result":"success"}]', 'json', [{ result: 'success' }]],
    ['an empty JSON body as null', 204, '', 'json', null],
    ['JSON behind the script guard', 200, ")]}',\n[1]", 'json', [1]],
    ['a text as it stands', 200, 'not json at all', 'text', 'not json at all'],
  ])('reads %s', (_case, status, body, form, expected) => {
    expect(readReply(status, 'OK', body, form)).toEqual(expected);
  });

  it.each<[string, number, string, 'json' | 'text']>([
    ['an error status, whatever the body', 500, '[]', 'json'],
    ['an error status of a text', 404, 'gone', 'text'],
    ['a success whose body is not JSON', 200, '<html>', 'json'],
  ])('fails on %s, keeping the status', (_case, status, body, form) => {
    expect(() => readReply(status, 'Why', body, form)).toThrow(new RequestError(status, 'Why'));
  });
});
