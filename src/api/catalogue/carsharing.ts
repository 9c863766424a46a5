import { endpoint, listOf, record, recordWithout, type KeyOf } from './entry.ts';

/** A booking record as the platform answers it (read by the bookings' `hydrate`). */
export type BookingAnswer = Record<string, unknown>;
/** One entry of the incident types or states. */
export interface IdLabel {
  Id: number;
  Label: string;
}

/** A booking's vehicle as its saves send it back; a member the vehicle lacks is left out. */
export const VEHICLE_RECORD = record(
  [
    'id',
    'immat',
    'image',
    'brand',
    'model',
    'version',
    'cylinderCapacity',
    'numberOfPlaces',
    'powerInkW',
    'equipements',
    'poolId',
    'poolName',
    'category',
    'categoryId',
    'mileage',
    'energy',
    'co2',
    'placeParking',
    'idInterne',
    'unavailableDates',
    'CritAir',
    'CritAirActivated',
    'idInterneDisplay',
    'UnavailableDates',
    'Devices',
    'CarsharingOpenCommand',
    'CarsharingCloseCommand',
  ],
  { required: ['id'] },
);
export type VehicleKey = KeyOf<typeof VEHICLE_RECORD>;

/** One side of the vehicle in an inventory. */
export const STATE_OF_PLAY_PART_RECORD = record([
  'datelastsave',
  'cleanliness',
  'comment',
  'image1',
  'image2',
  'image3',
]);
/** A check-in or check-out inventory; where the vehicle was left is sent as the platform gave it. */
export const STATE_OF_PLAY_RECORD = record(['inside', 'outside', 'fuel', 'parkingslot'], {
  optional: ['parkingslot'],
  nested: { inside: STATE_OF_PLAY_PART_RECORD, outside: STATE_OF_PLAY_PART_RECORD },
});

/** One incident of a booking save; the further pictures go back only when the platform sent them. */
export const INCIDENT_RECORD = record(
  [
    'id',
    'reservationId',
    'ref',
    'type',
    'anotherType',
    'date',
    'comment',
    'stateOfPlay',
    'localisation',
    'localisationName',
    'image1',
    'image2',
    'image3',
    'datelastsave',
    'image4',
    'image5',
  ],
  { optional: ['image4', 'image5'] },
);
export type IncidentKey = KeyOf<typeof INCIDENT_RECORD>;

/**
 * The booking record `r` of the car-sharing saves, every key any of them sends; each save sends
 * its form below. `IsResaTooLong` goes only when the driver chose to go on with a booking longer
 * than allowed.
 */
const BOOKING_RECORD = record(
  [
    'id',
    'status',
    'personId',
    'fromDate',
    'toDate',
    'passengers',
    'openingMode',
    'trakaPin',
    'effectiveStartDate',
    'effectiveEndDate',
    'vehicle',
    'stateOfPlay',
    'stateOfAcquisition',
    'incidents',
    'cancelBy',
    'Destination',
    'DestinationLabel',
    'Mission',
    'IsResaTooLong',
    'placeParking',
    'levelParking',
    'locationParking',
  ],
  {
    optional: ['IsResaTooLong'],
    nested: {
      vehicle: VEHICLE_RECORD,
      stateOfPlay: STATE_OF_PLAY_RECORD,
      stateOfAcquisition: STATE_OF_PLAY_RECORD,
      incidents: listOf(INCIDENT_RECORD),
    },
  },
);
export type BookingKey = KeyOf<typeof BOOKING_RECORD>;
const PARKING_KEYS = ['placeParking', 'levelParking', 'locationParking'] as const;
/** The booking of a single save, of an incident save, of a series save, of an inventory save. */
export const BOOKING_RECORDS = {
  S: recordWithout(BOOKING_RECORD, PARKING_KEYS),
  I: recordWithout(BOOKING_RECORD, ['DestinationLabel', ...PARKING_KEYS]),
  R: recordWithout(BOOKING_RECORD, ['DestinationLabel', ...PARKING_KEYS]),
  E: recordWithout(BOOKING_RECORD, ['DestinationLabel', 'IsResaTooLong']),
} as const;

/** The recurrence of a series save; a new series has no `PeriodId`. */
export const PERIOD_RECORD = record(
  [
    'IsSharingRecurrent',
    'PeriodId',
    'PeriodStart',
    'PeriodEnd',
    'PeriodDays',
    'PeriodWeekStep',
    'EcoOrder',
    'Pools',
    'Type',
    'Cat',
    'StartSharingDate',
    'EndSharingDate',
    'ReservationId',
    'DriverId',
    'Search',
    'NbPassengers',
    'Kmagealc',
  ],
  { optional: ['PeriodId'] },
);
export type PeriodKey = KeyOf<typeof PERIOD_RECORD>;

/** One stop of a booking's itinerary; a stop without an arrival time still carries the key. */
export const SEGMENT_RECORD = record([
  'idReservation',
  'order',
  'latitude',
  'longitude',
  'libelle',
  'depart',
  'arrivee',
]);
export type SegmentKey = KeyOf<typeof SEGMENT_RECORD>;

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
  records: { r: BOOKING_RECORDS.S, segments: listOf(SEGMENT_RECORD) },
});
export const SaveFleetSharingIncident = endpoint<BookingAnswer>()({
  ...write,
  method: 'SaveFleetSharingIncident',
  wrapper: 'serviceSaveReservationIncidentForDriver',
  fields: ['r'],
  records: { r: BOOKING_RECORDS.I },
});
export const SaveReservationForDriverRecurrentWithSegments = endpoint<BookingAnswer>()({
  ...write,
  method: 'SaveReservationForDriverRecurrentWithSegments',
  wrapper: 'serviceSaveReservationForDriverRecurrent',
  fields: ['r', 'periodData', 'segments'],
  records: { r: BOOKING_RECORDS.R, periodData: PERIOD_RECORD, segments: listOf(SEGMENT_RECORD) },
});
export const SaveReservationEdL = endpoint<BookingAnswer>()({
  ...write,
  method: 'SaveReservationEdL',
  wrapper: 'serviceSaveReservationEdL',
  fields: ['r'],
  records: { r: BOOKING_RECORDS.E },
});
export const SaveSegments = endpoint<unknown>()({
  ...write,
  method: 'SaveSegments',
  wrapper: 'serviceSaveSegments',
  fields: ['reservationId', 'Segments', 'intermediateSegmentDateTimeNotMandatory'],
  records: { Segments: listOf(SEGMENT_RECORD) },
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
