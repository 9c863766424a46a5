/*
 * Simulates the phone's side of Bluetooth LE in memory: adapter, permissions, location, scanning
 * and links to simulated boxes or plain devices. `connect` makes one link per address, `discover`
 * marks it as discovered, and only then do `subscribe` and `write` get through. Written bytes go
 * on to the box, whose notifications return through the link's subscription map. A link that was
 * dropped or disconnected keeps its entry, and blocks a new `connect`, until `close` removes it.
 * The public fields can be changed between calls, and the work deferred to a later task reads them
 * as they stand then.
 */
import {
  BleError,
  base64ToBytes,
  bytesToBase64,
  fullUuid,
  type BleCentral,
  type BleConnectionStatus,
  type BleDevice,
  type BleInitializeOptions,
  type BleInitializeResult,
  type BlePermission,
  type BleScanFilter,
  type BleSubscriptionReport,
  type BleWriteType,
} from '../bluetooth';
import { SimAk7Box, type SimAk7BoxConfig } from './SimAk7Box';

/**
 * How a permission stands: held; not held and granted when asked; not held and refused when
 * asked; or the phone errs when it is checked.
 */
export type SimPermission = 'granted' | 'grant' | 'deny' | 'error';

/**
 * Location services: on; off and switched on when asked; off and left off; the check errs; the
 * request errs.
 */
export type SimLocation = 'on' | 'grant' | 'deny' | 'checkError' | 'requestError';

/** A device that advertises without being a box (a phone, a watch, a box of another make). */
export interface SimPlainDevice {
  name: string | null;
  address: string;
  /**
   * Short or full UUIDs; both sides go through `fullUuid` before they are compared.
   */
  services: string[];
}

/** How a test sets the simulated Bluetooth up (`window.__simConfig.bluetooth`). */
export interface SimBluetoothConfig {
  /** Bluetooth on, off, or missing from the phone. */
  adapter?: 'on' | 'off' | 'unsupported';
  /**
   * A permission left out counts as granted.
   */
  permissions?: Partial<Record<BlePermission, SimPermission>>;
  location?: SimLocation;
  boxes?: SimAk7BoxConfig[];
  others?: SimPlainDevice[];
  /** Time from the start of a scan to each device's first report, in ms. */
  scanDelayMs?: number;
  faults?: SimBluetoothFaults;
}

/**
 * Failures to inject. The `connect` messages are used up one by one; the other faults stay in
 * force until the test changes them.
 */
export interface SimBluetoothFaults {
  /** The scan cannot start. */
  scan?: boolean;
  /** Messages of the next connect attempts that fail, one per attempt. */
  connect?: string[];
  discover?: boolean;
  /** Subscriptions to these characteristics fail. */
  subscribe?: string[];
  /** Writes of credit grants fail. */
  grant?: boolean;
  /** Writes of command lines fail. */
  write?: boolean;
}

/** One write the phone made. */
export interface SimBleWrite {
  /**
   * An entry is made once the link and the characteristic have been accepted, so it also covers
   * writes that an injected fault then fails.
   */
  address: string;
  characteristic: string;
  bytes: number[];
  type: BleWriteType;
}

/**
 * The handlers of one subscription. `onError` is kept because `disconnect` uses it to tell the
 * subscriber that the link has ended.
 */
interface Subscription {
  onReport: (report: BleSubscriptionReport) => void;
  onError: (error: BleError) => void;
}

/**
 * The phone's record of one connection. It outlives the connection itself: after a drop or a
 * disconnect it stays with `connected` false.
 */
interface Link {
  device: SimAk7Box | SimPlainDevice;
  connected: boolean;
  discovered: boolean;
  onStatus: (status: BleConnectionStatus) => void;
  /**
   * Keyed by full UUID, the form in which the box names the characteristic it notifies on.
   */
  subscriptions: Map<string, Subscription>;
}

declare global {
  interface Window {
    __simBluetooth?: SimBluetooth;
  }
}

/** The `bluetooth` member of the simulated phone's set-up, when a test gave one. */
export function simBluetoothConfig(): SimBluetoothConfig | undefined {
  // Outside a browser page there is no `window`, and reading a member of it would throw.
  if (typeof window === 'undefined') return undefined;
  const config = window.__simConfig as { bluetooth?: SimBluetoothConfig } | undefined;
  return config?.bluetooth;
}

/**
 * The characteristics a phone writes to: data and credits. The values repeat those of
 * `AK7_DATA_TO_BOX` and `AK7_CREDITS_TO_BOX`, so both places must change together.
 */
const WRITABLE = new Set(['00000001-0000-1000-8000-008025000000', '00000003-0000-1000-8000-008025000000']);
/**
 * The box's data and its write credits, repeating `AK7_DATA_FROM_BOX` and `AK7_CREDITS_FROM_BOX`.
 */
const NOTIFYING = new Set(['00000002-0000-1000-8000-008025000000', '00000004-0000-1000-8000-008025000000']);

/**
 * The phone's Bluetooth LE central, simulated with the boxes a test puts around it. Every answer
 * comes a task later, as a native one does; a closed or dropped link refuses what it would.
 */
export class SimBluetooth implements BleCentral {
  adapter: 'on' | 'off' | 'unsupported';
  readonly permissions: Record<BlePermission, SimPermission>;
  location: SimLocation;
  readonly boxes: SimAk7Box[];
  readonly others: SimPlainDevice[];
  scanDelayMs: number;
  faults: SimBluetoothFaults;
  /** Every operation called, in order, with its first argument where it has one. */
  readonly calls: string[] = [];
  /** The options of every initialisation (undefined: none given). */
  readonly initializeOptions: Array<BleInitializeOptions | undefined> = [];
  readonly writes: SimBleWrite[] = [];
  private initialized = false;
  /**
   * The running scan, or null. Its identity tells a pending report whether it still belongs to the
   * current scan.
   */
  private scan: { filter: BleScanFilter; onDevice: (device: BleDevice) => void; timers: number[] } | null =
    null;
  private readonly links = new Map<string, Link>();

  constructor(config: SimBluetoothConfig = {}) {
    this.adapter = config.adapter ?? 'on';
    // The given permissions are spread into a new object, so an answered request changes this
    // central's state and not the test's configuration.
    this.permissions = { general: 'granted', scan: 'granted', connect: 'granted', ...config.permissions };
    this.location = config.location ?? 'on';
    this.boxes = (config.boxes ?? []).map((box) => new SimAk7Box(box));
    this.others = config.others ?? [];
    this.scanDelayMs = config.scanDelayMs ?? 200;
    this.faults = config.faults ?? {};
  }

  /** Puts a box in range. */
  addBox(config: SimAk7BoxConfig): SimAk7Box {
    // A scan picks its devices when it starts, so a box added during a scan is first reported by
    // the next one.
    const box = new SimAk7Box(config);
    this.boxes.push(box);
    return box;
  }

  box(imei: string): SimAk7Box | undefined {
    return this.boxes.find((box) => box.imei === imei);
  }

  /** The connection to that address goes down by itself, as out of range. */
  drop(address: string): void {
    // The entry stays in `links`, so the address must be closed before it can be connected again.
    // Subscribers get no error here; the drop is told through `onStatus` alone, a task later. When
    // a box drops while handling a write, that write therefore still resolves before the status
    // arrives.
    const link = this.links.get(address);
    if (!link?.connected) return;
    link.connected = false;
    link.discovered = false;
    link.subscriptions.clear();
    if (link.device instanceof SimAk7Box) link.device.disconnected();
    this.later(() => link.onStatus('disconnected'));
  }

  /** Whether the phone holds a link to that address (connected or not, not closed). */
  linked(address: string): boolean {
    return this.links.has(address);
  }

  connectedTo(address: string): boolean {
    return this.links.get(address)?.connected === true;
  }

  isInitialized(): Promise<boolean> {
    this.calls.push('isInitialized');
    return this.answer(() => this.initialized);
  }

  isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.answer(() => this.adapter === 'on');
  }

  initialize(options?: BleInitializeOptions): Promise<BleInitializeResult> {
    this.calls.push('initialize');
    this.initializeOptions.push(options);
    // An adapter that is off still counts as initialised, so once it is switched on a scan can
    // start without a second call. An unsupported one does not.
    return this.answer((): BleInitializeResult => {
      if (this.adapter === 'unsupported')
        return { status: 'disabled', message: 'Bluetooth LE is not supported' };
      this.initialized = true;
      if (this.adapter === 'off') return { status: 'disabled', message: 'Bluetooth not enabled' };
      return { status: 'enabled' };
    });
  }

  hasPermission(permission: BlePermission): Promise<boolean> {
    this.calls.push(`hasPermission:${permission}`);
    // "grant" and "deny" both answer false here; they differ only once the permission is
    // requested.
    return this.answer(() => {
      if (this.permissions[permission] === 'error')
        throw new BleError('permission', 'Permission check failed');
      return this.permissions[permission] === 'granted';
    });
  }

  requestPermission(permission: BlePermission): Promise<boolean> {
    this.calls.push(`requestPermission:${permission}`);
    return this.answer(() => {
      const state = this.permissions[permission];
      if (state === 'error') throw new BleError('permission', 'Permission request failed');
      // The grant is remembered, so later checks answer true. With "deny" each request answers
      // false again.
      if (state === 'grant') this.permissions[permission] = 'granted';
      return this.permissions[permission] === 'granted';
    });
  }

  isLocationEnabled(): Promise<boolean> {
    this.calls.push('isLocationEnabled');
    return this.answer(() => {
      // Only "checkError" fails here. With "requestError" the check answers false, and the failure
      // comes with the request.
      if (this.location === 'checkError') throw new BleError('location', 'Location check failed');
      return this.location === 'on';
    });
  }

  requestLocation(): Promise<boolean> {
    this.calls.push('requestLocation');
    return this.answer(() => {
      if (this.location === 'requestError') throw new BleError('location', 'Location request failed');
      if (this.location === 'grant') this.location = 'on';
      return this.location === 'on';
    });
  }

  startScan(filter: BleScanFilter, onDevice: (device: BleDevice) => void): Promise<void> {
    this.calls.push('startScan');
    return this.answer(() => {
      if (!this.initialized || this.adapter !== 'on')
        throw new BleError('startScan', 'Bluetooth is not initialised or not enabled');
      if (this.faults.scan) throw new BleError('startScan', 'Scan could not be started');
      // One scan at a time: a second start is refused until `stopScan` has cleared the first.
      if (this.scan) throw new BleError('startScan', 'Scanning already in progress');
      const wanted = filter.services.map(fullUuid);
      const scan = { filter, onDevice, timers: [] as number[] };
      this.scan = scan;
      // One shared service is enough for a match. An empty filter matches no device, since there
      // is nothing to share.
      const devices = [...this.others, ...this.boxes].filter((device) =>
        device.services.some((service) => wanted.includes(fullUuid(service))),
      );
      for (const device of devices) {
        // Each matching device is reported once per scan, after `scanDelayMs`, and only while this
        // same scan is the current one.
        const timer = setTimeout(() => {
          if (this.scan === scan) onDevice({ name: device.name, address: device.address });
        }, this.scanDelayMs);
        scan.timers.push(timer as unknown as number);
      }
    });
  }

  stopScan(): Promise<void> {
    this.calls.push('stopScan');
    // The scan ends at the call itself, not when the promise resolves, so its pending reports are
    // cancelled at once. With no scan running the call still resolves.
    const scan = this.scan;
    this.scan = null;
    for (const timer of scan?.timers ?? []) clearTimeout(timer);
    return this.answer(() => undefined);
  }

  connect(
    address: string,
    onStatus: (status: BleConnectionStatus) => void,
    onError: (error: BleError) => void,
  ): void {
    this.calls.push(`connect:${address}`);
    this.later(() => {
      // A queued failure is taken before the address is looked at. With two messages queued, the
      // first two attempts fail, whatever their address, and the third goes through.
      const failure = this.faults.connect?.shift();
      if (failure !== undefined) return onError(new BleError('connect', failure));
      const device = this.device(address);
      if (!device) return onError(new BleError('connect', `No device ${address} was found by a scan`));
      // An entry blocks a new connection even when its link is down.
      if (this.links.has(address))
        return onError(
          new BleError('connect', 'Device previously connected, reconnect or close for new device'),
        );
      const link: Link = { device, connected: true, discovered: false, onStatus, subscriptions: new Map() };
      this.links.set(address, link);
      if (device instanceof SimAk7Box) {
        // A box that drops its own connection takes the same path as a test calling `drop`.
        device.onDrop = () => this.drop(address);
        // The box resets its credits and queue for the new link. Its notifications look up the
        // subscription at the moment of sending; without one the answer is false, and the box
        // leaves that notification out of its `sent` list.
        device.connected({
          notify: (characteristic, bytes) => {
            const subscription = link.connected ? link.subscriptions.get(characteristic) : undefined;
            if (!subscription) return false;
            subscription.onReport({ status: 'subscribedResult', value: bytesToBase64(bytes) });
            return true;
          },
        });
      }
      onStatus('connected');
    });
  }

  discover(address: string): Promise<void> {
    this.calls.push(`discover:${address}`);
    return this.answer(() => {
      // The state of the link is checked before the injected fault, so a lost link gives its own
      // error even with the fault set.
      const link = this.connectedLink(address, 'discover');
      if (this.faults.discover) throw new BleError('discover', 'Service discovery failed');
      link.discovered = true;
    });
  }

  subscribe(
    address: string,
    service: string,
    characteristic: string,
    onReport: (report: BleSubscriptionReport) => void,
    onError: (error: BleError) => void,
  ): void {
    this.calls.push(`subscribe:${characteristic}`);
    this.later(() => {
      let link: Link;
      // This runs in a timer, where a thrown error would reach no caller, so the failure is handed
      // to `onError`.
      try {
        link = this.readyLink(address, service, 'subscribe');
      } catch (error) {
        return onError(error as BleError);
      }
      const uuid = fullUuid(characteristic);
      if (!NOTIFYING.has(uuid))
        return onError(new BleError('subscription', `Characteristic ${characteristic} does not notify`));
      if (this.faults.subscribe?.map(fullUuid).includes(uuid))
        return onError(new BleError('subscription', `Subscription to ${characteristic} failed`));
      // A second subscription replaces the first: each notification is reported once.
      link.subscriptions.set(uuid, { onReport, onError });
      // The confirmation must come before the box is told: on its data characteristic the box may
      // send a waiting notification at once, which would otherwise be reported ahead of
      // "subscribed". The subscription is stored earlier still, or that notification would find no
      // receiver.
      onReport({ status: 'subscribed' });
      if (link.device instanceof SimAk7Box) link.device.subscribed(uuid);
    });
  }

  write(
    address: string,
    service: string,
    characteristic: string,
    value: string,
    type: BleWriteType,
  ): Promise<void> {
    this.calls.push(`write:${characteristic}`);
    return this.answer(() => {
      const link = this.readyLink(address, service, 'write');
      const uuid = fullUuid(characteristic);
      if (!WRITABLE.has(uuid))
        throw new BleError('write', `Characteristic ${characteristic} is not writable`);
      const bytes = base64ToBytes(value);
      // Recorded before the faults below, so a test can see an attempt that fails. The box itself
      // gets the bytes only when no fault applies.
      this.writes.push({ address, characteristic: uuid, bytes: [...bytes], type });
      const grant = uuid === '00000003-0000-1000-8000-008025000000';
      if (grant && this.faults.grant) throw new BleError('write', 'Write of the credits failed');
      if (!grant && this.faults.write) throw new BleError('write', 'Write failed');
      if (link.device instanceof SimAk7Box) link.device.written(uuid, bytes);
    });
  }

  disconnect(address: string): Promise<void> {
    this.calls.push(`disconnect:${address}`);
    return this.answer(() => {
      const link = this.links.get(address);
      if (!link) throw new BleError('neverConnected', 'Never connected to this device');
      if (!link.connected) throw new BleError('isDisconnected', 'Device is disconnected');
      link.connected = false;
      link.discovered = false;
      // Copied before the map is cleared, because each subscriber is still to be told of the end.
      // Unlike `drop`, this does not call `onStatus`.
      const subscriptions = [...link.subscriptions.values()];
      link.subscriptions.clear();
      if (link.device instanceof SimAk7Box) link.device.disconnected();
      for (const subscription of subscriptions)
        this.later(() => subscription.onError(new BleError('isDisconnected', 'Device is disconnected')));
    });
  }

  close(address: string): Promise<void> {
    this.calls.push(`close:${address}`);
    return this.answer(() => {
      const link = this.links.get(address);
      if (!link) throw new BleError('neverConnected', 'Never connected to this device');
      this.links.delete(address);
      // A link that is already down can be closed too; its box was told when the connection ended,
      // so it is not told again. Subscribers hear nothing from a close.
      if (link.connected && link.device instanceof SimAk7Box) link.device.disconnected();
      link.connected = false;
      link.subscriptions.clear();
    });
  }

  private device(address: string): SimAk7Box | SimPlainDevice | undefined {
    return [...this.boxes, ...this.others].find((device) => device.address === address);
  }

  private connectedLink(address: string, operation: string): Link {
    const link = this.links.get(address);
    if (!link) throw new BleError('neverConnected', `${operation}: never connected to this device`);
    if (!link.connected) throw new BleError('isDisconnected', `${operation}: device is disconnected`);
    return link;
  }

  private readyLink(address: string, service: string, operation: string): Link {
    // The checks go from connection to discovery to service, so the error names the first step
    // that is lacking.
    const link = this.connectedLink(address, operation);
    if (!link.discovered) throw new BleError('isNotDiscovered', `${operation}: services not discovered`);
    if (!link.device.services.map(fullUuid).includes(fullUuid(service)))
      throw new BleError('service', `${operation}: no service ${service}`);
    return link;
  }

  /** Answers a task later, as the native central does. */
  private answer<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.later(() => {
        // An error thrown inside the timer would leave the promise pending for good, so it is
        // turned into a rejection.
        try {
          resolve(run());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    );
  }

  private later(run: () => void): void {
    // Timers of equal delay fire in the order they were set, so operations called one after
    // another also run in that order: a `discover` called right after `connect` already finds the
    // link.
    setTimeout(run, 0);
  }
}
