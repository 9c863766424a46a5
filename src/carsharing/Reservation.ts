import type { Callbacks, RequestHandle } from '../api/callbacks';
import {
  serviceCancelCarsharingCarpoolBooking,
  serviceCanResaBeStarted,
  serviceChangeResaStatus,
  serviceChangeResaStatusRecurrent,
  serviceExtendCarsharing,
  serviceIsConflictResa,
  serviceIsResaWithCarpoolers,
  serviceSaveReservationEdL,
  serviceSaveReservationIncidentForDriver,
} from '../api/endpoints/carsharing';
import { requestSession } from '../api/requestSession';
import {
  readCommandRecord,
  type Ak7CommandRecord,
  type DoorReply,
  type DoorStatus,
} from '../access/ak7Format';
import {
  activateAK7BTAccess,
  activationFailureText,
  closeWithAK7Bluetooth,
  doorStep,
  lockUnlockVulog,
  lockUnlockWithAK7BT,
  openWithAK7Bluetooth,
  type DoorBooking,
} from '../access/doorSequences';
import { VuboxManager } from '../access/VuboxManager';
import { platform } from '../platform/current';
import { formatDate, getCurrentMomentDateTime } from '../shell/dates';
import { alert, toast } from '../shell/dialogs';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { escapeText } from '../shell/sanitize';
import { widgetLoader } from '../shell/widgets/instances';
import { fleetSetting, isConflictDateReservation, wholeMinutes } from './bookingRules';
import { Incident, incidentsWireForm } from './Incident';
import { asRecord, firstGiven, isGiven, readDateTime, type PlainRecord } from './records';
import { askDriver } from './statusDialogs';
import { StateOfPlay } from './StateOfPlay';
import { Vehicle, type VehicleDevice } from './Vehicle';

/** The platform's booking statuses. */
export const RESERVATION_STATUS = Object.freeze({
  Created: 1,
  Started: 2,
  Finished: 3,
  Cancelled: 4,
  Confirmed: 5,
} as const);

/** Label key of each status. */
const statusList: Readonly<Record<number, string>> = Object.freeze({
  1: 'waiting',
  2: 'started',
  3: 'finished_F',
  4: 'cancelled_F',
  5: 'validated_F',
});

/** The in-car box types, as the vehicle's `Devices` name them. */
export const DEVICE_TYPE = Object.freeze({ VULOG: 'VULOG', AK7BT: 'AK7BT' } as const);

/** Opening modes that the app tells apart (compared as texts). */
const OPENING_MODE = { free: '0', keyCabinet: '1', bluetooth: '98' } as const;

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

/** What the opening-mode block found out about the box; the door sequences read it. */
interface DeviceState {
  blueToothDevice: VehicleDevice | null;
  bluetoothCommandsAvailable: boolean;
}

// Kept apart from the booking's own fields: it is neither saved with the session nor sent.
const deviceStates = new WeakMap<Reservation, DeviceState>();

function devicesOf(vehicle: Vehicle | undefined): VehicleDevice[] {
  const devices = vehicle?.Devices;
  return Array.isArray(devices) ? devices.filter(isRecord) : [];
}

/** The box that opens the vehicle: the first AK7 box with an IMEI, or Vubox box. */
function bluetoothBox(devices: VehicleDevice[]): VehicleDevice | null {
  return (
    devices.find(
      (device) =>
        (device.Type === DEVICE_TYPE.AK7BT && isGiven(device.Imei)) || device.Type === DEVICE_TYPE.VULOG,
    ) ?? null
  );
}

function isVuboxVehicle(devices: VehicleDevice[]): boolean {
  return devices.some((device) => device.Type === DEVICE_TYPE.VULOG);
}

/** Key buttons of the block and the handler each was given, so that a new binding replaces it. */
const keyHandlers = new WeakMap<HTMLElement, () => void>();

function bindKey(id: string, press: () => void): void {
  const button = document.getElementById(id);
  if (!(button instanceof HTMLButtonElement)) return;
  const earlier = keyHandlers.get(button);
  if (earlier) button.removeEventListener('click', earlier);
  keyHandlers.delete(button);
  // Only a button that may be pressed now is bound.
  if (button.disabled) return;
  keyHandlers.set(button, press);
  button.addEventListener('click', press);
}

/**
 * Runs a key press unless one is under way; `send` gets what to call once its flow has ended.
 * Returns whether it ran.
 */
export type KeyGuard = (send: (finish: () => void) => void) => boolean;

/** Without a screen to hold the busy state: every press runs. */
const runAlone: KeyGuard = (send) => {
  send(() => undefined);
  return true;
};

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

/** The key buttons pass callbacks that only note the call. */
const emptyCallbacks: Callbacks = {
  success: () => console.info('Key button: door sequence under way'),
  error: () => console.info('Key button: door sequence ended in failure'),
};

const KEY_ICON = '<i class="icon-key" aria-hidden="true"></i>';

function keyButton(id: string, label: string): string {
  return `<button type="button" id="${id}" class="tile key-button driver-only">${KEY_ICON}<span>${label}</span></button>`;
}

function block(kind: string, content: string): string {
  return `<div class="opening-mode opening-mode-${kind}">${content}</div>`;
}

/** What a status operation puts back when the platform refuses it. */
interface StatusSnapshot {
  status: number | null;
  cancelBy: number | null;
  effectiveStartDate: unknown;
  effectiveEndDate: unknown;
}

export interface StartRule {
  isResaStartAllowed: boolean;
  message: string;
}

export interface StopRule {
  isResaStopAllowed: boolean;
  message: string;
}

/** The driver is the only cancelling party the app sets. */
const CANCELLED_BY_DRIVER = 2;
const WIRE_MINUTE = 'YYYY-MM-DDTHH:mm';
const SAVE_MINUTE = 'YYYY-MM-DD HH:mm';

function reservationTitle(): string {
  return $language('reservation');
}

function showLoader(): void {
  widgetLoader?.show($language('bluetooth_communication'));
}

function hideLoader(): void {
  widgetLoader?.hide();
}

/** An alert of the key buttons; a failure without a text of its own still says something. */
function alertFailure(text: string): void {
  alert(reservationTitle(), text || $language('bluetooth_unknown_error'));
}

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
    const box = bluetoothBox(devicesOf(this.vehicle));
    if (!box) return false;
    if (box.Type === DEVICE_TYPE.VULOG) return true;
    return (
      String(this.openingMode) === OPENING_MODE.bluetooth &&
      isGiven(this.vehicle.CarsharingOpenCommand) &&
      isGiven(this.vehicle.CarsharingCloseCommand)
    );
  }

  /** The box found by the last opening-mode block, or null. */
  get blueToothDevice(): VehicleDevice | null {
    return deviceStates.get(this)?.blueToothDevice ?? null;
  }

  /** Whether the last opening-mode block found a box the app can drive. */
  get bluetoothCommandsAvailable(): boolean {
    return deviceStates.get(this)?.bluetoothCommandsAvailable ?? false;
  }

  /** The markup of the opening-mode block; sets anew which box opens the vehicle. */
  getOpeningModeTemplate(): string {
    const state: DeviceState = { blueToothDevice: null, bluetoothCommandsAvailable: false };
    deviceStates.set(this, state);
    const devices = devicesOf(this.vehicle);
    const mode = String(this.openingMode);
    const vubox = isVuboxVehicle(devices);
    const box = mode === OPENING_MODE.bluetooth || vubox ? bluetoothBox(devices) : null;
    state.blueToothDevice = box;
    let open: Ak7CommandRecord | null = null;
    let close: Ak7CommandRecord | null = null;
    if (vubox) {
      state.bluetoothCommandsAvailable = true;
    } else if (isGiven(this.vehicle.CarsharingOpenCommand) && isGiven(this.vehicle.CarsharingCloseCommand)) {
      // A text that does not read as a command record counts as missing.
      open = readCommandRecord(this.vehicle.CarsharingOpenCommand);
      close = readCommandRecord(this.vehicle.CarsharingCloseCommand);
      state.bluetoothCommandsAvailable = open !== null && close !== null;
    }
    // Translations come from the server and the PIN from the booking: every text is escaped.
    const toggle = () =>
      block(
        'keys',
        keyButton('key-open-close', `${escapeText($language('open'))} / ${escapeText($language('close'))}`),
      );
    if (vubox) return toggle();
    if (mode === OPENING_MODE.bluetooth && box?.Type === DEVICE_TYPE.AK7BT && open && close) {
      if (open.door === close.door) return toggle();
      return block('keys', keyButton('key-open', 'OUVRIR') + keyButton('key-close', 'FERMER'));
    }
    if (mode === OPENING_MODE.free) {
      return block('free', `${KEY_ICON}<span>${escapeText($language('free_access'))}</span>`);
    }
    if (mode === OPENING_MODE.keyCabinet) {
      const pin = isGiven(this.trakaPin) ? `<span class="traka-pin">${escapeText(this.trakaPin)}</span>` : '';
      return block('key-cabinet', `<span>${escapeText($language('traka_wardrobe'))}</span>${pin}`);
    }
    return block('onboard', `${KEY_ICON}<span>${escapeText($language('specific_onboard_equipment'))}</span>`);
  }

  /**
   * Binds the key buttons of the opening-mode block in the page to the door sequences of the box,
   * replacing earlier bindings; a button disabled now gets none.
   */
  bindOpeningModeElements(guard: KeyGuard = runAlone): void {
    const box = this.blueToothDevice;
    const type = box?.Type;
    const usable =
      (type === DEVICE_TYPE.VULOG || type === DEVICE_TYPE.AK7BT) && this.bluetoothCommandsAvailable;
    if (String(this.openingMode) !== OPENING_MODE.bluetooth && !usable) return;
    // A press is one command: a tap while it runs does nothing.
    const busy = (run: () => Promise<void>) => () =>
      void guard((finish) => {
        run().then(finish, (error: unknown) => {
          finish();
          console.error('A key press ended in error', error);
        });
      });
    const vuboxPress = () => {
      showLoader();
      return this.lockUnlockVulog().then(hideLoader, (failure: unknown) => {
        hideLoader();
        alertFailure(VuboxManager.getInstance().getErrorMessage(failure));
      });
    };
    const ak7Press = (then: () => Promise<void>) => () => {
      showLoader();
      return this.activateAK7BTAccess().then(then, (reason: unknown) => {
        console.info('The box link did not come up:', reason);
        hideLoader();
        alertFailure(activationFailureText(reason));
      });
    };
    if (!document.getElementById('key-open') || !document.getElementById('key-close')) {
      bindKey(
        'key-open-close',
        busy(type === DEVICE_TYPE.VULOG ? vuboxPress : ak7Press(() => this.lockUnlockWithAK7BT())),
      );
      return;
    }
    const opening = ak7Press(() => this.openWithAK7Bluetooth(emptyCallbacks, false));
    bindKey('key-open', () => {
      const status = Number(this.status);
      if (status !== RESERVATION_STATUS.Started && status !== RESERVATION_STATUS.Finished) return;
      busy(type === DEVICE_TYPE.VULOG ? vuboxPress : opening)();
    });
    bindKey(
      'key-close',
      busy(
        type === DEVICE_TYPE.VULOG
          ? vuboxPress
          : ak7Press(() => this.closeWithAK7Bluetooth(emptyCallbacks, false)),
      ),
    );
  }

  /** Whether the signed-in driver owns the booking (a person id as number or as text alike). */
  isOwner(): boolean {
    const driver: unknown = requestSession().driverId();
    return isGiven(driver) && String(driver) === String(this.personId);
  }

  /** Whether the booking belongs with those to come up rather than the past ones. */
  isCurrent(): boolean {
    const status = Number(this.status);
    if (
      status === RESERVATION_STATUS.Created ||
      status === RESERVATION_STATUS.Started ||
      status === RESERVATION_STATUS.Confirmed
    )
      return true;
    if (status !== RESERVATION_STATUS.Finished) return false;
    if (!isGiven(this.effectiveEndDate)) return true;
    const end = readDateTime(this.effectiveEndDate);
    if (!end) {
      console.warn('The effective end of a finished booking does not read as a date-time', this.id);
      return false;
    }
    const elapsed = Math.trunc(getCurrentMomentDateTime().diff(end, 'minutes').minutes);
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

  /** Whether start and finish go through the box the booking page found. */
  private isBluetoothRoad(): boolean {
    const box = this.blueToothDevice;
    if (box?.Type === DEVICE_TYPE.VULOG) return true;
    return (
      box?.Type === DEVICE_TYPE.AK7BT &&
      String(this.openingMode) === OPENING_MODE.bluetooth &&
      this.bluetoothCommandsAvailable
    );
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
    const flow = this.isBluetoothRoad() ? this.startByBox(callbacks) : this.startOnPlatform(callbacks);
    flow.then(ended, (error: unknown) => {
      ended();
      console.error('The start ended in error', error);
    });
    return this;
  }

  private startOnPlatform(callbacks: Callbacks): Promise<void> {
    // The platform decides; a failure has its alert and ends there.
    return new Promise((resolve) =>
      serviceCanResaBeStarted(this.id, {
        success: (answer) => {
          const data = isRecord(answer) ? answer.Data : undefined;
          const text = typeof data === 'string' && data !== '' ? data : null;
          void askDriver('start', text).then((pressed) =>
            pressed === 1
              ? this.statusOnPlatform(RESERVATION_STATUS.Started, callbacks).then(resolve)
              : resolve(),
          );
        },
        error: () => resolve(),
        unauthorized: () => resolve(),
      }),
    );
  }

  /** The status change of a booking without a box; ends once the platform has answered. */
  private statusOnPlatform(status: number, callbacks: Callbacks): Promise<void> {
    return new Promise((resolve) =>
      this.changeStatus(status, null, null, endingWith(callbacks, resolve), null, false, false),
    );
  }

  private startByBox(callbacks: Callbacks): Promise<void> {
    // The list offers a start to the owner only; the booking page must not do more.
    const rule = this.isOwner()
      ? this.isResaStartAllowed()
      : { isResaStartAllowed: false, message: $language('CannotStart') };
    if (!rule.isResaStartAllowed) {
      alert(reservationTitle(), rule.message);
      return Promise.resolve();
    }
    return askDriver('start').then((pressed) => {
      if (pressed !== 1) return;
      showLoader();
      if (this.blueToothDevice?.Type === DEVICE_TYPE.VULOG) {
        return VuboxManager.getInstance()
          .startTrip(this.vehicle.id as number)
          .then(
            (word) => {
              toast($language(`door_${word}`));
              hideLoader();
              callbacks.success?.();
            },
            (failure: unknown) => {
              hideLoader();
              callbacks.error?.(failure);
            },
          );
      }
      return this.activateAK7BTAccess().then(
        () => this.openWithAK7Bluetooth(callbacks, true),
        (reason: unknown) => {
          hideLoader();
          callbacks.error?.(reason);
        },
      );
    });
  }

  /** Finishes the booking, asking the driver first; `ended` once the whole flow is over. */
  completed(callbacks: Callbacks = {}, ended: () => void = () => undefined): this {
    this.completeFlow(callbacks).then(ended, (error: unknown) => {
      ended();
      console.error('The finish ended in error', error);
    });
    return this;
  }

  private completeFlow(callbacks: Callbacks): Promise<void> {
    if (!this.isBluetoothRoad()) {
      return askDriver('finish').then((pressed) =>
        pressed === 1 ? this.statusOnPlatform(RESERVATION_STATUS.Finished, callbacks) : undefined,
      );
    }
    const rule = this.isResaStopAllowed();
    if (!rule.isResaStopAllowed) {
      alert(reservationTitle(), rule.message);
      return Promise.resolve();
    }
    return askDriver('finish')
      .then((pressed) => (pressed === 1 ? askDriver('keysInPlace') : 0))
      .then((pressed) => {
        if (pressed !== 1) return;
        if (devicesOf(this.vehicle).some((device) => device.Type === DEVICE_TYPE.VULOG))
          return this.endTrip(callbacks);
        showLoader();
        return this.activateAK7BTAccess().then(
          () => this.closeWithAK7Bluetooth(callbacks, true),
          (reason: unknown) => {
            hideLoader();
            callbacks.error?.(reason);
          },
        );
      });
  }

  private endTrip(callbacks: Callbacks): Promise<void> {
    const vubox = VuboxManager.getInstance();
    const vehicleId = this.vehicle.id as number;
    // Asking the box may take its whole connection time: the driver sees it is under way.
    showLoader();
    return vubox.lockStatus(vehicleId).then(
      (lock) => {
        if (lock === 'locked') {
          hideLoader();
          // The phone's own dialog: the driver must unlock the car in it first.
          platform.device
            .confirm($language('bluetooth_vulog_unlock_to_end_trip'), reservationTitle(), [$language('ok')])
            .catch((error: unknown) => console.error('The device dialog failed', error));
          return;
        }
        return vubox.endTrip(vehicleId).then(
          (word) => {
            toast($language(`door_${word}`));
            hideLoader();
            callbacks.success?.();
          },
          (failure: unknown) => {
            hideLoader();
            callbacks.error?.(failure);
          },
        );
      },
      (failure: unknown) => {
        hideLoader();
        callbacks.error?.(failure);
      },
    );
  }

  /** Cancels the booking, or its whole series, asking the driver first. */
  cancel(callbacks: Callbacks = {}): this {
    const cancelOne = () => {
      const before = this.snapshot();
      this.cancelBy = CANCELLED_BY_DRIVER;
      this.sendStatus(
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
      const before = this.snapshot();
      this.cancelBy = CANCELLED_BY_DRIVER;
      this.sendSeriesStatus(RESERVATION_STATUS.Cancelled, null, callbacks, CANCELLED_BY_DRIVER, before);
    };
    // A failure of the question has its alert and ends the cancellation.
    const askPassengers = (then: (scheduled: boolean) => void) =>
      serviceIsResaWithCarpoolers(this.id, { success: (answer) => then(isGiven(answer)) });
    const confirmed = (
      dialog: 'cancelOne' | 'cancelOneWithPassengers' | 'cancelSeriesWithPassengers',
      run: () => void,
    ) => void askDriver(dialog).then((pressed) => pressed === 1 && run());

    if (isGiven(this.Period)) {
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
      return this;
    }
    askPassengers((scheduled) => confirmed(scheduled ? 'cancelOneWithPassengers' : 'cancelOne', cancelOne));
    return this;
  }

  /** Cancels the driver's seat as a carpool passenger, asking first. */
  cancelAsPassenger(callbacks: Callbacks = {}): this {
    void askDriver('cancelAsPassenger').then((pressed) => {
      if (pressed !== 1) return;
      const before = this.snapshot();
      this.cancelBy = CANCELLED_BY_DRIVER;
      this.sendPassengerCancel(RESERVATION_STATUS.Cancelled, callbacks, CANCELLED_BY_DRIVER, before);
    });
    return this;
  }

  private snapshot(): StatusSnapshot {
    return {
      status: this.status,
      cancelBy: this.cancelBy,
      effectiveStartDate: this.effectiveStartDate,
      effectiveEndDate: this.effectiveEndDate,
    };
  }

  private restore(before: StatusSnapshot): void {
    this.status = before.status;
    this.cancelBy = before.cancelBy;
    this.effectiveStartDate = before.effectiveStartDate;
    this.effectiveEndDate = before.effectiveEndDate;
  }

  /** The status set at once, put back with the cancelling party and dates when the platform refuses. */
  private statusCallbacks(callbacks: Callbacks, before: StatusSnapshot, onAccepted?: () => void): Callbacks {
    return {
      success: (answer?: unknown, request?: RequestHandle) => {
        onAccepted?.();
        callbacks.success?.(answer, request);
      },
      error: (answer?: unknown, request?: RequestHandle, status?: string) => {
        this.restore(before);
        callbacks.error?.(answer, request, status);
      },
      unauthorized: callbacks.unauthorized,
    };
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
    this.sendStatus(status, effectiveDate, callbacks, cancelBy, offlineStackOn, isBluetooth, this.snapshot());
  }

  private sendStatus(
    status: number,
    effectiveDate: string | null | undefined,
    callbacks: Callbacks,
    cancelBy: number | null,
    offlineStackOn: boolean | undefined,
    isBluetooth: boolean | undefined,
    before: StatusSnapshot,
  ): void {
    const date = effectiveDate || formatDate(getCurrentMomentDateTime(), WIRE_MINUTE);
    this.status = status;
    this.cancelBy = cancelBy;
    if (status === RESERVATION_STATUS.Started) this.effectiveStartDate = date;
    if (status === RESERVATION_STATUS.Finished) this.effectiveEndDate = date;
    serviceChangeResaStatus(
      { reservationId: this.id, status, effectiveDate: date, cancelBy, offlineStackOn, isBluetooth },
      // A change made at the box, sent or stacked, must outlive a restart of the app.
      this.statusCallbacks(
        callbacks,
        before,
        isBluetooth === true ? () => requestSession().persist() : undefined,
      ),
    );
  }

  /** The same change for every booking of the booking's series. */
  changeStatusRecurrent(
    status: number,
    effectiveDate: string | null | undefined,
    _comment: string | null | undefined,
    callbacks: Callbacks = {},
    cancelBy: number | null = null,
  ): void {
    this.sendSeriesStatus(status, effectiveDate, callbacks, cancelBy, this.snapshot());
  }

  private sendSeriesStatus(
    status: number,
    effectiveDate: string | null | undefined,
    callbacks: Callbacks,
    cancelBy: number | null,
    before: StatusSnapshot,
  ): void {
    const date = effectiveDate || formatDate(getCurrentMomentDateTime(), WIRE_MINUTE);
    this.status = status;
    this.cancelBy = cancelBy;
    serviceChangeResaStatusRecurrent(
      { reservationId: this.id, status, effectiveDate: date, cancelBy },
      this.statusCallbacks(callbacks, before),
    );
  }

  /** Cancels the driver's participation as a passenger; only the booking's id is sent. */
  cancelBookingAsPassenger(
    status: number,
    _effectiveDate: string | null | undefined,
    _comment: string | null | undefined,
    callbacks: Callbacks = {},
    cancelBy: number | null = null,
  ): void {
    this.sendPassengerCancel(status, callbacks, cancelBy, this.snapshot());
  }

  private sendPassengerCancel(
    status: number,
    callbacks: Callbacks,
    cancelBy: number | null,
    before: StatusSnapshot,
  ): void {
    this.status = status;
    this.cancelBy = cancelBy;
    serviceCancelCarsharingCarpoolBooking(
      { reservationId: this.id },
      this.statusCallbacks(callbacks, before),
    );
  }

  /** Extends a started booking to a new end: the local rules, the platform's check, the driver's yes. */
  expand(newEnd: unknown, callbacks: Callbacks = {}): void {
    const end = readDateTime(newEnd);
    isConflictDateReservation(
      { reservationId: this.id, dateStart: this.effectiveStartDate, dateEnd: newEnd },
      {
        error: (message) => callbacks.error?.(message),
        success: () => {
          const endText = formatDate(end, WIRE_MINUTE);
          serviceIsConflictResa(
            {
              driverId: -1,
              dateStart: written(this.effectiveStartDate, WIRE_MINUTE) ?? undefined,
              dateEnd: endText,
              reservationId: this.id,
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
                    { idResa: this.id, newEndDate: endText },
                    {
                      success: () => {
                        this.toDate = endText;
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
