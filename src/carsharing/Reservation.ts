import { requestSession } from '../api/requestSession';
import { getCurrentMomentDateTime } from '../shell/dates';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { escapeText } from '../shell/sanitize';
import { Incident } from './Incident';
import { asRecord, firstGiven, isGiven, readDateTime, type PlainRecord } from './records';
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

/** An AK7 command record (`door`, `immobilizer`) read from its JSON text; null when it is none. */
function commandRecord(text: unknown): PlainRecord | null {
  try {
    const read: unknown = JSON.parse(String(text));
    if (isRecord(read)) return read;
  } catch {
    // Reported below, with the text.
  }
  console.warn('A vehicle command is not a JSON record; the box cannot be driven from the app', text);
  return null;
}

const KEY_ICON = '<i class="icon-key" aria-hidden="true"></i>';

function keyButton(id: string, label: string): string {
  return `<button type="button" id="${id}" class="tile key-button driver-only">${KEY_ICON}<span>${label}</span></button>`;
}

function block(kind: string, content: string): string {
  return `<div class="opening-mode opening-mode-${kind}">${content}</div>`;
}

/** One car-sharing booking of a pool vehicle. */
export class Reservation {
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
    let open: PlainRecord | null = null;
    let close: PlainRecord | null = null;
    if (vubox) {
      state.bluetoothCommandsAvailable = true;
    } else if (isGiven(this.vehicle.CarsharingOpenCommand) && isGiven(this.vehicle.CarsharingCloseCommand)) {
      open = commandRecord(this.vehicle.CarsharingOpenCommand);
      close = commandRecord(this.vehicle.CarsharingCloseCommand);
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
}

/** Post-close time of the fleet's settings as the session holds them; 0 when not given. */
function postCloseMinutes(): number {
  const settings = requestSession().record().settings;
  const minutes = isRecord(settings) ? Number(settings.sharingTempoPostclose) : NaN;
  return Number.isFinite(minutes) ? minutes : 0;
}
