import { DateTime } from 'luxon';
import { IncidentDriver } from '../../../fleetServices/IncidentDriver';
import { formatDate, getCurrentMomentDateTime } from '../../../shell/dates';
import { documentAddress } from '../../../api/urls';
import { STOCK_PICTURE } from '../../shared/vehiclePicture';

/** The partial template of one incident row. */
export const ROW_TEMPLATE = 'view/Incidents/Incidents/incidentRow';

/**
 * Turns each element of the driver's list into its incident, in place, so that the session's
 * list holds the records the form looks up and changes. An element already read stays as it is.
 */
export function hydrateInPlace(list: unknown[]): IncidentDriver[] {
  const now = getCurrentMomentDateTime();
  for (let index = 0; index < list.length; index++) list[index] = incidentOf(list[index], now);
  return list as IncidentDriver[];
}

/** The incident of an element of the driver's list, dated `now` when it has no date of its own. */
export function incidentOf(element: unknown, now: DateTime): IncidentDriver {
  return element instanceof IncidentDriver ? element : new IncidentDriver(now).hydrate(element);
}

function timeOf(incident: IncidentDriver): number {
  const date = incident.incidentDate;
  // A date that did not read goes below every dated one.
  return DateTime.isDateTime(date) && date.isValid ? date.toMillis() : -Infinity;
}

/**
 * The two tabs' incidents, each newest first: sorted oldest first (equal dates in answer order),
 * then each put on top of its tab in turn, so of equal dates the one later in the answer leads.
 */
export function splitTabs(incidents: readonly IncidentDriver[]): {
  pending: IncidentDriver[];
  validated: IncidentDriver[];
} {
  const sorted = incidents
    .map((incident, index) => ({ incident, index, time: timeOf(incident) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1));
  const pending: IncidentDriver[] = [];
  const validated: IncidentDriver[] = [];
  for (const { incident } of sorted) (incident.validated ? validated : pending).unshift(incident);
  return { pending, validated };
}

export interface IncidentRow {
  id: string;
  date: string;
  type: string;
  picture: string;
  vehicle: string;
  editable: boolean;
}

/** What one row shows; texts of the platform go in as text (the template escapes them). */
export function incidentRow(incident: IncidentDriver, dateFormat: string): IncidentRow {
  const date = incident.incidentDate;
  const { brand, model, registrationNumber, photo } = incident.vehicle;
  return {
    id: incident.id === null ? '' : String(incident.id),
    date: DateTime.isDateTime(date) ? formatDate(date, dateFormat) : '',
    type: incident.incidentType.text,
    picture: (photo && documentAddress(photo)) || STOCK_PICTURE,
    vehicle: `${brand} ${model} / ${registrationNumber}`,
    editable: !incident.validated,
  };
}
