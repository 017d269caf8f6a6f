/*
 * Runs replies of many shapes through the reader, which falls back for each member separately: a
 * bad threshold does not discard a valid all-clear.
 */
import { storedNotificationSettings } from './notification-settings';

describe('storedNotificationSettings', () => {
  // The text 'false' is not a boolean, so it gives the default true; the real false in the last
  // case is kept beside the default threshold.
  it.each([
    [
      'the stored choice',
      { ro: [], settings: { language: 'ro', threshold: 'severe', allClear: false } },
      'severe',
      false,
    ],
    ['red only', { settings: { threshold: 'extreme', allClear: true } }, 'extreme', true],
    ['no settings member (an older backend)', { ro: [] }, 'all', true],
    ['a reply that is not an object', [], 'all', true],
    ['settings that are not an object', { settings: 'severe' }, 'all', true],
    [
      'an unknown threshold, a text for the all-clear',
      { settings: { threshold: 'red', allClear: 'false' } },
      'all',
      true,
    ],
    ['only the all-clear', { settings: { allClear: false } }, 'all', false],
  ])('reads %s', (_case, reply, threshold, allClear) => {
    expect(storedNotificationSettings(reply)).toEqual({ threshold, allClear });
  });
});
