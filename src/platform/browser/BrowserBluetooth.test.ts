/*
 * Runs BrowserBluetooth against a fake navigator.bluetooth whose chooser, device and
 * characteristics live in memory. The fake is built anew for each test that needs one and handed
 * back, so a test can steer the chooser, send notifications or drop the connection, then check
 * what the central reported. Results that arrive through callbacks rather than a returned promise
 * are awaited by polling the arrays they fill. The long test follows one device through
 * connection, drop, close, reconnection and requested disconnection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBluetooth } from './BrowserBluetooth';
import type { BleSubscriptionReport } from '../bluetooth';

/**
 * The full form of the short identifier FEFB that the tests pass to startScan, so the expected
 * filter also shows that the expansion took place.
 */
const SERVICE = '0000fefb-0000-1000-8000-00805f9b34fb';
const DATA_TO_BOX = '00000001-0000-1000-8000-008025000000';
const DATA_FROM_BOX = '00000002-0000-1000-8000-008025000000';

/** A characteristic of a fake Web Bluetooth device. */
class FakeCharacteristic extends EventTarget {
  value?: DataView;
  readonly written: Array<{ bytes: number[]; withResponse: boolean }> = [];
  constructor(readonly uuid: string) {
    super();
  }
  startNotifications() {
    return Promise.resolve(this);
  }
  writeValueWithResponse(value: Uint8Array) {
    this.written.push({ bytes: [...value], withResponse: true });
    return Promise.resolve();
  }
  writeValueWithoutResponse(value: Uint8Array) {
    this.written.push({ bytes: [...value], withResponse: false });
    return Promise.resolve();
  }
  /**
   * The value must be set before the event goes out, because the central's listener reads it from
   * the characteristic and not from the event. Each character becomes one byte, so '$OK' travels
   * as 0x24 0x4f 0x4b; this suits only text with codes below 256.
   */
  notify(text: string) {
    this.value = new DataView(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

function fakeBluetooth(available = true) {
  // Order matters to the tests: index 0 is the characteristic they write to, index 1 the one that
  // notifies.
  const characteristics = [new FakeCharacteristic(DATA_TO_BOX), new FakeCharacteristic(DATA_FROM_BOX)];
  const device = Object.assign(new EventTarget(), {
    id: 'chosen-id',
    name: 'AK7V_45678',
    gatt: {
      connected: false,
      connect: vi.fn(async () => {
        device.gatt.connected = true;
        return device.gatt;
      }),
      disconnect: vi.fn(() => {
        // The flag falls first and the event is dispatched synchronously, so the central's
        // listener has already run, and emptied its maps, by the time disconnect() returns.
        device.gatt.connected = false;
        device.dispatchEvent(new Event('gattserverdisconnected'));
      }),
      getPrimaryServices: async () => [{ getCharacteristics: async () => characteristics }],
    },
  });
  const bluetooth = {
    getAvailability: async () => available,
    requestDevice: vi.fn(async (_options: unknown) => device as unknown),
  };
  // The stub is a plain object: spreading navigator copies only its own enumerable properties, and
  // the central needs just bluetooth from it.
  vi.stubGlobal('navigator', { ...navigator, bluetooth });
  return { bluetooth, device, characteristics };
}

// Removes the stubbed navigator, so one test's fake Bluetooth cannot leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('the Bluetooth central over Web Bluetooth', () => {
  it('without Web Bluetooth, or without an adapter, refuses to start, saying so', async () => {
    // First the API itself is absent; below, it is present but getAvailability() answers false.
    // The two cases end in different messages.
    vi.stubGlobal('navigator', { ...navigator, bluetooth: undefined });
    await expect(new BrowserBluetooth().initialize()).rejects.toThrow(
      /^initialize: .*not available in a browser/,
    );
    fakeBluetooth(false);
    await expect(new BrowserBluetooth().initialize()).rejects.toThrow(
      'initialize: Bluetooth LE without an adapter is not available in a browser',
    );
  });

  it('the chooser, filtered by the exact name and the service, stands in for the scan', async () => {
    const { bluetooth } = fakeBluetooth();
    const central = new BrowserBluetooth();
    await central.initialize();
    const found: unknown[] = [];
    await central.startScan({ services: ['FEFB'], name: 'AK7V_45678' }, (device) => found.push(device));
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ name: 'AK7V_45678', services: [SERVICE] }],
    });
    // The address handed to the app is the browser's device id; connect() later expects that same
    // string.
    expect(found).toEqual([{ name: 'AK7V_45678', address: 'chosen-id' }]);
  });

  it('a chooser closed without a choice finds nothing; a chooser that cannot open fails the scan', async () => {
    const { bluetooth } = fakeBluetooth();
    const central = new BrowserBluetooth();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection holds for a single call, and its name, NotFoundError, is what the central
    // takes for an empty scan. The SecurityError further down must come out as a failure instead.
    bluetooth.requestDevice.mockRejectedValueOnce(new DOMException('User cancelled', 'NotFoundError'));
    const found: unknown[] = [];
    await central.startScan({ services: ['FEFB'], name: 'AK7V_45678' }, (device) => found.push(device));
    expect(found).toEqual([]);
    bluetooth.requestDevice.mockRejectedValueOnce(
      new DOMException('Must be handling a user gesture', 'SecurityError'),
    );
    await expect(central.startScan({ services: ['FEFB'], name: 'AK7V_45678' }, () => {})).rejects.toThrow(
      /^startScan: Must be handling a user gesture/,
    );
  });

  it('connects, subscribes and writes as Base64; a drop is reported, a disconnection asked for is not', async () => {
    const { device, characteristics } = fakeBluetooth();
    const central = new BrowserBluetooth();
    await central.startScan({ services: ['FEFB'], name: 'AK7V_45678' }, () => {});
    const statuses: string[] = [];
    central.connect(
      'chosen-id',
      (status) => statuses.push(status),
      (error) => statuses.push(error.message),
    );
    // connect() returns nothing to await, so the test polls until the status callback has run.
    await vi.waitFor(() => expect(statuses).toEqual(['connected']));
    await central.discover('chosen-id');
    const reports: BleSubscriptionReport[] = [];
    const failures: string[] = [];
    central.subscribe(
      'chosen-id',
      SERVICE,
      DATA_FROM_BOX,
      (report) => reports.push(report),
      (error) => failures.push(error.error),
    );
    await vi.waitFor(() => expect(reports).toEqual([{ status: 'subscribed' }]));
    // The event is dispatched synchronously, so the second report can be checked on the next line
    // without waiting.
    characteristics[1]!.notify('$OK');
    expect(reports[1]).toEqual({ status: 'subscribedResult', value: btoa('$OK') });
    // Six characters go in as Base64 and must come out as the six raw bytes below, line feed
    // before carriage return.
    await central.write('chosen-id', SERVICE, DATA_TO_BOX, btoa('$D,1\n\r'), 'noResponse');
    expect(characteristics[0]!.written).toEqual([
      { bytes: [0x24, 0x44, 0x2c, 0x31, 0x0a, 0x0d], withResponse: false },
    ]);

    // Imitates a drop: the flag and the event change without a call to the central's disconnect(),
    // so the link is not marked as leaving and the status must be reported.
    device.gatt.connected = false;
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(statuses).toEqual(['connected', 'disconnected']);

    // A dropped link stays registered, and connect() refuses an address that still has one;
    // without this close the reconnection would end in an error.
    await central.close('chosen-id');
    central.connect(
      'chosen-id',
      (status) => statuses.push(status),
      (error) => statuses.push(error.message),
    );
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('connected'));
    await central.discover('chosen-id');
    // The subscription is registered before subscribe() returns, so the disconnection below finds
    // it without waiting for the 'subscribed' report.
    central.subscribe(
      'chosen-id',
      SERVICE,
      DATA_FROM_BOX,
      () => {},
      (error) => failures.push(error.error),
    );
    await central.disconnect('chosen-id');
    // No 'disconnected' is added for a disconnection asked for; the open subscription learns of it
    // through its error callback instead.
    expect(statuses.at(-1)).toBe('connected');
    expect(failures).toEqual(['isDisconnected']);
    // Closing works on a link already disconnected and forgets it, which is why a second close
    // finds nothing and rejects.
    await central.close('chosen-id');
    await expect(central.close('chosen-id')).rejects.toMatchObject({ error: 'neverConnected' });
  });

  it('has no permission or location settings to offer', async () => {
    const central = new BrowserBluetooth();
    await expect(central.hasPermission('scan')).rejects.toThrow(
      /^hasPermission: .*not available in a browser/,
    );
    await expect(central.requestLocation()).rejects.toThrow(/^requestLocation: .*not available in a browser/);
  });
});
