import { mapShapesUrl, readRegionsAt, regionsAtUrl } from './map-requests';

const API = 'https://backend.test/v7/ionic/weatheralerts/eu/api.php';

describe('map requests', () => {
  it('name the place and the point in the query', () => {
    expect(mapShapesUrl('https://backend.test', 'US-TX')).toBe(`${API}?getMapShapes=US-TX`);
    expect(regionsAtUrl('https://backend.test', 44.43, -26.1)).toBe(`${API}?getRegionsAt=1&lat=44.43&lon=-26.1`);
  });
});

describe('readRegionsAt', () => {
  it('joins the ids of every place, in order', () => {
    expect(readRegionsAt({ ro: ['RO040'], 'US-TX': ['TXC201', 'TXZ213'] })).toEqual({
      ok: true,
      regionIds: ['RO040', 'TXC201', 'TXZ213'],
    });
    expect(readRegionsAt({})).toEqual({ ok: true, regionIds: [] });
  });

  it.each<[string, unknown, string]>([
    ['a list', [], 'regions reply is an array of 0, not an object'],
    ['null', null, 'regions reply is null, not an object'],
    ['ids that are not texts', { ro: [1] }, 'regions of ro are an array of 1, not a list of ids'],
    ['a place without a list', { ro: 'RO040' }, 'regions of ro are a string, not a list of ids'],
  ])('says what is wrong with %s', (_case, reply, problem) => {
    expect(readRegionsAt(reply)).toEqual({ ok: false, problem });
  });
});
