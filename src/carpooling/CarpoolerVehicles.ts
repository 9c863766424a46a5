import { isRecord } from '../shell/routing';

/** One vehicle of the carpool profile. */
export class CarpoolerVehicles {
  /** The platform's id; a vehicle added on the phone and not saved yet holds none. */
  id: number | string | null = null;
  image = '';
  matriculation = '';
  brand = '';
  model = '';
  /** 0 none, 1 personal, 2 service, 3 company. */
  type = 1;
  isDefault = false;
  /** Assigned to the driver by the fleet; carried, not used. */
  isAffectation = false;

  /** Copies a vehicle as the platform sends it; a key it does not send keeps the vehicle's value. */
  hydrate(vehicle: unknown): this {
    if (!isRecord(vehicle)) return this;
    if (vehicle.Id !== undefined) this.id = vehicle.Id as number | null;
    if (vehicle.IsDefault !== undefined) this.isDefault = vehicle.IsDefault as boolean;
    if (vehicle.Picture !== undefined) this.image = vehicle.Picture as string;
    if (vehicle.RegistrationNumber !== undefined) this.matriculation = vehicle.RegistrationNumber as string;
    if (vehicle.Brand !== undefined) this.brand = vehicle.Brand as string;
    if (vehicle.Model !== undefined) this.model = vehicle.Model as string;
    if (vehicle.Type !== undefined) this.type = vehicle.Type as number;
    if (vehicle.isAffectation === true) this.isAffectation = true;
    return this;
  }

  /** The vehicle's label: plate, brand and model ("AB-123-CD - Peugeot 208"). */
  displayName(): string {
    return `${this.matriculation} - ${this.brand} ${this.model}`;
  }
}
