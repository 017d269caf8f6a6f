import { HttpErrorResponse } from '@angular/common/http';
import { describeFailure } from './request-failure';

const URL_WITH_TOKEN =
  'https://backend.test/v7/ionic/weatheralerts/eu/api.php?getValidWarningsForCountries=%5B%5D&onlySubscribed=secret';

describe('describeFailure', () => {
  it.each([
    ['no connection', new HttpErrorResponse({ status: 0, url: URL_WITH_TOKEN }), 'no reply from the backend'],
    [
      'an error status',
      new HttpErrorResponse({ status: 404, statusText: 'Not Found', url: URL_WITH_TOKEN }),
      'status 404 Not Found',
    ],
    [
      'a body that is not JSON',
      new HttpErrorResponse({ status: 200, statusText: 'OK', url: URL_WITH_TOKEN }),
      'reply is not JSON (status 200)',
    ],
    ['a plain error', new SyntaxError('Unexpected token'), 'SyntaxError: Unexpected token'],
    ['something thrown that is no error', 'boom', 'unknown failure'],
  ])('names %s without the URL', (_case, error, expected) => {
    expect(describeFailure(error)).toBe(expected);
  });
});
