/**
 * The opening-mode block of a booking page and its key buttons: which box opens the vehicle, the
 * markup that says how to open it, and the binding of its keys to the door sequences.
 */
import type { Callbacks } from '../api/callbacks';
import { RESERVATION_STATUS } from '../carsharing/bookingStatus';
import { isGiven } from '../carsharing/records';
import type { VehicleDevice } from '../carsharing/Vehicle';
import { alert } from '../shell/dialogs';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { escapeText } from '../shell/sanitize';
import { widgetLoader } from '../shell/widgets/instances';
import { readCommandRecord, type Ak7CommandRecord } from './ak7Format';
import { activationFailureText } from './doorSequences';
import { VuboxManager } from './VuboxManager';

/** The in-car box types, as the vehicle's `Devices` name them. */
export const DEVICE_TYPE = Object.freeze({ VULOG: 'VULOG', AK7BT: 'AK7BT' } as const);

/** Opening modes that the app tells apart (compared as texts). */
const OPENING_MODE = { free: '0', keyCabinet: '1', bluetooth: '98' } as const;

/** What of a booking the block and its keys read, and the door sequences its keys run. */
export interface KeyBooking {
  status: number | string | null;
  openingMode: number | string;
  trakaPin: unknown;
  vehicle: { Devices?: unknown; CarsharingOpenCommand?: unknown; CarsharingCloseCommand?: unknown };
  activateAK7BTAccess(): Promise<true>;
  openWithAK7Bluetooth(callbacks?: Callbacks, update?: boolean): Promise<void>;
  closeWithAK7Bluetooth(callbacks?: Callbacks, update?: boolean): Promise<void>;
  lockUnlockWithAK7BT(): Promise<void>;
  lockUnlockVulog(): Promise<void>;
}

/** What the opening-mode block found out about the box; the door sequences read it. */
interface DeviceState {
  blueToothDevice: VehicleDevice | null;
  bluetoothCommandsAvailable: boolean;
}

// Kept apart from the booking's own fields: it is neither saved with the session nor sent.
const deviceStates = new WeakMap<KeyBooking, DeviceState>();

export function devicesOf(vehicle: KeyBooking['vehicle'] | undefined): VehicleDevice[] {
  const devices = vehicle?.Devices;
  return Array.isArray(devices) ? (devices.filter(isRecord) as VehicleDevice[]) : [];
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

export function isVuboxVehicle(devices: VehicleDevice[]): boolean {
  return devices.some((device) => device.Type === DEVICE_TYPE.VULOG);
}

/** Whether the booking opens by Bluetooth: its box is a Vubox, or an AK7 box in mode 98 with both commands. */
export function opensByBluetooth(booking: KeyBooking): boolean {
  const box = bluetoothBox(devicesOf(booking.vehicle));
  if (!box) return false;
  if (box.Type === DEVICE_TYPE.VULOG) return true;
  return (
    String(booking.openingMode) === OPENING_MODE.bluetooth &&
    isGiven(booking.vehicle.CarsharingOpenCommand) &&
    isGiven(booking.vehicle.CarsharingCloseCommand)
  );
}

/** The box found by the booking's last opening-mode block, or null. */
export function boxOf(booking: KeyBooking): VehicleDevice | null {
  return deviceStates.get(booking)?.blueToothDevice ?? null;
}

/** Whether the booking's last opening-mode block found a box the app can drive. */
export function commandsAvailable(booking: KeyBooking): boolean {
  return deviceStates.get(booking)?.bluetoothCommandsAvailable ?? false;
}

/** Whether start and finish go through the box the booking page found. */
export function goesThroughBox(booking: KeyBooking): boolean {
  const box = boxOf(booking);
  if (box?.Type === DEVICE_TYPE.VULOG) return true;
  return (
    box?.Type === DEVICE_TYPE.AK7BT &&
    String(booking.openingMode) === OPENING_MODE.bluetooth &&
    commandsAvailable(booking)
  );
}

export function showBoxLoader(): void {
  widgetLoader?.show($language('bluetooth_communication'));
}

export function hideBoxLoader(): void {
  widgetLoader?.hide();
}

/** An alert of the key buttons; a failure without a text of its own still says something. */
function alertFailure(text: string): void {
  alert($language('reservation'), text || $language('bluetooth_unknown_error'));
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
export const runAlone: KeyGuard = (send) => {
  send(() => undefined);
  return true;
};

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

/** The markup of the booking's opening-mode block; sets anew which box opens the vehicle. */
export function openingModeTemplate(booking: KeyBooking): string {
  const state: DeviceState = { blueToothDevice: null, bluetoothCommandsAvailable: false };
  deviceStates.set(booking, state);
  const { vehicle } = booking;
  const devices = devicesOf(vehicle);
  const mode = String(booking.openingMode);
  const vubox = isVuboxVehicle(devices);
  const box = mode === OPENING_MODE.bluetooth || vubox ? bluetoothBox(devices) : null;
  state.blueToothDevice = box;
  let open: Ak7CommandRecord | null = null;
  let close: Ak7CommandRecord | null = null;
  if (vubox) {
    state.bluetoothCommandsAvailable = true;
  } else if (isGiven(vehicle.CarsharingOpenCommand) && isGiven(vehicle.CarsharingCloseCommand)) {
    // A text that does not read as a command record counts as missing.
    open = readCommandRecord(vehicle.CarsharingOpenCommand);
    close = readCommandRecord(vehicle.CarsharingCloseCommand);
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
    const pin = isGiven(booking.trakaPin)
      ? `<span class="traka-pin">${escapeText(booking.trakaPin)}</span>`
      : '';
    return block('key-cabinet', `<span>${escapeText($language('traka_wardrobe'))}</span>${pin}`);
  }
  return block('onboard', `${KEY_ICON}<span>${escapeText($language('specific_onboard_equipment'))}</span>`);
}

/**
 * Binds the key buttons of the opening-mode block in the page to the door sequences of the box,
 * replacing earlier bindings; a button disabled now gets none.
 */
export function bindOpeningModeKeys(booking: KeyBooking, guard: KeyGuard = runAlone): void {
  const type = boxOf(booking)?.Type;
  const usable = (type === DEVICE_TYPE.VULOG || type === DEVICE_TYPE.AK7BT) && commandsAvailable(booking);
  if (String(booking.openingMode) !== OPENING_MODE.bluetooth && !usable) return;
  // A press is one command: a tap while it runs does nothing.
  const busy = (run: () => Promise<void>) => () =>
    void guard((finish) => {
      run().then(finish, (error: unknown) => {
        finish();
        console.error('A key press ended in error', error);
      });
    });
  const vuboxPress = () => {
    showBoxLoader();
    return booking.lockUnlockVulog().then(hideBoxLoader, (failure: unknown) => {
      hideBoxLoader();
      alertFailure(VuboxManager.getInstance().getErrorMessage(failure));
    });
  };
  const ak7Press = (then: () => Promise<void>) => () => {
    showBoxLoader();
    return booking.activateAK7BTAccess().then(then, (reason: unknown) => {
      console.info('The box link did not come up:', reason);
      hideBoxLoader();
      alertFailure(activationFailureText(reason));
    });
  };
  if (!document.getElementById('key-open') || !document.getElementById('key-close')) {
    bindKey(
      'key-open-close',
      busy(type === DEVICE_TYPE.VULOG ? vuboxPress : ak7Press(() => booking.lockUnlockWithAK7BT())),
    );
    return;
  }
  const opening = ak7Press(() => booking.openWithAK7Bluetooth(emptyCallbacks, false));
  bindKey('key-open', () => {
    const status = Number(booking.status);
    if (status !== RESERVATION_STATUS.Started && status !== RESERVATION_STATUS.Finished) return;
    busy(type === DEVICE_TYPE.VULOG ? vuboxPress : opening)();
  });
  bindKey(
    'key-close',
    busy(
      type === DEVICE_TYPE.VULOG
        ? vuboxPress
        : ak7Press(() => booking.closeWithAK7Bluetooth(emptyCallbacks, false)),
    ),
  );
}
