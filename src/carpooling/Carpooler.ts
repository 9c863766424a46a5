import type { CarpoolerVehicles } from './CarpoolerVehicles';

/** The driver's carpool profile; a fresh session holds an empty one. */
export class Carpooler {
  /** Carpool account's credentials: kept in the secure store, never in the stored record. */
  login = '';
  password = '';
  /** Pickup radius in metres; empty until the profile has been loaded. */
  defaultPickupRadius: number | undefined = undefined;
  vehicles: CarpoolerVehicles[] = [];
}
