import { platform } from '../platform/current';
import { alert } from '../shell/dialogs';
import { $language } from '../shell/language';

export interface PositionRequest {
  /** Called only with a position found, in decimal degrees. */
  callback(latitude: number, longitude: number): void;
  /** Text asking the driver to turn location on, shown in place of the standard message. */
  question?: string;
  /** No message when no position is found. */
  hideError?: boolean;
}

/** How long the phone may look for a fix, and how old a fix it already has may be. */
export const POSITION_TIMEOUT_MS = 15_000;
export const POSITION_MAX_AGE_MS = 60_000;

/**
 * The phone's position for a search: the caller hears only of a position found; a refusal, a
 * phone without a position or a wait that runs out gets this helper's own message.
 */
export class Geolocation {
  /** Resolves, once the request is over, to whether `callback` ran: a caller may be busy until then. */
  getCurrentPosition(request: PositionRequest): Promise<boolean> {
    return platform.geolocation
      .getCurrentPosition({ timeoutMs: POSITION_TIMEOUT_MS, maximumAgeMs: POSITION_MAX_AGE_MS })
      .then(
        (position) => {
          request.callback(position.latitude, position.longitude);
          return true;
        },
        (failure: unknown) => {
          console.warn('No position from the phone', failure);
          if (!request.hideError)
            alert($language('my_position'), request.question || $language('notFoundPosition'));
          return false;
        },
      );
  }
}
