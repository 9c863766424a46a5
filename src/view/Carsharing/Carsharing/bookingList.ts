import { RESERVATION_STATUS, DEVICE_TYPE, type Reservation } from '../../../carsharing/Reservation';
import { isGiven, readDateTime, readInstant } from '../../../carsharing/records';
import type { DateTime } from 'luxon';
import { formatDate, getCurrentMomentDateTime } from '../../../shell/dates';
import { $language } from '../../../shell/language';
import { vehiclePicture } from '../../shared/vehiclePicture';

/** The partial template of one row of the list. */
export const ROW_TEMPLATE = 'view/Carsharing/Carsharing/bookingRow';

/** The buttons a row may carry, in the order they stand. */
export type ButtonType = 'start-out' | 'update' | 'expand' | 'cancel' | 'finish';

/** Label key and mark of each button. */
export const BUTTONS: Readonly<Record<ButtonType, { label: string; mark: string }>> = Object.freeze({
  'start-out': { label: 'start_out', mark: 'icon-backward' },
  update: { label: 'update', mark: 'icon-pencil' },
  expand: { label: 'expand', mark: 'icon-left-right' },
  cancel: { label: 'cancel', mark: 'icon-bin' },
  finish: { label: 'finish', mark: 'icon-stop' },
});

const KEY_CABINET = '1';

/** Milliseconds of a booking date for sorting; NaN when it does not read. */
function startOf(booking: Reservation): number {
  return readInstant(booking.fromDate) ?? Number.NaN;
}

/** What places a booking in its tab: its start (NaN when it does not read) and whether it is to come up. */
export interface TabKey {
  start: number;
  current: boolean;
}

/** The tab key of a booking at `now`. */
export function tabKey(booking: Reservation, now: DateTime): TabKey {
  return { start: startOf(booking), current: booking.isCurrent(now) };
}

/**
 * A copy of the list by start, earliest first; bookings with the same start (or one that does
 * not read) keep the list's order.
 */
export function sortByStart(list: readonly Reservation[]): Reservation[] {
  return sortedIndexes(list.map(startOf)).map((index) => list[index]!);
}

/** The indexes of the starts, by start: same starts, and starts that do not read (last), in the list's order. */
function sortedIndexes(starts: readonly number[]): number[] {
  const indexes = starts.map((_, index) => index);
  indexes.sort((a, b) => {
    const [left, right] = [starts[a]!, starts[b]!];
    if (Number.isFinite(left) && Number.isFinite(right) && left !== right) return left - right;
    if (Number.isFinite(left) !== Number.isFinite(right)) return Number.isFinite(left) ? -1 : 1;
    return a - b;
  });
  return indexes;
}

/**
 * The two tabs from the list: bookings to come up, earliest start first, and past ones, latest
 * start first (so same-start bookings stand in the list's order, then in its reverse). `keys`
 * are the bookings' tab keys, one per booking, when they were read already.
 */
export function splitTabs(
  list: readonly Reservation[],
  keys?: readonly TabKey[],
): { toCome: Reservation[]; past: Reservation[] } {
  const now = keys ? null : getCurrentMomentDateTime();
  const placed = keys ?? list.map((booking) => tabKey(booking, now!));
  const toCome: Reservation[] = [];
  const past: Reservation[] = [];
  for (const index of sortedIndexes(placed.map((key) => key.start))) {
    if (placed[index]!.current) toCome.push(list[index]!);
    else past.push(list[index]!);
  }
  past.reverse();
  return { toCome, past };
}

/** Whether the booking's end is before its latest allowed end, so it may be extended. */
function extendable(booking: Reservation): boolean {
  if (!isGiven(booking.maxExtensionDate)) return false;
  const end = readDateTime(booking.toDate);
  const max = readDateTime(booking.maxExtensionDate);
  return end !== null && max !== null && end.toMillis() < max.toMillis();
}

/** The buttons of a row, by status and owner. */
export function buttonTypes(booking: Reservation, isOwner: boolean): ButtonType[] {
  switch (Number(booking.status)) {
    case RESERVATION_STATUS.Created:
      return isOwner ? ['update', 'cancel'] : ['cancel'];
    case RESERVATION_STATUS.Confirmed: {
      const canStart = isOwner && (booking.isManualStart === true || booking.bluetoothBtnEnabled());
      return canStart ? ['start-out', 'update', 'cancel'] : ['update', 'cancel'];
    }
    case RESERVATION_STATUS.Started: {
      if (!isOwner) return [];
      const types: ButtonType[] = [];
      if (String(booking.openingMode) !== KEY_CABINET) types.push('finish');
      if (extendable(booking)) types.push('expand');
      return types;
    }
    default:
      return [];
  }
}

/** Whether the row's vehicle is checked for a Vubox session at each drawing. */
export function checksVubox(booking: Reservation): boolean {
  const status = Number(booking.status);
  if (status !== RESERVATION_STATUS.Confirmed && status !== RESERVATION_STATUS.Started) return false;
  const devices = booking.vehicle?.Devices;
  return Array.isArray(devices) && devices.some((device) => device?.Type === DEVICE_TYPE.VULOG);
}

/** What the finish button does: refuse for a missing check-out record, hand over to the booking page, or finish here. */
export type FinishRoad = 'missing-check-out' | 'booking-page' | 'here';

/**
 * The finish road by the fleet's check-in/check-out mode. Mode 1 first wants the check-out fuel
 * level when the pool asks for it; every other mode (2, or none as after an offline opening)
 * finishes as mode 0 does.
 */
export function finishRoad(booking: Reservation, mode: unknown): FinishRoad {
  if (
    Number(mode) === 1 &&
    booking.poolSettings !== null &&
    typeof booking.poolSettings === 'object' &&
    booking.poolSettings.CarsharingAutoUpdate === false &&
    (booking.stateOfPlay?.fuel === null || booking.stateOfPlay?.fuel === undefined)
  )
    return 'missing-check-out';
  return booking.bluetoothBtnEnabled() ? 'booking-page' : 'here';
}

/** The texts of a drawing, looked up once for every row. */
export interface RowTexts {
  format: string;
  state: string;
  /** "Du": the start's word, its first letter in capitals. */
  from: string;
  toThe: string;
  buttons: Record<ButtonType, string>;
}

export function rowTexts(): RowTexts {
  const buttons = {} as Record<ButtonType, string>;
  for (const type of Object.keys(BUTTONS) as ButtonType[]) buttons[type] = $language(BUTTONS[type].label);
  const from = $language('from');
  return {
    format: $language('format_datetime'),
    state: $language('state'),
    from: from.charAt(0).toUpperCase() + from.slice(1),
    toThe: $language('to_the'),
    buttons,
  };
}

/** What the row template writes of a booking; the template escapes every value. */
export interface BookingRow {
  id: string;
  role: 'driver' | 'carpool-driver' | 'carpool-passenger';
  picture: string;
  brand: string;
  model: string;
  plate: string;
  internalId: string;
  status: string;
  start: string;
  end: string;
  pool: string;
  /** Half the row each for one or two buttons, a third each for three. */
  layout: 'halves' | 'thirds';
  buttons: Array<{ type: ButtonType; mark: string; label: string }>;
  texts: RowTexts;
}

/** The record of one row: the booking's vehicle, state, dates and pool, and the buttons its status allows. */
export function bookingRow(booking: Reservation, texts: RowTexts): BookingRow {
  const vehicle = booking.vehicle;
  const types = buttonTypes(booking, booking.isOwner());
  return {
    id: String(booking.id ?? ''),
    role:
      booking.Participants.length > 1
        ? booking.isCarpool === 1
          ? 'carpool-passenger'
          : 'carpool-driver'
        : 'driver',
    picture: vehiclePicture(vehicle.image),
    brand: vehicle.brand ?? '',
    model: vehicle.model ?? '',
    plate: vehicle.immat ?? '',
    internalId: vehicle.idInterneDisplay ?? '',
    status: booking.statusToString(),
    start: formatDate(readDateTime(booking.fromDate), texts.format),
    end: formatDate(readDateTime(booking.toDate), texts.format),
    pool: vehicle.poolName ?? '',
    layout: types.length === 3 ? 'thirds' : 'halves',
    buttons: types.map((type) => ({ type, mark: BUTTONS[type].mark, label: texts.buttons[type] })),
    texts,
  };
}
