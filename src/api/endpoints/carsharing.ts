import type { Callbacks } from '../callbacks';
import {
  CancelPassengerReservation,
  CanResaBeStarted,
  ChangeResaStatus,
  ChangeResaStatusRecurrent,
  CheckCarpoolHasBooking,
  CreateCarpoolRideFromResa,
  ExtendCarsharingReservation,
  GetAccessDeviceAndKey,
  getCarSharingSetting,
  GetDestinationPools,
  GetIncidentStates,
  GetIncidentTypes,
  GetPoolsCurrentDriver,
  GetReservationForDriver,
  GetReservationsForDriver,
  GetVehiclePool,
  IsConflictResa,
  ResaHasCarpoolPassengers,
  SaveCovoiturage,
  SaveFleetSharingIncident,
  SaveReservationEdL,
  SaveReservationForDriverRecurrentWithSegments,
  SaveReservationForDriverWithSegments,
  SaveSegments,
  type BookingAnswer,
  type IdLabel,
} from '../catalogue/carsharing';
import { callbackClassicError } from '../jsonP';
import { requestSession } from '../requestSession';
import { isRecord } from '../../shell/routing';
import {
  bookingRecord,
  periodRecord,
  recurrentStatusChangeRecord,
  segmentEntries,
  statusChangeRecord,
  type BookingValues,
  type PeriodValues,
  type SegmentValues,
  type StatusChange,
} from './bookingRecords';
import { callEndpoint, errorWithoutArguments } from './wrap';

export type { BookingAnswer, IdLabel };
export * from './bookingRecords';

/** The fleet's car-sharing rules; kept 30 minutes in the memory cache. */
export function serviceGetCarSharingSetting(callbacks: Callbacks<Record<string, unknown>>): void {
  callEndpoint(getCarSharingSetting, {}, callbacks);
}

export function serviceGetPoolsCurrentDriver(callbacks: Callbacks<unknown[]> = {}): void {
  callEndpoint(GetPoolsCurrentDriver, { idUser: requestSession().userId() }, callbacks);
}

/** The pools a booking from this pool may go to. */
export function serviceGetDestinationPools(poolId: unknown, callbacks: Callbacks<unknown[]> = {}): void {
  callEndpoint(GetDestinationPools, { poolId }, callbacks);
}

/**
 * The driver's bookings become the session's list, the very list object the caller then gets;
 * false is the platform's empty list. Any other answer, and any failure, end in `error` with
 * nothing handed on.
 */
export function serviceGetReservationsForDriver(callbacks: Callbacks<unknown[]> = {}): void {
  callEndpoint(
    GetReservationsForDriver,
    { idUser: requestSession().userId() },
    {
      success: (answer, request) => {
        if (!Array.isArray(answer) && answer !== false) {
          console.warn('The bookings answer is neither a list nor false; the held list stays', answer);
          callbacks.error?.();
          return;
        }
        const list: unknown[] = Array.isArray(answer) ? answer : [];
        requestSession().record().reservations = list;
        // Written in the next task: a long list is typed and drawn in this one.
        requestSession().persistSoon();
        callbacks.success?.(list, request);
      },
      error: errorWithoutArguments(callbacks),
      unauthorized: callbacks.unauthorized?.bind(callbacks),
    },
  );
}

export function serviceGetVehiclePool(id: unknown, callbacks: Callbacks = {}): void {
  callEndpoint(GetVehiclePool, { vehicleId: id }, callbacks);
}

/**
 * One booking, as the platform has it now. The held list is left as it is (a status the phone set
 * itself stays on its booking); the session is saved.
 */
export function serviceGetReservationForDriver(id: unknown, callbacks: Callbacks<BookingAnswer> = {}): void {
  callEndpoint(
    GetReservationForDriver,
    { reservationId: id },
    {
      success: (answer, request) => {
        if (!answer) {
          callbacks.error?.();
          return;
        }
        requestSession().persist();
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
      unauthorized: callbacks.unauthorized?.bind(callbacks),
    },
  );
}

/** The period to check, under the platform's names or the booking operations' own. */
export interface ConflictCheck {
  driverId?: unknown;
  startSharingDate?: string;
  endSharingDate?: string;
  dateStart?: string;
  dateEnd?: string;
  reservationId?: unknown;
  vehicleId?: unknown;
}

/** True when the period overlaps another booking. */
export function serviceIsConflictResa(data: ConflictCheck, callbacks: Callbacks<boolean> = {}): void {
  callEndpoint(
    IsConflictResa,
    {
      driverId: data.driverId ?? -1,
      startSharingDate: data.startSharingDate ?? data.dateStart,
      endSharingDate: data.endSharingDate ?? data.dateEnd,
      reservationId: data.reservationId ?? -1,
      vehicleId: data.vehicleId ?? -1,
    },
    callbacks,
  );
}

/** Takes the free seat of another booking; `oldIdResa` is the booking being changed, or -1. */
export function serviceSaveCovoiturage(
  idResa: unknown,
  oldIdResa: unknown,
  callbacks: Callbacks<BookingAnswer> = {},
): void {
  callEndpoint(SaveCovoiturage, { reservationId: idResa, oldResaId: oldIdResa ?? -1 }, callbacks);
}

export function serviceSaveReservationForDriver(
  data: BookingValues,
  segments: readonly SegmentValues[] | null | undefined,
  callbacks: Callbacks<BookingAnswer> = {},
): void {
  callEndpoint(
    SaveReservationForDriverWithSegments,
    { r: bookingRecord('S', data), segments: segmentEntries(segments) },
    callbacks,
  );
}

export function serviceSaveReservationIncidentForDriver(
  data: BookingValues,
  callbacks: Callbacks<BookingAnswer> = {},
): void {
  callEndpoint(SaveFleetSharingIncident, { r: bookingRecord('I', data) }, callbacks);
}

const RECURRENT_SAVE = 'SaveReservationForDriverRecurrentWithSegments';

/**
 * A series save; the recurrence comes as `periodData` of the values handed. An answer that says some dates were taken meanwhile is a failure: one alert with
 * its text, then `error` with the failure record.
 */
export function serviceSaveReservationForDriverRecurrent(
  data: BookingValues & { periodData?: PeriodValues },
  segments: readonly SegmentValues[] | null | undefined,
  callbacks: Callbacks<BookingAnswer> = {},
): void {
  callEndpoint(
    SaveReservationForDriverRecurrentWithSegments,
    {
      r: bookingRecord('R', data),
      periodData: periodRecord(data.periodData ?? {}),
      segments: segmentEntries(segments),
    },
    {
      success: (answer, request) => {
        if (isRecord(answer) && answer.RecentlyUnavailableDates === true) {
          callbackClassicError({ Code: 7, MethodName: RECURRENT_SAVE }, callbacks as Callbacks, request);
          return;
        }
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
      unauthorized: callbacks.unauthorized?.bind(callbacks),
    },
  );
}

export function serviceSaveReservationEdL(
  data: BookingValues,
  callbacks: Callbacks<BookingAnswer> = {},
): void {
  callEndpoint(SaveReservationEdL, { r: bookingRecord('E', data) }, callbacks);
}

export function serviceSaveSegments(
  data: {
    reservationId: unknown;
    Segments?: readonly SegmentValues[] | null;
    intermediateSegmentDateTimeNotMandatory?: boolean;
  },
  callbacks: Callbacks = {},
): void {
  callEndpoint(
    SaveSegments,
    {
      reservationId: data.reservationId,
      Segments: segmentEntries(data.Segments),
      intermediateSegmentDateTimeNotMandatory: data.intermediateSegmentDateTimeNotMandatory === true,
    },
    callbacks,
  );
}

/** Ends the driver's ride as a passenger in someone else's booking. */
export function serviceCancelCarsharingCarpoolBooking(
  data: { reservationId: unknown },
  callbacks: Callbacks = {},
): void {
  callEndpoint(CancelPassengerReservation, { reservationId: data.reservationId }, callbacks);
}

/**
 * A booking's new status. Only a door sequence's change (the stacking flag) waits on the phone
 * offline: it is sent later as it was made, and `success` comes at once with nothing.
 */
export function serviceChangeResaStatus(data: StatusChange, callbacks: Callbacks = {}): void {
  callEndpoint(ChangeResaStatus, statusChangeRecord(data), callbacks);
}

/** The status of a whole series (the app cancels series with it). */
export function serviceChangeResaStatusRecurrent(data: StatusChange, callbacks: Callbacks = {}): void {
  callEndpoint(ChangeResaStatusRecurrent, recurrentStatusChangeRecord(data), callbacks);
}

export function serviceGetAccessDeviceAndKey(
  data: { uniqueToken: unknown; idResa: unknown },
  callbacks: Callbacks = {},
): void {
  callEndpoint(GetAccessDeviceAndKey, { uniqueToken: data.uniqueToken, idResa: data.idResa }, callbacks);
}

/** The platform's say on a start; its `Data` is shown above the confirmation. */
export function serviceCanResaBeStarted(
  id: unknown,
  callbacks: Callbacks<{ Data?: string | null }> = {},
): void {
  callEndpoint(CanResaBeStarted, { reservationId: id }, callbacks);
}

/** Moves a started booking's end; `newEndDate` as "YYYY-MM-DDTHH:mm". */
export function serviceExtendCarsharing(
  data: { idResa: unknown; newEndDate: string },
  callbacks: Callbacks = {},
): void {
  callEndpoint(ExtendCarsharingReservation, { idResa: data.idResa, newEndDate: data.newEndDate }, callbacks);
}

export function serviceGetIncidentTypes(callbacks: Callbacks<IdLabel[]> = {}): void {
  callEndpoint(GetIncidentTypes, {}, callbacks);
}

export function serviceGetIncidentStates(callbacks: Callbacks<IdLabel[]> = {}): void {
  callEndpoint(GetIncidentStates, {}, callbacks);
}

/** True when carpool passengers are booked on the booking. */
export function serviceIsResaWithCarpoolers(id: unknown, callbacks: Callbacks<boolean> = {}): void {
  callEndpoint(ResaHasCarpoolPassengers, { reservationId: id }, callbacks);
}

export function serviceCheckCarpoolHasBooking(id: unknown, callbacks: Callbacks = {}): void {
  callEndpoint(CheckCarpoolHasBooking, { idRide: id }, callbacks);
}

export function serviceCreateCarpoolRideFromResa(
  id: unknown,
  callbacks: Callbacks<{ Exception?: unknown; [key: string]: unknown }> = {},
): void {
  callEndpoint(CreateCarpoolRideFromResa, { reservationId: id }, callbacks);
}
