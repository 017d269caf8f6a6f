/*
 * Pins the exact text of the status request, so a change in member order or spacing fails.
 */
import { statusRequestBody } from './status-request';

describe('statusRequestBody', () => {
  it('is the 49 characters of the compact object, action first', () => {
    const body = statusRequestBody('euCountries');
    expect(body).toBe('{"action":"getUpdateStatus","type":"euCountries"}');
    expect(body).toHaveLength(49);
  });
});
