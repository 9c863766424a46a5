import { asRecord, copyOf, isGiven, parisWallClock, type PlainRecord } from './records';
import { wireForm } from '../api/catalogue/entry';
import { INCIDENT_RECORD, type IncidentKey } from '../api/catalogue/carsharing';

/** Day, month, four-digit year, then the time after a "T" or a blank; seconds and the rest ignored. */
const DAY_FIRST = /^(\d{1,2})\/(\d{1,2})\/(\d{4})[T ](\d{1,2}):(\d{2})/;

/** The held form of an incident date, from the platform's day-first text; any other text stays. */
export function incidentDate(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  const parts = DAY_FIRST.exec(text.trim());
  if (!parts) return text;
  const [day, month, year, hour, minute] = parts.slice(1).map(Number);
  const date = parisWallClock({ year: year!, month: month!, day: day!, hour: hour!, minute: minute! });
  return date ? date.toFormat("yyyy-MM-dd'T'HH:mm") : text;
}

/** An incident declared on a booking. */
export class Incident {
  id: unknown = null;
  reservationId: unknown = null;
  ref: unknown = null;
  type: unknown = null;
  anotherType: unknown = '';
  date: unknown = null;
  comment: unknown = null;
  stateOfPlay: unknown = null;
  localisation: { latitude: number; longitude: number } | null = null;
  localisationName: unknown = null;
  image1: unknown = null;
  image2: unknown = null;
  image3: unknown = null;
  datelastsave: unknown = null;
  declare image4?: unknown;
  declare image5?: unknown;

  /** Reads an incident entry of a booking; the place's label is the app's own and never read. */
  hydrate(record: unknown): this {
    const r = asRecord(record);
    if (isGiven(r.id)) this.id = r.id;
    if (isGiven(r.reservationId)) this.reservationId = r.reservationId;
    else if (isGiven(r.ReservationId)) this.reservationId = r.ReservationId;
    if (isGiven(r.ref)) this.ref = r.ref;
    if (isGiven(r.type)) this.type = r.type;
    if (isGiven(r.anotherType)) this.anotherType = r.anotherType;
    if (isGiven(r.date)) this.date = incidentDate(r.date);
    if (isGiven(r.comment)) this.comment = r.comment;
    if (isGiven(r.stateOfPlay)) this.stateOfPlay = r.stateOfPlay;
    if (isGiven(r.localisation)) this.localisation = copyOf(r.localisation) as Incident['localisation'];
    for (const image of ['image1', 'image2', 'image3', 'image4', 'image5'] as const) {
      if (isGiven(r[image])) this[image] = r[image];
    }
    if (isGiven(r.datelastsave)) this.datelastsave = r.datelastsave;
    return this;
  }
}

/** One incident as a booking save sends it: every field in order, null for a missing one. */
export function incidentWireForm(incident: Incident): PlainRecord {
  const given: Partial<Record<IncidentKey, unknown>> = {};
  for (const field of INCIDENT_RECORD.keys) {
    if (field === 'image4' || field === 'image5') {
      // Further pictures go back only when the platform sent them.
      if (field in incident) given[field] = incident[field] ?? null;
    } else {
      given[field] = copyOf(incident[field]) ?? null;
    }
  }
  return wireForm(INCIDENT_RECORD, given);
}

/** A booking's incident list as its saves send it. */
export function incidentsWireForm(incidents: readonly Incident[]): PlainRecord[] {
  return incidents.map(incidentWireForm);
}
