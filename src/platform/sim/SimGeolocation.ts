import {
  GeolocationFailure,
  type GeoPosition,
  type GeoPositionOptions,
  type Geolocation,
  type GeolocationFailureCode,
} from '../geolocation';

/** What the simulated phone answers when asked for its position. */
export type SimGeolocationOutcome = 'position' | GeolocationFailureCode;

/** How a test sets the simulated position up before the app starts (`window.__simConfig.geolocation`). */
export interface SimGeolocationConfig {
  position?: { latitude: number; longitude: number; accuracy?: number };
  outcome?: SimGeolocationOutcome;
}

/** The `geolocation` member of the simulated phone's set-up, when a test gave one. */
export function simGeolocationConfig(): SimGeolocationConfig | undefined {
  if (typeof window === 'undefined') return undefined;
  const config = window.__simConfig as { geolocation?: SimGeolocationConfig } | undefined;
  return config?.geolocation;
}

declare global {
  interface Window {
    __simGeolocation?: SimGeolocation;
  }
}

/** Lyon Part-Dieu: where the simulated phone is unless a test moves it. */
export const SIM_DEFAULT_POSITION = { latitude: 45.7606, longitude: 4.8593, accuracy: 20 };

/**
 * A settable position for the demo and the tests. It answers with the position, or refuses
 * (denied), has none (unavailable) or runs out of time (timeout) as the test says; watchers get
 * every new position.
 */
export class SimGeolocation implements Geolocation {
  private position = { ...SIM_DEFAULT_POSITION };
  private outcome: SimGeolocationOutcome = 'position';
  private readonly watchers = new Set<{
    onPosition: (position: GeoPosition) => void;
    onFailure: (failure: GeolocationFailure) => void;
  }>();
  /** The options of every request, in order (a test reads them). */
  readonly requests: GeoPositionOptions[] = [];

  constructor(config: SimGeolocationConfig = {}) {
    if (config.position)
      this.setPosition(config.position.latitude, config.position.longitude, config.position.accuracy);
    if (config.outcome) this.setOutcome(config.outcome);
  }

  /** Moves the phone; later requests get this position and every watcher is told. */
  setPosition(latitude: number, longitude: number, accuracy = SIM_DEFAULT_POSITION.accuracy): void {
    if (
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180 ||
      !(accuracy >= 0)
    ) {
      console.error(
        `Simulated geolocation: ${String(latitude)}, ${String(longitude)} (±${String(accuracy)} m) is not a position; kept the previous one`,
      );
      return;
    }
    this.position = { latitude, longitude, accuracy };
    this.outcome = 'position';
    for (const watcher of this.watchers) watcher.onPosition(this.fix());
  }

  /** From now on requests are refused, find nothing, or run out of time; 'position' gives them back. */
  setOutcome(outcome: SimGeolocationOutcome): void {
    if (!['position', 'denied', 'unavailable', 'timeout'].includes(outcome)) {
      console.error(`Simulated geolocation: unknown outcome ${String(outcome)}; kept ${this.outcome}`);
      return;
    }
    this.outcome = outcome;
  }

  deny(): void {
    this.setOutcome('denied');
  }

  timeOut(): void {
    this.setOutcome('timeout');
  }

  getCurrentPosition(options: GeoPositionOptions = {}): Promise<GeoPosition> {
    this.requests.push({ ...options });
    const outcome = this.outcome;
    if (outcome === 'position') return Promise.resolve(this.fix());
    // A time-out comes after the wait the caller allowed; without a limit it comes at once.
    const wait = outcome === 'timeout' ? Math.min(options.timeoutMs ?? 0, 60_000) : 0;
    return new Promise((_resolve, reject) => setTimeout(() => reject(failure(outcome)), wait));
  }

  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onFailure: (failure: GeolocationFailure) => void,
    options: GeoPositionOptions = {},
  ): () => void {
    const watcher = { onPosition, onFailure };
    this.watchers.add(watcher);
    this.getCurrentPosition(options).then(
      (position) => this.watchers.has(watcher) && onPosition(position),
      (error: GeolocationFailure) => this.watchers.has(watcher) && onFailure(error),
    );
    return () => {
      this.watchers.delete(watcher);
    };
  }

  private fix(): GeoPosition {
    return { ...this.position, timestamp: Date.now() };
  }
}

function failure(code: GeolocationFailureCode): GeolocationFailure {
  const messages: Record<GeolocationFailureCode, string> = {
    denied: 'User denied Geolocation',
    unavailable: 'Position unavailable',
    timeout: 'Timeout expired',
  };
  return new GeolocationFailure(code, messages[code]);
}
