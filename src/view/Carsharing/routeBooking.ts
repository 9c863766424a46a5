import { $navigation } from '../../shell/app';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { $user } from '../../session/session';
import { Reservation } from '../../carsharing/Reservation';

/**
 * The booking a screen on one booking was opened for, from the session's list; one still held
 * as the platform sent it is read into a booking model in its place. Null when not held.
 */
export function routeBooking(reservationId: unknown): Reservation | null {
  const held = $user.getReservationById(String(reservationId ?? ''));
  if (!held) return null;
  if (held instanceof Reservation) return held;
  const booking = new Reservation().hydrate(held);
  const list = $user.reservations;
  list[list.indexOf(held)] = booking;
  return booking;
}

/**
 * A booking the driver does not hold: back at once when the page is free, else once the alert
 * is closed (while the screen is still the one shown).
 */
export function leaveUnknownBooking(isCurrent: () => boolean): void {
  $navigation.pop();
  alert($language('reservation'), $language('unknown_error'), {
    closed: () => {
      if (isCurrent()) $navigation.pop();
    },
  });
}
