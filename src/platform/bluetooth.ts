/**
 * The phone's Bluetooth LE central, as the in-car box link uses it. Characteristic values cross
 * this interface as Base64 texts ("QA==" is the one byte 64). Operations on an address refer to
 * a device reported by the last scan.
 */

/** A device reported by a scan. */
export interface BleDevice {
  /** Advertised name; null when the device advertises none. */
  name: string | null;
  address: string;
}

/** A change of a connection's status, reported to the callback given to `connect`. */
export type BleConnectionStatus = 'connected' | 'disconnected';

/**
 * What a subscription reports: first its confirmation, then one report per notification with
 * the notification's bytes.
 */
export type BleSubscriptionReport = { status: 'subscribed' } | { status: 'subscribedResult'; value: string };

/**
 * A failure of the central. `error` is the central's code: "isDisconnected" (the link went away
 * under a subscription), "neverConnected" (nothing to close), "connect", "write", ...
 */
export class BleError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

export interface BleInitializeOptions {
  /** Ask the driver to switch Bluetooth on when it is off. */
  request: boolean;
  /** Report later changes of the adapter's state. */
  statusReceiver: boolean;
  /** Identifier under which the phone may restore the central. */
  restoreKey: string;
}

export interface BleInitializeResult {
  /** "enabled" when Bluetooth is on and usable. */
  status: 'enabled' | 'disabled';
  /** Why it is not ("Bluetooth not enabled"). */
  message?: string;
}

/** The general permission (Android below 12), or the scan and connect ones (Android 12 on). */
export type BlePermission = 'general' | 'scan' | 'connect';

export type BleWriteType = 'withResponse' | 'noResponse';

export interface BleScanFilter {
  /** Services a device must advertise, in 16-bit ("FEFB") or full form. */
  services: string[];
  /**
   * The name looked for. A central that cannot scan freely (a browser's device chooser) offers
   * only devices of this name; one that scans reports every device and leaves the choice.
   */
  name?: string;
}

export interface BleCentral {
  isInitialized(): Promise<boolean>;
  /** Whether the adapter is switched on now (it may have been switched off since the initialisation). */
  isEnabled(): Promise<boolean>;
  /** Without options where the phone takes none (iOS). Rejects when the central cannot start. */
  initialize(options?: BleInitializeOptions): Promise<BleInitializeResult>;
  hasPermission(permission: BlePermission): Promise<boolean>;
  /** Resolves whether the driver granted it. */
  requestPermission(permission: BlePermission): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  /** Asks the driver to switch location services on; resolves whether they are on then. */
  requestLocation(): Promise<boolean>;
  /**
   * Starts a scan; resolves once it runs (rejects when it cannot start). Each device found is
   * reported until `stopScan`.
   */
  startScan(filter: BleScanFilter, onDevice: (device: BleDevice) => void): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Connects; the first status and every later change of the connection (a drop) go to
   * `onStatus`, a failed attempt to `onError`. A disconnection the app asked for is not reported.
   */
  connect(
    address: string,
    onStatus: (status: BleConnectionStatus) => void,
    onError: (error: BleError) => void,
  ): void;
  /** Discovers the services of a connected device. */
  discover(address: string): Promise<void>;
  subscribe(
    address: string,
    service: string,
    characteristic: string,
    onReport: (report: BleSubscriptionReport) => void,
    onError: (error: BleError) => void,
  ): void;
  write(
    address: string,
    service: string,
    characteristic: string,
    value: string,
    type: BleWriteType,
  ): Promise<void>;
  /** Its subscriptions fail with "isDisconnected". */
  disconnect(address: string): Promise<void>;
  /** Releases the link; rejects with "neverConnected" when there is none to release. */
  close(address: string): Promise<void>;
}

/** Base64 text of bytes, one character per byte. */
export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Bytes of a Base64 text; throws on a text that is not Base64. */
export function base64ToBytes(value: string): Uint8Array<ArrayBuffer> {
  const text = atob(value);
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at++) bytes[at] = text.charCodeAt(at);
  return bytes;
}

/** The full 128-bit form of a 16-bit Bluetooth identifier ("FEFB"), lower case. */
export function fullUuid(uuid: string): string {
  const lower = uuid.toLowerCase();
  return /^[0-9a-f]{4}$/.test(lower) ? `0000${lower}-0000-1000-8000-00805f9b34fb` : lower;
}
