import { endpoint, record } from './entry.ts';

/** How long the booking wizard's lists stay in the memory cache, in seconds. */
const LIST_LIFETIME_S = 120;

/** One vehicle or shared-trip seat offered for a booking request. */
export interface Proposal {
  /** 0 a pool vehicle, 1 a seat in another driver's trip. */
  Type?: number;
  /** The vehicle record; the wrappers hand it on as the app's vehicle. */
  Vehicle?: unknown;
  /** The shared trip of a seat: its id and participants (role 0 is its driver). */
  Trip?: { Id?: number; Participants?: unknown[]; [key: string]: unknown } | null;
  NumberOfFreePlaces?: number;
  [key: string]: unknown;
}

/** The destination of a proposal search; both null without one. */
export const END_POSITION_RECORD = record(['lat', 'lng']);
// What both searches send of the driver's wishes, before and after their times and place.
const WISHES = ['ecoDriving', 'pools', 'types', 'categories'] as const;
const TRIP = [
  'editedTripId',
  'driverId',
  'passengerCount',
  'expectedMileage',
  'equipmentsIds',
  'Critairs',
] as const;

/** A single booking's proposal search, in the order the platform reads it. */
export const UNIQUE_CONSTRAINTS_RECORD = record([...WISHES, 'startTime', 'endTime', 'endPosition', ...TRIP], {
  nested: { endPosition: END_POSITION_RECORD },
});
export const RECURRENCE_RECORD = record([
  'startDate',
  'endDate',
  'startTime',
  'endTime',
  'days',
  'weekFrequency',
]);
/** A series' proposal search: its recurrence and position first. */
export const RECURRENT_CONSTRAINTS_RECORD = record(['recurrenceOptions', 'endPosition', ...WISHES, ...TRIP], {
  nested: { recurrenceOptions: RECURRENCE_RECORD, endPosition: END_POSITION_RECORD },
});

const list = { loader: 'shown', kind: 'read', lifetime: LIST_LIFETIME_S } as const;

export const GetPossibleParticipationsForUniqueTrip = endpoint<Proposal[] | false>()({
  method: 'GetPossibleParticipationsForUniqueTrip',
  wrapper: 'serviceGetPossibleParticipationsForUniqueTrip',
  loader: 'shown',
  kind: 'read',
  fields: ['constraints'],
  records: { constraints: UNIQUE_CONSTRAINTS_RECORD },
});
export const GetPossibleParticipationsForRecurrentTrip = endpoint<Proposal[] | false>()({
  method: 'GetPossibleParticipationsForRecurrentTrip',
  wrapper: 'serviceGetPossibleParticipationsForRecurrentTrip',
  loader: 'shown',
  kind: 'read',
  fields: ['constraints'],
  records: { constraints: RECURRENT_CONSTRAINTS_RECORD },
});
export const GetCarsharingAgenda = endpoint<unknown[]>()({
  method: 'GetCarsharingAgenda',
  wrapper: 'serviceGetCarsharingAgenda',
  loader: 'hidden',
  kind: 'read',
  fields: ['startDate', 'passengers', 'equipments', 'pools', 'type', 'cat'],
});
export const IsResaTooLongBeforeValidation = endpoint<boolean>()({
  method: 'IsResaTooLongBeforeValidation',
  wrapper: 'serviceIsResaTooLongBeforeValidation',
  loader: 'shown',
  kind: 'read',
  fields: ['startSharingDate', 'endSharingDate', 'vehicleId'],
});
// The platform records the acceptance: a write, so that a kept answer never stands in for it.
export const UpdateDateValidationConditions = endpoint<unknown>()({
  method: 'UpdateDateValidationConditions',
  wrapper: 'serviceUpdateDateValidationConditions',
  loader: 'shown',
  kind: 'write',
  fields: ['r'],
});
export const GetUserEquipments = endpoint<Array<{ Id: number; Label: string }>>()({
  ...list,
  method: 'GetUserEquipments',
  wrapper: 'serviceGetUserEquipments',
});
export const GetCritAir = endpoint<Array<{ Key: number; Value: string }>>()({
  ...list,
  method: 'GetCritAir',
  wrapper: 'serviceGetCritAir',
});
export const GetUserCountry = endpoint<string>()({
  ...list,
  method: 'GetUserCountry',
  wrapper: 'serviceGetUserCountry',
});
export const GetListMissionNatures = endpoint<string[]>()({
  ...list,
  method: 'GetListMissionNatures',
  wrapper: 'serviceGetListMissionNatures',
});
export const GetClientAddresses = endpoint<Array<Record<string, unknown>>>()({
  ...list,
  method: 'GetClientAddresses',
  wrapper: 'serviceGetClientAddresses',
});

export const RESERVE_ENTRIES = [
  GetPossibleParticipationsForUniqueTrip,
  GetPossibleParticipationsForRecurrentTrip,
  GetCarsharingAgenda,
  IsResaTooLongBeforeValidation,
  UpdateDateValidationConditions,
  GetUserEquipments,
  GetCritAir,
  GetUserCountry,
  GetListMissionNatures,
  GetClientAddresses,
] as const;
