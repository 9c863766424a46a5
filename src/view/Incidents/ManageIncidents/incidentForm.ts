import { DateTime } from 'luxon';
import { OTHER_INCIDENT_TYPE } from '../../../api/endpoints/fleetServices';
import { readDateTime } from '../../../carsharing/records';
import { parisZone } from '../../../shell/dates';
import type { IncidentDriver } from '../../../fleetServices/IncidentDriver';

/** The wire form of a picked minute. */
const MINUTE = "yyyy-MM-dd'T'HH:mm";

/** A date of the incident as the picked minute "YYYY-MM-DDTHH:mm"; "" when it reads as none. */
export function minuteText(date: unknown): string {
  const time = DateTime.isDateTime(date) ? date.setZone(parisZone()) : readDateTime(date);
  return time && time.isValid ? time.toFormat(MINUTE) : '';
}

const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
const noId = (id: unknown) => id === '' || id === null || id === undefined || id === 0;

/** The first check of the form that fails, as its message key; null when the incident is complete. */
export function failedCheck(incident: IncidentDriver): string | null {
  if (minuteText(incident.incidentDate) === '') return 'please_fill_date_incident';
  if (noId(incident.vehicle.id)) return 'please_select_vehicle';
  if (noId(incident.incidentState.id)) return 'please_indicate_when_incident_occurred';
  const type = incident.incidentType.id;
  if (noId(type) || (type === OTHER_INCIDENT_TYPE && blank(incident.otherTypeOfIncident)))
    return 'please_fill_type_incident';
  if (!incident.localisation) return 'please_fill_locale_incident';
  if (blank(incident.comment)) return 'please_enter_a_comment';
  return null;
}
