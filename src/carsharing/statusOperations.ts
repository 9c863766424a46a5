/**
 * The status operations of a car-sharing booking: start, finish, cancel, the status changes they
 * send, and the extension of a started booking. Each asks the driver first where it must, sets the
 * status on the booking at once and puts it back when the platform refuses.
 */
import type { Callbacks, RequestHandle } from '../api/callbacks';
import {
  serviceCancelCarsharingCarpoolBooking,
  serviceCanResaBeStarted,
  serviceChangeResaStatus,
  serviceChangeResaStatusRecurrent,
  serviceExtendCarsharing,
  serviceIsConflictResa,
  serviceIsResaWithCarpoolers,
} from '../api/endpoints/carsharing';
import { requestSession } from '../api/requestSession';
import { DEVICE_TYPE, devicesOf, goesThroughBox, hideBoxLoader, showBoxLoader } from '../access/openingMode';
import { VuboxManager } from '../access/VuboxManager';
import { platform } from '../platform/current';
import { formatDate, getCurrentMomentDateTime } from '../shell/dates';
import { alert, toast } from '../shell/dialogs';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { isConflictDateReservation } from './bookingRules';
import { RESERVATION_STATUS } from './bookingStatus';
import { isGiven, readDateTime } from './records';
import { askDriver } from './statusDialogs';
import type { Reservation } from './Reservation';

/** The driver is the only cancelling party the app sets. */
const CANCELLED_BY_DRIVER = 2;
const WIRE_MINUTE = 'YYYY-MM-DDTHH:mm';

/** What a status operation puts back when the platform refuses it. */
interface StatusSnapshot {
  status: number | null;
  cancelBy: number | null;
  effectiveStartDate: unknown;
  effectiveEndDate: unknown;
}

function reservationTitle(): string {
  return $language('reservation');
}

/** The caller's callbacks, then `ended`, whatever the outcome. */
function endingWith(callbacks: Callbacks, ended: () => void): Callbacks {
  return {
    success: (...args: Parameters<NonNullable<Callbacks['success']>>) => {
      try {
        callbacks.success?.(...args);
      } finally {
        ended();
      }
    },
    error: (...args: Parameters<NonNullable<Callbacks['error']>>) => {
      try {
        callbacks.error?.(...args);
      } finally {
        ended();
      }
    },
    unauthorized: () => {
      try {
        callbacks.unauthorized?.();
      } finally {
        ended();
      }
    },
  };
}

/** Runs a flow to its end, then `ended`; an error of the flow is logged. */
function untilEnded(flow: Promise<void>, ended: () => void, what: string): void {
  flow.then(ended, (error: unknown) => {
    ended();
    console.error(`The ${what} ended in error`, error);
  });
}

/** Starts the booking, asking the driver first; `ended` once the whole flow is over. */
export function startBooking(booking: Reservation, callbacks: Callbacks, ended: () => void): void {
  const flow = goesThroughBox(booking) ? startByBox(booking, callbacks) : startOnPlatform(booking, callbacks);
  untilEnded(flow, ended, 'start');
}

function startOnPlatform(booking: Reservation, callbacks: Callbacks): Promise<void> {
  // The platform decides; a failure has its alert and ends there.
  return new Promise((resolve) =>
    serviceCanResaBeStarted(booking.id, {
      success: (answer) => {
        const data = isRecord(answer) ? answer.Data : undefined;
        const text = typeof data === 'string' && data !== '' ? data : null;
        void askDriver('start', text).then((pressed) =>
          pressed === 1
            ? statusOnPlatform(booking, RESERVATION_STATUS.Started, callbacks).then(resolve)
            : resolve(),
        );
      },
      error: () => resolve(),
      unauthorized: () => resolve(),
    }),
  );
}

/** The status change of a booking without a box; ends once the platform has answered. */
function statusOnPlatform(booking: Reservation, status: number, callbacks: Callbacks): Promise<void> {
  return new Promise((resolve) =>
    booking.changeStatus(status, null, null, endingWith(callbacks, resolve), null, false, false),
  );
}

function startByBox(booking: Reservation, callbacks: Callbacks): Promise<void> {
  // The list offers a start to the owner only; the booking page must not do more.
  const rule = booking.isOwner()
    ? booking.isResaStartAllowed()
    : { isResaStartAllowed: false, message: $language('CannotStart') };
  if (!rule.isResaStartAllowed) {
    alert(reservationTitle(), rule.message);
    return Promise.resolve();
  }
  return askDriver('start').then((pressed) => {
    if (pressed !== 1) return;
    showBoxLoader();
    if (booking.blueToothDevice?.Type === DEVICE_TYPE.VULOG) {
      return vuboxTrip(VuboxManager.getInstance().startTrip(booking.vehicle.id as number), callbacks);
    }
    return booking.activateAK7BTAccess().then(
      () => booking.openWithAK7Bluetooth(callbacks, true),
      (reason: unknown) => {
        hideBoxLoader();
        callbacks.error?.(reason);
      },
    );
  });
}

/** Finishes the booking, asking the driver first; `ended` once the whole flow is over. */
export function finishBooking(booking: Reservation, callbacks: Callbacks, ended: () => void): void {
  untilEnded(finishFlow(booking, callbacks), ended, 'finish');
}

function finishFlow(booking: Reservation, callbacks: Callbacks): Promise<void> {
  if (!goesThroughBox(booking)) {
    return askDriver('finish').then((pressed) =>
      pressed === 1 ? statusOnPlatform(booking, RESERVATION_STATUS.Finished, callbacks) : undefined,
    );
  }
  const rule = booking.isResaStopAllowed();
  if (!rule.isResaStopAllowed) {
    alert(reservationTitle(), rule.message);
    return Promise.resolve();
  }
  return askDriver('finish')
    .then((pressed) => (pressed === 1 ? askDriver('keysInPlace') : 0))
    .then((pressed) => {
      if (pressed !== 1) return;
      if (devicesOf(booking.vehicle).some((device) => device.Type === DEVICE_TYPE.VULOG))
        return endTrip(booking, callbacks);
      showBoxLoader();
      return booking.activateAK7BTAccess().then(
        () => booking.closeWithAK7Bluetooth(callbacks, true),
        (reason: unknown) => {
          hideBoxLoader();
          callbacks.error?.(reason);
        },
      );
    });
}

/** A Vubox trip's start or end: the door word the box reports is toasted, then the caller hears. */
function vuboxTrip(trip: Promise<string>, callbacks: Callbacks): Promise<void> {
  return trip.then(
    (word) => {
      toast($language(`door_${word}`));
      hideBoxLoader();
      callbacks.success?.();
    },
    (failure: unknown) => {
      hideBoxLoader();
      callbacks.error?.(failure);
    },
  );
}

function endTrip(booking: Reservation, callbacks: Callbacks): Promise<void> {
  const vubox = VuboxManager.getInstance();
  const vehicleId = booking.vehicle.id as number;
  // Asking the box may take its whole connection time: the driver sees it is under way.
  showBoxLoader();
  return vubox.lockStatus(vehicleId).then(
    (lock) => {
      if (lock === 'locked') {
        hideBoxLoader();
        // The phone's own dialog: the driver must unlock the car in it first.
        platform.device
          .confirm($language('bluetooth_vulog_unlock_to_end_trip'), reservationTitle(), [$language('ok')])
          .catch((error: unknown) => console.error('The device dialog failed', error));
        return;
      }
      return vuboxTrip(vubox.endTrip(vehicleId), callbacks);
    },
    (failure: unknown) => {
      hideBoxLoader();
      callbacks.error?.(failure);
    },
  );
}

/** Cancels the booking, or its whole series, asking the driver first. */
export function cancelBooking(booking: Reservation, callbacks: Callbacks): void {
  const cancelOne = () => {
    const before = snapshot(booking);
    booking.cancelBy = CANCELLED_BY_DRIVER;
    changeStatus(
      booking,
      RESERVATION_STATUS.Cancelled,
      null,
      callbacks,
      CANCELLED_BY_DRIVER,
      false,
      false,
      before,
    );
  };
  const cancelSeries = () => {
    const before = snapshot(booking);
    booking.cancelBy = CANCELLED_BY_DRIVER;
    sendSeriesStatus(booking, RESERVATION_STATUS.Cancelled, null, callbacks, CANCELLED_BY_DRIVER, before);
  };
  // A failure of the question has its alert and ends the cancellation.
  const askPassengers = (then: (scheduled: boolean) => void) =>
    serviceIsResaWithCarpoolers(booking.id, { success: (answer) => then(isGiven(answer)) });
  const confirmed = (
    dialog: 'cancelOne' | 'cancelOneWithPassengers' | 'cancelSeriesWithPassengers',
    run: () => void,
  ) => void askDriver(dialog).then((pressed) => pressed === 1 && run());

  if (isGiven(booking.Period)) {
    void askDriver('cancelInSeries').then((pressed) => {
      if (pressed === 1) {
        askPassengers((scheduled) =>
          scheduled ? confirmed('cancelOneWithPassengers', cancelOne) : cancelOne(),
        );
      } else if (pressed === 2) {
        askPassengers((scheduled) =>
          scheduled ? confirmed('cancelSeriesWithPassengers', cancelSeries) : cancelSeries(),
        );
      }
    });
    return;
  }
  askPassengers((scheduled) => confirmed(scheduled ? 'cancelOneWithPassengers' : 'cancelOne', cancelOne));
}

/** Cancels the driver's seat as a carpool passenger, asking first. */
export function cancelSeat(booking: Reservation, callbacks: Callbacks): void {
  void askDriver('cancelAsPassenger').then((pressed) => {
    if (pressed !== 1) return;
    const before = snapshot(booking);
    booking.cancelBy = CANCELLED_BY_DRIVER;
    sendPassengerCancel(booking, RESERVATION_STATUS.Cancelled, callbacks, CANCELLED_BY_DRIVER, before);
  });
}

function snapshot(booking: Reservation): StatusSnapshot {
  return {
    status: booking.status,
    cancelBy: booking.cancelBy,
    effectiveStartDate: booking.effectiveStartDate,
    effectiveEndDate: booking.effectiveEndDate,
  };
}

function restore(booking: Reservation, before: StatusSnapshot): void {
  booking.status = before.status;
  booking.cancelBy = before.cancelBy;
  booking.effectiveStartDate = before.effectiveStartDate;
  booking.effectiveEndDate = before.effectiveEndDate;
}

/** The status set at once, put back with the cancelling party and dates when the platform refuses. */
function statusCallbacks(
  booking: Reservation,
  callbacks: Callbacks,
  before: StatusSnapshot,
  onAccepted?: () => void,
): Callbacks {
  return {
    success: (answer?: unknown, request?: RequestHandle) => {
      onAccepted?.();
      callbacks.success?.(answer, request);
    },
    error: (answer?: unknown, request?: RequestHandle, status?: string) => {
      restore(booking, before);
      callbacks.error?.(answer, request, status);
    },
    unauthorized: callbacks.unauthorized,
  };
}

/** Sets the new status on the booking and sends it; `before` is put back when the platform refuses. */
export function changeStatus(
  booking: Reservation,
  status: number,
  effectiveDate: string | null | undefined,
  callbacks: Callbacks,
  cancelBy: number | null,
  offlineStackOn: boolean | undefined,
  isBluetooth: boolean | undefined,
  before: StatusSnapshot = snapshot(booking),
): void {
  const date = effectiveDate || formatDate(getCurrentMomentDateTime(), WIRE_MINUTE);
  booking.status = status;
  booking.cancelBy = cancelBy;
  if (status === RESERVATION_STATUS.Started) booking.effectiveStartDate = date;
  if (status === RESERVATION_STATUS.Finished) booking.effectiveEndDate = date;
  serviceChangeResaStatus(
    { reservationId: booking.id, status, effectiveDate: date, cancelBy, offlineStackOn, isBluetooth },
    // A change made at the box, sent or stacked, must outlive a restart of the app.
    statusCallbacks(
      booking,
      callbacks,
      before,
      isBluetooth === true ? () => requestSession().persist() : undefined,
    ),
  );
}

/** The same change for every booking of the booking's series. */
export function changeSeriesStatus(
  booking: Reservation,
  status: number,
  effectiveDate: string | null | undefined,
  callbacks: Callbacks,
  cancelBy: number | null,
): void {
  sendSeriesStatus(booking, status, effectiveDate, callbacks, cancelBy, snapshot(booking));
}

function sendSeriesStatus(
  booking: Reservation,
  status: number,
  effectiveDate: string | null | undefined,
  callbacks: Callbacks,
  cancelBy: number | null,
  before: StatusSnapshot,
): void {
  const date = effectiveDate || formatDate(getCurrentMomentDateTime(), WIRE_MINUTE);
  booking.status = status;
  booking.cancelBy = cancelBy;
  serviceChangeResaStatusRecurrent(
    { reservationId: booking.id, status, effectiveDate: date, cancelBy },
    statusCallbacks(booking, callbacks, before),
  );
}

/** Cancels the driver's participation as a passenger; only the booking's id is sent. */
export function cancelSeatWithStatus(
  booking: Reservation,
  status: number,
  callbacks: Callbacks,
  cancelBy: number | null,
): void {
  sendPassengerCancel(booking, status, callbacks, cancelBy, snapshot(booking));
}

function sendPassengerCancel(
  booking: Reservation,
  status: number,
  callbacks: Callbacks,
  cancelBy: number | null,
  before: StatusSnapshot,
): void {
  booking.status = status;
  booking.cancelBy = cancelBy;
  serviceCancelCarsharingCarpoolBooking(
    { reservationId: booking.id },
    statusCallbacks(booking, callbacks, before),
  );
}

/** Extends a started booking to a new end: the local rules, the platform's check, the driver's yes. */
export function extendBooking(booking: Reservation, newEnd: unknown, callbacks: Callbacks): void {
  const end = readDateTime(newEnd);
  const start = readDateTime(booking.effectiveStartDate);
  isConflictDateReservation(
    { reservationId: booking.id, dateStart: booking.effectiveStartDate, dateEnd: newEnd },
    {
      error: (message) => callbacks.error?.(message),
      success: () => {
        const endText = formatDate(end, WIRE_MINUTE);
        serviceIsConflictResa(
          {
            driverId: -1,
            dateStart: start ? formatDate(start, WIRE_MINUTE) : undefined,
            dateEnd: endText,
            reservationId: booking.id,
            vehicleId: -1,
          },
          {
            success: (conflict) => {
              if (isGiven(conflict)) {
                callbacks.error?.($language('conflict_reservation'));
                return;
              }
              void askDriver('expand').then((pressed) => {
                if (pressed !== 1) return;
                serviceExtendCarsharing(
                  { idResa: booking.id, newEndDate: endText },
                  {
                    success: () => {
                      booking.toDate = endText;
                      callbacks.success?.();
                    },
                    error: (answer, request, status) => callbacks.error?.(answer, request, status),
                  },
                );
              });
            },
          },
        );
      },
    },
    true,
  );
}
