// Sample calls and records of the fleet services wrappers, shared by the catalogue test and the area's tests.
import * as wrappers from '../api/endpoints/fleetServices';
import * as chat from '../api/endpoints/messages';
import * as renewal from '../api/endpoints/renewal';
import type { IncidentValues } from '../api/endpoints/fleetServices';
import { requestSession } from '../api/requestSession';
import type { Callbacks } from '../api/callbacks';

/** A new incident as the form holds it: a picked date, a new picture in slot 1, a stored one in 2. */
export const SAMPLE_INCIDENT: IncidentValues = {
  vehicle: { id: 501 },
  incidentDate: '2026-12-20T17:40',
  incidentType: { id: 3 },
  otherTypeOfIncident: 'sans objet',
  incidentState: { id: 1 },
  localisation: { latitude: 45.75, longitude: 4.85 },
  comment: 'Rayure sur la portière.',
  photo1: 'data:image/jpeg;base64,/9j/AAAA',
  photo2: 'Documents/incident-9102-1.jpg?id=9102',
  photo3: null,
};

/** A mission the session holds, for the state change. */
export function holdMission(id: number, state: number): void {
  requestSession().record().missions = [{ Id: id, MissionState: state, MissionDate: '2026-12-27T09:00:00' }];
}

/** Says yes to the dialog of a state change. */
export function confirmMissionChange(): void {
  document.getElementById('modal_valid')?.click();
}

/** One call of each wrapper, with the callbacks given. */
export const FLEET_SERVICES_CALLS: Record<string, (callbacks?: Callbacks) => void> = {
  serviceGetAssignedVehicles: (c = {}) => wrappers.serviceGetAssignedVehicles(new Date(), c),
  serviceGetRevisions: (c = {}) => wrappers.serviceGetRevisions(c),
  serviceGetDocuments: (c = {}) => wrappers.serviceGetDocuments(3, c),
  serviceGetVehicleDatas: (c = {}) => wrappers.serviceGetVehicleDatas([501], c),
  serviceUpdateVehicleDatas: (c = {}) => wrappers.serviceUpdateVehicleDatas(501, 18300, c),
  serviceGetIncidents: (c = {}) => wrappers.serviceGetIncidents(c),
  serviceCreateIncidents: (c = {}) => wrappers.serviceCreateIncidents(SAMPLE_INCIDENT, c),
  serviceUpdateIncidents: (c = {}) => wrappers.serviceUpdateIncidents(9102, SAMPLE_INCIDENT, c),
  serviceGetMissions: (c = {}) =>
    wrappers.serviceGetMissions({ start: '2026-12-27 00:00', end: '2026-12-27 23:59' }, c),
  serviceChangeMissionState: (c = {}) => {
    holdMission(8103, 0);
    wrappers.serviceChangeMissionState(8103, c);
    confirmMissionChange();
  },
  serviceGetMissionAvailability: (c = {}) => wrappers.serviceGetMissionAvailability(c),
  serviceSetMissionAvailability: (c = {}) => wrappers.serviceSetMissionAvailability(false, c),
  serviceGetMissionReport: (c = {}) => wrappers.serviceGetMissionReport(8104, c),
  serviceSaveMissionReport: (c = {}) =>
    wrappers.serviceSaveMissionReport(
      8104,
      [{ Name: 'Observations', Value: 'RAS' }, { Name: 'Livraison' }],
      c,
    ),
  serviceGetMessages: (c = {}) => chat.serviceGetMessages(c, -1),
  serviceSendChatMessage: (c = {}) => chat.serviceSendChatMessage(c, '42', 'Bonjour'),
  serviceReadMessage: (c = {}) => chat.serviceReadMessage(c, '-1'),
  serviceWorkflowGetAvailableVehicleChoices: (c = {}) => renewal.serviceWorkflowGetAvailableVehicleChoices(c),
  serviceGetVehicleSpecifications: (c = {}) =>
    renewal.serviceGetVehicleSpecifications(c, 4101, 'CATALOGUE', '77001'),
  serviceWorkflowSetSelectedVehicle: (c = {}) =>
    renewal.serviceWorkflowSetSelectedVehicle(c, 4101, 'CATALOGUE', '77001'),
  serviceWorkflowSetStepAddress: (c = {}) =>
    renewal.serviceWorkflowSetStepAddress(c, 203, 'Concession Lyon Sud'),
};
