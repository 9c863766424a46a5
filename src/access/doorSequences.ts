/**
 * Opening and closing a booking's vehicle through its box. AK7 box: the link brought up, then the
 * immobiliser line and the door line of the vehicle's open or close record; when asked, the
 * booking's status is set first, stacked while offline, so that it follows the doors. A box whose
 * open and close door lines are the same toggles its doors with that one line. Vubox box: the
 * lock toggled through the Vubox manager.
 */
import type { Callbacks } from '../api/callbacks';
import { platform } from '../platform/current';
import { alert, toast } from '../shell/dialogs';
import { $language } from '../shell/language';
import { LOCAL_KEYS, readLocal } from '../shell/storageKeys';
import { widgetLoader, widgetModal } from '../shell/widgets/instances';
import {
  ak7DeviceName,
  isToggleBox,
  readCommandRecord,
  type Ak7CommandRecord,
  type DoorReply,
  type DoorStatus,
} from './ak7Format';
import { bluetoothService, type BluetoothService, type WriteFailure } from './bluetoothService';
import { VuboxManager } from './VuboxManager';

/** What the door sequences need of a booking. */
export interface DoorBooking {
  status: number | string | null;
  vehicle: { id?: unknown; CarsharingOpenCommand?: unknown; CarsharingCloseCommand?: unknown };
  readonly blueToothDevice: { Type?: unknown; Imei?: unknown } | null;
  isVehicleAccessAllowed(): boolean;
  changeStatus(
    status: number,
    date: string | null,
    comment: string | null,
    callbacks: Callbacks,
    cancelBy: number | null,
    offlineStackOn?: boolean,
    isBluetooth?: boolean,
  ): void;
}

interface Commands {
  open: Ak7CommandRecord;
  close: Ak7CommandRecord;
}

const STARTED = 2;
const FINISHED = 3;
/** Without a status change first, the commands go this long after the call. */
export const COMMAND_DELAY_MS = 500;
const LOWEST_ANDROID = 7;

// Read again at each activation and kept with the booking, never saved with it.
const commandsOf = new WeakMap<DoorBooking, Commands>();
let link: BluetoothService = bluetoothService;

/** Another link in place of the phone's own (tests). */
export function setDoorLink(next: BluetoothService): void {
  link = next;
}

function hideLoader(): void {
  widgetLoader?.hide();
}

function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/** Whether the phone runs an Android too old for the box link (the alert is shown). */
function refusedAndroid(): boolean {
  const device = platform.device;
  if (device.platform() !== 'Android') return false;
  const major = Number.parseInt(device.osVersion(), 10);
  if (!(major < LOWEST_ANDROID)) return false;
  alert($language('reservation'), `${device.osVersion()}${$language('android_version_not_compatible')}`);
  return true;
}

/** The activation's failure when Bluetooth is switched off. */
export const BLUETOOTH_OFF = 'initialize: Bluetooth is off';

/** What a key press says of a failed activation: Bluetooth off is said as such. */
export function activationFailureText(reason: unknown): string {
  return $language(reason === BLUETOOTH_OFF ? 'bluetooth_must_be_activated' : 'bluetooth_unknown_error');
}

/** Brings the link to the booking's AK7 box up and reads its command records. */
export function activateAK7BTAccess(booking: DoorBooking): Promise<true> {
  if (refusedAndroid()) return Promise.reject(false);
  const box = booking.blueToothDevice;
  if (box?.Type !== 'AK7BT') return Promise.resolve(true);
  const step = (name: string, run: () => Promise<unknown>) => () =>
    run().catch((reason: unknown) => Promise.reject(`${name}: ${reasonOf(reason)}`));
  const disconnectThenFail = (reason: unknown) =>
    link.disconnect().then(
      () => Promise.reject(reason),
      () => Promise.reject(reason),
    );
  return Promise.resolve()
    .then(() =>
      link
        .initialize()
        .catch((reason: unknown) =>
          Promise.reject(link.state.adapterOff ? BLUETOOTH_OFF : `initialize: ${reasonOf(reason)}`),
        ),
    )
    .then(step('permissions', () => link.hasPermission()))
    .then(step('location', () => link.isLocationEnabled()))
    .then(() =>
      step('connect', () => link.connectAndDiscover(ak7DeviceName(String(box.Imei ?? ''))))()
        .then(step('device', () => link.initializeDevice()))
        .catch(disconnectThenFail),
    )
    .then(() => {
      const open = readCommandRecord(booking.vehicle.CarsharingOpenCommand);
      const close = readCommandRecord(booking.vehicle.CarsharingCloseCommand);
      if (!open || !close) {
        const unread = [!open && 'open', !close && 'close'].filter(Boolean).join(' and ');
        return Promise.reject(`reading the commands: the ${unread} command of the vehicle is no record`);
      }
      commandsOf.set(booking, { open, close });
      return true as const;
    });
}

function storedDoorReply(): Partial<DoorReply> {
  try {
    const read: unknown = JSON.parse(readLocal(LOCAL_KEYS.btResponse) ?? '{}');
    return read !== null && typeof read === 'object' ? (read as Partial<DoorReply>) : {};
  } catch {
    return {};
  }
}

const isDoorState = (value: unknown): value is DoorStatus => value === 'opened' || value === 'closed';

/**
 * Writes a door line and settles with the door state the box reports: the expected state
 * resolves, the other one rejects with its name. Expecting `'either'` (a toggling box), both
 * states resolve.
 */
export function doorStep(command: string, expected: DoorStatus | 'either'): Promise<DoorReply> {
  const alternate: DoorStatus | null =
    expected === 'either' ? null : expected === 'opened' ? 'closed' : 'opened';
  const taken = (status: unknown) => (expected === 'either' ? isDoorState(status) : status === expected);
  return link.writeCommand(command, true).then(
    (reply) => {
      if (reply !== true && taken(reply.doorStatus)) return reply;
      return Promise.reject(reply !== true && reply.doorStatus === alternate ? alternate : '');
    },
    (failure: WriteFailure) => {
      if (typeof failure === 'object' && 'error' in failure && failure.error === 'neverConnected') {
        return link.disconnect().then(
          () => Promise.reject('neverConnected'),
          () => Promise.reject('neverConnected'),
        );
      }
      if (failure === 'timeout') {
        const stored = storedDoorReply();
        if (taken(stored.doorStatus)) return stored as DoorReply;
        return Promise.reject(stored.doorStatus === alternate ? alternate : 'timeout');
      }
      return Promise.reject(failure);
    },
  );
}

/** Stops hearing for a late door report of the last unconfirmed command. */
let stopHearingLate: (() => void) | null = null;

/** A new command: a report that comes now is its own, no more the earlier one's. */
function newCommand(): void {
  stopHearingLate?.();
  stopHearingLate = null;
}

/**
 * The box did not confirm its doors: the driver is told, and a door report that still comes
 * before the next command is shown. Not when the link has alerted already (a refused write).
 */
function unconfirmed(reason: unknown): void {
  hideLoader();
  console.info('Door line without a door state:', reasonOf(reason));
  if (!widgetModal?.isAlertOpen) alert($language('reservation'), $language('door_not_confirmed'));
  newCommand();
  const stop = link.onUnclaimedDoorReply((reply) => {
    newCommand();
    toast($language(`door_${reply.doorStatus}`));
  });
  stopHearingLate = stop;
}

/** The doors of a finish were reported open: the driver is told to close them. */
function leftOpen(): void {
  alert($language('reservation'), $language('door_left_open'));
}

/** The one door line of a toggling box, once more, to close doors it reported opened. */
function closeAgain(commands: Commands): Promise<void> {
  return doorStep(commands.close.door, 'closed').then(
    () => {
      hideLoader();
      toast($language('door_closed'));
    },
    (reason: unknown) => {
      hideLoader();
      if (reason === 'opened') {
        toast($language('door_opened'));
        leftOpen();
      } else unconfirmed(reason);
    },
  );
}

function runDoors(
  booking: DoorBooking,
  callbacks: Callbacks | undefined,
  opening: boolean,
  finishing: boolean,
): Promise<void> {
  const commands = commandsOf.get(booking);
  if (!commands) {
    console.error('The door commands were not read: the link was not brought up first');
    hideLoader();
    return Promise.resolve();
  }
  if (opening && Number(booking.status) === FINISHED && !booking.isVehicleAccessAllowed()) {
    hideLoader();
    alert($language('reservation'), $language('access_to_vehicle_is_no_more_allowed'));
    return Promise.resolve();
  }
  callbacks?.success?.();
  newCommand();
  const record = opening ? commands.open : commands.close;
  const expected: DoorStatus = opening ? 'opened' : 'closed';
  // The immobiliser's answer is not waited for: the door line follows at once.
  link
    .writeCommand(record.immobilizer)
    .catch((error: unknown) => console.info('Immobiliser line:', reasonOf(error)));
  return doorStep(record.door, expected).then(
    () => {
      hideLoader();
      toast($language(`door_${expected}`));
    },
    (reason: unknown) => {
      if (finishing && reason === 'opened' && isToggleBox(commands.open, commands.close)) {
        // The one line toggled doors that were closed already: once more closes them.
        return closeAgain(commands);
      }
      hideLoader();
      if (reason === 'opened' || reason === 'closed') {
        toast($language(`door_${reason}`));
        if (finishing && reason === 'opened') leftOpen();
      } else unconfirmed(reason);
    },
  );
}

/** Ends once the doors have answered, or at once when nothing was written. */
function sequence(
  booking: DoorBooking,
  callbacks: Callbacks | undefined,
  update: boolean,
  opening: boolean,
): Promise<void> {
  const goOn = () => runDoors(booking, callbacks, opening, update && !opening);
  if (!update) return new Promise((resolve) => setTimeout(() => resolve(goOn()), COMMAND_DELAY_MS));
  return new Promise((resolve) =>
    booking.changeStatus(
      opening ? STARTED : FINISHED,
      null,
      null,
      {
        success: () => resolve(goOn()),
        error: () => {
          hideLoader();
          callbacks?.error?.();
          resolve();
        },
        // Signed out (its alert and logout done): nothing more to do here.
        unauthorized: () => {
          hideLoader();
          resolve();
        },
      },
      null,
      true,
      true,
    ),
  );
}

/** Opens the vehicle; with `update`, sets the booking Started first. Ends with the doors' answer. */
export function openWithAK7Bluetooth(
  booking: DoorBooking,
  callbacks?: Callbacks,
  update = false,
): Promise<void> {
  return sequence(booking, callbacks, update, true);
}

/** Closes the vehicle; with `update`, sets the booking Finished first. Ends with the doors' answer. */
export function closeWithAK7Bluetooth(
  booking: DoorBooking,
  callbacks?: Callbacks,
  update = false,
): Promise<void> {
  return sequence(booking, callbacks, update, false);
}

/** Writes a line whose answer nobody waits for; a failure is only noted. */
function writeUnawaited(line: string, what: string): void {
  link.writeCommand(line).catch((error: unknown) => console.info(`${what}:`, reasonOf(error)));
}

function accessEnded(): void {
  alert($language('reservation'), $language('access_to_vehicle_is_no_more_allowed'));
}

/**
 * Toggles the doors of a box that opens and closes with one line, then sets the immobiliser by
 * the state reached. Only a Started or Finished booking acts; a Finished one past its access time
 * is refused before anything is written. Ends once the doors have answered.
 */
export function lockUnlockWithAK7BT(booking: DoorBooking): Promise<void> {
  const status = Number(booking.status);
  if (status !== STARTED && status !== FINISHED) {
    hideLoader();
    return Promise.resolve();
  }
  const commands = commandsOf.get(booking);
  if (!commands) {
    console.error('The door commands were not read: the link was not brought up first');
    hideLoader();
    return Promise.resolve();
  }
  // The one line toggles: pressed after the access time, it could open a closed car.
  if (status === FINISHED && !booking.isVehicleAccessAllowed()) {
    hideLoader();
    accessEnded();
    return Promise.resolve();
  }
  newCommand();
  return doorStep(commands.open.door, 'either').then(
    (reply) => {
      const state = reply.doorStatus;
      if (status === FINISHED) {
        if (state === 'opened' && !booking.isVehicleAccessAllowed()) {
          // The access time ran out while the doors were answering: they are closed again.
          accessEnded();
          writeUnawaited(commands.close.immobilizer, 'Immobiliser line');
          return doorStep(commands.close.door, 'closed').then(
            (closed) => {
              hideLoader();
              toast($language(`door_${closed.doorStatus}`));
            },
            (reason: unknown) => unconfirmed(reason),
          );
        }
        hideLoader();
        toast($language(`door_${state}`));
        if (state === 'closed' && !reply.isDallasKeyInPlace && booking.isVehicleAccessAllowed())
          alert($language('reservation'), $language('keys_are_not_inplace'));
        writeUnawaited(commands.close.immobilizer, 'Immobiliser line');
        return;
      }
      hideLoader();
      toast($language(`door_${state}`));
      const locked = state === 'closed' && reply.isDallasKeyInPlace;
      writeUnawaited((locked ? commands.close : commands.open).immobilizer, 'Immobiliser line');
    },
    (reason: unknown) => unconfirmed(reason),
  );
}

/**
 * Toggles the lock of a Vubox box during the booking. Resolves once done (or at once, with
 * nothing done, when the booking is neither Started nor Finished); rejects with
 * "access_to_vehicle_is_no_more_allowed" or the manager's failure.
 */
export function lockUnlockVulog(booking: DoorBooking): Promise<void> {
  const status = Number(booking.status);
  if (status !== STARTED && status !== FINISHED) {
    hideLoader();
    return Promise.resolve();
  }
  const vubox = VuboxManager.getInstance();
  const vehicleId = booking.vehicle.id as number | string;
  return vubox.lockStatus(vehicleId).then((lock) => {
    if (lock === 'locked' && status === FINISHED && !booking.isVehicleAccessAllowed())
      return Promise.reject('access_to_vehicle_is_no_more_allowed');
    return vubox.toggleTrip(vehicleId).then(
      (word) => {
        hideLoader();
        toast($language(`door_${word}`));
      },
      (failure: unknown) => {
        hideLoader();
        return Promise.reject(failure);
      },
    );
  });
}
