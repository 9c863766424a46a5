/** One vehicle of the carpool profile. */
export class CarpoolerVehicles {
  id: number | null = null;
  image = '';
  matriculation = '';
  brand = '';
  model = '';
  type = 1;
  isDefault = false;
  isAffectation = false;
}
