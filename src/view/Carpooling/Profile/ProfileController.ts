/*
 * Gathers a carpooler's details, vehicles and statistics into one flat record for the page to
 * show. The three requests are chained through their success callbacks, so drawing happens once,
 * after the last answer. The load hook then deals with the pictures that fail and the header.
 */
import { Screen } from '../../../shell/Screen';
import { $language } from '../../../shell/language';
import { formatDate } from '../../../shell/dates';
import { isRecord } from '../../../shell/routing';
import { readDateTime } from '../../../carsharing/records';
import {
  serviceGetCarpoolPersonById,
  serviceGetCarpoolProfilStat,
  serviceGetCarpoolVehicles,
} from '../../../api/endpoints/carpooling';
import { CARPOOL_HEADER } from '../conditions';
import { carpoolPicture, replaceFailedPicture, VEHICLE_PICTURE } from '../carpoolPicture';
import { preferenceMarks } from '../carpoolPerson';
import { levelKey } from '../../../carpooling/Carpooler';
import '../carpoolForms.css';

/** The person's default vehicle: the last one marked so, when several are. */
export function defaultVehicle(vehicles: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(vehicles)) return undefined;
  // Only a strict `true` counts, so a flag of 1 or "true" is passed over. With flags true, false,
  // true the third vehicle wins; with none marked the result is undefined.
  return vehicles
    .filter((vehicle): vehicle is Record<string, unknown> => isRecord(vehicle) && vehicle.IsDefault === true)
    .at(-1);
}

/** One carpooler as the others see them: read only. */
export class ProfileController extends Screen {
  /** The person, their vehicles, then their statistics, each answered from memory when fresh; a failure draws nothing. */
  override render(show: (data?: unknown) => void): void {
    const id = String(this.$query.id ?? '');
    serviceGetCarpoolPersonById(id, {
      success: (person) =>
        serviceGetCarpoolVehicles(id, {
          success: (vehicles) => {
            const vehicle = defaultVehicle(vehicles);
            serviceGetCarpoolProfilStat(id, {
              success: (stat) => show(this.record(person, vehicle, stat)),
            });
          },
        }),
    });
  }

  private record(
    person: unknown,
    vehicle: Record<string, unknown> | undefined,
    stat: unknown,
  ): Record<string, unknown> {
    // The statistics are spread last, so they win over the person on a shared key; an answer that
    // is not a record adds nothing.
    const merged: Record<string, unknown> = {
      ...(isRecord(person) ? person : {}),
      ...(isRecord(stat) ? stat : {}),
    };
    const key = levelKey(merged.Level);
    const signed = readDateTime(merged.ConventionSignatureDate);
    // The computed fields follow the spread so that they replace any merged field of the same
    // name. Without a default vehicle, `vehicle` stays undefined.
    return {
      ...merged,
      vehicle,
      status: key ? $language(key) : undefined,
      renderConventionSignatureDate: signed ? formatDate(signed, $language('format_date')) : '',
      picture: carpoolPicture(merged.Photo),
      vehiclePicture: carpoolPicture(vehicle?.Picture, VEHICLE_PICTURE),
      marks: preferenceMarks(merged),
    };
  }

  protected onLoad(): void {
    // An image's error event does not bubble, so the page can only hear it while capturing.
    this.listen(this.page, 'error', (event) => replaceFailedPicture(event), true);
    this.ready(CARPOOL_HEADER());
  }
}
