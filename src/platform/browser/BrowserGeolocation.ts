/*
 * Wraps the browser's callback-style position API as a promise for one fix and as a callback pair
 * with a stop function for a watch. Both paths take the same steps: options are translated, each
 * fix goes through readPosition(), and errors become GeolocationFailure. A fix that fails the
 * check is logged and reported as 'unavailable'.
 */
import {
  GeolocationFailure,
  type GeoPosition,
  type GeoPositionOptions,
  type Geolocation,
  type GeolocationFailureCode,
} from '../geolocation';

/** The browser's position API, with its fixes checked before the app sees them. */
export class BrowserGeolocation implements Geolocation {
  /**
   * The API is fetched through a function at each request, so nothing is read from navigator at
   * construction and a test can supply its own or none.
   */
  constructor(
    private readonly source: () => globalThis.Geolocation | undefined = () => navigator.geolocation,
  ) {}

  getCurrentPosition(options: GeoPositionOptions = {}): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geolocation = this.source();
      if (!geolocation) {
        reject(new GeolocationFailure('unavailable', 'This browser has no geolocation'));
        return;
      }
      // An exception thrown by the call itself is caught too, so callers see a GeolocationFailure
      // whichever way the request fails.
      try {
        geolocation.getCurrentPosition(
          (native) => {
            const position = readPosition(native);
            if (position) resolve(position);
            else reject(badFix(native));
          },
          (error) => reject(failureOf(error)),
          nativeOptions(options),
        );
      } catch (error) {
        reject(new GeolocationFailure('unavailable', `Geolocation failed: ${(error as Error).message}`));
      }
    });
  }

  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onFailure: (failure: GeolocationFailure) => void,
    options: GeoPositionOptions = {},
  ): () => void {
    const geolocation = this.source();
    if (!geolocation) {
      // This failure is delivered synchronously, before the caller has received the stop function.
      onFailure(new GeolocationFailure('unavailable', 'This browser has no geolocation'));
      return () => {};
    }
    let id: number;
    try {
      id = geolocation.watchPosition(
        (native) => {
          const position = readPosition(native);
          // A bad fix is reported but does not end the watch; later fixes still come through.
          if (position) onPosition(position);
          else onFailure(badFix(native));
        },
        (error) => onFailure(failureOf(error)),
        nativeOptions(options),
      );
    } catch (error) {
      onFailure(new GeolocationFailure('unavailable', `Geolocation failed: ${(error as Error).message}`));
      return () => {};
    }
    return () => geolocation.clearWatch(id);
  }
}

/**
 * Defaults: normal accuracy, no time limit, and no cached fix, since a maximum age of 0 asks for a
 * fresh one.
 */
function nativeOptions(options: GeoPositionOptions): PositionOptions {
  return {
    enableHighAccuracy: options.highAccuracy ?? false,
    timeout: options.timeoutMs ?? Infinity,
    maximumAge: options.maximumAgeMs ?? 0,
  };
}

const CODES: Record<number, GeolocationFailureCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function failureOf(error: GeolocationPositionError): GeolocationFailure {
  // An unknown code falls back to 'unavailable'. The || also replaces an empty message, which ??
  // would let through.
  return new GeolocationFailure(CODES[error.code] ?? 'unavailable', error.message || 'No position');
}

/** A fix whose coordinates are not numbers in range is refused rather than handed on. */
export function readPosition(native: GeolocationPosition): GeoPosition | null {
  const coords = native?.coords;
  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  // Number.isFinite does not convert, so undefined, null, NaN and numeric strings all fail here.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // The limits themselves are valid: latitude 90 passes, 95 is refused, and so is longitude -190.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  // A missing accuracy does not spoil the fix: it counts as the worst possible, Infinity, and a
  // missing timestamp becomes the present time.
  const accuracy = Number.isFinite(coords.accuracy) ? coords.accuracy : Infinity;
  const timestamp = Number.isFinite(native.timestamp) ? native.timestamp : Date.now();
  return { latitude, longitude, accuracy, timestamp };
}

/**
 * Reads the coordinates with optional chaining because the refused fix may have none; the message
 * then shows undefined for both.
 */
function badFix(native: GeolocationPosition): GeolocationFailure {
  const coords = native?.coords;
  const message = `The browser gave a position that is not a latitude and longitude in range (${String(
    coords?.latitude,
  )}, ${String(coords?.longitude)})`;
  console.error(`Geolocation: ${message}`);
  return new GeolocationFailure('unavailable', message);
}
