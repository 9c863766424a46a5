/*
 * Fetches the fleet's car-sharing settings and turns the platform's answer into an object with
 * uniform field names. `getSettings` creates the object with its defaults first, then either hands
 * it out as it is when offline, or lets `hydrate` fill it from the answer. `hydrate` walks one
 * table of field and key pairs, so a new setting needs both a field in the class and a row in that
 * table. Office hours follow a rule of their own: a missing value leaves them alone, where other
 * fields become null.
 */
import { serviceGetCarSharingSetting } from '../api/endpoints/carsharing';
import { $isOnline } from '../shell/globals';
import { asRecord, isGiven } from './records';

/** Fields and the answer key of each, in the order of the class. */
const KEYS = [
  ['ecoAttitude', 'EcoAttitude'],
  ['sharingMinDuration', 'sharing_min_duration'],
  ['sharingMaxDuration', 'sharing_max_duration'],
  ['sharingInterResa', 'sharing_inter_resa'],
  ['sharingBeforeMax', 'sharing_before_max'],
  ['sharingTempoPostclose', 'sharing_tempo_postclose'],
  ['sharingMarginTime', 'sharing_MarginTime'],
  ['sharingValidationText1', 'sharing_ValidationText1'],
  ['sharingValidationText2', 'sharing_ValidationText2'],
  ['sharingValidationText3', 'sharing_ValidationText3'],
  ['sharingValidationLink1', 'sharing_ValidationLink1'],
  ['sharingValidationLink2', 'sharing_ValidationLink2'],
  ['sharingValidationLink3', 'sharing_ValidationLink3'],
  ['sharingValidationDisplay1', 'sharing_ValidationDisplay1'],
  ['sharingValidationDisplay2', 'sharing_ValidationDisplay2'],
  ['sharingValidationDisplay3', 'sharing_ValidationDisplay3'],
  ['sharingDelaiModificationTerminee', 'sharing_delai_modification_terminee'],
  ['sharingDestinationMandatory', 'sharing_destination_mandatory'],
  ['sharingNatureMissionMandatory', 'sharing_nature_mission_mandatory'],
  ['sharingMandatoryCheckinAndCheckout', 'sharing_mandatory_checkin_and_checkout'],
  ['sharingShowOptionalFilters', 'sharing_show_optional_filters'],
  ['sharingShowKmage', 'sharing_show_kmage'],
  ['sharingShowDestPools', 'sharing_show_DestPools'],
  ['officeStartHour', 'OfficeStartHour'],
  ['officeStartMinute', 'OfficeStartMinute'],
  ['officeEndHour', 'OfficeEndHour'],
  ['officeEndMinute', 'OfficeEndMinute'],
  ['carPoolingAuthorization', 'CarPoolingAuthorization'],
  ['carPoolingAuthorizationFrom', 'CarPoolingAuthorizationFrom'],
  ['carSharingRowCount', 'CarSharingRowCount'],
  ['ecoAttitudeFrom', 'EcoAttitudeFrom'],
  ['interBookingDuration', 'InterBookingDuration'],
  ['maxBookingPeriodInDays', 'MaxBookingPeriodInDays'],
  ['minBookingPeriodInDays', 'MinBookingPeriodInDays'],
  ['upstreamBookingPeriodInDays', 'UpstreamBookingPeriodInDays'],
  ['sharingCarpoolingDelay', 'sharing_carpooling_delay'],
  ['sharingCarpoolingRadius', 'sharing_carpooling_radius'],
  ['sharingListNumber', 'sharing_list_number'],
  ['sharingListSort1', 'sharing_list_sort1'],
  ['sharingListSort2', 'sharing_list_sort2'],
  ['sharingLoop', 'sharing_loop'],
  ['sharing_allow_mission_nature_list', 'sharing_allow_mission_nature_list'],
] as const;

/**
 * Fields for which `hydrate` must not write null, because an opening or closing time is expected
 * even when the fleet has set none.
 */
const OFFICE_HOURS = new Set<string>([
  'officeStartHour',
  'officeStartMinute',
  'officeEndHour',
  'officeEndMinute',
]);

/**
 * Values are copied without a check or conversion, so a number may come as text; `unknown` makes
 * callers narrow a setting before they use it.
 */
type Setting = unknown;

/** The fleet's car-sharing rules: minutes, days, terms, check-in/check-out mode, office hours. */
export class CarSharingSettings {
  ecoAttitude: Setting = null;
  sharingMinDuration: Setting = null;
  sharingMaxDuration: Setting = null;
  sharingInterResa: Setting = null;
  sharingBeforeMax: Setting = null;
  sharingTempoPostclose: Setting = null;
  sharingMarginTime: Setting = null;
  sharingValidationText1: Setting = null;
  sharingValidationText2: Setting = null;
  sharingValidationText3: Setting = null;
  sharingValidationLink1: Setting = null;
  sharingValidationLink2: Setting = null;
  sharingValidationLink3: Setting = null;
  /**
   * `declare` gives these three a type but creates no property: on a new object
   * `'sharingValidationDisplay1' in settings` is false. After `hydrate` the property exists, with
   * null when the key was absent. An initialiser here would erase the difference between terms not
   * read yet and terms read as none.
   */
  declare sharingValidationDisplay1?: Setting;
  declare sharingValidationDisplay2?: Setting;
  declare sharingValidationDisplay3?: Setting;
  sharingDelaiModificationTerminee: Setting = null;
  sharingDestinationMandatory: Setting = null;
  sharingNatureMissionMandatory: Setting = null;
  sharingMandatoryCheckinAndCheckout: Setting = null;
  sharingShowOptionalFilters: Setting = null;
  sharingShowKmage: Setting = null;
  sharingShowDestPools: Setting = null;
  /**
   * Hours and minutes are held as two-digit text, so the defaults read 09:00 to 18:00.
   */
  officeStartHour: Setting = '09';
  officeStartMinute: Setting = '00';
  officeEndHour: Setting = '18';
  officeEndMinute: Setting = '00';
  carPoolingAuthorization: Setting = null;
  carPoolingAuthorizationFrom: Setting = null;
  carSharingRowCount: Setting = null;
  ecoAttitudeFrom: Setting = null;
  interBookingDuration: Setting = null;
  maxBookingPeriodInDays: Setting = null;
  minBookingPeriodInDays: Setting = null;
  upstreamBookingPeriodInDays: Setting = null;
  sharingCarpoolingDelay: Setting = null;
  sharingCarpoolingRadius: Setting = null;
  sharingListNumber: Setting = null;
  sharingListSort1: Setting = null;
  sharingListSort2: Setting = null;
  sharingLoop: Setting = null;
  sharing_allow_mission_nature_list: Setting = null;

  /** Every field from its key, an absent key giving none; office hours only when given. */
  hydrate(answer: unknown): this {
    const r = asRecord(answer);
    const fields = this as unknown as Record<string, Setting>;
    for (const [field, key] of KEYS) {
      if (OFFICE_HOURS.has(field)) {
        // A value that is not given leaves the field as it stands, which on a second call is the
        // earlier answer's value and not necessarily the default. With only OfficeStartHour "07"
        // on a new object, the day runs from 07:00 to 18:00.
        if (isGiven(r[key])) fields[field] = r[key];
      } else {
        // `??` replaces just null and undefined, so 0, false and an empty text survive; check-in
        // mode 0 stays 0. An absent key also clears what an earlier call had stored.
        fields[field] = r[key] ?? null;
      }
    }
    return this;
  }
}

/**
 * The fleet's settings, fetched anew (the request layer keeps the answer 30 minutes). Offline,
 * and after a failure the request layer has reported, the caller gets the defaults.
 */
export function getSettings(): Promise<CarSharingSettings> {
  const settings = new CarSharingSettings();
  // Compared with false itself, so any other value of the flag lets the request go out.
  if ($isOnline === false) return Promise.resolve(settings);
  return new Promise((resolve, reject) =>
    serviceGetCarSharingSetting({
      // The object is filled before the promise resolves, so callers do not see it half hydrated.
      success: (answer) => resolve(settings.hydrate(answer)),
      // The promise's failure is the settings themselves, still holding the defaults.
      error: () => reject(settings),
    }),
  );
}
