/** A position fix of the phone. */
export interface GeoPosition {
  /** Decimal degrees, −90 to 90. */
  latitude: number;
  /** Decimal degrees, −180 to 180. */
  longitude: number;
  /** Radius of the fix's uncertainty, in metres. */
  accuracy: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

export interface GeoPositionOptions {
  /** Longest wait for a fix, in milliseconds; no limit when absent. */
  timeoutMs?: number;
  /** Age of a cached fix that is still acceptable, in milliseconds; 0 when absent. */
  maximumAgeMs?: number;
  highAccuracy?: boolean;
}

/** Why no position came: the driver refused it, the phone has none, or the wait ran out. */
export type GeolocationFailureCode = 'denied' | 'unavailable' | 'timeout';

export class GeolocationFailure extends Error {
  constructor(
    readonly code: GeolocationFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

/** The phone's position. */
export interface Geolocation {
  /** One fix; rejects with a `GeolocationFailure`. */
  getCurrentPosition(options?: GeoPositionOptions): Promise<GeoPosition>;
  /** Fixes as the phone moves, until the returned function is called. */
  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onFailure: (failure: GeolocationFailure) => void,
    options?: GeoPositionOptions,
  ): () => void;
}
