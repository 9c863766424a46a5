import type { DateTime } from 'luxon';
import { $user } from '../session/session';
import type { GeocodePlace } from '../utils/TwGeocode';

/** One intermediate pickup step of a proposed ride. */
export class CarpoolerStep {
  id: string | null = null;
  point: GeocodePlace | null = null;
  /** Pickup radius in metres: the driver's default, none before the carpool profile is loaded. */
  radius: number | null | undefined = $user.carpooler.defaultPickupRadius;
  /** When the step is reached; the empty text until set. */
  date: string | DateTime = '';
  /** The step's date field once drawn. */
  picker: unknown = '';
}
