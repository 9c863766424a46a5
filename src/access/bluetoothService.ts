/**
 * The app's one link to an AK7 box over Bluetooth LE: a serial line with credits. Every step
 * returns a promise; a failing step shows the vehicle-access alert, closes the link when a box is
 * known, then rejects. Replies are not matched to writes: the box's next reply settles whatever
 * write waits for one when its reply wait has run.
 */
import { platform } from '../platform/current';
import {
  bytesToBase64,
  type BleCentral,
  type BleError,
  type BleSubscriptionReport,
} from '../platform/bluetooth';
import type { DeviceBridge } from '../platform';
import { alert } from '../shell/dialogs';
import { $language } from '../shell/language';
import { widgetLoader } from '../shell/widgets/instances';
import {
  Ak7ReplyParser,
  commandRefusal,
  frameCommand,
  replyWaitMs,
  resetDoorReply,
  type DoorReply,
  type ParseResult,
} from './ak7Format';

export const AK7_SERVICE = '0000fefb-0000-1000-8000-00805F9B34FB';
/** The 16-bit form of the service, which the scan filters on. */
export const AK7_SERVICE_SHORT = 'FEFB';
export const AK7_DATA_TO_BOX = '00000001-0000-1000-8000-008025000000';
export const AK7_DATA_FROM_BOX = '00000002-0000-1000-8000-008025000000';
export const AK7_CREDITS_TO_BOX = '00000003-0000-1000-8000-008025000000';
export const AK7_CREDITS_FROM_BOX = '00000004-0000-1000-8000-008025000000';

export const SCAN_TIMEOUT_MS = 30_000;
export const SAFETY_DELAY_MS = 3000;
/** Notifications granted to the box at a time, and the count below which more are granted. */
export const CREDIT_GRANT = 64;
export const CREDIT_LOW = 16;
const GRANT_VALUE = bytesToBase64(new Uint8Array([CREDIT_GRANT]));
const RESTORE_KEY = 'VD2';

/** The failure of a write whose box never answered. */
export interface NeverConnected {
  error: 'neverConnected';
}

/** What a write can fail with: "timeout", a box that never answered, the central's error, a refusal. */
export type WriteFailure = 'timeout' | NeverConnected | BleError | Error;

interface ReplyWait {
  resolve: (reply: DoorReply) => void;
  reject: (failure: WriteFailure) => void;
}

/** The link's state, shared by every booking: at most one box is linked at a time. */
export interface LinkState {
  deviceAddress: string | null;
  disconnectRequested: boolean;
  credits: number;
  addCreditsRequested: boolean;
  subscribePromise: ReplyWait | null;
  /** Reply wait of the registered write in ms; -1 when none is pending. */
  subscribePromiseDelay: number;
  /** The last initialisation found the adapter switched off. */
  adapterOff: boolean;
}

export interface BluetoothService {
  initialize(): Promise<true>;
  hasPermission(): Promise<true>;
  isLocationEnabled(): Promise<true>;
  connectAndDiscover(deviceName: string): Promise<true>;
  initializeDevice(): Promise<true>;
  writeCommand(commandString: string, needResponse?: boolean): Promise<true | DoorReply>;
  disconnect(): Promise<true>;
  /**
   * Hears every door report that no write waits for (one that comes after its write gave up);
   * returns what stops the hearing.
   */
  onUnclaimedDoorReply(listener: (reply: DoorReply) => void): () => void;
  readonly state: Readonly<LinkState>;
}

export interface BluetoothServiceDeps {
  central: BleCentral;
  device: Pick<DeviceBridge, 'platform' | 'osVersion'>;
}

/** Rejects with the values the callers compare (false, true, a refusal). */
function fail<T>(value: unknown): Promise<T> {
  return Promise.reject(value);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : JSON.stringify(error);
}

export function createBluetoothService({ central, device }: BluetoothServiceDeps): BluetoothService {
  const state: LinkState = {
    deviceAddress: null,
    disconnectRequested: false,
    credits: 0,
    addCreditsRequested: false,
    subscribePromise: null,
    subscribePromiseDelay: 0,
    adapterOff: false,
  };
  let safetyTimer: ReturnType<typeof setTimeout> | undefined;
  /** The settling of the `initializeDevice` in progress; later calls of it have no effect. */
  let deviceReady: { resolve: () => void; reject: () => void } | null = null;
  /** Whether the data subscription of this initialisation was confirmed already. */
  let dataConfirmed = false;
  const parser = new Ak7ReplyParser();
  /** Settlements scheduled by replies to the wait registered now; they die with it. */
  const settles = new Set<ReturnType<typeof setTimeout>>();
  const unclaimedListeners = new Set<(reply: DoorReply) => void>();
  /** Waits already ended ("timeout" left them registered): a door report after that is nobody's. */
  const ended = new WeakSet<ReplyWait>();

  function dropSettles(): void {
    for (const timer of settles) clearTimeout(timer);
    settles.clear();
  }

  /** Phones without permission or location settings of their own to go through. */
  const settingsFree = () => ['iOS', 'browser'].includes(device.platform());

  function closeLink(why: string): void {
    const address = state.deviceAddress;
    if (address === null) return;
    central
      .close(address)
      .catch((error: unknown) => console.info(`Bluetooth close (${why}):`, reasonOf(error)));
  }

  /** Hides the loader, shows the vehicle-access alert and closes the link to the known box. */
  function errorCallback(key: string, reason?: unknown): void {
    if (reason !== undefined) console.error(`Bluetooth: ${key}:`, reasonOf(reason));
    widgetLoader?.hide();
    alert($language('atrack_access'), $language(key));
    closeLink(key);
  }

  /**
   * Ends a wait that a new write or a new link leaves behind: nothing can settle it any more
   * (its replies' settlements die), and its sequence must still end.
   */
  function endEarlierWait(): void {
    dropSettles();
    const earlier = state.subscribePromise;
    if (earlier && waitPending() && !ended.has(earlier)) {
      ended.add(earlier);
      earlier.reject('timeout');
    }
  }

  function setSubscribedPromise(wait: ReplyWait, delay: number): void {
    // Replies that came before this write belong to an earlier one: they settle nothing here.
    endEarlierWait();
    state.subscribePromise = wait;
    state.subscribePromiseDelay = delay;
  }

  function unsetSubscribedPromise(): void {
    state.subscribePromiseDelay = -1;
  }

  const waitPending = () => state.subscribePromise !== null && state.subscribePromiseDelay !== -1;

  function disarmSafety(): void {
    clearTimeout(safetyTimer);
    safetyTimer = undefined;
  }

  function armSafety(): void {
    disarmSafety();
    safetyTimer = setTimeout(() => {
      safetyTimer = undefined;
      const wait = state.subscribePromise;
      unsetSubscribedPromise();
      if (wait) ended.add(wait);
      wait?.reject({ error: 'neverConnected' });
      closeLink('no reply');
    }, SAFETY_DELAY_MS);
  }

  /** What one accepted reply does to the write that waits. */
  function deliver(result: ParseResult): void {
    const settling = result.doorStatus !== '$pending' && result.doorStatus !== 'pending';
    const door = result.doorStatus === 'opened' || result.doorStatus === 'closed';
    const claimer = waitPending() && !ended.has(state.subscribePromise!) ? state.subscribePromise : null;
    if (settling && claimer) {
      // The wait registered when the reply came, not the one registered when its delay has run.
      const wait = claimer;
      const timer = setTimeout(() => {
        settles.delete(timer);
        if (ended.has(wait)) return;
        if (result.doorStatus === '$OK') {
          ended.add(wait);
          wait.reject('timeout');
        } else if (door) {
          ended.add(wait);
          wait.resolve(result as DoorReply);
          if (state.subscribePromise === wait) unsetSubscribedPromise();
        }
      }, state.subscribePromiseDelay);
      settles.add(timer);
    } else if (door) {
      for (const listener of unclaimedListeners) listener(result as DoorReply);
    }
    // Text still coming does not count as an answer: a reply cut off mid-way is left to the
    // safety timer, else the write would wait for ever.
    if (settling) disarmSafety();
    deviceReady?.resolve();
  }

  function onDataReport(report: BleSubscriptionReport): void {
    state.credits -= 1;
    if (state.credits < CREDIT_LOW && !state.addCreditsRequested) {
      state.addCreditsRequested = true;
      void addCredits(false);
    }
    if (report.status === 'subscribedResult') {
      let chunk: string;
      try {
        chunk = atob(report.value);
      } catch (error) {
        console.error('Bluetooth: a notification that is not Base64', report.value, error);
        return;
      }
      parser
        .parseResult(chunk)
        .then(deliver, (failure: unknown) => console.info('Bluetooth: reply refused', failure));
      return;
    }
    // Only the first confirmation clears a wait and the safety timer: one renewed by a credit
    // grant of the box may come while a write waits, which must still end.
    if (!dataConfirmed) {
      dataConfirmed = true;
      unsetSubscribedPromise();
      disarmSafety();
    }
    deviceReady?.resolve();
  }

  function onSubscriptionError(error: BleError): void {
    if (error.error === 'isDisconnected' && state.disconnectRequested) {
      deviceReady?.resolve();
      return;
    }
    errorCallback('bluetooth_device_initialization_error', error);
    deviceReady?.reject();
  }

  /** Grants the box notifications; when `fromInitialization`, a failure also fails `initializeDevice`. */
  function addCredits(fromInitialization: boolean): Promise<boolean> {
    return central
      .write(state.deviceAddress ?? '', AK7_SERVICE, AK7_CREDITS_TO_BOX, GRANT_VALUE, 'withResponse')
      .then(
        () => {
          state.credits = CREDIT_GRANT;
          state.addCreditsRequested = false;
          return true;
        },
        (error: unknown) => {
          state.addCreditsRequested = false;
          errorCallback('bluetooth_device_initialization_error', error);
          if (fromInitialization) {
            errorCallback('bluetooth_device_initialization_error');
            deviceReady?.reject();
          }
          return false;
        },
      );
  }

  function subscribeData(): void {
    central.subscribe(
      state.deviceAddress ?? '',
      AK7_SERVICE,
      AK7_DATA_FROM_BOX,
      onDataReport,
      onSubscriptionError,
    );
  }

  /** Connects, retrying once a link the central still holds; then follows every status. */
  function connect(address: string, done: (ok: boolean) => void, retried: boolean): void {
    central.connect(
      address,
      (status) => {
        if (status === 'connected') {
          central.discover(address).then(
            () => done(true),
            (error: unknown) => {
              errorCallback('bluetooth_device_connect_error', error);
              done(false);
            },
          );
          return;
        }
        // The link dropped: connect again; the subscriptions are not made again. What the box
        // said before the drop settles nothing more: a write still waiting ends by the safety
        // timer, as one the box never answered.
        console.warn('Bluetooth: the link to the box dropped; connecting again');
        dropSettles();
        parser.buffer = '';
        if (waitPending() && safetyTimer === undefined) armSafety();
        central
          .close(address)
          .catch((error: unknown) => console.info('Bluetooth close (drop):', reasonOf(error)))
          .then(() => connect(address, done, true), console.error);
      },
      (error) => {
        if (!retried && error.message.includes('previously connected')) {
          central
            .close(address)
            .catch((closeError: unknown) => console.info('Bluetooth close (retry):', reasonOf(closeError)))
            .then(() => connect(address, done, true), console.error);
          return;
        }
        central
          .stopScan()
          .catch((stopError: unknown) => console.info('Bluetooth stopScan:', reasonOf(stopError)));
        errorCallback('bluetooth_device_connect_error', error);
        done(false);
      },
    );
  }

  function scanAndConnect(deviceName: string): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      let found = false;
      const stopScan = () => {
        central.stopScan().catch((error: unknown) => console.info('Bluetooth stopScan:', reasonOf(error)));
      };
      const timer = setTimeout(() => {
        if (found) return;
        found = true;
        stopScan();
        errorCallback('bluetooth_device_not_found');
        reject(false);
      }, SCAN_TIMEOUT_MS);
      central
        .startScan({ services: [AK7_SERVICE_SHORT], name: deviceName }, (seen) => {
          // The exact name only: a box of another vehicle may differ by one character.
          if (found || seen.name !== deviceName) return;
          found = true;
          state.deviceAddress = seen.address;
          clearTimeout(timer);
          stopScan();
          connect(seen.address, (ok) => (ok ? resolve(true) : reject(false)), false);
        })
        .catch((error: unknown) => {
          if (found) return;
          found = true;
          clearTimeout(timer);
          errorCallback('bluetooth_unknown_error', error);
          reject(false);
        });
    });
  }

  async function androidPermissions(): Promise<boolean> {
    const major = Number.parseInt(device.osVersion(), 10);
    if (!(major >= 12)) {
      return (await central.hasPermission('general')) || (await central.requestPermission('general'));
    }
    if (await central.hasPermission('scan')) {
      return (await central.hasPermission('connect')) || (await central.requestPermission('connect'));
    }
    if (!(await central.requestPermission('scan'))) return false;
    return central.requestPermission('connect');
  }

  return {
    state,

    onUnclaimedDoorReply(listener) {
      unclaimedListeners.add(listener);
      return () => unclaimedListeners.delete(listener);
    },

    async initialize() {
      state.disconnectRequested = false;
      state.adapterOff = false;
      let key = 'bluetooth_unknown_error';
      let reason: unknown;
      try {
        // Initialised once, the adapter may have been switched off since: that is said as such.
        if (await central.isInitialized()) {
          if (await central.isEnabled()) return true;
          state.adapterOff = true;
          errorCallback('bluetooth_must_be_activated', 'the adapter is off');
          return fail(false);
        }
        const options =
          device.platform() === 'iOS'
            ? undefined
            : { request: true, statusReceiver: false, restoreKey: RESTORE_KEY };
        const result = await central.initialize(options);
        if (result.status === 'enabled') return true;
        if (result.message?.includes('not enabled')) {
          key = 'bluetooth_must_be_activated';
          state.adapterOff = true;
        }
        reason = result;
      } catch (error) {
        reason = error;
      }
      errorCallback(key, reason);
      return fail(false);
    },

    async hasPermission() {
      if (settingsFree()) return true;
      let reason: unknown = 'refused';
      try {
        if (await androidPermissions()) return true;
      } catch (error) {
        reason = error;
      }
      errorCallback('bluetooth_device_connect_error', reason);
      return fail(false);
    },

    async isLocationEnabled() {
      if (settingsFree()) return true;
      try {
        if (await central.isLocationEnabled()) return true;
      } catch (error) {
        // The check itself failed: rejected with true, as the callers expect.
        errorCallback('bluetooth_device_connect_error', error);
        return fail(true);
      }
      let reason: unknown = 'location left off';
      try {
        if (await central.requestLocation()) return true;
      } catch (error) {
        reason = error;
      }
      errorCallback('bluetooth_device_connect_error', reason);
      return fail(false);
    },

    async connectAndDiscover(deviceName) {
      state.disconnectRequested = false;
      // A new link: nothing of the earlier one settles a wait of this one, nor closes it.
      endEarlierWait();
      unsetSubscribedPromise();
      disarmSafety();
      parser.buffer = '';
      const earlier = state.deviceAddress;
      if (earlier !== null) {
        state.disconnectRequested = true;
        await central
          .disconnect(earlier)
          .catch((error: unknown) => console.info('Bluetooth disconnect (new scan):', reasonOf(error)));
        await central
          .close(earlier)
          .catch((error: unknown) => console.info('Bluetooth close (new scan):', reasonOf(error)));
      }
      return scanAndConnect(deviceName);
    },

    initializeDevice() {
      return new Promise<true>((resolve, reject) => {
        dataConfirmed = false;
        deviceReady = { resolve: () => resolve(true), reject: () => reject(false) };
        central.subscribe(
          state.deviceAddress ?? '',
          AK7_SERVICE,
          AK7_CREDITS_FROM_BOX,
          // Each report, the confirmation and every later credit indication of the box alike.
          () => void addCredits(true).then((granted) => granted && subscribeData()),
          onSubscriptionError,
        );
      });
    },

    writeCommand(commandString, needResponse = false) {
      const refusal = commandRefusal(commandString);
      if (refusal !== null) return fail(new Error(refusal));
      return new Promise<true | DoorReply>((resolve, reject) => {
        armSafety();
        resetDoorReply();
        const wait = replyWaitMs(commandString);
        if (needResponse) setSubscribedPromise({ resolve, reject }, wait);
        const value = bytesToBase64(frameCommand(commandString));
        central.write(state.deviceAddress ?? '', AK7_SERVICE, AK7_DATA_TO_BOX, value, 'noResponse').then(
          () => {
            if (!needResponse) setTimeout(() => resolve(true), wait);
          },
          (error: unknown) => {
            errorCallback('bluetooth_write_command_error', error);
            reject(error instanceof Error ? error : new Error(reasonOf(error)));
          },
        );
      });
    },

    async disconnect() {
      const address = state.deviceAddress;
      if (address === null) return true;
      state.disconnectRequested = true;
      let disconnected = true;
      try {
        await central.disconnect(address);
      } catch (error) {
        console.info('Bluetooth disconnect:', reasonOf(error));
        disconnected = false;
      }
      try {
        await central.close(address);
      } catch (error) {
        if ((error as BleError | undefined)?.error === 'neverConnected') return true;
        console.info('Bluetooth close:', reasonOf(error));
        return fail(false);
      }
      return disconnected ? true : fail(false);
    },
  };
}

/** The one AK7 link of the app, over the phone's central. */
export const bluetoothService: BluetoothService = createBluetoothService({
  central: platform.bluetooth,
  device: platform.device,
});
