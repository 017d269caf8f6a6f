/*
 * Pins the log text for each kind of failed request and for thrown values that are no request
 * error.
 */
import { RequestError } from './http-reply';
import { describeFailure } from './request-failure';

describe('describeFailure', () => {
  // A request error with status 200 can only be described as an unreadable body, since the status
  // itself was a success.
  it.each([
    ['no connection', new RequestError(0), 'no reply from the backend'],
    ['an error status', new RequestError(404, 'Not Found'), 'status 404 Not Found'],
    ['a body that is not JSON', new RequestError(200, 'OK'), 'reply is not JSON (status 200)'],
    ['a plain error', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['something thrown that is no error', 'boom', 'unknown failure'],
  ])('names %s without the URL', (_case, error, expected) => {
    expect(describeFailure(error)).toBe(expected);
  });
});
