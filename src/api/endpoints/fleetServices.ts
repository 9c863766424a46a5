import type { Callbacks } from '../callbacks';
import { wireForm } from '../catalogue/entry';
import {
  ChangeMissionState,
  FIELD_VALUE_RECORD,
  INCIDENT_REPORT_RECORD,
  GetAssignedVehicles,
  GetDocuments,
  GetMissionReport,
  GetMissions,
  GetReportedIncidents,
  GetRevisions,
  GetVehicleDatas,
  IsDriverAvailable,
  MISSION_STATE,
  ReportIncident,
  SaveMissionReport,
  SetDriverAvailable,
  UpdateReportedIncident,
  UpdateVehicleTotalMileage,
  type AssignedVehicle,
  type FieldValue,
  type IncidentReport,
  type Mission,
  type MissionReport,
  type ReportedIncident,
  type Revision,
  type VehicleData,
  type VehicleDocument,
} from '../catalogue/fleetServices';
import { requestSession } from '../requestSession';
import { parisISO } from '../../shell/dates';
import { $language } from '../../shell/language';
import { appendMarkup } from '../../shell/sanitize';
import { widgetModal } from '../../shell/widgets/instances';
import { callEndpoint } from './wrap';
import { looselyEqual, numberOrNull, utcInstant, type DateValue } from './wireValues';

export type {
  AssignedVehicle,
  FieldValue,
  IncidentReport,
  Mission,
  MissionReport,
  ReportedIncident,
  Revision,
  VehicleData,
  VehicleDocument,
};
export { MISSION_STATE };

/** Incident type 14 is another type, described in words. */
export const OTHER_INCIDENT_TYPE = 14;

/** The vehicles assigned to the driver at `date` (now, or an incident's date). */
export function serviceGetAssignedVehicles(
  date: DateValue,
  callbacks: Callbacks<AssignedVehicle[]> = {},
): void {
  callEndpoint(GetAssignedVehicles, { date: utcInstant(date) }, callbacks);
}

/** The maintenance items due on every vehicle of the driver. */
export function serviceGetRevisions(callbacks: Callbacks<Revision[]> = {}): void {
  callEndpoint(GetRevisions, {}, callbacks);
}

/** The documents of one type (the vehicle screen asks for type 3). */
export function serviceGetDocuments(idType: unknown, callbacks: Callbacks<VehicleDocument[]> = {}): void {
  callEndpoint(GetDocuments, { type: idType }, callbacks);
}

export function serviceGetVehicleDatas(
  vehicleIds: readonly unknown[],
  callbacks: Callbacks<VehicleData[]> = {},
): void {
  callEndpoint(GetVehicleDatas, { vehicleIds: [...vehicleIds] }, callbacks);
}

/** The mileage the driver typed; null when the text held no number. */
export function serviceUpdateVehicleDatas(
  vehicleId: unknown,
  totalKms: number | null,
  callbacks: Callbacks = {},
): void {
  callEndpoint(UpdateVehicleTotalMileage, { VehicleId: vehicleId, TotalMileage: totalKms }, callbacks);
}

/**
 * The driver's incidents become the session's list, saved with it; the caller gets that very
 * list (false is the platform's empty list). Another answer changes nothing and ends in `error`
 * with nothing handed on.
 */
export function serviceGetIncidents(callbacks: Callbacks<unknown[]> = {}): void {
  callEndpoint(
    GetReportedIncidents,
    { includeValidated: true, includeNotValidated: true },
    {
      success: (answer, request) => {
        if (!Array.isArray(answer) && answer !== false) {
          console.warn('The incidents answer is neither a list nor false; the held list stays', answer);
          callbacks.error?.();
          return;
        }
        const list: unknown[] = Array.isArray(answer) ? answer : [];
        requestSession().record().incidents = list;
        // Written in the next task: a long list is typed in this one.
        requestSession().persistSoon();
        callbacks.success?.(list, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
  );
}

/** An incident as the form holds it: the fields the report is made of. */
export interface IncidentValues {
  vehicle?: { id?: unknown } | null;
  /** A text "YYYY-MM-DDTHH:mm" once the driver picked a date; else the date itself. */
  incidentDate?: DateValue | null;
  incidentType?: { id?: unknown } | null;
  otherTypeOfIncident?: string | null;
  incidentState?: { id?: unknown } | null;
  localisation?: { latitude?: unknown; longitude?: unknown } | null;
  comment?: string | null;
  photo1?: string | null;
  photo2?: string | null;
  photo3?: string | null;
}

function incidentDateOf(date: IncidentValues['incidentDate']): string | null {
  if (date === null || date === undefined || date === '') return null;
  // A date the driver picked travels as the picker wrote it; a date value as an instant.
  return typeof date === 'string' ? date : utcInstant(date);
}

const isNewPicture = (photo: unknown): photo is string =>
  typeof photo === 'string' && photo.startsWith('data:image');

/** The report of `ReportIncident` and `UpdateReportedIncident`, keys in the platform's order. */
export function incidentReport(incident: IncidentValues): IncidentReport {
  const type = numberOrNull(incident.incidentType?.id);
  return wireForm(INCIDENT_REPORT_RECORD, {
    VehicleId: numberOrNull(incident.vehicle?.id),
    IncidentDate: incidentDateOf(incident.incidentDate),
    IncidentType: type,
    OtherTypeOfIncident: type === OTHER_INCIDENT_TYPE ? (incident.otherTypeOfIncident ?? '') : '',
    IncidentState: numberOrNull(incident.incidentState?.id),
    Position: {
      Latitude: numberOrNull(incident.localisation?.latitude),
      Longitude: numberOrNull(incident.localisation?.longitude),
    },
    Comments: incident.comment ?? '',
    // Stored pictures are addresses: only those taken for this report are sent.
    Pictures: [incident.photo1, incident.photo2, incident.photo3].filter(isNewPicture),
  }) as unknown as IncidentReport;
}

export function serviceCreateIncidents(incident: IncidentValues, callbacks: Callbacks = {}): void {
  callEndpoint(ReportIncident, { report: incidentReport(incident) }, callbacks);
}

export function serviceUpdateIncidents(
  idIncident: unknown,
  incident: IncidentValues,
  callbacks: Callbacks = {},
): void {
  callEndpoint(UpdateReportedIncident, { id: idIncident, report: incidentReport(incident) }, callbacks);
}

function missionTime(mission: unknown): number {
  const text = (mission as Mission | null)?.MissionDate;
  if (typeof text !== 'string') return Infinity;
  const time = parisISO(text.trim().replace(' ', 'T'));
  return time.isValid ? time.toMillis() : Infinity;
}

/** Earliest first; missions of equal dates (or none that reads) keep the answer's order. */
export function sortMissions(missions: readonly unknown[]): Mission[] {
  return missions
    .map((mission, index) => ({ mission, index, time: missionTime(mission) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? -1 : 1))
    .map(({ mission }) => mission as Mission);
}

/**
 * The missions between two times ("YYYY-MM-DD HH:mm"). A list, empty included, becomes the
 * session's missions, sorted; the caller gets the session's missions, also when nothing came.
 */
export function serviceGetMissions(
  data: { start: unknown; end: unknown },
  callbacks: Callbacks<Mission[]> = {},
): void {
  callEndpoint(
    GetMissions,
    { fromDate: data.start, toDate: data.end },
    {
      success: (answer, request) => {
        const record = requestSession().record();
        if (Array.isArray(answer)) record.missions = sortMissions(answer);
        else if (answer !== null && answer !== undefined)
          console.warn('The missions answer is no list; the held missions stay', answer);
        callbacks.success?.((record.missions as Mission[] | undefined) ?? [], request);
      },
      error: callbacks.error?.bind(callbacks),
    },
  );
}

function confirmationBody(text: string): {
  body: HTMLElement;
  yes: HTMLButtonElement;
  no: HTMLButtonElement;
} {
  const body = document.createElement('div');
  const message = document.createElement('p');
  appendMarkup(message, text);
  const buttons = document.createElement('div');
  buttons.className = 'modal_buttons';
  const button = (id: string, label: string) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.id = id;
    element.className = 'button';
    element.textContent = label;
    return element;
  };
  const yes = button('modal_valid', $language('yes'));
  const no = button('modal_cancel', $language('cancel'));
  buttons.append(yes, no);
  body.append(message, buttons);
  return { body, yes, no };
}

/**
 * Moves a held mission one state on, once the driver confirms that it is final. A closed mission,
 * or one the session does not hold, is left alone without a word.
 */
export function serviceChangeMissionState(missionId: unknown, callbacks: Callbacks = {}): void {
  const missions = (requestSession().record().missions as Mission[] | undefined) ?? [];
  const mission = missions.find((held) => looselyEqual(held?.Id, missionId));
  if (!mission || mission.MissionState === MISSION_STATE.closed) return;
  const newState =
    mission.MissionState === MISSION_STATE.planned ? MISSION_STATE.inProgress : MISSION_STATE.closed;
  const text = $language(
    newState === MISSION_STATE.inProgress ? 'mission_confirm_state_1' : 'mission_confirm_state_2',
  );
  const { body, yes, no } = confirmationBody(text);
  let answered = false;
  widgetModal?.show($language('nav_missions'), body, '', {
    opened: () => {
      no.addEventListener('click', () => {
        if (answered) return;
        answered = true;
        widgetModal?.hide();
      });
      yes.addEventListener('click', () => {
        // A second tap while the dialog fades must not send the change twice.
        if (answered) return;
        answered = true;
        callEndpoint(
          ChangeMissionState,
          { missionId: mission.Id, newState },
          {
            success: (answer, request) => {
              mission.MissionState = newState;
              callbacks.success?.(answer, request);
            },
            error: callbacks.error?.bind(callbacks),
          },
        );
        widgetModal?.hide();
      });
    },
  });
}

/** Whether the driver is available for missions. */
export function serviceGetMissionAvailability(callbacks: Callbacks<boolean> = {}): void {
  callEndpoint(IsDriverAvailable, {}, callbacks);
}

export function serviceSetMissionAvailability(newState: boolean, callbacks: Callbacks = {}): void {
  callEndpoint(SetDriverAvailable, { value: newState }, callbacks);
}

export function serviceGetMissionReport(missionId: unknown, callbacks: Callbacks<MissionReport> = {}): void {
  callEndpoint(GetMissionReport, { missionId }, callbacks);
}

export function serviceSaveMissionReport(
  missionId: unknown,
  values: readonly FieldValue[],
  callbacks: Callbacks = {},
): void {
  callEndpoint(
    SaveMissionReport,
    { missionId, values: values.map((value) => wireForm(FIELD_VALUE_RECORD, value)) },
    callbacks,
  );
}
