import type { Callbacks } from '../api/callbacks';
import {
  serviceSaveReservationEdL,
  serviceSaveReservationIncidentForDriver,
} from '../api/endpoints/carsharing';
import { requestSession } from '../api/requestSession';
import type { DoorReply, DoorStatus } from '../access/ak7Format';
import {
  activateAK7BTAccess,
  closeWithAK7Bluetooth,
  doorStep,
  lockUnlockVulog,
  lockUnlockWithAK7BT,
  openWithAK7Bluetooth,
  type DoorBooking,
} from '../access/doorSequences';
import {
  bindOpeningModeKeys,
  boxOf,
  commandsAvailable,
  opensByBluetooth,
  openingModeTemplate,
  runAlone,
  type KeyGuard,
} from '../access/openingMode';
import type { DateTime } from 'luxon';
import { formatDate, getCurrentMomentDateTime } from '../shell/dates';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { fleetSetting, wholeMinutes } from './bookingRules';
import { RESERVATION_STATUS } from './bookingStatus';
import { Incident, incidentsWireForm } from './Incident';
import { asRecord, firstGiven, isGiven, readDateTime, readInstant, type PlainRecord } from './records';
import { StateOfPlay } from './StateOfPlay';
import {
  cancelBooking,
  cancelSeat,
  cancelSeatWithStatus,
  changeSeriesStatus,
  changeStatus,
  extendBooking,
  finishBooking,
  startBooking,
} from './statusOperations';
import { Vehicle, type VehicleDevice } from './Vehicle';

export { RESERVATION_STATUS };
export { DEVICE_TYPE, type KeyGuard } from '../access/openingMode';

/** Label key of each status. */
const statusList: Readonly<Record<number, string>> = Object.freeze({
  1: 'waiting',
  2: 'started',
  3: 'finished_F',
  4: 'cancelled_F',
  5: 'validated_F',
});

/** A person of a shared booking; role 0 is the driver. */
export interface Participant {
  Id?: number;
  Role?: number;
  FirstName?: string;
  LastName?: string;
  MobilePhone?: string;
  Phone?: string;
  [key: string]: unknown;
}

export interface StartRule {
  isResaStartAllowed: boolean;
  message: string;
}

export interface StopRule {
  isResaStopAllowed: boolean;
  message: string;
}

const SAVE_MINUTE = 'YYYY-MM-DD HH:mm';

/** Whole minutes of a minutes setting, with its default when empty. */
function minutesSetting(name: string, fallback: number): number {
  return fleetSetting(name) ?? fallback;
}

/** A date of the booking written in a wire form; now when the booking has none. */
function writtenOrNow(value: unknown, format: string): string {
  return formatDate(readDateTime(value) ?? getCurrentMomentDateTime(), format);
}

function written(value: unknown, format: string): string | null {
  const read = readDateTime(value);
  return read ? formatDate(read, format) : null;
}

/** What an inventory save may send in place of the booking's own values. */
export interface InventoryEdits {
  stateOfAcquisition?: StateOfPlay;
  stateOfPlay?: StateOfPlay;
  placeParking?: unknown;
  levelParking?: unknown;
  locationParking?: unknown;
}

/** One car-sharing booking of a pool vehicle. */
export class Reservation implements DoorBooking {
  id: number | null = null;
  status: number | null = null;
  personId: number | string = -1;
  fromDate: unknown = null;
  toDate: unknown = null;
  passengers: unknown = null;
  PassengersCount: unknown = null;
  Participants: Participant[] = [];
  openingMode: number | string = 0;
  trakaPin: unknown = '';
  effectiveStartDate: unknown = null;
  effectiveEndDate: unknown = null;
  vehicle: Vehicle = new Vehicle();
  stateOfAcquisition: StateOfPlay = new StateOfPlay();
  stateOfPlay: StateOfPlay = new StateOfPlay();
  incidents: Incident[] = [];
  cancelBy: number | null = null;
  destination: unknown = null;
  Latitude: unknown = null;
  Longitude: unknown = null;
  mission: unknown = null;
  isManualStart: unknown = false;
  isManualStop: unknown = null;
  Position: { Latitude?: unknown; Longitude?: unknown } | null = null;
  EmplacementVehicule: unknown = '';
  isCarpool: 0 | 1 = 0;
  placeParking: unknown = '';
  levelParking: unknown = '';
  locationParking: unknown = '';
  poolSettings: { CarsharingAutoUpdate?: unknown; [key: string]: unknown } | null = null;
  maxExtensionDate: unknown = null;
  Period: PlainRecord | null = null;

  /** Reads the platform's booking record or one saved with the session; keys not given leave fields as they are. */
  hydrate(record: unknown): this {
    const r = asRecord(record);
    if (isGiven(r.id)) this.id = r.id as number;
    if (isGiven(r.status)) this.status = r.status as number;
    if (isGiven(r.personId)) this.personId = r.personId as number;
    // The `...DateTime` key wins when both are given.
    this.fromDate = firstGiven(r, 'fromDateTime', 'fromDate') ?? this.fromDate;
    this.toDate = firstGiven(r, 'toDateTime', 'toDate') ?? this.toDate;
    this.effectiveStartDate =
      firstGiven(r, 'effectiveStartDateTime', 'effectiveStartDate') ?? this.effectiveStartDate;
    this.effectiveEndDate =
      firstGiven(r, 'effectiveEndDateTime', 'effectiveEndDate') ?? this.effectiveEndDate;
    if (isGiven(r.passengers)) this.passengers = r.passengers;
    if (isGiven(r.PassengersCount)) this.PassengersCount = r.PassengersCount;
    this.Participants = Array.isArray(r.Participants) ? [...(r.Participants as Participant[])] : [];
    if (isGiven(r.openingMode)) this.openingMode = r.openingMode as number | string;
    this.trakaPin = firstGiven(r, 'Traka_Pin', 'trakaPin') ?? this.trakaPin;
    if (isRecord(r.vehicle)) this.vehicle = new Vehicle().hydrate(r.vehicle);
    if (isRecord(r.stateOfAcquisition))
      this.stateOfAcquisition = new StateOfPlay().hydrate(r.stateOfAcquisition);
    if (isRecord(r.stateOfPlay)) this.stateOfPlay = new StateOfPlay().hydrate(r.stateOfPlay);
    if (Array.isArray(r.incidents)) {
      // Only entries of this booking; a re-read replaces the list, so none is ever doubled.
      this.incidents = r.incidents
        .filter((entry) => isRecord(entry) && (isGiven(entry.ReservationId) || isGiven(entry.reservationId)))
        .map((entry) => new Incident().hydrate(entry));
    }
    this.destination = firstGiven(r, 'Destination', 'destination') ?? this.destination;
    this.Latitude = r.Latitude ?? null;
    this.Longitude = r.Longitude ?? null;
    this.mission = firstGiven(r, 'Mission', 'mission') ?? this.mission;
    this.cancelBy = (r.cancelBy as number | null | undefined) ?? null;
    this.isCarpool = r.isCarpool === 1 || r.isCarpool === '1' || r.isCarpool === true ? 1 : 0;
    if (isGiven(r.maxExtensionDate)) this.maxExtensionDate = r.maxExtensionDate;
    if (isGiven(r.placeParking)) this.placeParking = r.placeParking;
    if (isGiven(r.levelParking)) this.levelParking = r.levelParking;
    if (isGiven(r.locationParking)) this.locationParking = r.locationParking;
    if (isGiven(r.Position)) this.Position = r.Position as Reservation['Position'];
    if (isGiven(r.EmplacementVehicule)) this.EmplacementVehicule = r.EmplacementVehicule;
    if (isGiven(r.isManualStart)) this.isManualStart = r.isManualStart;
    if (isGiven(r.isManualStop)) this.isManualStop = r.isManualStop;
    this.poolSettings =
      (firstGiven(r, 'PoolSettings', 'poolSettings') as Reservation['poolSettings']) ?? this.poolSettings;
    if (isGiven(r.Period)) this.Period = r.Period as PlainRecord;
    return this;
  }

  /** The status label in the app language; a carpool seat says so. */
  statusToString(): string {
    const key = this.status === null ? undefined : statusList[Number(this.status)];
    const label = $language(key);
    return this.isCarpool === 1 ? `${label} (${$language('carpooling')})` : label;
  }

  /** Whether the booking opens by Bluetooth: its box is a Vubox, or an AK7 box in mode 98 with both commands. */
  bluetoothBtnEnabled(): boolean {
    return opensByBluetooth(this);
  }

  /** The box found by the last opening-mode block, or null. */
  get blueToothDevice(): VehicleDevice | null {
    return boxOf(this);
  }

  /** Whether the last opening-mode block found a box the app can drive. */
  get bluetoothCommandsAvailable(): boolean {
    return commandsAvailable(this);
  }

  /** The markup of the opening-mode block; sets anew which box opens the vehicle. */
  getOpeningModeTemplate(): string {
    return openingModeTemplate(this);
  }

  /**
   * Binds the key buttons of the opening-mode block in the page to the door sequences of the box,
   * replacing earlier bindings; a button disabled now gets none.
   */
  bindOpeningModeElements(guard: KeyGuard = runAlone): void {
    bindOpeningModeKeys(this, guard);
  }

  /** Whether the signed-in driver owns the booking (a person id as number or as text alike). */
  isOwner(): boolean {
    const driver: unknown = requestSession().driverId();
    return isGiven(driver) && String(driver) === String(this.personId);
  }

  /** Whether the booking belongs with those to come up rather than the past ones (at `now`, the app's "now" unless given). */
  isCurrent(now?: DateTime): boolean {
    const status = Number(this.status);
    if (
      status === RESERVATION_STATUS.Created ||
      status === RESERVATION_STATUS.Started ||
      status === RESERVATION_STATUS.Confirmed
    )
      return true;
    if (status !== RESERVATION_STATUS.Finished) return false;
    if (!isGiven(this.effectiveEndDate)) return true;
    const end = readInstant(this.effectiveEndDate);
    if (end === null) {
      console.warn('The effective end of a finished booking does not read as a date-time', this.id);
      return false;
    }
    const elapsed = Math.trunc(((now ?? getCurrentMomentDateTime()).toMillis() - end) / 60_000);
    return elapsed <= postCloseMinutes();
  }
  /** Whether the driver may start the booking now. */
  isResaStartAllowed(): StartRule {
    const status = Number(this.status);
    if (status !== RESERVATION_STATUS.Created && status !== RESERVATION_STATUS.Confirmed) {
      return { isResaStartAllowed: false, message: $language('CannotStart') };
    }
    const now = getCurrentMomentDateTime();
    const from = readDateTime(this.fromDate);
    const to = readDateTime(this.toDate);
    if (!from || !to) {
      console.warn('The booked dates do not read as date-times', this.id, this.fromDate, this.toDate);
      return { isResaStartAllowed: false, message: $language('CannotStart') };
    }
    if (now > to) return { isResaStartAllowed: false, message: $language('CannotStart_AfterEndDate') };
    if (wholeMinutes(now, from) > minutesSetting('sharingMarginTime', 0)) {
      return { isResaStartAllowed: false, message: $language('CannotStart_BeforeMarginTime') };
    }
    return { isResaStartAllowed: true, message: '' };
  }

  /** Whether the driver may finish the booking now: it has lasted the fleet's minimum. */
  isResaStopAllowed(): StopRule {
    if (Number(this.status) !== RESERVATION_STATUS.Started) {
      return { isResaStopAllowed: false, message: $language('CannotEnd') };
    }
    // 0 counts as not given: five minutes.
    const minimum = minutesSetting('sharingMinDuration', 5);
    const started = readDateTime(this.effectiveStartDate);
    if (started && wholeMinutes(started, getCurrentMomentDateTime()) < minimum) {
      return {
        isResaStopAllowed: false,
        message: `${$language('the_duration_reservation_cant_be_less_than')} ${minimum} ${$language('minutes')}`,
      };
    }
    return { isResaStopAllowed: true, message: '' };
  }

  /** Whether the vehicle may still be opened: up to the post-close time after the end. */
  isVehicleAccessAllowed(): boolean {
    const end = readDateTime(
      this.status === RESERVATION_STATUS.Finished ? this.effectiveEndDate : this.toDate,
    );
    if (!end) return false;
    return wholeMinutes(end, getCurrentMomentDateTime()) <= minutesSetting('sharingTempoPostclose', 0);
  }

  activateAK7BTAccess(): Promise<true> {
    return activateAK7BTAccess(this);
  }

  openWithAK7Bluetooth(callbacks?: Callbacks, update?: boolean): Promise<void> {
    return openWithAK7Bluetooth(this, callbacks, update === true);
  }

  closeWithAK7Bluetooth(callbacks?: Callbacks, update?: boolean): Promise<void> {
    return closeWithAK7Bluetooth(this, callbacks, update === true);
  }

  /** Writes a door line; settles with the door state the box reports (see `doorStep`). */
  lockUnlockWithAK7BluetoothBase(btCommand: string, expectedResult: DoorStatus): Promise<DoorReply> {
    return doorStep(btCommand, expectedResult);
  }

  lockUnlockWithAK7BT(): Promise<void> {
    return lockUnlockWithAK7BT(this);
  }

  lockUnlockVulog(): Promise<void> {
    return lockUnlockVulog(this);
  }

  /** Starts the booking, asking the driver first; `ended` once the whole flow is over. */
  start(callbacks: Callbacks = {}, ended: () => void = () => undefined): this {
    startBooking(this, callbacks, ended);
    return this;
  }

  /** Finishes the booking, asking the driver first; `ended` once the whole flow is over. */
  completed(callbacks: Callbacks = {}, ended: () => void = () => undefined): this {
    finishBooking(this, callbacks, ended);
    return this;
  }

  /** Cancels the booking, or its whole series, asking the driver first. */
  cancel(callbacks: Callbacks = {}): this {
    cancelBooking(this, callbacks);
    return this;
  }

  /** Cancels the driver's seat as a carpool passenger, asking first. */
  cancelAsPassenger(callbacks: Callbacks = {}): this {
    cancelSeat(this, callbacks);
    return this;
  }

  /** Sets the new status on the booking and sends it; the comment is not sent. */
  changeStatus(
    status: number,
    effectiveDate: string | null | undefined,
    _comment: string | null | undefined,
    callbacks: Callbacks = {},
    cancelBy: number | null = null,
    offlineStackOn?: boolean,
    isBluetooth?: boolean,
  ): void {
    changeStatus(this, status, effectiveDate, callbacks, cancelBy, offlineStackOn, isBluetooth);
  }

  /** The same change for every booking of the booking's series. */
  changeStatusRecurrent(
    status: number,
    effectiveDate: string | null | undefined,
    _comment: string | null | undefined,
    callbacks: Callbacks = {},
    cancelBy: number | null = null,
  ): void {
    changeSeriesStatus(this, status, effectiveDate, callbacks, cancelBy);
  }

  /** Cancels the driver's participation as a passenger; only the booking's id is sent. */
  cancelBookingAsPassenger(
    status: number,
    _effectiveDate: string | null | undefined,
    _comment: string | null | undefined,
    callbacks: Callbacks = {},
    cancelBy: number | null = null,
  ): void {
    cancelSeatWithStatus(this, status, callbacks, cancelBy);
  }

  /** Extends a started booking to a new end: the local rules, the platform's check, the driver's yes. */
  expand(newEnd: unknown, callbacks: Callbacks = {}): void {
    extendBooking(this, newEnd, callbacks);
  }

  /** The booking as the incident and inventory saves send it. */
  private saveValues(): PlainRecord {
    return {
      id: this.id,
      status: this.status,
      personId: this.personId,
      passengers: this.passengers,
      openingMode: this.openingMode,
      cancelBy: this.cancelBy,
      fromDate: written(this.fromDate, SAVE_MINUTE),
      toDate: written(this.toDate, SAVE_MINUTE),
      trakaPin: isGiven(this.trakaPin) ? this.trakaPin : '',
      effectiveStartDate: writtenOrNow(this.effectiveStartDate, SAVE_MINUTE),
      effectiveEndDate: writtenOrNow(this.effectiveEndDate, SAVE_MINUTE),
      vehicle: this.vehicle.toArray(),
      stateOfPlay: this.stateOfPlay.toArray(),
      stateOfAcquisition: this.stateOfAcquisition.toArray(),
      incidents: incidentsWireForm(this.incidents),
      Destination: this.destination,
      Mission: this.mission,
    };
  }

  /** Reads the saved booking the platform answers into this one, then calls `done`; `failed` after a failure's alert. */
  private savedCallbacks(done: () => void, failed?: () => void): Callbacks {
    return {
      error: () => failed?.(),
      success: (answer) => {
        if (isRecord(answer)) this.hydrate(answer);
        else console.warn('A booking save answered no booking record; the booking stays as held', this.id);
        if (typeof done === 'function') done();
      },
    };
  }

  /** Saves the booking with its incidents; `done` after a successful save only, `failed` after a failed one. */
  saveIncident(done: () => void, failed?: () => void): void {
    serviceSaveReservationIncidentForDriver(this.saveValues(), this.savedCallbacks(done, failed));
  }

  /**
   * Saves the booking with its check-in and check-out records; `done` after a successful save
   * only, `failed` after a failed one. `edits` (a record or parking texts edited apart) are sent
   * in place of the booking's own and only taken by the booking once the platform has stored
   * them, before it reads the answer: a failed save leaves the booking as it was.
   */
  saveEdl(done: () => void, failed?: () => void, edits: InventoryEdits = {}): void {
    const given = Object.fromEntries(
      Object.entries(edits).filter(([, value]) => value !== undefined),
    ) as InventoryEdits;
    const values: PlainRecord = {
      ...this.saveValues(),
      placeParking: this.placeParking,
      levelParking: this.levelParking,
      locationParking: this.locationParking,
    };
    for (const [key, value] of Object.entries(given))
      values[key] = value instanceof StateOfPlay ? value.toArray() : value;
    const read = this.savedCallbacks(done, failed);
    serviceSaveReservationEdL(values, {
      error: read.error,
      success: (answer, request) => {
        for (const [key, value] of Object.entries(given))
          (this as unknown as PlainRecord)[key] = value instanceof StateOfPlay ? value.clone() : value;
        read.success?.(answer, request);
      },
    });
  }
}

/** Post-close time of the fleet's settings as the session holds them; 0 when not given. */
function postCloseMinutes(): number {
  const settings = requestSession().record().settings;
  const minutes = isRecord(settings) ? Number(settings.sharingTempoPostclose) : NaN;
  return Number.isFinite(minutes) ? minutes : 0;
}
