import { endpoint } from './entry.ts';

/** A booking record as the platform answers it (read by the bookings' `hydrate`). */
export type BookingAnswer = Record<string, unknown>;
/** One entry of the incident types or states. */
export interface IdLabel {
  Id: number;
  Label: string;
}

// Pools, vehicles and the settings change rarely: half an hour in memory. Incident lists hardly ever.
const STABLE_S = 1800;
const LISTS_S = 9999;
const read = { loader: 'shown', kind: 'read' } as const;
const write = { loader: 'shown', kind: 'write' } as const;

export const getCarSharingSetting = endpoint<Record<string, unknown>>()({
  method: 'getCarSharingSetting',
  wrapper: 'serviceGetCarSharingSetting',
  loader: 'shown',
  lifetime: 1800,
  kind: 'read',
});
export const GetPoolsCurrentDriver = endpoint<unknown[]>()({
  ...read,
  lifetime: STABLE_S,
  method: 'GetPoolsCurrentDriver',
  wrapper: 'serviceGetPoolsCurrentDriver',
  fields: ['idUser'],
});
export const GetDestinationPools = endpoint<unknown[]>()({
  ...read,
  method: 'GetDestinationPools',
  wrapper: 'serviceGetDestinationPools',
  fields: ['poolId'],
});
export const GetReservationsForDriver = endpoint<unknown>()({
  ...read,
  method: 'GetReservationsForDriver',
  wrapper: 'serviceGetReservationsForDriver',
  fields: ['idUser'],
});
export const GetVehiclePool = endpoint<unknown>()({
  ...read,
  lifetime: STABLE_S,
  method: 'GetVehiclePool',
  wrapper: 'serviceGetVehiclePool',
  fields: ['vehicleId'],
});
export const GetReservationForDriver = endpoint<BookingAnswer>()({
  ...read,
  method: 'GetReservationForDriver',
  wrapper: 'serviceGetReservationForDriver',
  fields: ['reservationId'],
});
export const IsConflictResa = endpoint<boolean>()({
  ...read,
  method: 'IsConflictResa',
  wrapper: 'serviceIsConflictResa',
  fields: ['driverId', 'startSharingDate', 'endSharingDate', 'reservationId', 'vehicleId'],
});
export const SaveCovoiturage = endpoint<BookingAnswer>()({
  ...write,
  method: 'SaveCovoiturage',
  wrapper: 'serviceSaveCovoiturage',
  fields: ['reservationId', 'oldResaId'],
});
export const SaveReservationForDriverWithSegments = endpoint<BookingAnswer>()({
  ...write,
  method: 'SaveReservationForDriverWithSegments',
  wrapper: 'serviceSaveReservationForDriver',
  fields: ['r', 'segments'],
});
export const SaveFleetSharingIncident = endpoint<BookingAnswer>()({
  ...write,
  method: 'SaveFleetSharingIncident',
  wrapper: 'serviceSaveReservationIncidentForDriver',
  fields: ['r'],
});
export const SaveReservationForDriverRecurrentWithSegments = endpoint<BookingAnswer>()({
  ...write,
  method: 'SaveReservationForDriverRecurrentWithSegments',
  wrapper: 'serviceSaveReservationForDriverRecurrent',
  fields: ['r', 'periodData', 'segments'],
});
export const SaveReservationEdL = endpoint<BookingAnswer>()({
  ...write,
  method: 'SaveReservationEdL',
  wrapper: 'serviceSaveReservationEdL',
  fields: ['r'],
});
export const SaveSegments = endpoint<unknown>()({
  ...write,
  method: 'SaveSegments',
  wrapper: 'serviceSaveSegments',
  fields: ['reservationId', 'Segments', 'intermediateSegmentDateTimeNotMandatory'],
});
export const CancelPassengerReservation = endpoint<unknown>()({
  ...write,
  method: 'CancelPassengerReservation',
  wrapper: 'serviceCancelCarsharingCarpoolBooking',
  fields: ['reservationId'],
});
/** The one booking method a door sequence may stack while the phone is offline. */
export const ChangeResaStatus = endpoint<unknown>()({
  ...write,
  stacked: true,
  method: 'ChangeResaStatus',
  wrapper: 'serviceChangeResaStatus',
  fields: ['reservationId', 'status', 'effectiveDate', 'cancelBy', 'author'],
});
export const ChangeResaStatusRecurrent = endpoint<unknown>()({
  ...write,
  method: 'ChangeResaStatusRecurrent',
  wrapper: 'serviceChangeResaStatusRecurrent',
  fields: ['reservationId', 'status', 'effectiveDate', 'cancelBy'],
});
export const GetAccessDeviceAndKey = endpoint<unknown>()({
  ...read,
  method: 'GetAccessDeviceAndKey',
  wrapper: 'serviceGetAccessDeviceAndKey',
  fields: ['uniqueToken', 'idResa'],
});
export const CanResaBeStarted = endpoint<{ Data?: string | null }>()({
  ...read,
  method: 'CanResaBeStarted',
  wrapper: 'serviceCanResaBeStarted',
  fields: ['reservationId'],
});
export const ExtendCarsharingReservation = endpoint<unknown>()({
  ...write,
  method: 'ExtendCarsharingReservation',
  wrapper: 'serviceExtendCarsharing',
  fields: ['idResa', 'newEndDate'],
});
export const GetIncidentTypes = endpoint<IdLabel[]>()({
  ...read,
  lifetime: LISTS_S,
  method: 'GetIncidentTypes',
  wrapper: 'serviceGetIncidentTypes',
});
export const GetIncidentStates = endpoint<IdLabel[]>()({
  ...read,
  lifetime: LISTS_S,
  method: 'GetIncidentStates',
  wrapper: 'serviceGetIncidentStates',
});
export const ResaHasCarpoolPassengers = endpoint<boolean>()({
  ...read,
  method: 'ResaHasCarpoolPassengers',
  wrapper: 'serviceIsResaWithCarpoolers',
  fields: ['reservationId'],
});
export const CheckCarpoolHasBooking = endpoint<unknown>()({
  ...read,
  method: 'CheckCarpoolHasBooking',
  wrapper: 'serviceCheckCarpoolHasBooking',
  fields: ['idRide'],
});
export const CreateCarpoolRideFromResa = endpoint<{ Exception?: unknown; [key: string]: unknown }>()({
  ...write,
  method: 'CreateCarpoolRideFromResa',
  wrapper: 'serviceCreateCarpoolRideFromResa',
  fields: ['reservationId'],
});

export const CARSHARING_ENTRIES = [
  getCarSharingSetting,
  GetPoolsCurrentDriver,
  GetDestinationPools,
  GetReservationsForDriver,
  GetVehiclePool,
  GetReservationForDriver,
  IsConflictResa,
  SaveCovoiturage,
  SaveReservationForDriverWithSegments,
  SaveFleetSharingIncident,
  SaveReservationForDriverRecurrentWithSegments,
  SaveReservationEdL,
  SaveSegments,
  CancelPassengerReservation,
  ChangeResaStatus,
  ChangeResaStatusRecurrent,
  GetAccessDeviceAndKey,
  CanResaBeStarted,
  ExtendCarsharingReservation,
  GetIncidentTypes,
  GetIncidentStates,
  ResaHasCarpoolPassengers,
  CheckCarpoolHasBooking,
  CreateCarpoolRideFromResa,
] as const;
