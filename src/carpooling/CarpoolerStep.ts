import { $user } from '../session/session';
import type { GeocodePlace } from '../utils/TwGeocode';

/** One intermediate pickup step of a proposed ride. */
export class CarpoolerStep {
  id: string | null = null;
  point: GeocodePlace | null = null;
  /** Pickup radius in metres: the driver's default, none before the carpool profile is loaded. */
  radius: number | null | undefined = $user.carpooler.defaultPickupRadius;
  date = '';
  picker: unknown = '';
}
