import type { CarpoolerVehicles } from './CarpoolerVehicles';
import {
  serviceGetCarpoolVehicles,
  serviceSaveCarpoolPerson,
  serviceSaveCarpoolVehicles,
  type CarpoolPersonRecord,
  type CarpoolVehicleEntry,
} from '../api/endpoints/carpooling';
import { serviceUploadFile } from '../api/endpoints/account';
import { requestSession } from '../api/requestSession';
import { isNewPicture, jpegBytes } from '../shell/jpegData';
import { parisISO, parisZone, formatDate, getCurrentMomentDateTime } from '../shell/dates';
import { co2Format, litreFormat, tidyNumber } from '../shell/formatters';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';

/** Pickup radius, in metres, of a fleet that sets none. */
export const MINIMUM_PICKUP_RADIUS = 100;

/** Status text key of each carpool level. */
const LEVEL_KEYS = ['beginner', 'regular', 'confirmed', 'expert'] as const;

/** The status text key of a carpool level (0 to 3); none for any other value. */
export function levelKey(level: unknown): (typeof LEVEL_KEYS)[number] | undefined {
  return typeof level === 'number' && Number.isInteger(level) ? LEVEL_KEYS[level] : undefined;
}

/** 1 yes, 0 depends, -1 no, 2 not answered yet; the profile editor holds them as texts. */
export type Preference = number | string;

/** A platform date as "YYYY-MM-DD HH:mm" (Paris); an absent one as empty text. */
function profileDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') {
    console.warn('A carpool profile date is no text; it is kept as sent', value);
    return String(value);
  }
  const date = parisISO(value.replace(' ', 'T'));
  if (!date.isValid) {
    console.warn(`The carpool profile date "${value}" does not read; it is kept as sent`);
    return value;
  }
  return formatDate(date.setZone(parisZone()), 'YYYY-MM-DD HH:mm');
}

/** Metres as whole kilometres, digits grouped by three ("12 346"). */
function kilometres(metres: unknown): string | number {
  // Without a distance the profile shows none rather than "NaN".
  if (typeof metres !== 'number' || !Number.isFinite(metres)) return 0;
  return tidyNumber(Math.round(metres / 1000));
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The driver's carpool profile; a fresh session holds an empty one. */
export class Carpooler {
  image = '';
  personId: number | null = null;
  lastname = '';
  firstname = '';
  department = '';
  declare email?: string;
  declare phone?: string;
  declare mobilePhone?: string;
  /** The carpool account's login, sent back on every save. */
  login = '';
  /** Sent back unchanged on save; held in memory only, set again by every home-data answer. */
  password = '';
  eligibleToCarpool: boolean | null = null;
  canPublishRides: boolean | null = null;
  canViewRides: boolean | null = null;
  presentation = '';
  preference: { discussion: Preference; music: Preference; smoking: Preference } = {
    discussion: 2,
    music: 2,
    smoking: 2,
  };
  /** The driver's way of accepting passengers: 0 none yet, 1 automatic, 2 manual. */
  validationMode = 0;
  /** The fleet's setting: 1 or 2 imposes it, 3 leaves the choice to the driver. */
  defaultValidationMode: number | null = null;
  conventionSignatureDate: string | null = null;
  cguSignatureDate: string | null = null;
  registrationDate: string | null = null;
  /** Pickup radius in metres; null until the profile has been loaded. */
  defaultPickupRadius: number | null | undefined = null;
  isDefaultPickupRadiusMinimum: boolean | null = null;
  regularStep: unknown = null;
  confirmedStep: unknown = null;
  expertStep: unknown = null;
  conventionSignatureRequired: boolean | null = null;
  /** The carpooling terms; when present, they must be signed. */
  cgu: string | null = null;
  isValid = false;
  attests = false;
  status = $language('beginner');
  vehicles: CarpoolerVehicles[] = [];
  lastUpdate: string | null = null;
  totalDistanceAsDriver: string | number = 0;
  totalDistanceAsPassenger: string | number = 0;
  totalRideAsDriver: number = 0;
  totalRideAsPassenger: number = 0;
  co2: string | number = 0;
  fuel: string | number = 0;
  totalDistanceTraveled: unknown = 0;
  /** 0 beginner, 1 regular, 2 confirmed, 3 expert. */
  level: number = 0;
  isMonetizableCompanyVehicle: boolean | null = null;
  isMonetizablePersonalVehicle: boolean | null = null;
  isMonetizableServiceVehicle: boolean | null = null;
  /** Contribution in euros per kilometre. */
  kilometerPrice: number = 0;
  service = 0;
  defaultVehicle = false;

  /**
   * Takes a loaded carpool record (person, settings and statistics laid over each other). Every
   * field is set from its key, sent or not; the checks' results and the vehicles stay.
   */
  hydrate(settings: unknown): this {
    const record = isRecord(settings) ? settings : {};
    const text = (key: string) => record[key] as string;
    this.image = text('Photo');
    this.personId = record.PersonId as number | null;
    this.lastname = text('LastName');
    this.firstname = text('FirstName');
    this.department = text('Department');
    this.email = text('Email');
    this.phone = text('Phone');
    this.mobilePhone = text('MobilePhone');
    this.login = text('Login');
    this.password = text('Password');
    this.eligibleToCarpool = record.EligibleToCarpool as boolean | null;
    this.canPublishRides = record.CanPublishRides as boolean | null;
    this.canViewRides = record.CanViewRides as boolean | null;
    this.presentation = text('Introduction');
    this.preference = {
      discussion: record.Discussion as Preference,
      music: record.Music as Preference,
      smoking: record.Smoking as Preference,
    };
    this.validationMode = record.ValidationMode as number;
    this.conventionSignatureDate = profileDate(record.ConventionSignatureDate);
    this.cguSignatureDate = profileDate(record.CguSignatureDate);
    this.registrationDate = profileDate(record.RegistrationDate);
    const radius = record.DefaultPickupRadius as number | null | undefined;
    this.defaultPickupRadius = radius === 0 ? MINIMUM_PICKUP_RADIUS : radius;
    this.isDefaultPickupRadiusMinimum =
      this.defaultPickupRadius === MINIMUM_PICKUP_RADIUS
        ? true
        : (record.IsDefaultPickupRadiusMinimum as boolean | null);
    this.regularStep = record.RegularStep;
    this.confirmedStep = record.ConfirmedStep;
    this.expertStep = record.ExpertStep;
    this.conventionSignatureRequired = record.ConventionSignatureRequired as boolean | null;
    this.cgu = record.CGU as string | null;
    this.defaultValidationMode = record.DefaultValidationMode as number | null;
    this.totalDistanceAsDriver = kilometres(record.TotalDistanceAsDriver);
    this.totalDistanceAsPassenger = kilometres(record.TotalDistanceAsPassenger);
    this.totalRideAsDriver = record.TotalRideAsDriver as number;
    this.totalRideAsPassenger = record.TotalRideAsPassenger as number;
    this.co2 = record.CO2 ? co2Format(record.CO2 as number) : 0;
    this.fuel = record.Fuel ? litreFormat(record.Fuel as number) : 0;
    this.totalDistanceTraveled = record.TotalDistanceTraveled;
    this.level = record.Level as number;
    this.isMonetizableCompanyVehicle = record.IsMonetizableCompanyVehicle as boolean | null;
    this.isMonetizablePersonalVehicle = record.IsMonetizablePersonalVehicle as boolean | null;
    this.isMonetizableServiceVehicle = record.IsMonetizableServiceVehicle as boolean | null;
    this.kilometerPrice = record.KilometerPrice as number;
    this.lastUpdate = formatDate(getCurrentMomentDateTime(), 'YYYY-MM-DD HH:mm');
    return this;
  }

  /**
   * Whether the profile is complete enough for carpooling: identity, contact, presentation, and
   * the terms and charter signed where the fleet asks for them. The fixed phone is not needed.
   */
  checkValidation(): boolean {
    const required = [
      this.lastname,
      this.firstname,
      this.department,
      this.email,
      this.mobilePhone,
      this.presentation,
    ];
    this.isValid =
      !required.some(isEmpty) &&
      !(!isEmpty(this.cgu) && isEmpty(this.cguSignatureDate)) &&
      !(this.conventionSignatureRequired && isEmpty(this.conventionSignatureDate));
    if (this.isValid) this.attests = true;
    const key = levelKey(this.level);
    if (key !== undefined) this.status = $language(key);
    return this.isValid;
  }

  /** The person record of a save, with the credentials as last received. */
  personRecord(): CarpoolPersonRecord {
    return {
      PersonId: this.personId,
      FirstName: this.firstname,
      LastName: this.lastname,
      Department: this.department,
      Email: this.email,
      Phone: this.phone,
      MobilePhone: this.mobilePhone,
      Login: this.login,
      Password: this.password,
      Photo: this.image,
      EligibleToCarpool: this.eligibleToCarpool,
      CanPublishRides: this.canPublishRides,
      CanViewRides: this.canViewRides,
      Introduction: this.presentation,
      Discussion: this.preference.discussion,
      Music: this.preference.music,
      Smoking: this.preference.smoking,
      ConventionSignatureDate: this.conventionSignatureDate,
      CguSignatureDate: this.cguSignatureDate,
      RegistrationDate: this.registrationDate,
      ValidationMode: this.validationMode,
    };
  }

  /**
   * Sends the person record; `callback` hears of a successful save only (the kept person, settings
   * and home data are dropped first). A failure has had its alert and leaves the edits in the profile.
   */
  saveData(callback?: (answer: unknown) => void, failed?: () => void): void {
    serviceSaveCarpoolPerson(this.personRecord(), {
      success: (answer) => callback?.(answer),
      error: () => failed?.(),
    });
  }

  /**
   * Uploads the vehicles' new pictures (all at once), sends the list, then reloads it; `success`
   * runs at the very end. A failed step has had its alert: nothing more is sent and `success`
   * never runs, the edited list stays in memory.
   */
  saveVehicles(callbacks: { success?: () => void; error?: () => void } = {}): void {
    const vehicles = [...this.vehicles];
    const ready: Array<{ vehicle: CarpoolerVehicles; record: CarpoolVehicleEntry }> = [];
    let failed = false;
    const recordOf = (vehicle: CarpoolerVehicles): CarpoolVehicleEntry => ({
      Id: vehicle.id === 'null' || vehicle.id === undefined ? null : (vehicle.id as number | null),
      Type: vehicle.type,
      RegistrationNumber: vehicle.matriculation,
      Brand: vehicle.brand,
      Model: vehicle.model,
      Picture: vehicle.image,
      IsDefault: vehicle.isDefault,
    });
    const send = () => {
      const first = this.vehicles[0];
      if (first && !this.vehicles.some((vehicle) => vehicle.isDefault)) {
        first.isDefault = true;
        const entry = ready.find((item) => item.vehicle === first);
        if (entry) entry.record.IsDefault = true;
      }
      // A successful save drops the kept vehicle list and home data before the reload.
      serviceSaveCarpoolVehicles(
        ready.map((item) => item.record),
        {
          success: () => {
            const own = requestSession().driverId();
            if (own === null) {
              console.error('The carpool vehicles were saved without a signed-in driver to reload them for');
              return;
            }
            serviceGetCarpoolVehicles(own, {
              success: () => callbacks.success?.(),
              error: () => callbacks.error?.(),
            });
          },
          error: () => callbacks.error?.(),
        },
      );
    };
    const becameReady = (vehicle: CarpoolerVehicles) => {
      if (failed) return;
      ready.push({ vehicle, record: recordOf(vehicle) });
      if (ready.length === vehicles.length) send();
    };
    const uploads = vehicles.filter((vehicle) => isNewPicture(vehicle.image));
    for (const vehicle of vehicles) if (!uploads.includes(vehicle)) becameReady(vehicle);
    if (vehicles.length === 0) {
      send();
      return;
    }
    for (const vehicle of uploads) {
      serviceUploadFile(
        { fileName: 'profil_image.jpg', imgBytes: jpegBytes(vehicle.image), slot: vehicles.indexOf(vehicle) },
        ({ fileName }) => {
          if (failed) return;
          vehicle.image = fileName;
          becameReady(vehicle);
        },
        () => {
          if (!failed) callbacks.error?.();
          failed = true;
        },
      );
    }
  }
}
