/*
 * Checks BrowserGeolocation against a hand-made position API instead of the real one, passed in
 * through the constructor. Each fake holds one prepared answer, a fix or an error, and records the
 * options it was given. The cases cover the translation of options and error codes, the refusal of
 * impossible coordinates, and the end of a watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './BrowserGeolocation';

type Answer =
  { coords?: Partial<GeolocationCoordinates>; timestamp?: number } | { code: number; message: string };

/** A browser position API that answers once with the given fix or error. */
function browserAnswering(answer: Answer) {
  const options: PositionOptions[] = [];
  const api = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, given: PositionOptions) {
      options.push(given);
      // The presence of a code marks the answer as an error; it decides which of the two callbacks
      // runs, and it runs synchronously.
      if ('code' in answer) fail(answer as GeolocationPositionError);
      else ok(answer as GeolocationPosition);
    },
    watchPosition: vi.fn(() => 7),
    clearWatch: vi.fn(),
  } as unknown as Geolocation;
  return { geolocation: new BrowserGeolocation(() => api), options, api };
}

describe('browser geolocation', () => {
  it('hands on a fix and passes the options in the browser’s terms', async () => {
    const { geolocation, options } = browserAnswering({
      coords: { latitude: 45.76, longitude: 4.85, accuracy: 12 },
      timestamp: 1000,
    });
    await expect(geolocation.getCurrentPosition({ timeoutMs: 5000, highAccuracy: true })).resolves.toEqual({
      latitude: 45.76,
      longitude: 4.85,
      accuracy: 12,
      timestamp: 1000,
    });
    // maximumAge was not given, so the 0 shows the default being filled in.
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }]);
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns the browser’s error %i into %s', async (code, name) => {
    // The numbers are the standard's position error codes; the app sees only the names.
    const { geolocation } = browserAnswering({ code, message: 'no' });
    await expect(geolocation.getCurrentPosition()).rejects.toMatchObject({ code: name });
  });

  // In turn: not a number, latitude beyond 90, longitude beyond -180, and no coordinates at all.
  it.each([
    [{ latitude: NaN, longitude: 4.8 }],
    [{ latitude: 95, longitude: 4.8 }],
    [{ latitude: 45, longitude: -190 }],
    [{}],
  ])('refuses a fix %j with a console line', async (coords) => {
    // Silences the expected console line and lets the test count it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { geolocation } = browserAnswering({ coords, timestamp: 1 });
    await expect(geolocation.getCurrentPosition()).rejects.toMatchObject({ code: 'unavailable' });
    expect(error).toHaveBeenCalledOnce();
  });

  it('reports a browser without geolocation, and stops a watch', async () => {
    await expect(new BrowserGeolocation(() => undefined).getCurrentPosition()).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The fake watch delivers no fix; it only returns the id 7, which stop() must pass on to
    // clearWatch.
    const { geolocation, api } = browserAnswering({ coords: { latitude: 1, longitude: 1 } });
    const stop = geolocation.watchPosition(
      () => {},
      () => {},
    );
    stop();
    expect(api.clearWatch).toHaveBeenCalledWith(7);
  });
});
