/*
 * Fixes the exact URL, since the place code is its only query parameter.
 */
import { mapShapesUrl } from './map-requests';

describe('mapShapesUrl', () => {
  it('names the place in the query', () => {
    expect(mapShapesUrl('https://backend.test', 'US-TX')).toBe(
      'https://backend.test/v7/ionic/weatheralerts/eu/api.php?getMapShapes=US-TX',
    );
  });
});
