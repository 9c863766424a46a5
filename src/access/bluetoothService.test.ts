/*
 * Drives the Bluetooth link against a simulated central and box, with fake timers so that waits of
 * many seconds can be checked to the millisecond. A test builds a central and link pair, runs the
 * five preparation steps in order, then writes a command and looks at the promise, the alert, the
 * central's call log and the door reply in local storage. The groups cover failing steps,
 * preparation on different platforms, writing with its reply waits, and replies cut at arbitrary
 * points. A door write that the box acknowledges ends by failing with "timeout"; the door state is
 * then found in storage, not in the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createBluetoothService, type BluetoothService } from './bluetoothService';
import { SimBluetooth, type SimBluetoothConfig } from '../platform/sim/SimBluetooth';
import type { SimAk7BoxConfig } from '../platform/sim/SimAk7Box';
import type { PlatformName } from '../platform';
import { BleError } from '../platform/bluetooth';
import { alertShown, freshPhone } from '../test/simulatedPlatform';
import { widgetLoader } from '../shell/widgets/instances';
import packagedFrench from '../lang/fr.json';

const IMEI = '356789012345678';
/**
 * Matches the name derived from IMEI, "AK7V_" and its last five characters; changing one without
 * the other leaves the scan with no box to find.
 */
const NAME = 'AK7V_45678';
const ADDRESS = `AK7-${IMEI}`;
/**
 * The third fields set the reply waits, 5 s for the door lines and 2 s for the immobilizer lines,
 * and the times advanced in the tests are built on them.
 */
const COMMANDS = {
  open: { door: '$DOOR,OPEN,5', immobilizer: '$IMMO,OFF,2' },
  close: { door: '$DOOR,CLOSE,5', immobilizer: '$IMMO,ON,2' },
};
/**
 * Twelve characters long, so a reply that carries it reads as the key being in place.
 */
const KEY = '01A2B3C4D5E6';

interface Phone {
  central: SimBluetooth;
  link: BluetoothService;
}

function phone(
  config: SimBluetoothConfig = {},
  box: Partial<SimAk7BoxConfig> = {},
  platform: PlatformName = 'Android',
  osVersion = '13',
): Phone {
  // `config` is spread last, so a test that passes its own `boxes` replaces the default box
  // altogether and `box` then has no effect. An empty list gives a phone with no box in range.
  const central = new SimBluetooth({ boxes: [{ imei: IMEI, commands: COMMANDS, ...box }], ...config });
  const link = createBluetoothService({
    central,
    device: { platform: () => platform, osVersion: () => osVersion },
  });
  return { central, link };
}

/** A promise's outcome so far, read without awaiting it. */
function watch<T>(promise: Promise<T>) {
  // This object is returned at once and filled in later, so a test can look at it again after
  // moving the clock on.
  const seen: { settled: boolean; value?: T; failure?: unknown; failed: boolean } = {
    settled: false,
    failed: false,
  };
  // Handling the rejection here also keeps an expected failure from surfacing as an unhandled
  // rejection while the clock is being advanced.
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (failure: unknown) => Object.assign(seen, { settled: true, failed: true, failure }),
  );
  return seen;
}

async function run<T>(promise: Promise<T>, ms = 1000) {
  const seen = watch(promise);
  // The clock is advanced instead of awaiting the promise: with fake timers an await on a pending
  // wait would hang, whereas here it comes back as `settled: false`.
  await vi.advanceTimersByTimeAsync(ms);
  return seen;
}

/**
 * The order matters, both for bringUp, which runs them one after the other, and for the failure
 * table, which runs those that come before the failing one.
 */
const STEPS = [
  'initialize',
  'hasPermission',
  'isLocationEnabled',
  'connectAndDiscover',
  'initializeDevice',
] as const;
/**
 * writeCommand is kept out of STEPS because bringUp has to stop at a box that is ready but not yet
 * written to.
 */
type StepName = (typeof STEPS)[number] | 'writeCommand';

function step(link: BluetoothService, name: StepName): Promise<unknown> {
  if (name === 'connectAndDiscover') return link.connectAndDiscover(NAME);
  // The second argument asks for a wait on the box's reply; without it the write resolves after
  // its delay alone.
  if (name === 'writeCommand') return link.writeCommand(COMMANDS.open.door, true);
  return link[name]();
}

/** Runs the steps of a door sequence up to the box being ready; each must succeed. */
async function bringUp({ link }: Phone): Promise<void> {
  // Each step gets a second of fake time and must have resolved with true by then, so a test that
  // calls bringUp fails here, under the step's name, when the preparation itself is broken.
  for (const name of STEPS) {
    const seen = await run(step(link, name));
    expect(seen, name).toMatchObject({ settled: true, failed: false, value: true });
  }
}

function btResponse(): unknown {
  // Gives null when nothing is stored, which keeps that case apart from the {} left by a reset.
  return JSON.parse(localStorage.getItem('btResponse') ?? 'null');
}

beforeEach(() => {
  // Installed before a test creates its link, so the timers the link starts are the fake ones.
  vi.useFakeTimers();
  freshPhone();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the AK7 link: a failing step alerts, closes the link and rejects', () => {
  const rows: Array<{
    name: string;
    /**
     * The steps ahead of this one must succeed with the same configuration, so a row's fault may
     * not show any earlier.
     */
    failing: StepName;
    config?: SimBluetoothConfig;
    osVersion?: string;
    /**
     * Tied to the keys of the French texts, so a misspelt key is a type error rather than a
     * comparison with undefined.
     */
    key: keyof typeof packagedFrench;
    /**
     * Most failures reject with plain false, but an erring location check rejects with true and a
     * failed write with its error, so the exact value is part of each row.
     */
    rejection: unknown;
    /**
     * Fake time on top of the usual second, for the scan that fails only after running its full 30
     * s.
     */
    ms?: number;
  }> = [
    {
      name: 'Bluetooth off',
      failing: 'initialize',
      config: { adapter: 'off' },
      key: 'bluetooth_must_be_activated',
      rejection: false,
    },
    {
      name: 'no Bluetooth LE',
      failing: 'initialize',
      config: { adapter: 'unsupported' },
      key: 'bluetooth_unknown_error',
      rejection: false,
    },
    {
      name: 'scan permission refused',
      failing: 'hasPermission',
      config: { permissions: { scan: 'deny' } },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'connect permission refused',
      failing: 'hasPermission',
      config: { permissions: { connect: 'deny' } },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'connect permission refused after the scan one was granted',
      failing: 'hasPermission',
      config: { permissions: { scan: 'grant', connect: 'deny' } },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'general permission refused (Android 11)',
      failing: 'hasPermission',
      osVersion: '11',
      config: { permissions: { general: 'deny' } },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'permission check errs',
      failing: 'hasPermission',
      config: { permissions: { scan: 'error' } },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'location left off',
      failing: 'isLocationEnabled',
      config: { location: 'deny' },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'location request errs',
      failing: 'isLocationEnabled',
      config: { location: 'requestError' },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'location check errs (rejected with true)',
      failing: 'isLocationEnabled',
      config: { location: 'checkError' },
      key: 'bluetooth_device_connect_error',
      rejection: true,
    },
    {
      name: 'no box in range',
      failing: 'connectAndDiscover',
      config: { boxes: [] },
      key: 'bluetooth_device_not_found',
      rejection: false,
      ms: 30_000,
    },
    {
      name: 'the scan cannot start',
      failing: 'connectAndDiscover',
      config: { faults: { scan: true } },
      key: 'bluetooth_unknown_error',
      rejection: false,
    },
    {
      name: 'the connection fails',
      failing: 'connectAndDiscover',
      config: { faults: { connect: ['Connection timed out'] } },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: '"previously connected" twice',
      failing: 'connectAndDiscover',
      config: { faults: { connect: ['Device previously connected', 'Device previously connected'] } },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'the discovery fails',
      failing: 'connectAndDiscover',
      config: { faults: { discover: true } },
      key: 'bluetooth_device_connect_error',
      rejection: false,
    },
    {
      name: 'the credits subscription fails',
      failing: 'initializeDevice',
      config: { faults: { subscribe: ['00000004-0000-1000-8000-008025000000'] } },
      key: 'bluetooth_device_initialization_error',
      rejection: false,
    },
    {
      name: 'the data subscription fails',
      failing: 'initializeDevice',
      config: { faults: { subscribe: ['00000002-0000-1000-8000-008025000000'] } },
      key: 'bluetooth_device_initialization_error',
      rejection: false,
    },
    {
      name: 'the grant fails',
      failing: 'initializeDevice',
      config: { faults: { grant: true } },
      key: 'bluetooth_device_initialization_error',
      rejection: false,
    },
    {
      name: 'the write fails',
      failing: 'writeCommand',
      config: { faults: { write: true } },
      key: 'bluetooth_write_command_error',
      rejection: new BleError('write', 'Write failed'),
    },
  ];

  for (const row of rows)
    it(`${row.failing}: ${row.name}`, async () => {
      // A row without `osVersion` passes undefined, which selects the default of Android 13.
      const { central, link } = phone(row.config, {}, 'Android', row.osVersion);
      const order: StepName[] = [...STEPS, 'writeCommand'];
      // For a row failing at connectAndDiscover, index 3, this runs initialize, hasPermission and
      // isLocationEnabled first.
      for (const name of order.slice(0, order.indexOf(row.failing))) {
        expect(await run(step(link, name)), name).toMatchObject({ failed: false });
      }
      // Shown by the test itself, so that finding it hidden afterwards proves that the failure
      // path hid it.
      widgetLoader!.show();
      const seen = await run(step(link, row.failing), (row.ms ?? 0) + 1000);
      expect(seen).toMatchObject({ settled: true, failed: true });
      expect(seen.failure).toEqual(row.rejection);
      expect(alertShown()).toEqual({ title: 'Accès véhicule', text: packagedFrench[row.key] });
      expect(widgetLoader!.isShown).toBe(false);
      // The address is still null when the failure comes before a box was found, and then there is
      // no connection to look up.
      if (link.state.deviceAddress !== null) expect(central.linked(link.state.deviceAddress)).toBe(false);
    });
});

describe('the AK7 link: bringing it up', () => {
  it('iOS: no permission or location step, the central initialised without options', async () => {
    // Permissions and location are set to be refused, so a step that asked for them would make
    // bringUp fail.
    const ios = phone(
      { permissions: { general: 'deny', scan: 'deny' }, location: 'deny' },
      {},
      'iOS',
      '17.2',
    );
    await bringUp(ios);
    // One entry, undefined: the central was initialised once and was given no options object.
    expect(ios.central.initializeOptions).toEqual([undefined]);
    expect(ios.central.calls.filter((call) => /Permission|Location/.test(call))).toEqual([]);
  });

  it('a browser: no permission or location step either, but the box is really linked and written', async () => {
    const browser = phone(
      { permissions: { general: 'deny', scan: 'deny' }, location: 'deny' },
      {},
      'browser',
      '',
    );
    await bringUp(browser);
    expect(browser.central.calls.filter((call) => /Permission|Location/.test(call))).toEqual([]);
    // 6000 ms covers the acknowledgement delay and the 5 s reply wait that follows it.
    expect(await run(browser.link.writeCommand(COMMANDS.open.door, true), 6000)).toMatchObject({
      failure: 'timeout',
    });
    expect(btResponse()).toEqual({ doorStatus: 'opened', isDallasKeyInPlace: true });
  });

  // Android 11 has one general permission; from 12 on, scan and connect are separate. An empty
  // setting means already granted, so nothing is requested. In the last row the missing scan
  // permission is enough to request both, and no check of the connect permission appears.
  it.each([
    ['11', {}, ['hasPermission:general']],
    ['11', { general: 'grant' }, ['hasPermission:general', 'requestPermission:general']],
    ['12.1', {}, ['hasPermission:scan', 'hasPermission:connect']],
    [
      '12.1',
      { connect: 'grant' },
      ['hasPermission:scan', 'hasPermission:connect', 'requestPermission:connect'],
    ],
    [
      '12',
      { scan: 'grant', connect: 'grant' },
      ['hasPermission:scan', 'requestPermission:scan', 'requestPermission:connect'],
    ],
  ] as const)('Android %s with %j asks %j', async (osVersion, permissions, calls) => {
    // With location set to 'grant' it is off at first and turned on by the request, which is why
    // both location calls are expected below.
    const android = phone({ permissions, location: 'grant' }, {}, 'Android', osVersion);
    await bringUp(android);
    expect(android.central.initializeOptions).toEqual([
      { request: true, statusReceiver: false, restoreKey: 'VD2' },
    ]);
    expect(android.central.calls.filter((call) => call.includes('Permission'))).toEqual(calls);
    expect(android.central.calls.filter((call) => call.includes('ocation'))).toEqual([
      'isLocationEnabled',
      'requestLocation',
    ]);
  });

  it('takes only the box of the exact name; near names are left and the scan ends after 30 s', async () => {
    // Near misses in four ways: lower case, a trailing space, one character short and one
    // character long. The index added to the IMEI keeps the boxes distinct.
    const near = ['ak7v_45678', 'AK7V_45678 ', 'AK7V_4567', 'AK7V_456789'].map((name, at) => ({
      imei: `${IMEI}${at}`,
      name,
      commands: COMMANDS,
    }));
    // The extra device bears the exact name but offers another service, and it is not connected to
    // either: the name alone does not make it a box.
    const { central, link } = phone({
      boxes: near,
      others: [{ name: NAME, address: 'watch', services: ['180D'] }],
    });
    await run(link.initialize());
    // One millisecond short of the 30 s limit, so the next single millisecond shows exactly when
    // the scan gives up.
    const seen = await run(link.connectAndDiscover(NAME), 29_999);
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toMatchObject({ failed: true, failure: false });
    expect(central.calls.filter((call) => call.startsWith('connect:'))).toEqual([]);
    expect(central.calls.at(-1)).toBe('stopScan');
  });

  it('a connection "previously connected" is closed and made once more', async () => {
    // The list holds one failure per connection attempt. With one entry the second attempt
    // succeeds; the failure table has a row with two entries, where the step fails.
    const { central, link } = phone({ faults: { connect: ['Device previously connected, close first'] } });
    await run(link.initialize());
    expect(await run(link.connectAndDiscover(NAME))).toMatchObject({ failed: false, value: true });
    // The pattern is anchored at the start, otherwise "disconnect:" entries would match too.
    expect(central.calls.filter((call) => /^(connect|close):/.test(call))).toEqual([
      `connect:${ADDRESS}`,
      `close:${ADDRESS}`,
      `connect:${ADDRESS}`,
    ]);
  });

  it('two sequences in a row: the second drops the first link, scans anew, and no alert comes', async () => {
    const first = phone();
    await bringUp(first);
    // Emptied in place, because the central goes on logging into this same array; what follows
    // belongs to the second sequence.
    first.central.calls.length = 0;
    await bringUp(first);
    const calls = first.central.calls;
    // The old link has to be disconnected, then closed, before the new scan starts.
    expect(calls.indexOf(`disconnect:${ADDRESS}`)).toBeLessThan(calls.indexOf(`close:${ADDRESS}`));
    expect(calls.indexOf(`close:${ADDRESS}`)).toBeLessThan(calls.indexOf('startScan'));
    expect(alertShown()).toBeNull();
    const door = await run(first.link.writeCommand(COMMANDS.open.door, true), 6000);
    expect(door).toMatchObject({ failed: true, failure: 'timeout' });
    expect(btResponse()).toEqual({ doorStatus: 'opened', isDallasKeyInPlace: true });
  });

  it('grants 64 notifications and, at the 49th data report after a grant, grants again once', async () => {
    const up = phone();
    await bringUp(up);
    const box = up.central.boxes[0]!;
    // The grant, then the confirmation of the data subscription, its first report.
    expect(up.link.state.credits).toBe(63);
    // Grants made during the preparation are left out of the comparisons below.
    const grants = box.grants.length;
    const oneByOne = (count: number) => {
      // Cuts after each character: a count of 3 gives cuts 1, 2 and 3, so "xxx" arrives as three
      // notifications, each using up one credit.
      box.splits = Array.from({ length: count }, (_, at) => at + 1);
      box.reply('x'.repeat(count));
    };
    oneByOne(47);
    await vi.advanceTimersByTimeAsync(1000);
    // 63 less 47 reports leaves 16, and no new grant has been made yet.
    expect([up.link.state.credits, box.grants.length]).toEqual([16, grants]);
    oneByOne(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(box.grants.slice(grants)).toEqual([64]);
    // The 48th character is the 49th report and takes the count to 15, which brings the grant. The
    // count then stands at 64, not 79: it is set anew, not added to.
    expect(up.link.state.credits).toBe(64);
  });
});

describe('the AK7 link: writing commands', () => {
  it.each([
    ['0', 3000],
    ['', 3000],
    ['x', 3000],
    ['-2', 3000],
    ['5', 5000],
  ])(
    'a write without reply, third field %j, resolves true %i ms after the central took it',
    async (third, ms) => {
      const command = `$IMMO,OFF,${third}`;
      // The box is given the same line as the one written, with the other commands unchanged.
      const up = phone({}, { commands: { ...COMMANDS, open: { ...COMMANDS.open, immobilizer: command } } });
      await bringUp(up);
      // No reply is asked for, so the third field alone sets the delay: "5" is still pending at
      // 4999 ms and resolved at 5000 ms.
      const seen = await run(up.link.writeCommand(command), ms - 1);
      expect(seen.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toMatchObject({ failed: false, value: true });
    },
  );

  it('"$OK" then the door event: the write fails with "timeout" one reply wait after the "$OK", the event stored', async () => {
    const up = phone({}, { ackDelayMs: 50, eventDelayMs: 300, dallasKey: KEY });
    await bringUp(up);
    // An older state is planted first, so the value read later must come from this write's own
    // event.
    localStorage.setItem('btResponse', '{"doorStatus":"closed"}');
    // The "$OK" comes at 50 ms and starts a wait of 5000 ms, so the end is due at 5050 ms. At 5049
    // ms the event from 300 ms is already stored while the promise is still open.
    const seen = await run(up.link.writeCommand(COMMANDS.open.door, true), 5049);
    expect(btResponse()).toEqual({ doorStatus: 'opened', isDallasKeyInPlace: true });
    expect(seen.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toMatchObject({ failed: true, failure: 'timeout' });
  });

  it('a credit indication of the box while a write waits renews the data subscription and keeps the wait', async () => {
    // One write credit at a time: the box grants again after every line.
    const up = phone({}, { writeCredits: 1 });
    await bringUp(up);
    const dataSubscriptions = () =>
      up.central.calls.filter((call) => call === 'subscribe:00000002-0000-1000-8000-008025000000').length;
    // Taken after bringUp, which makes a data subscription of its own.
    const before = dataSubscriptions();
    const seen = await run(up.link.writeCommand(COMMANDS.open.door, true), 6000);
    // Exactly one renewal; the checks after it show that the pending wait and the door event came
    // through it.
    expect(dataSubscriptions()).toBe(before + 1);
    expect(seen).toMatchObject({ failed: true, failure: 'timeout' });
    expect(btResponse()).toEqual({ doorStatus: 'opened', isDallasKeyInPlace: true });
  });

  it('a toggling box answers its one door line with the other state each time', async () => {
    const door = '$DOOR,TOGGLE,1';
    // Open and close share one door line, so the box has to alternate by itself. The empty key
    // makes the stored replies say that the key is not in place.
    const up = phone(
      {},
      { commands: { open: { ...COMMANDS.open, door }, close: { ...COMMANDS.close, door } }, dallasKey: '' },
    );
    await bringUp(up);
    for (const state of ['opened', 'closed', 'opened']) {
      // The line's third field is 1, so 2000 ms is enough for each write to end before the next
      // one starts.
      expect(await run(up.link.writeCommand(door, true), 2000)).toMatchObject({ failure: 'timeout' });
      expect(btResponse()).toEqual({ doorStatus: state, isDallasKeyInPlace: false });
    }
  });

  // Both boxes acknowledge, which gives "timeout". Event 130 is not a door event, and the late
  // event is due at 8000 ms, after the 6000 ms that the test runs.
  it.each([
    ['an event 130', { fault: 'event130' }, 'timeout', {}],
    ['a late event', { fault: 'late', lateMs: 8000 }, 'timeout', {}],
  ] as const)('%s: "timeout" and no door state stored', async (_name, box, failure, stored) => {
    const up = phone({}, box);
    await bringUp(up);
    expect(await run(up.link.writeCommand(COMMANDS.open.door, true), 6000)).toMatchObject({ failure });
    // The expected {} is the reset made when a command is written, not an absent entry, which
    // would read as null.
    expect(btResponse()).toEqual(stored);
  });

  it.each([
    ['silence', { fault: 'silent' }],
    ['"$ERROR"', { fault: 'error' }],
    ['a dropped connection', { fault: 'drop' }],
  ] as const)(
    '%s: the wait fails with "neverConnected" at 3 s, the link is closed, no alert',
    async (_name, box) => {
      const up = phone({}, box);
      await bringUp(up);
      // The command names 5 s, yet the failure is due at 3 s: before an acknowledgement the wait
      // does not follow the third field.
      const seen = await run(up.link.writeCommand(COMMANDS.open.door, true), 2999);
      expect(seen.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toMatchObject({ failed: true, failure: { error: 'neverConnected' } });
      // Leaves time for the link to be closed after the promise has failed.
      await vi.advanceTimersByTimeAsync(100);
      expect(up.central.linked(ADDRESS)).toBe(false);
      expect(alertShown()).toBeNull();
    },
  );

  it('a reply cut off in the middle of an event line still ends with "neverConnected"', async () => {
    const up = phone({}, { fault: 'silent' });
    await bringUp(up);
    // Watched rather than run, because the test has to send a reply in the middle of the wait.
    const seen = watch(up.link.writeCommand(COMMANDS.open.door, true));
    await vi.advanceTimersByTimeAsync(100);
    // Four fields and no line end: the parser keeps this as an event still coming, which neither
    // answers the write nor prolongs the wait.
    up.central.boxes[0]!.reply('@P,1A2B,118,42');
    // Together with the 100 ms before it, this reaches the 3 s limit.
    await vi.advanceTimersByTimeAsync(2900);
    expect(seen).toMatchObject({ failed: true, failure: { error: 'neverConnected' } });
  });

  it('a dropped connection is made again at once, without subscriptions', async () => {
    const up = phone();
    await bringUp(up);
    up.central.calls.length = 0;
    up.central.drop(ADDRESS);
    await vi.advanceTimersByTimeAsync(100);
    // The full list, in order: the old connection is closed before the new one is made, and no
    // subscribe call follows the discovery.
    expect(up.central.calls).toEqual([`close:${ADDRESS}`, `connect:${ADDRESS}`, `discover:${ADDRESS}`]);
    expect(up.central.connectedTo(ADDRESS)).toBe(true);
  });

  it('a reply to an earlier write settles nothing of a later write: each wait has its own replies', async () => {
    const up = phone({}, { fault: 'silent' });
    await bringUp(up);
    const box = up.central.boxes[0]!;
    const first = watch(up.link.writeCommand('$DOOR,T,3', true));
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms this acknowledges the first write, whose 3 s wait would then run out at 3100 ms.
    box.reply('$OK\r\n');
    await vi.advanceTimersByTimeAsync(2000);
    // The first write has not ended yet when the second one goes.
    const second = watch(up.link.writeCommand('$DOOR,T,3', true));
    // The second write went at 2100 ms and is acknowledged at 2300 ms, so its own wait ends at
    // 5300 ms.
    await vi.advanceTimersByTimeAsync(200);
    box.reply('$OK\r\n');
    await vi.advanceTimersByTimeAsync(300);
    box.reply(box.eventLine('132'));
    // The first "$OK" would have ended the second wait here, before its own report was read.
    await vi.advanceTimersByTimeAsync(1000);
    // The clock is at 3600 ms, past the 3100 ms end of the first wait, and the second write is
    // still open.
    expect(second.settled).toBe(false);
    // Moves to 5600 ms, beyond the 5300 ms at which the second wait ends.
    await vi.advanceTimersByTimeAsync(2000);
    expect(second).toMatchObject({ failed: true, failure: 'timeout' });
    expect(btResponse()).toEqual({ doorStatus: 'closed', isDallasKeyInPlace: true });
    // The first ended when the second took its place: nothing could answer it any more.
    expect(first).toMatchObject({ failed: true, failure: 'timeout' });
  });

  it('a link that drops after the "$OK": the wait ends as one the box never answered', async () => {
    const up = phone({}, { fault: 'dropAfterOk' });
    await bringUp(up);
    const seen = watch(up.link.writeCommand(COMMANDS.open.door, true));
    await vi.advanceTimersByTimeAsync(200);
    expect(up.central.calls).toContain(`connect:${ADDRESS}`);
    // The "$OK" before the drop does not end it with "timeout" one reply wait later.
    await vi.advanceTimersByTimeAsync(3000);
    // Only 3200 ms have passed, too few for the 5 s wait that the "$OK" started, so this failure
    // comes from the shorter limit for a box that has not answered.
    expect(seen).toMatchObject({ failed: true, failure: { error: 'neverConnected' } });
    expect(alertShown()).toBeNull();
  });

  it('sends the line followed by LF then CR, in one write without response', async () => {
    const up = phone();
    await bringUp(up);
    await run(up.link.writeCommand('$IMMO,OFF,2'));
    // The preparation writes too, for instance to grant credits, so the list is narrowed to the
    // characteristic that carries command lines, and the last entry is this command.
    const write = up.central.writes.filter((each) => each.characteristic.startsWith('00000001')).at(-1)!;
    expect(write.type).toBe('noResponse');
    expect(write.bytes.slice(-2)).toEqual([0x0a, 0x0d]);
    expect(String.fromCharCode(...write.bytes.slice(0, -2))).toBe('$IMMO,OFF,2');
  });

  // The first text is empty and the second has no comma, so neither passes as a command line.
  it.each(['', 'DOOR'])('refuses the command %j without writing it, without an alert', async (command) => {
    const up = phone();
    await bringUp(up);
    const writes = up.central.writes.length;
    const seen = await run(up.link.writeCommand(command, true), 4000);
    expect(seen).toMatchObject({ failed: true });
    expect(up.central.writes.length).toBe(writes);
    // A refused command leaves the connection up, unlike a write that fails in the central, which
    // closes it.
    expect(up.central.linked(ADDRESS)).toBe(true);
    expect(alertShown()).toBeNull();
  });

  it('disconnect: true without a box; with one, the link is released and the address kept', async () => {
    const up = phone();
    // Called before any step has run, so there is no address to release.
    expect(await run(up.link.disconnect())).toMatchObject({ value: true });
    await bringUp(up);
    expect(await run(up.link.disconnect())).toMatchObject({ value: true });
    expect(up.central.linked(ADDRESS)).toBe(false);
    // Keeping the address means that the second disconnect below runs with a known box that is no
    // longer linked, and it still resolves with true.
    expect(up.link.state.deviceAddress).toBe(ADDRESS);
    expect(await run(up.link.disconnect())).toMatchObject({ value: true });
    expect(alertShown()).toBeNull();
  });
});

describe('the AK7 link: box replies cut anywhere', () => {
  // Builds 19 fields with the event id at index 11 and the key at index 18, the two that the
  // parser reads.
  const event = (id: string, key: string) =>
    `@P,1A2B,118,42,${IMEI},20260315101500,20260315101500,20260315101501,4859300,45760600,90,${id},125430,9,0,0,0,0,${key}\r\n`;
  // An acknowledged reply ends in "timeout" whatever event follows, while a door event without
  // "$OK" resolves the write with the door state itself. In the third row the 130 event is passed
  // over and the 132 after it is stored.
  const replies = [
    {
      reply: `$OK\r\n${event('131', KEY)}`,
      failure: 'timeout',
      stored: { doorStatus: 'opened', isDallasKeyInPlace: true },
    },
    {
      reply: `$OK\r\n${event('132', 'ABC')}`,
      failure: 'timeout',
      stored: { doorStatus: 'closed', isDallasKeyInPlace: false },
    },
    {
      reply: `$OK\r\n${event('130', KEY)}${event('132', KEY)}`,
      failure: 'timeout',
      stored: { doorStatus: 'closed', isDallasKeyInPlace: true },
    },
    {
      reply: event('131', ''),
      value: { doorStatus: 'opened', isDallasKeyInPlace: false },
      stored: { doorStatus: 'opened', isDallasKeyInPlace: false },
    },
    { reply: '$ERROR\r\n', failure: { error: 'neverConnected' }, stored: {} },
  ];

  /** The door write's outcome and the stored reply when the box sends these bytes cut at these points. */
  async function exchange(reply: string, cuts: number[]) {
    // The silent box sends nothing by itself, so the bytes under test are the whole reply.
    const up = phone({}, { fault: 'silent' });
    await bringUp(up);
    const box = up.central.boxes[0]!;
    const seen = watch(up.link.writeCommand(COMMANDS.open.door, true));
    await vi.advanceTimersByTimeAsync(10);
    // Set after the preparation, so that the cuts fall in this reply and not in earlier traffic.
    box.splits = cuts;
    box.reply(reply);
    await vi.advanceTimersByTimeAsync(6000);
    // Runs of the property share local storage; the reset at each write keeps a door state from an
    // earlier run out of this one.
    return { value: seen.value, failure: seen.failure, stored: btResponse() };
  }

  it('every cut, single bytes included, gives the same outcome and stored reply', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...replies),
        fc.array(fc.nat({ max: 200 }), { maxLength: 30 }),
        fc.boolean(),
        async ({ reply, failure, value, stored }, cuts, singleBytes) => {
          // Single bytes means a cut at each index, so "$OK\r\n" gets the points 0 to 4; otherwise
          // up to 30 random positions between 0 and 200 are used.
          const points = singleBytes ? Array.from(reply, (_, at) => at) : cuts;
          const outcome = await exchange(reply, points);
          // toEqual treats a property that is undefined like a missing one, so a row may leave out
          // `value` or `failure`.
          expect(outcome).toEqual({ value, failure, stored });
        },
      ),
      { numRuns: 60 },
    );
  });
});
