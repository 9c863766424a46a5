import type { DateTime } from 'luxon';
import type { Callbacks } from '../callbacks';
import {
  AddCarpoolBooking,
  CancelCarpoolBooking,
  CancelCarpoolRide,
  ConfirmCarpoolBooking,
  GetCarpoolBookingSummary,
  GetCarpoolHomeData,
  GetCarpoolPerson,
  GetCarpoolProfilStat,
  GetCarpoolRideAndBookingData,
  GetCarpoolRideDetail,
  GetCarpoolRideSummary,
  GetCarpoolUserSettings,
  GetCarpoolVehicles,
  GetRouting,
  RefuseCarpoolBooking,
  SaveCarpoolPerson,
  SaveCarpoolRide,
  SaveCarpoolVehicles,
  SearchCarpoolRide,
  SendMessage,
  SignCarpoolCGU,
  SignCarpoolConvention,
  BOOKING_SUMMARY_RECORD,
  CARPOOL_PERIOD_RECORD,
  CARPOOL_PERSON_RECORD,
  CARPOOL_RIDE_RECORD,
  CARPOOL_SECTION_RECORD,
  CARPOOL_VEHICLE_RECORD,
  RIDE_SUMMARY_RECORD,
  ROUTING_REQUEST_RECORD,
  type CarpoolHomeData,
  type CarpoolRefusal,
  type RouteAnswer,
} from '../catalogue/carpooling';
import { keyedAs, wireForm } from '../catalogue/entry';
import { carpoolProfileUpdates, requestSession, type CarpoolProfileUpdates } from '../requestSession';
import { callEndpoint } from './wrap';
import { parisZone, formatDate, getCurrentMomentDateTime } from '../../shell/dates';

export type { CarpoolHomeData, CarpoolRefusal, RouteAnswer };

/** The carpool person record of a profile save, in the order the platform reads it. */
export interface CarpoolPersonRecord {
  PersonId: number | null;
  FirstName: string;
  LastName: string;
  Department: string;
  Email: string | null | undefined;
  Phone: string | null | undefined;
  MobilePhone: string | null | undefined;
  Login: string;
  Password: string;
  Photo: string;
  EligibleToCarpool: boolean | null;
  CanPublishRides: boolean | null;
  CanViewRides: boolean | null;
  Introduction: string;
  /** 1 yes, 0 depends, -1 no, 2 not answered yet; the profile editor holds them as texts. */
  Discussion: number | string;
  Music: number | string;
  Smoking: number | string;
  ConventionSignatureDate: string | null;
  CguSignatureDate: string | null;
  RegistrationDate: string | null;
  ValidationMode: number;
}

/** One vehicle of a vehicle-list save. */
export interface CarpoolVehicleEntry {
  /** Null for a vehicle not saved yet. */
  Id: number | null;
  /** 0 none, 1 personal, 2 service, 3 company. */
  Type: number;
  RegistrationNumber: string;
  Brand: string;
  Model: string;
  Picture: string;
  IsDefault: boolean;
}

/** One leg of a ride, between two stops. */
export interface CarpoolSection {
  Price: number;
  /** "YYYY-MM-DDTHH:mm". */
  FromDateTime: string;
  /** As the geocoder gives it: decimal text. */
  FromLat: string | number;
  FromLon: string | number;
  FromRadius: number;
  FromStreet: string;
  FromCity: string;
  /** "YYYY-MM-DDTHH:mm"; null when the ride has no end time. */
  ToDateTime: string | null;
  ToLat: string | number;
  ToLon: string | number;
  ToRadius: number;
  ToStreet: string;
  ToCity: string;
  /** Metres, from the route. */
  Distance: number;
}

/** The repetition of a weekly ride. */
export interface CarpoolPeriod {
  Id: number | null;
  /** "YYYY-MM-DDTHH:mm". */
  StartDate: string;
  EndDate: string;
  /** Weekday numbers, Sunday 0. */
  ListDayOfWeek: number[];
  /** Weeks between two rides: the week field's text once the driver changed it. */
  WeekStep: number | string;
}

/** A proposed ride as the ride save sends it. */
export interface CarpoolRide {
  /** Null for a new ride. */
  Id: number | null;
  /** The vehicle's id when it is the driver's own car (type 1). */
  IdPersonalVehicle: number | string | null;
  /** The vehicle's id for the other types. */
  IdAffectedVehicle: number | string | null;
  ListSection: CarpoolSection[];
  /** 2 the driver validates passengers by hand, 1 automatic. */
  ValidationMode: number;
  Comment: string;
  /** The number 1 until the driver changes the seats, then the field's text. */
  NumberOfSeats: number | string;
  /** Null for a single ride. */
  Period: CarpoolPeriod | null;
}

/** 0 first sending; 1 keep the driver's other rides of the time slot; 2 replace them. */
export type ConflictAction = 0 | 1 | 2;

/** A ride search: the window of departure times and the two ends (as the geocoder wrote them, or numbers). */
export interface CarpoolRideSearch {
  lowerDepartureRange: DateTime;
  upperDepartureRange: DateTime;
  fromLat: number | string;
  fromLon: number | string;
  toLat: number | string;
  toLon: number | string;
}

/** The section of a ride a booking starts or ends with. */
export interface BookedSection {
  RideId: number | string;
  Index: number | string;
}

export interface RideSummaryRequest {
  idPerso: number | string | null;
  isRideCanceled?: boolean;
  isHidden?: boolean;
  fromDatetime: string | null;
  toDatetime: string | null;
}

export interface BookingSummaryRequest extends RideSummaryRequest {
  isBookingCanceled?: boolean;
  status: unknown;
}

// The records as the catalogue declares them, checked against the interfaces the screens fill.
const PERSON = keyedAs<CarpoolPersonRecord>()(CARPOOL_PERSON_RECORD);
const VEHICLE = keyedAs<CarpoolVehicleEntry>()(CARPOOL_VEHICLE_RECORD);
const RIDE = keyedAs<CarpoolRide>()(CARPOOL_RIDE_RECORD);
keyedAs<CarpoolSection>()(CARPOOL_SECTION_RECORD);
keyedAs<CarpoolPeriod>()(CARPOOL_PERIOD_RECORD);
const RIDE_SUMMARY = keyedAs<RideSummaryRequest>()(RIDE_SUMMARY_RECORD);
const BOOKING_SUMMARY = keyedAs<BookingSummaryRequest>()(BOOKING_SUMMARY_RECORD);

export function carpoolPersonBody(person: CarpoolPersonRecord): CarpoolPersonRecord {
  return wireForm(PERSON, person) as CarpoolPersonRecord;
}

export function carpoolVehicleBody(vehicle: CarpoolVehicleEntry): CarpoolVehicleEntry {
  return wireForm(VEHICLE, vehicle) as CarpoolVehicleEntry;
}

/** The ride with its sections and period, each in the platform's order. */
export function carpoolRideBody(ride: CarpoolRide): CarpoolRide {
  return wireForm(RIDE, ride) as unknown as CarpoolRide;
}

/** The platform reads search times as Paris wall-clock times to the second. */
function searchTime(time: DateTime): string {
  return formatDate(time.setZone(parisZone()), 'YYYY-MM-DDTHH:mm:ss');
}

function profile(): CarpoolProfileUpdates | null {
  const updates = carpoolProfileUpdates();
  if (!updates) console.error('The carpool profile is not connected to its wrappers: it stays as it was');
  return updates;
}

export function serviceGetCarpoolHomeData(callbacks: Callbacks<CarpoolHomeData> = {}): void {
  callEndpoint(
    GetCarpoolHomeData,
    { idPerso: requestSession().driverId() },
    {
      // A kept answer rebuilds the profile too, over what the phone changed since.
      success: (answer, request) => {
        profile()?.homeData(answer);
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
  );
}

/** The current minute travels with the call, so a kept answer serves only repeats within it. */
export function serviceGetCarpoolRideAndBookingData(
  callbacks: Callbacks<Record<string, unknown>> = {},
): void {
  callEndpoint(
    GetCarpoolRideAndBookingData,
    {
      idPerso: requestSession().driverId(),
      localNow: formatDate(getCurrentMomentDateTime(), 'YYYY-MM-DDTHH:mm'),
    },
    callbacks,
  );
}

export function serviceGetCarpoolPersonById(
  id: number | string,
  callbacks: Callbacks<Record<string, unknown>> = {},
): void {
  callEndpoint(GetCarpoolPerson, { idPerso: id }, callbacks);
}

export function serviceGetCarpoolProfilStat(
  id: number | string,
  callbacks: Callbacks<Record<string, unknown>> = {},
): void {
  callEndpoint(GetCarpoolProfilStat, { idPerso: id }, callbacks);
}

/** Another person's vehicles stay in the answer; the driver's own (the route gives the id as text) replace the profile's. */
export function serviceGetCarpoolVehicles(id: number | string, callbacks: Callbacks<unknown[]> = {}): void {
  callEndpoint(
    GetCarpoolVehicles,
    { idPerso: id },
    {
      success: (answer, request) => {
        const own = requestSession().driverId();
        if (own !== null && Number(id) === Number(own)) profile()?.ownVehicles(answer);
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
  );
}

export function serviceGetCarpoolSettings(callbacks: Callbacks<Record<string, unknown>> = {}): void {
  callEndpoint(GetCarpoolUserSettings, {}, callbacks);
}

export function serviceSaveCarpoolPerson(data: CarpoolPersonRecord, callbacks: Callbacks = {}): void {
  callEndpoint(SaveCarpoolPerson, { settings: carpoolPersonBody(data) }, callbacks);
}

export function serviceSaveCarpoolVehicles(vehicles: CarpoolVehicleEntry[], callbacks: Callbacks = {}): void {
  callEndpoint(SaveCarpoolVehicles, { listCarpoolVehicle: vehicles.map(carpoolVehicleBody) }, callbacks);
}

export function serviceSignCarpoolConvention(callbacks: Callbacks = {}): void {
  callEndpoint(SignCarpoolConvention, {}, callbacks);
}

export function serviceSignCarpoolCGU(callbacks: Callbacks = {}): void {
  callEndpoint(SignCarpoolCGU, {}, callbacks);
}

/** The route through the points given in travel order (start, stops, arrival). */
export function serviceGetRouting(
  waypoints: ReadonlyArray<{ lng: number | string; lat: number | string }>,
  callbacks: Callbacks<RouteAnswer> = {},
): void {
  callEndpoint(
    GetRouting,
    { routingRequest: wireForm(ROUTING_REQUEST_RECORD, { Waypoints: waypoints }) },
    callbacks,
  );
}

/** The answer may carry the `Exception` of a refused save, which the ride proposal reads. */
export function serviceSaveCarpoolRide(
  ride: CarpoolRide,
  conflictAction: ConflictAction,
  callbacks: Callbacks<CarpoolRefusal> = {},
): void {
  callEndpoint(SaveCarpoolRide, { ride: carpoolRideBody(ride), conflictAction }, callbacks);
}

export function serviceSearchCarpoolRide(
  data: CarpoolRideSearch,
  callbacks: Callbacks<unknown[]> = {},
): void {
  callEndpoint(
    SearchCarpoolRide,
    {
      lowerDepartureRange: searchTime(data.lowerDepartureRange),
      upperDepartureRange: searchTime(data.upperDepartureRange),
      fromLat: data.fromLat,
      fromLon: data.fromLon,
      toLat: data.toLat,
      toLon: data.toLon,
    },
    callbacks,
  );
}

/** The route's own arguments; -1 and -1 for the driver's own ride. */
export function serviceGetCarpoolRideDetail(
  data: { idRide: string; fromIndex: string; toIndex: string },
  callbacks: Callbacks<Record<string, unknown>> = {},
): void {
  callEndpoint(
    GetCarpoolRideDetail,
    { idRide: data.idRide, fromIndex: data.fromIndex, toIndex: data.toIndex },
    callbacks,
  );
}

/** Books the seat from the first section given to the last one; the second argument is not read. */
export function serviceAddCarpoolBooking(
  booking: readonly BookedSection[],
  _id: unknown,
  callbacks: Callbacks = {},
): void {
  const first = booking[0];
  const last = booking[booking.length - 1];
  // No section leaves the fields out, and the platform's refusal is reported as any failure.
  callEndpoint(
    AddCarpoolBooking,
    { idRide: first?.RideId, fromIndex: first?.Index, toIndex: last?.Index },
    callbacks,
  );
}

export function serviceSendMessage(
  idRide: number | string,
  message: string,
  callbacks: Callbacks = {},
): void {
  callEndpoint(SendMessage, { idRide, message }, callbacks);
}

/** An answer with `Exception`: the confirmation would take the ride's last place. */
export function serviceConfirmCarpoolBooking(
  id: number | string,
  bookLastPlace: boolean,
  callbacks: Callbacks<CarpoolRefusal> = {},
): void {
  callEndpoint(ConfirmCarpoolBooking, { idBooking: id, bookLastPlace }, callbacks);
}

export function serviceRefuseCarpoolBooking(id: number | string, callbacks: Callbacks = {}): void {
  callEndpoint(RefuseCarpoolBooking, { idBooking: id }, callbacks);
}

export function serviceCancelCarpoolBooking(id: number | string, callbacks: Callbacks = {}): void {
  callEndpoint(CancelCarpoolBooking, { idBooking: id }, callbacks);
}

/** `deleteAll` cancels every ride of the series. */
export function serviceCancelCarpoolRide(
  id: number | string,
  deleteAll: boolean,
  callbacks: Callbacks = {},
): void {
  callEndpoint(CancelCarpoolRide, { idRide: id, deleteAll }, callbacks);
}

export function serviceGetCarpoolRideSummary(ride: RideSummaryRequest, callbacks: Callbacks = {}): void {
  callEndpoint(
    GetCarpoolRideSummary,
    {
      parameters: wireForm(RIDE_SUMMARY, {
        ...ride,
        isRideCanceled: ride.isRideCanceled ?? false,
        isHidden: ride.isHidden ?? false,
      }),
    },
    callbacks,
  );
}

export function serviceGetCarpoolBookingSummary(
  ride: BookingSummaryRequest,
  callbacks: Callbacks = {},
): void {
  callEndpoint(
    GetCarpoolBookingSummary,
    {
      parameters: wireForm(BOOKING_SUMMARY, {
        ...ride,
        isRideCanceled: ride.isRideCanceled ?? false,
        isBookingCanceled: ride.isBookingCanceled ?? false,
        isHidden: ride.isHidden ?? false,
      }),
    },
    callbacks,
  );
}
