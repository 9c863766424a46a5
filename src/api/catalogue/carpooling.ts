import { endpoint, listOf, record } from './entry.ts';

/** How long the carpool reads stay in the memory cache, in seconds. */
const CARPOOL_LIFETIME_S = 120;

/** The five records of the carpool home data. */
export interface CarpoolHomeData {
  CarpoolPerson?: Record<string, unknown> | null;
  CarpoolUserSettings?: Record<string, unknown> | null;
  ListVehicles?: unknown[] | null;
  CarpoolProfilStat?: Record<string, unknown> | null;
  CarpoolPersoStat?: Record<string, unknown> | null;
}

/** A business refusal of a ride save or of a passenger confirmation comes as a successful answer. */
export interface CarpoolRefusal {
  Exception?: string | null;
  [key: string]: unknown;
}

/** The carpool person record of a profile save. */
export const CARPOOL_PERSON_RECORD = record([
  'PersonId',
  'FirstName',
  'LastName',
  'Department',
  'Email',
  'Phone',
  'MobilePhone',
  'Login',
  'Password',
  'Photo',
  'EligibleToCarpool',
  'CanPublishRides',
  'CanViewRides',
  'Introduction',
  'Discussion',
  'Music',
  'Smoking',
  'ConventionSignatureDate',
  'CguSignatureDate',
  'RegistrationDate',
  'ValidationMode',
]);
/** One vehicle of a vehicle-list save. */
export const CARPOOL_VEHICLE_RECORD = record([
  'Id',
  'Type',
  'RegistrationNumber',
  'Brand',
  'Model',
  'Picture',
  'IsDefault',
]);
/** One leg of a ride, between two stops. */
export const CARPOOL_SECTION_RECORD = record([
  'Price',
  'FromDateTime',
  'FromLat',
  'FromLon',
  'FromRadius',
  'FromStreet',
  'FromCity',
  'ToDateTime',
  'ToLat',
  'ToLon',
  'ToRadius',
  'ToStreet',
  'ToCity',
  'Distance',
]);
/** The repetition of a weekly ride; a single ride sends none. */
export const CARPOOL_PERIOD_RECORD = record(['Id', 'StartDate', 'EndDate', 'ListDayOfWeek', 'WeekStep'], {
  nullable: true,
});
export const CARPOOL_RIDE_RECORD = record(
  [
    'Id',
    'IdPersonalVehicle',
    'IdAffectedVehicle',
    'ListSection',
    'ValidationMode',
    'Comment',
    'NumberOfSeats',
    'Period',
  ],
  { nested: { ListSection: listOf(CARPOOL_SECTION_RECORD), Period: CARPOOL_PERIOD_RECORD } },
);
/** The points of a route, in travel order. */
export const ROUTING_REQUEST_RECORD = record(['Waypoints'], {
  nested: { Waypoints: listOf(record(['lng', 'lat'])) },
});
export const RIDE_SUMMARY_RECORD = record([
  'idPerso',
  'isRideCanceled',
  'isHidden',
  'fromDatetime',
  'toDatetime',
]);
export const BOOKING_SUMMARY_RECORD = record([
  'idPerso',
  'isRideCanceled',
  'isBookingCanceled',
  'isHidden',
  'fromDatetime',
  'toDatetime',
  'status',
]);

const read = { loader: 'shown', kind: 'read', lifetime: CARPOOL_LIFETIME_S } as const;
const write = { loader: 'shown', kind: 'write' } as const;

export const GetCarpoolHomeData = endpoint<CarpoolHomeData>()({
  ...read,
  method: 'GetCarpoolHomeData',
  wrapper: 'serviceGetCarpoolHomeData',
  fields: ['idPerso'],
});
export const GetCarpoolRideAndBookingData = endpoint<Record<string, unknown>>()({
  ...read,
  method: 'GetCarpoolRideAndBookingData',
  wrapper: 'serviceGetCarpoolRideAndBookingData',
  fields: ['idPerso', 'localNow'],
});
export const GetCarpoolPerson = endpoint<Record<string, unknown>>()({
  ...read,
  method: 'GetCarpoolPerson',
  wrapper: 'serviceGetCarpoolPersonById',
  fields: ['idPerso'],
});
export const GetCarpoolProfilStat = endpoint<Record<string, unknown>>()({
  ...read,
  method: 'GetCarpoolProfilStat',
  wrapper: 'serviceGetCarpoolProfilStat',
  fields: ['idPerso'],
});
export const GetCarpoolVehicles = endpoint<unknown[]>()({
  ...read,
  method: 'GetCarpoolVehicles',
  wrapper: 'serviceGetCarpoolVehicles',
  fields: ['idPerso'],
});
export const GetCarpoolUserSettings = endpoint<Record<string, unknown>>()({
  ...read,
  method: 'GetCarpoolUserSettings',
  wrapper: 'serviceGetCarpoolSettings',
});
export const SaveCarpoolPerson = endpoint<unknown>()({
  ...write,
  method: 'SaveCarpoolPerson',
  wrapper: 'serviceSaveCarpoolPerson',
  fields: ['settings'],
  records: { settings: CARPOOL_PERSON_RECORD },
  // The home data carries the person too: kept, it would lay the old record back over the profile.
  stale: [GetCarpoolPerson, GetCarpoolUserSettings, GetCarpoolHomeData, GetCarpoolRideAndBookingData],
});
export const SaveCarpoolVehicles = endpoint<unknown>()({
  ...write,
  method: 'SaveCarpoolVehicles',
  wrapper: 'serviceSaveCarpoolVehicles',
  fields: ['listCarpoolVehicle'],
  records: { listCarpoolVehicle: listOf(CARPOOL_VEHICLE_RECORD) },
  // The home data lists the vehicles too: kept, it would bring the old list back for its lifetime.
  stale: [GetCarpoolVehicles, GetCarpoolHomeData],
});
export const SignCarpoolConvention = endpoint<unknown>()({
  ...write,
  method: 'SignCarpoolConvention',
  wrapper: 'serviceSignCarpoolConvention',
  // The next home asks the platform afresh.
  stale: [GetCarpoolHomeData, GetCarpoolRideAndBookingData],
});
export const SignCarpoolCGU = endpoint<unknown>()({
  ...write,
  method: 'SignCarpoolCGU',
  wrapper: 'serviceSignCarpoolCGU',
  // The next home asks the platform afresh.
  stale: [GetCarpoolHomeData, GetCarpoolRideAndBookingData],
});
/** The route through way points: minutes and metres, per pair of points, and the line to draw. */
export interface RouteAnswer {
  Duration?: number;
  Distance?: number;
  Segments?: Array<{ Duration?: number; Distance?: number }>;
  Polyline?: Array<{ lat: number; lng: number }>;
}
export const GetRouting = endpoint<RouteAnswer>()({
  loader: 'shown',
  kind: 'read',
  method: 'GetRouting',
  wrapper: 'serviceGetRouting',
  fields: ['routingRequest'],
  records: { routingRequest: ROUTING_REQUEST_RECORD },
});
export const SaveCarpoolRide = endpoint<CarpoolRefusal>()({
  ...write,
  method: 'SaveCarpoolRide',
  wrapper: 'serviceSaveCarpoolRide',
  fields: ['ride', 'conflictAction'],
  records: { ride: CARPOOL_RIDE_RECORD },
  // The home lists the driver's rides: a new one shows there at once.
  stale: [GetCarpoolHomeData, GetCarpoolRideAndBookingData],
});
export const SearchCarpoolRide = endpoint<unknown[]>()({
  ...read,
  method: 'SearchCarpoolRide',
  wrapper: 'serviceSearchCarpoolRide',
  fields: ['lowerDepartureRange', 'upperDepartureRange', 'fromLat', 'fromLon', 'toLat', 'toLon'],
});
export const GetCarpoolRideDetail = endpoint<Record<string, unknown>>()({
  ...read,
  method: 'GetCarpoolRideDetail',
  wrapper: 'serviceGetCarpoolRideDetail',
  fields: ['idRide', 'fromIndex', 'toIndex'],
});
export const AddCarpoolBooking = endpoint<unknown>()({
  ...write,
  method: 'AddCarpoolBooking',
  wrapper: 'serviceAddCarpoolBooking',
  fields: ['idRide', 'fromIndex', 'toIndex'],
  // The ride's seats, the search's matches and both home lists change with a new request.
  stale: [GetCarpoolRideDetail, SearchCarpoolRide, GetCarpoolHomeData, GetCarpoolRideAndBookingData],
});
export const SendMessage = endpoint<unknown>()({
  ...write,
  method: 'SendMessage',
  wrapper: 'serviceSendMessage',
  fields: ['idRide', 'message'],
});
export const ConfirmCarpoolBooking = endpoint<CarpoolRefusal>()({
  ...write,
  method: 'ConfirmCarpoolBooking',
  wrapper: 'serviceConfirmCarpoolBooking',
  fields: ['idBooking', 'bookLastPlace'],
  stale: [GetCarpoolRideDetail, GetCarpoolHomeData, GetCarpoolRideAndBookingData],
});
export const RefuseCarpoolBooking = endpoint<unknown>()({
  ...write,
  method: 'RefuseCarpoolBooking',
  wrapper: 'serviceRefuseCarpoolBooking',
  fields: ['idBooking'],
  stale: [GetCarpoolRideDetail, GetCarpoolHomeData, GetCarpoolRideAndBookingData],
});
export const CancelCarpoolBooking = endpoint<unknown>()({
  ...write,
  method: 'CancelCarpoolBooking',
  wrapper: 'serviceCancelCarpoolBooking',
  fields: ['idBooking'],
  stale: [GetCarpoolRideDetail, GetCarpoolRideAndBookingData],
});
export const CancelCarpoolRide = endpoint<unknown>()({
  ...write,
  method: 'CancelCarpoolRide',
  wrapper: 'serviceCancelCarpoolRide',
  fields: ['idRide', 'deleteAll'],
  stale: [GetCarpoolRideDetail, GetCarpoolRideAndBookingData],
});
export const GetCarpoolRideSummary = endpoint<unknown>()({
  ...read,
  method: 'GetCarpoolRideSummary',
  wrapper: 'serviceGetCarpoolRideSummary',
  fields: ['parameters'],
  records: { parameters: RIDE_SUMMARY_RECORD },
});
export const GetCarpoolBookingSummary = endpoint<unknown>()({
  ...read,
  method: 'GetCarpoolBookingSummary',
  wrapper: 'serviceGetCarpoolBookingSummary',
  fields: ['parameters'],
  records: { parameters: BOOKING_SUMMARY_RECORD },
});

export const CARPOOLING_ENTRIES = [
  GetCarpoolHomeData,
  GetCarpoolRideAndBookingData,
  GetCarpoolPerson,
  GetCarpoolProfilStat,
  GetCarpoolVehicles,
  GetCarpoolUserSettings,
  SaveCarpoolPerson,
  SaveCarpoolVehicles,
  SignCarpoolConvention,
  SignCarpoolCGU,
  GetRouting,
  SaveCarpoolRide,
  SearchCarpoolRide,
  GetCarpoolRideDetail,
  AddCarpoolBooking,
  SendMessage,
  ConfirmCarpoolBooking,
  RefuseCarpoolBooking,
  CancelCarpoolBooking,
  CancelCarpoolRide,
  GetCarpoolRideSummary,
  GetCarpoolBookingSummary,
] as const;
