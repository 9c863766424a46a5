/*
 * Implements the BleCentral contract on the browser's Web Bluetooth API. A device passes through
 * fixed stages: startScan() opens the chooser and remembers the device picked, connect() makes a
 * link for it, discover() fills the link's characteristics, and only then can subscribe() and
 * write() find their target. The links map is the shared state: a link outlives a drop or a
 * disconnect() and blocks a new connect() to that address until close() removes it. Failures of
 * the browser's own calls are turned into BleError with a code and the operation's name.
 */
import {
  BleError,
  base64ToBytes,
  bytesToBase64,
  fullUuid,
  type BleCentral,
  type BleConnectionStatus,
  type BleDevice,
  type BleInitializeResult,
  type BlePermission,
  type BleScanFilter,
  type BleSubscriptionReport,
  type BleWriteType,
} from '../bluetooth';

// The few Web Bluetooth types used here (TypeScript's DOM library has none).
interface WebCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView;
  startNotifications(): Promise<WebCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WebService {
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
  getPrimaryService(service: string): Promise<WebService>;
}
interface WebDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
}
interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    filters: Array<{ name?: string; services?: string[] }>;
    optionalServices?: string[];
  }): Promise<WebDevice>;
}

/**
 * Looked up afresh on each call, and undefined where the browser lacks the API; the cast is needed
 * because the DOM types do not know the property.
 */
function webBluetooth(): WebBluetooth | undefined {
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

/**
 * Builds the error for a missing ability: 'initialize' and 'Web Bluetooth' give "initialize: Web
 * Bluetooth is not available in a browser".
 */
function unavailable(operation: string, why: string): BleError {
  return new BleError('unavailable', `${operation}: ${why} is not available in a browser`);
}

interface Link {
  device: WebDevice;
  onStatus: ((status: BleConnectionStatus) => void) | null;
  /** Characteristics by full identifier, once discovered. */
  characteristics: Map<string, WebCharacteristic>;
  /** Set while the app itself disconnects, so that the browser's event is not taken for a drop. */
  leaving: boolean;
  /**
   * Keyed by full characteristic identifier, so a characteristic has at most one subscription per
   * link. stop() only removes the event listener; it does not call onError.
   */
  subscriptions: Map<string, { onError: (error: BleError) => void; stop: () => void }>;
  /**
   * Kept on the link because removeEventListener needs the very function that was added.
   */
  onDisconnected: () => void;
}

/**
 * The central over Web Bluetooth. A browser cannot scan freely: its device chooser, filtered by
 * the name looked for and the service, stands in for the scan and needs the driver's press. What a
 * browser has no way to do (permission and location settings) fails, saying so.
 */
export class BrowserBluetooth implements BleCentral {
  private initialized = false;
  /**
   * The scan under way. The object's identity serves as a token: a stopScan() or a newer
   * startScan() replaces it, and the older call then sees that it is no longer current.
   */
  private scanning: { onDevice: (device: BleDevice) => void } | null = null;
  /** Devices the chooser gave, by address: a browser reaches only those. */
  private readonly chosen = new Map<string, WebDevice>();
  private readonly links = new Map<string, Link>();

  isInitialized(): Promise<boolean> {
    return Promise.resolve(this.initialized);
  }

  async isEnabled(): Promise<boolean> {
    const bluetooth = webBluetooth();
    // Without the API the answer is false rather than an error, unlike initialize(), which throws
    // in that case.
    return bluetooth ? bluetooth.getAvailability() : false;
  }

  async initialize(): Promise<BleInitializeResult> {
    const bluetooth = webBluetooth();
    if (!bluetooth) throw unavailable('initialize', 'Web Bluetooth');
    if (!(await bluetooth.getAvailability()))
      throw unavailable('initialize', 'Bluetooth LE without an adapter');
    // Reached only when both checks passed, so a failed initialize() leaves isInitialized() false.
    this.initialized = true;
    return { status: 'enabled' };
  }

  hasPermission(permission: BlePermission): Promise<boolean> {
    return Promise.reject(unavailable('hasPermission', `the ${permission} permission setting`));
  }

  requestPermission(permission: BlePermission): Promise<boolean> {
    return Promise.reject(unavailable('requestPermission', `the ${permission} permission setting`));
  }

  isLocationEnabled(): Promise<boolean> {
    return Promise.reject(unavailable('isLocationEnabled', 'the location setting'));
  }

  requestLocation(): Promise<boolean> {
    return Promise.reject(unavailable('requestLocation', 'the location setting'));
  }

  async startScan(filter: BleScanFilter, onDevice: (device: BleDevice) => void): Promise<void> {
    const bluetooth = webBluetooth();
    if (!bluetooth) throw unavailable('startScan', 'Web Bluetooth');
    // The name is part of the chooser's filter, so a scan without one is refused before any
    // chooser opens.
    if (filter.name === undefined) throw unavailable('startScan', 'a scan without a device name');
    // Short identifiers are expanded to the full lower-case form, for example FEFB to
    // 0000fefb-0000-1000-8000-00805f9b34fb.
    const services = filter.services.map(fullUuid);
    const scan = { onDevice };
    this.scanning = scan;
    let device: WebDevice;
    try {
      // Name and services sit in one filter, so a device must match both to be listed. The promise
      // stays pending while the chooser is open, which leaves time for stopScan() to run.
      device = await bluetooth.requestDevice({ filters: [{ name: filter.name, services }] });
    } catch (error) {
      // Clears the field only if it still holds this scan; a newer scan started meanwhile must
      // keep its own entry.
      if (this.scanning === scan) this.scanning = null;
      // The driver closed the chooser, or it had no such device: the scan simply finds nothing.
      if (error instanceof DOMException && error.name === 'NotFoundError') {
        console.warn('Bluetooth chooser: no device chosen', error.message);
        return;
      }
      throw new BleError('startScan', `startScan: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Remembered even if the scan was stopped in the meantime, since connect() looks devices up
    // here by address.
    this.chosen.set(device.id, device);
    // A device picked after the scan was stopped is not reported.
    if (this.scanning === scan) scan.onDevice({ name: device.name ?? null, address: device.id });
  }

  stopScan(): Promise<void> {
    this.scanning = null;
    return Promise.resolve();
  }

  connect(
    address: string,
    onStatus: (status: BleConnectionStatus) => void,
    onError: (error: BleError) => void,
  ): void {
    const device = this.chosen.get(address);
    const gatt = device?.gatt;
    if (!device || !gatt) {
      // Deferred so that the error callback does not run before connect() has returned to its
      // caller; success is asynchronous as well.
      queueMicrotask(() => onError(new BleError('connect', `connect: no device ${address} was chosen`)));
      return;
    }
    // A link counts as present even after a drop or a disconnect(). The caller has to close() it
    // first, which also gets rid of its listeners and its leaving flag.
    if (this.links.has(address)) {
      queueMicrotask(() =>
        onError(
          new BleError('connect', 'connect: device previously connected, reconnect or close for new device'),
        ),
      );
      return;
    }
    const link: Link = {
      device,
      onStatus,
      characteristics: new Map(),
      leaving: false,
      subscriptions: new Map(),
      onDisconnected: () => {
        // Characteristics found on a connection are not reused after it ends; a new connection has
        // to run discover() again.
        link.characteristics.clear();
        link.subscriptions.clear();
        // Reports a drop only: not when the app asked to leave, and not for a link that is no
        // longer the one registered for this address.
        if (!link.leaving && this.links.get(address) === link) link.onStatus?.('disconnected');
      },
    };
    // Registered before the connection is attempted, so a second connect() to the same address is
    // refused while the first is still pending.
    this.links.set(address, link);
    device.addEventListener('gattserverdisconnected', link.onDisconnected);
    gatt.connect().then(
      () => onStatus('connected'),
      (error: unknown) => {
        // Removes the link before onError is called, so the callback may call connect() again at
        // once.
        this.release(address);
        onError(
          new BleError('connect', `connect: ${error instanceof Error ? error.message : String(error)}`),
        );
      },
    );
  }

  async discover(address: string): Promise<void> {
    const link = this.connectedLink(address, 'discover');
    const services = await link.device.gatt!.getPrimaryServices();
    // Characteristics of all services land in one map keyed by identifier alone. That is why
    // subscribe() and write() ignore their service argument; if two services shared an identifier,
    // the one read last would win.
    for (const service of services)
      for (const characteristic of await service.getCharacteristics())
        link.characteristics.set(fullUuid(characteristic.uuid), characteristic);
  }

  subscribe(
    address: string,
    _service: string,
    characteristic: string,
    onReport: (report: BleSubscriptionReport) => void,
    onError: (error: BleError) => void,
  ): void {
    let target: WebCharacteristic;
    let link: Link;
    try {
      link = this.connectedLink(address, 'subscribe');
      target = this.characteristic(link, characteristic, 'subscribe');
    } catch (error) {
      // Both lookups throw synchronously, but subscribe() returns nothing, so the error goes to
      // the callback, after the method has returned.
      queueMicrotask(() => onError(error as BleError));
      return;
    }
    const uuid = fullUuid(characteristic);
    // Subscribing again to the same characteristic replaces the earlier listener; otherwise each
    // value would be reported to both.
    link.subscriptions.get(uuid)?.stop();
    const listener = () => {
      const value = target.value;
      // The characteristic's value can be missing; such an event produces no report.
      if (!value) return;
      onReport({
        status: 'subscribedResult',
        value: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      });
    };
    // The listener is attached before notifications are started, so a value that arrives at once
    // is not missed.
    target.addEventListener('characteristicvaluechanged', listener);
    link.subscriptions.set(uuid, {
      onError,
      stop: () => target.removeEventListener('characteristicvaluechanged', listener),
    });
    target.startNotifications().then(
      () => onReport({ status: 'subscribed' }),
      (error: unknown) => {
        // Undoes the registration when the browser refuses notifications, so that a later
        // disconnect() does not fail this subscription a second time.
        target.removeEventListener('characteristicvaluechanged', listener);
        link.subscriptions.delete(uuid);
        onError(
          new BleError(
            'subscription',
            `subscribe: ${error instanceof Error ? error.message : String(error)}`,
          ),
        );
      },
    );
  }

  async write(
    address: string,
    _service: string,
    characteristic: string,
    value: string,
    type: BleWriteType,
  ): Promise<void> {
    const link = this.connectedLink(address, 'write');
    const target = this.characteristic(link, characteristic, 'write');
    // Decoded outside the try block, so an error from decoding or from the lookups above is passed
    // on as it is; only failures of the browser's write are wrapped with the code 'write'.
    const bytes = base64ToBytes(value);
    try {
      await (type === 'noResponse'
        ? target.writeValueWithoutResponse(bytes)
        : target.writeValueWithResponse(bytes));
    } catch (error) {
      throw new BleError('write', `write: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  disconnect(address: string): Promise<void> {
    const link = this.links.get(address);
    if (!link)
      return Promise.reject(new BleError('neverConnected', 'disconnect: never connected to this device'));
    if (!link.device.gatt?.connected)
      return Promise.reject(new BleError('isDisconnected', 'disconnect: device is disconnected'));
    // Must be set before gatt.disconnect(), whose event would otherwise be reported as a drop.
    link.leaving = true;
    // Copied first because the disconnection event runs onDisconnected, which empties the map;
    // afterwards there would be nobody left to notify.
    const subscriptions = [...link.subscriptions.values()];
    link.device.gatt.disconnect();
    for (const subscription of subscriptions)
      subscription.onError(new BleError('isDisconnected', 'Device is disconnected'));
    return Promise.resolve();
  }

  close(address: string): Promise<void> {
    if (!this.links.has(address))
      return Promise.reject(new BleError('neverConnected', 'close: never connected to this device'));
    this.release(address);
    return Promise.resolve();
  }

  /**
   * Tears a link down without telling the app: the listener is removed before the disconnection,
   * so neither a status nor a subscription error follows. It is shared by close() and a failed
   * connect(), and does nothing for an unknown address.
   */
  private release(address: string): void {
    const link = this.links.get(address);
    if (!link) return;
    this.links.delete(address);
    link.leaving = true;
    link.device.removeEventListener('gattserverdisconnected', link.onDisconnected);
    for (const subscription of link.subscriptions.values()) subscription.stop();
    if (link.device.gatt?.connected) link.device.gatt.disconnect();
  }

  /**
   * The guard in front of discover(), subscribe() and write(). It separates an address without a
   * link ('neverConnected') from a link whose connection is down ('isDisconnected'), and asks the
   * browser's live flag rather than a stored one.
   */
  private connectedLink(address: string, operation: string): Link {
    const link = this.links.get(address);
    if (!link) throw new BleError('neverConnected', `${operation}: never connected to this device`);
    if (!link.device.gatt?.connected)
      throw new BleError('isDisconnected', `${operation}: device is disconnected`);
    return link;
  }

  private characteristic(link: Link, characteristic: string, operation: string): WebCharacteristic {
    // Both sides of the lookup use the full identifier, so callers may pass the short or the long
    // form. Before discover() the map is empty and the lookup throws.
    const found = link.characteristics.get(fullUuid(characteristic));
    if (!found)
      throw new BleError('characteristic', `${operation}: no characteristic ${characteristic} discovered`);
    return found;
  }
}
