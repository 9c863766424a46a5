import { endpoint, listOf, record } from './entry.ts';

/** A vehicle assigned to the driver at a date. */
export interface AssignedVehicle {
  Id: number;
  RegistrationNumber?: string;
  Brand?: string;
  Model?: string;
  Photo?: string | null;
  [key: string]: unknown;
}

/** A maintenance item due on one of the driver's vehicles. */
export interface Revision {
  Vehicle?: { Id?: number } | null;
  /** Negative when overdue; may be fractional, 0 or null. */
  RemainingDays?: number | null;
  RemainingKilometers?: number | null;
  RevisionType?: { Text?: string } | null;
}

/** One vehicle document; `Uri` already carries a query part. */
export interface VehicleDocument {
  Document?: { Id?: number; SubContainerId?: number; Title?: string; Filename?: string } | null;
  Uri?: string | null;
}

/** What the platform knows of a vehicle now: mileage, fuel and AdBlue. */
export interface VehicleData {
  Id: number;
  Mileage?: number | null;
  MileageSource?: string | null;
  MileageDate?: string | null;
  HasDevice?: boolean;
  FuelLevel?: number | null;
  FuelLevelUnit?: string | null;
  AdblueLevel?: number | null;
  AdblueLevelUnit?: string | null;
}

/** An incident the driver declared on a vehicle, as the platform lists it. */
export interface ReportedIncident {
  Id: number;
  IncidentDate?: string;
  IncidentState?: { Id?: number; Text?: string } | null;
  IncidentType?: { Id?: number; Text?: string } | null;
  OtherTypeOfIncident?: string | null;
  Comments?: string | null;
  /** Absent counts as not validated. */
  IsValidated?: boolean | null;
  Photo1?: string | null;
  Photo2?: string | null;
  Photo3?: string | null;
  Position?: { Latitude?: number; Longitude?: number } | null;
  Vehicle?: {
    Id?: number;
    Brand?: string;
    Model?: string;
    Photo?: string | null;
    RegistrationNumber?: string;
  } | null;
}

export const POSITION_RECORD = record(['Latitude', 'Longitude']);
/** An incident report, keys in the order the platform reads them. */
export const INCIDENT_REPORT_RECORD = record(
  [
    'VehicleId',
    'IncidentDate',
    'IncidentType',
    'OtherTypeOfIncident',
    'IncidentState',
    'Position',
    'Comments',
    'Pictures',
  ],
  { nested: { Position: POSITION_RECORD } },
);
/** One value of a saved mission report; a radio group left without a choice has no `Value`. */
export const FIELD_VALUE_RECORD = record(['Name', 'Value'], { optional: ['Value'] });

/** The report of a new or changed incident. */
export interface IncidentReport {
  VehicleId: number | null;
  /** "YYYY-MM-DDTHH:mm" once the driver picked a date, else an ISO instant in UTC. */
  IncidentDate: string | null;
  IncidentType: number | null;
  /** Empty unless the type is 14, another type in words. */
  OtherTypeOfIncident: string;
  IncidentState: number | null;
  Position: { Latitude: number | null; Longitude: number | null };
  Comments: string | null;
  /** Pictures taken for this report, as "data:image" URIs; stored ones are not sent again. */
  Pictures: string[];
}

/** Mission states: they only move forward. */
export const MISSION_STATE = { planned: 0, inProgress: 1, closed: 2 } as const;

export interface Mission {
  Id: number | string;
  MissionDate?: string;
  MissionState?: number;
  MissionTypeInfo?: { Name?: string; Color?: string } | null;
  ClientName?: string;
  ClientStreetAddress?: string;
  ClientCityAddress?: string;
  ClientLatitude?: number | null;
  ClientLongitude?: number | null;
  ClientMobile?: string | null;
  ClientPhone?: string | null;
  Duree?: number;
  DateEtat1?: string | null;
  DateEtat2?: string | null;
  Comments?: string | null;
  [key: string]: unknown;
}

/** One field of a mission report form. */
export interface ReportField {
  Name?: string | null;
  /** Options of check boxes, radio buttons and lists, separated by ";". */
  Detail?: string | null;
  /** The field's kind: 0 text to 9 picture; any other is neither shown nor sent. */
  MasqueDetailType?: number;
  Value?: string | null;
}
export interface MissionReport {
  MissionTypeFields?: { FieldDetails?: ReportField[] } | null;
  [key: string]: unknown;
}
export interface FieldValue {
  Name: string;
  Value?: string;
}

const read = { loader: 'shown', kind: 'read' } as const;
const write = { loader: 'shown', kind: 'write' } as const;

export const GetAssignedVehicles = endpoint<AssignedVehicle[]>()({
  ...read,
  method: 'GetAssignedVehicles',
  wrapper: 'serviceGetAssignedVehicles',
  fields: ['date'],
});
export const GetRevisions = endpoint<Revision[]>()({
  ...read,
  method: 'GetRevisions',
  wrapper: 'serviceGetRevisions',
});
export const GetDocuments = endpoint<VehicleDocument[]>()({
  ...read,
  method: 'GetDocuments',
  wrapper: 'serviceGetDocuments',
  fields: ['type'],
});
export const GetVehicleDatas = endpoint<VehicleData[]>()({
  ...read,
  method: 'GetVehicleDatas',
  wrapper: 'serviceGetVehicleDatas',
  fields: ['vehicleIds'],
});
export const UpdateVehicleTotalMileage = endpoint<unknown>()({
  ...write,
  method: 'UpdateVehicleTotalMileage',
  wrapper: 'serviceUpdateVehicleDatas',
  fields: ['VehicleId', 'TotalMileage'],
});
export const GetReportedIncidents = endpoint<ReportedIncident[] | false>()({
  ...read,
  method: 'GetReportedIncidents',
  wrapper: 'serviceGetIncidents',
  fields: ['includeValidated', 'includeNotValidated'],
});
export const ReportIncident = endpoint<unknown>()({
  ...write,
  method: 'ReportIncident',
  wrapper: 'serviceCreateIncidents',
  fields: ['report'],
  records: { report: INCIDENT_REPORT_RECORD },
});
export const UpdateReportedIncident = endpoint<unknown>()({
  ...write,
  method: 'UpdateReportedIncident',
  wrapper: 'serviceUpdateIncidents',
  fields: ['id', 'report'],
  records: { report: INCIDENT_REPORT_RECORD },
});
export const GetMissions = endpoint<Mission[]>()({
  ...read,
  method: 'GetMissions',
  wrapper: 'serviceGetMissions',
  fields: ['fromDate', 'toDate'],
});
export const ChangeMissionState = endpoint<unknown>()({
  ...write,
  method: 'ChangeMissionState',
  wrapper: 'serviceChangeMissionState',
  fields: ['missionId', 'newState'],
});
export const IsDriverAvailable = endpoint<boolean>()({
  ...read,
  method: 'IsDriverAvailable',
  wrapper: 'serviceGetMissionAvailability',
});
export const SetDriverAvailable = endpoint<unknown>()({
  ...write,
  method: 'SetDriverAvailable',
  wrapper: 'serviceSetMissionAvailability',
  fields: ['value'],
});
export const GetMissionReport = endpoint<MissionReport>()({
  ...read,
  method: 'GetMissionReport',
  wrapper: 'serviceGetMissionReport',
  fields: ['missionId'],
});
export const SaveMissionReport = endpoint<unknown>()({
  ...write,
  method: 'SaveMissionReport',
  wrapper: 'serviceSaveMissionReport',
  fields: ['missionId', 'values'],
  records: { values: listOf(FIELD_VALUE_RECORD) },
});

export const FLEET_SERVICES_ENTRIES = [
  GetAssignedVehicles,
  GetRevisions,
  GetDocuments,
  GetVehicleDatas,
  UpdateVehicleTotalMileage,
  GetReportedIncidents,
  ReportIncident,
  UpdateReportedIncident,
  GetMissions,
  ChangeMissionState,
  IsDriverAvailable,
  SetDriverAvailable,
  GetMissionReport,
  SaveMissionReport,
] as const;
