/**
 * The one Vubox manager of the run: the box session obtained from the platform and kept in the
 * secure store, the Bluetooth link to the box through the Vubox plugin, and the trip commands the
 * booking screens need. It shows nothing itself; `getErrorMessage` gives the text of a failure.
 */
import { getVulogBlueToothToken, sendVulogTripReport } from '../api/endpoints/access';
import { SendTripReport } from '../api/catalogue/access';
import { pathOf } from '../api/catalogue/entry';
import { addOfflineCall } from '../api/offlineCallStore';
import { platform } from '../platform/current';
import type { VuboxPlugin, VuboxRequest } from '../platform/vubox';
import { $isOnline } from '../shell/globals';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { SECURE_KEYS } from '../shell/storageKeys';

export interface VuboxSession {
  deviceName: string;
  key: string;
  token: string;
}

/** The session as held: with the vehicle it was obtained for (null when unknown). */
interface HeldSession extends VuboxSession {
  vehicleId: string | null;
}

export interface VuboxException {
  type: 'VuboxException';
  error: Record<string, unknown>;
}

export interface VuboxStatusException {
  type: 'VuboxStatusException';
  status: string;
  code: string;
}

export const VUBOX_SESSION_STORAGE_KEY = SECURE_KEYS.vuboxSession;
export const BLE_SINGLE_CONNEXION_TIMEOUT_SECONDS = 20;
export const BLE_RECURSIVE_CONNEXION_TIMEOUT_SECONDS = 30;
const ACTIVATION_TRIES = 3;
const LOWEST_ANDROID = 7;
/** The refusal of a command for a vehicle whose session the phone does not hold. */
export const NO_SESSION_FOR_VEHICLE = 'vubox_no_session_for_vehicle';
const SESSION_RESET_CODES = new Set(['CODE_2005', 'CODE_9999']);
const BOX_CODE = /^code_(\d{4});*$/i;

const EMPTY_SESSION: HeldSession = Object.freeze({ deviceName: '', key: '', token: '', vehicleId: null });

function validSession(value: unknown): value is VuboxSession {
  if (!isRecord(value)) return false;
  return [value.deviceName, value.key, value.token].every((part) => typeof part === 'string' && part !== '');
}

function readSession(text: string | null): HeldSession {
  if (!text) return { ...EMPTY_SESSION };
  try {
    const read: unknown = JSON.parse(text);
    if (isRecord(read)) {
      const part = (value: unknown) => (typeof value === 'string' ? value : '');
      const vehicle = read.vehicleId;
      return {
        deviceName: part(read.deviceName),
        key: part(read.key),
        token: part(read.token),
        vehicleId: typeof vehicle === 'string' || typeof vehicle === 'number' ? String(vehicle) : null,
      };
    }
  } catch {
    // Read as the empty session below.
  }
  console.warn('The stored Vubox session does not read; taken as none');
  return { ...EMPTY_SESSION };
}

let givenPlugin: VuboxPlugin | null = null;

/** Puts another Vubox plugin in the phone's place (tests); null puts the phone's back. */
export function setVuboxPlugin(next: VuboxPlugin | null): void {
  givenPlugin = next;
}

function plugin(): VuboxPlugin {
  return givenPlugin ?? platform.vubox;
}

export class VuboxManager {
  private static instance: VuboxManager | null = null;
  private session: HeldSession = { ...EMPTY_SESSION };
  /** The stored session as read at start; every later change writes through to the store. */
  readonly loaded: Promise<void>;

  static getInstance(): VuboxManager {
    VuboxManager.instance ??= new VuboxManager();
    return VuboxManager.instance;
  }

  /** Forgets the instance, so that the next `getInstance` reads the store again (tests). */
  static resetInstance(): void {
    VuboxManager.instance = null;
  }

  private constructor() {
    this.loaded = platform.secureStore.get(VUBOX_SESSION_STORAGE_KEY).then(
      (text) => {
        this.session = readSession(text);
      },
      (error: unknown) => console.warn('The Vubox session cannot be read', error),
    );
  }

  hasCurrentSession(): boolean {
    return validSession(this.session);
  }

  /** Whether the held session is valid and was obtained for that vehicle. */
  hasSessionFor(vehicleId: number | string): boolean {
    return this.hasCurrentSession() && this.session.vehicleId === String(vehicleId);
  }

  private store(session: HeldSession): void {
    this.session = { ...session };
    platform.secureStore
      .set(VUBOX_SESSION_STORAGE_KEY, JSON.stringify(session))
      .catch((error: unknown) => console.error('The Vubox session cannot be stored', error));
  }

  private resetSession(): void {
    this.store(EMPTY_SESSION);
  }

  /** Forgets the session at logout: the next driver of the phone must not drive this box with it. */
  forgetSession(): void {
    this.session = { ...EMPTY_SESSION };
    platform.secureStore
      .remove(VUBOX_SESSION_STORAGE_KEY)
      .catch((error: unknown) => console.error('The Vubox session cannot be removed', error));
  }

  /**
   * Makes sure a session for the box is held: a new one online, offline the one held for this
   * vehicle. `quiet`: a failure of the platform's call only rejects, without its alert.
   */
  getSession(vehicleId: number | string, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const device = platform.device;
    if (device.platform() === 'Android' && Number.parseInt(device.osVersion(), 10) < LOWEST_ANDROID) {
      return Promise.reject(`${device.osVersion()}${$language('android_version_not_compatible')}`);
    }
    if ($isOnline === false && this.hasSessionFor(vehicleId)) return Promise.resolve();
    return new Promise((resolve, reject) =>
      getVulogBlueToothToken(
        vehicleId,
        {
          success: (answer) => {
            const r = isRecord(answer) ? answer : {};
            const session = { deviceName: r.DeviceName, key: r.SessionKey, token: r.Token };
            if (!validSession(session)) {
              reject('device name or session key or token is null');
              return;
            }
            this.store({ ...session, vehicleId: String(vehicleId) });
            resolve();
          },
          error: (failure) => reject(failure),
          // The platform refused the driver's session (its alert and logout are done): no value.
          unauthorized: () => reject(),
        },
        quiet,
      ),
    );
  }

  private enableBluetooth(): Promise<void> {
    return new Promise((resolve, reject) => plugin().enableBluetooth(resolve, reject));
  }

  /**
   * Connects to the held session's box. Given a vehicle, only with a session issued for it: the
   * session of another vehicle would open that other car.
   */
  private performVuboxConnection(timeoutSeconds: number, vehicleId?: number | string): Promise<void> {
    const session = this.session;
    if (!validSession(session)) return Promise.reject({ code: 'CODE_2006' });
    if (vehicleId !== undefined && session.vehicleId !== String(vehicleId)) {
      console.warn('The Vubox session held is not of this vehicle; nothing is sent to a box');
      return Promise.reject(NO_SESSION_FOR_VEHICLE);
    }
    return new Promise((resolve, reject) =>
      plugin().connect(session.deviceName, session.key, session.token, timeoutSeconds, resolve, reject),
    );
  }

  private performRecursiveVuboxConnection(triesLeft: number, vehicleId?: number | string): Promise<void> {
    return this.performVuboxConnection(BLE_RECURSIVE_CONNEXION_TIMEOUT_SECONDS, vehicleId).catch(
      (failure: unknown) =>
        triesLeft > 1 && failure !== NO_SESSION_FOR_VEHICLE
          ? this.performRecursiveVuboxConnection(triesLeft - 1, vehicleId)
          : Promise.reject(failure),
    );
  }

  /**
   * Switches Bluetooth on and connects to the held session's box, up to three tries; given a
   * vehicle, only with a session of that vehicle.
   */
  activateVubox(vehicleId?: number | string): Promise<void> {
    if (vehicleId !== undefined && this.heldForAnother(vehicleId))
      return Promise.reject(NO_SESSION_FOR_VEHICLE);
    return this.enableBluetooth().then(() =>
      this.performRecursiveVuboxConnection(ACTIVATION_TRIES, vehicleId),
    );
  }

  /** One box request: its status field, after the trip report when a start or end returned one. */
  private execVuboxAction(name: VuboxRequest, vehicleId?: number | string): Promise<string> {
    return new Promise((resolve, reject) =>
      plugin().request(
        name,
        (result) => {
          const [status = '', report = ''] = String(result).split(';');
          const reports = name === 'startTrip' || name === 'endTrip';
          if (!reports || report === '') {
            resolve(status);
            return;
          }
          const vehicle = vehicleId ?? '';
          // The box has carried the command out: a report the platform did not take waits on
          // the offline call stack for the next replay (the request layer has had its alert).
          const stacked = () => {
            console.warn('The trip report was not taken; it waits for the next replay');
            addOfflineCall(pathOf(SendTripReport), {
              vehicleId: vehicle,
              endTripReport: report,
              offlineStackOn: true,
            });
            resolve(status);
          };
          sendVulogTripReport(vehicle, report, true, {
            success: () => resolve(status),
            error: stacked,
            unauthorized: stacked,
          });
          // The box has closed its session once it handed its report, whatever the platform says.
          if (name === 'endTrip') this.resetSession();
        },
        (failureText) => {
          let error: Record<string, unknown> = {};
          try {
            const read: unknown = JSON.parse(failureText);
            if (isRecord(read)) error = read;
            else console.warn('A Vubox failure is no record', failureText);
          } catch {
            // No code to read: the failure keeps the box's text and shows no box message.
            console.warn('A Vubox failure does not read as JSON', failureText);
            error = { message: String(failureText) };
          }
          if (typeof error.code === 'string' && SESSION_RESET_CODES.has(error.code)) this.resetSession();
          reject({ type: 'VuboxException', error } satisfies VuboxException);
        },
      ),
    );
  }

  /** Whether the session held is valid but not of this vehicle (refused before Bluetooth is asked for). */
  private heldForAnother(vehicleId: number | string): boolean {
    if (!this.hasCurrentSession() || this.hasSessionFor(vehicleId)) return false;
    console.warn('The Vubox session held is not of this vehicle; nothing is sent to a box');
    return true;
  }

  private connectForCommand(vehicleId: number | string): Promise<void> {
    // Refused before Bluetooth is asked for: nothing reaches a box without the vehicle's session.
    if (this.heldForAnother(vehicleId)) return Promise.reject(NO_SESSION_FOR_VEHICLE);
    return this.enableBluetooth().then(() =>
      this.performVuboxConnection(BLE_SINGLE_CONNEXION_TIMEOUT_SECONDS, vehicleId),
    );
  }

  private guarded(
    name: 'startTrip' | 'toggleTrip' | 'endTrip',
    refusal: (state: string) => string | null,
    vehicleId: number | string,
  ): Promise<string> {
    return this.connectForCommand(vehicleId)
      .then(() => this.execVuboxAction('boxStatus'))
      .then((state) => {
        const code = refusal(state);
        if (code !== null) {
          return Promise.reject({
            type: 'VuboxStatusException',
            status: state,
            code,
          } satisfies VuboxStatusException);
        }
        return this.execVuboxAction(name, vehicleId);
      });
  }

  /** Starts the trip (the vehicle opens); resolves with the box's door word. */
  startTrip(vehicleId: number | string): Promise<string> {
    return this.guarded(
      'startTrip',
      (state) => (state === 'STATE_WAITING_CLIENT' ? null : 'CODE_2009'),
      vehicleId,
    );
  }

  /** Ends the trip; only once the engine is off after the trip. */
  endTrip(vehicleId: number | string): Promise<string> {
    return this.guarded(
      'endTrip',
      (state) =>
        state === 'STATE_TRIP_FINALIZE'
          ? null
          : state === 'STATE_WAITING_CLIENT_AFTER_PAUSE'
            ? 'CODE_2009'
            : 'bluetooth_vulog_unlock_to_end_trip',
      vehicleId,
    );
  }

  /** Locks or unlocks the doors of the vehicle during a trip. */
  toggleTrip(vehicleId: number | string): Promise<string> {
    const allowed = new Set([
      'STATE_TRIP_PREPARE',
      'STATE_TRIP_FINALIZE',
      'STATE_WAITING_CLIENT_AFTER_PAUSE',
    ]);
    return this.guarded('toggleTrip', (state) => (allowed.has(state) ? null : 'CODE_2009'), vehicleId);
  }

  /** "locked" or "unlocked", as the box of the vehicle reports its doors. */
  lockStatus(vehicleId: number | string): Promise<string> {
    return this.connectForCommand(vehicleId).then(() => this.execVuboxAction('lockStatus'));
  }

  /** The text to show for a failure of a Vubox action; empty when there is none to show. */
  getErrorMessage(error: unknown): string {
    if (error === undefined || error === null || error === '') return '';
    const boxText = (code: unknown): string | null => {
      const found = typeof code === 'string' ? BOX_CODE.exec(code) : null;
      if (!found) return null;
      const digits = found[1] === '9999' ? '2001' : found[1];
      return $language(`bluetooth_vulog_err${digits}`);
    };
    if (isRecord(error)) {
      if (error.type === 'VuboxStatusException') {
        return boxText(error.code) ?? $language(typeof error.code === 'string' ? error.code : '');
      }
      if (error.type === 'VuboxException' || 'code' in error) {
        const code = error.type === 'VuboxException' && isRecord(error.error) ? error.error.code : error.code;
        return boxText(code) ?? '';
      }
    }
    return typeof error === 'string' ? $language(error) : '';
  }
}
