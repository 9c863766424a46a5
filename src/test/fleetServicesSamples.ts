// Sample calls and records of the fleet services wrappers, shared by the catalogue test and the area's tests.
import * as wrappers from '../api/endpoints/fleetServices';
import * as chat from '../api/endpoints/messages';
import * as renewal from '../api/endpoints/renewal';
import type { IncidentValues } from '../api/endpoints/fleetServices';
import { requestSession } from '../api/requestSession';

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

export const FLEET_SERVICES_CALLS: Record<string, () => void> = {
  serviceGetAssignedVehicles: () => wrappers.serviceGetAssignedVehicles(new Date(), {}),
  serviceGetRevisions: () => wrappers.serviceGetRevisions({}),
  serviceGetDocuments: () => wrappers.serviceGetDocuments(3, {}),
  serviceGetVehicleDatas: () => wrappers.serviceGetVehicleDatas([501], {}),
  serviceUpdateVehicleDatas: () => wrappers.serviceUpdateVehicleDatas(501, 18300, {}),
  serviceGetIncidents: () => wrappers.serviceGetIncidents({}),
  serviceCreateIncidents: () => wrappers.serviceCreateIncidents(SAMPLE_INCIDENT, {}),
  serviceUpdateIncidents: () => wrappers.serviceUpdateIncidents(9102, SAMPLE_INCIDENT, {}),
  serviceGetMissions: () =>
    wrappers.serviceGetMissions({ start: '2026-12-27 00:00', end: '2026-12-27 23:59' }, {}),
  serviceChangeMissionState: () => {
    holdMission(8103, 0);
    wrappers.serviceChangeMissionState(8103, {});
    confirmMissionChange();
  },
  serviceGetMissionAvailability: () => wrappers.serviceGetMissionAvailability({}),
  serviceSetMissionAvailability: () => wrappers.serviceSetMissionAvailability(false, {}),
  serviceGetMissionReport: () => wrappers.serviceGetMissionReport(8104, {}),
  serviceSaveMissionReport: () =>
    wrappers.serviceSaveMissionReport(
      8104,
      [{ Name: 'Observations', Value: 'RAS' }, { Name: 'Livraison' }],
      {},
    ),
  serviceGetMessages: () => chat.serviceGetMessages({}, -1),
  serviceSendChatMessage: () => chat.serviceSendChatMessage({}, '42', 'Bonjour'),
  serviceReadMessage: () => chat.serviceReadMessage({}, '-1'),
  serviceWorkflowGetAvailableVehicleChoices: () => renewal.serviceWorkflowGetAvailableVehicleChoices({}),
  serviceGetVehicleSpecifications: () =>
    renewal.serviceGetVehicleSpecifications({}, 4101, 'CATALOGUE', '77001'),
  serviceWorkflowSetSelectedVehicle: () =>
    renewal.serviceWorkflowSetSelectedVehicle({}, 4101, 'CATALOGUE', '77001'),
  serviceWorkflowSetStepAddress: () => renewal.serviceWorkflowSetStepAddress({}, 203, 'Concession Lyon Sud'),
};
