/*
 * Puts a fake geolocation on navigator and compares what BrowserGeolocation makes of its answers;
 * errors too are expected as resolved outcomes, not rejections.
 */
import { BrowserGeolocation } from './geolocation';

/** The browser's answer to one ask: a position, or an error with its code. */
function browserAnswering(answer: { lat: number; lon: number } | { code: 1 | 2 | 3 }) {
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
      // The class compares the code with the error's own PERMISSION_DENIED, so the fake has to
      // carry it: 1 equals it and gives refused, 2 and 3 do not.
      if ('code' in answer) fail({ code: answer.code, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      else ok({ coords: { latitude: answer.lat, longitude: answer.lon } } as GeolocationPosition);
    },
  };
  // Without configurable, the cleanup could not delete the property again.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
}

describe('BrowserGeolocation', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it.each([
    [
      { lat: 44.43, lon: 26.1 },
      { kind: 'position', lat: 44.43, lon: 26.1 },
    ],
    [{ code: 1 as const }, { kind: 'refused' }],
    [{ code: 2 as const }, { kind: 'unavailable' }],
    [{ code: 3 as const }, { kind: 'unavailable' }],
  ])('reads %j as %j', async (answer, outcome) => {
    browserAnswering(answer);
    await expect(new BrowserGeolocation().currentPosition()).resolves.toEqual(outcome);
  });

  it('finds the position unavailable in a browser without geolocation', async () => {
    // Deleted rather than set to undefined, because the class looks with `in`, which would still
    // find the property.
    Reflect.deleteProperty(navigator, 'geolocation');
    expect('geolocation' in navigator).toBe(false);
    await expect(new BrowserGeolocation().currentPosition()).resolves.toEqual({ kind: 'unavailable' });
  });
});
