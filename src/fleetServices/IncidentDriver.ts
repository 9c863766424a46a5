import type { DateTime } from 'luxon';
import { getCurrentMomentDateTime } from '../shell/dates';
import { asRecord, isGiven, readDateTime } from '../carsharing/records';

/** A choice of the platform's lists as the incident holds it. */
export interface IncidentChoice {
  id: number | '';
  text: string;
}

export interface IncidentVehicle {
  id: number | null;
  brand: string;
  model: string;
  /** Address of the vehicle's picture. */
  photo: string;
  registrationNumber: string;
}

export interface IncidentPlace {
  latitude: number;
  longitude: number;
}

const emptyChoice = (): IncidentChoice => ({ id: '', text: '' });

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function number(value: unknown): number | null {
  const read = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof read === 'number' && Number.isFinite(read) ? read : null;
}

/** A platform choice {Id, Text}; null when it names none. */
function choiceOf(value: unknown): IncidentChoice | null {
  const r = asRecord(value);
  const id = number(r.Id);
  if (id === null && !isGiven(r.Text)) return null;
  return { id: id ?? '', text: text(r.Text) };
}

/**
 * An incident on one of the driver's vehicles, declared by the driver and validated on the
 * platform. The form and the map picker change it in place; its report is built from it.
 */
export class IncidentDriver {
  id: number | null = null;
  /** A date-time, or the picked minute as "YYYY-MM-DDTHH:mm" once the form has it; null when unreadable. */
  incidentDate: DateTime | string | null;
  incidentState: IncidentChoice = emptyChoice();
  incidentType: IncidentChoice = emptyChoice();
  otherTypeOfIncident: string | null = null;
  comment: string | null = null;
  isValidated: boolean | null = null;
  photo1: string | null = null;
  photo2: string | null = null;
  photo3: string | null = null;
  localisation: IncidentPlace | null = null;
  /** The place as an address; the app's own, never sent. */
  declare localisationName?: string;
  vehicle: IncidentVehicle = { id: null, brand: '', model: '', photo: '', registrationNumber: '' };

  /** `now` dates a new incident; a list read gives each of its incidents the same one. */
  constructor(now: DateTime = getCurrentMomentDateTime()) {
    this.incidentDate = now;
  }

  /**
   * Fills the incident from one incident of the platform's list: a value counts only when given,
   * except the validated flag, copied as it comes. What does not read is logged and left out.
   */
  hydrate(record: unknown): this {
    const r = asRecord(record);
    if (r !== record) console.warn('An incident that is no record is listed with nothing of its own', record);
    const unread = (field: string) =>
      console.warn(`The incident ${String(r.Id)} has a ${field} that does not read`, r[field]);
    if (isGiven(r.Id)) {
      const id = number(r.Id);
      if (id === null) unread('Id');
      else this.id = id;
    }
    if (isGiven(r.IncidentDate)) {
      const date = readDateTime(r.IncidentDate);
      if (!date) unread('IncidentDate');
      this.incidentDate = date;
    }
    if (isGiven(r.IncidentState)) this.incidentState = choiceOf(r.IncidentState) ?? this.incidentState;
    if (isGiven(r.IncidentType)) this.incidentType = choiceOf(r.IncidentType) ?? this.incidentType;
    if (isGiven(r.OtherTypeOfIncident)) this.otherTypeOfIncident = text(r.OtherTypeOfIncident);
    if (isGiven(r.Comments)) this.comment = text(r.Comments);
    this.isValidated = r.IsValidated === undefined ? null : (r.IsValidated as boolean | null);
    for (const [field, key] of [
      ['photo1', 'Photo1'],
      ['photo2', 'Photo2'],
      ['photo3', 'Photo3'],
    ] as const) {
      if (!isGiven(r[key])) continue;
      if (typeof r[key] === 'string') this[field] = r[key];
      else unread(key);
    }
    if (isGiven(r.Position)) {
      const position = asRecord(r.Position);
      const latitude = number(position.Latitude);
      const longitude = number(position.Longitude);
      if (latitude === null || longitude === null) unread('Position');
      else this.localisation = { latitude, longitude };
    }
    if (isGiven(r.Vehicle)) {
      const vehicle = asRecord(r.Vehicle);
      this.vehicle = {
        id: isGiven(vehicle.Id) ? number(vehicle.Id) : this.vehicle.id,
        brand: isGiven(vehicle.Brand) ? text(vehicle.Brand) : this.vehicle.brand,
        model: isGiven(vehicle.Model) ? text(vehicle.Model) : this.vehicle.model,
        photo: isGiven(vehicle.Photo) ? text(vehicle.Photo) : this.vehicle.photo,
        registrationNumber: isGiven(vehicle.RegistrationNumber)
          ? text(vehicle.RegistrationNumber)
          : this.vehicle.registrationNumber,
      };
    }
    return this;
  }

  /** Validated on the platform: nothing can be changed any more. */
  get validated(): boolean {
    return this.isValidated === true;
  }
}
