/*
 * Runs the door sequences against simulated boxes on a fake clock and checks which lines were
 * written, what the driver was shown and in what order. A typical AK7 test builds the phone and
 * its box, builds a booking, activates it, starts a door function without awaiting it, then moves
 * the clock on and looks at the results. Activation has to come first and with the same booking
 * object, because the door functions look up the command records under that object. The simulated
 * central is shared state, replaced by each call of `phone`, and the box lines are read from the
 * latest one. The Vubox tests get their box from `vuboxWithSession` and need no activation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activateAK7BTAccess,
  closeWithAK7Bluetooth,
  doorStep,
  lockUnlockVulog,
  lockUnlockWithAK7BT,
  openWithAK7Bluetooth,
  type DoorBooking,
} from './doorSequences';
import { doorLinkThrough, resetBoxes, vuboxWithSession } from '../test/simulatedBoxes';
import { LOCAL_KEYS } from '../shell/storageKeys';
import packagedFrench from '../lang/fr.json';
import { SimBluetooth, type SimBluetoothConfig } from '../platform/sim/SimBluetooth';
import type { SimAk7BoxConfig } from '../platform/sim/SimAk7Box';
import { platform } from '../platform/current';
import type { Callbacks } from '../api/callbacks';
import { alertShown, freshPhone } from '../test/simulatedPlatform';
import { widgetLoader } from '../shell/widgets/instances';

const IMEI = '356789012345678';
/**
 * The two door lines differ, so each asks for one state and this is no toggling box. `TOGGLE`
 * below is the other kind, with one door line for both directions.
 */
const COMMANDS = {
  open: { door: '$DOOR,OPEN,5', immobilizer: '$IMMO,OFF,2' },
  close: { door: '$DOOR,CLOSE,5', immobilizer: '$IMMO,ON,2' },
};

let central: SimBluetooth;

/**
 * Has to run before activation, as it puts the new central in place as the door link. The
 * overrides are spread last: a test's `commands` replace `COMMANDS` whole rather than merging with
 * them, and a `boxes` entry in `config` would replace the box built here.
 */
function phone(box: Partial<SimAk7BoxConfig> = {}, config: SimBluetoothConfig = {}): void {
  central = new SimBluetooth({ boxes: [{ imei: IMEI, commands: COMMANDS, ...box }], ...config });
  doorLinkThrough(central);
}

/** A booking whose status change answers as the test says, noting what happened in order. */
function booking(
  overrides: Partial<DoorBooking> = {},
  statusChange: 'accepted' | 'refused' = 'accepted',
): DoorBooking & { log: string[]; changes: unknown[][] } {
  // Tests hand this same array to `recording`, so status changes and callbacks land in one list
  // and their order can be compared.
  const log: string[] = [];
  const changes: unknown[][] = [];
  return {
    log,
    changes,
    status: 5,
    vehicle: {
      CarsharingOpenCommand: JSON.stringify(COMMANDS.open),
      CarsharingCloseCommand: JSON.stringify(COMMANDS.close),
    },
    blueToothDevice: { Type: 'AK7BT', Imei: IMEI },
    isVehicleAccessAllowed: () => true,
    changeStatus(...args: unknown[]) {
      // Keeps the plain arguments and drops the callbacks object. `null` has to be let through by
      // name because its `typeof` is also 'object'. Seven arguments therefore leave six, such as
      // [2, null, null, null, true, true].
      changes.push(args.filter((arg) => typeof arg !== 'object' || arg === null));
      const callbacks = args[3] as Callbacks;
      log.push(`status ${String(args[0])}`);
      // The answer comes 10 ms later, not within the call, so a test can look at the moment when
      // the status has been asked for but not yet accepted.
      setTimeout(() => (statusChange === 'accepted' ? callbacks.success?.() : callbacks.error?.()), 10);
    },
    ...overrides,
  };
}

/**
 * Notes the number of arguments and not their values: 'success 0' shows that the callback was
 * called with nothing.
 */
function recording(log: string[]): Callbacks {
  return {
    success: (...args: unknown[]) => log.push(`success ${args.length}`),
    error: (...args: unknown[]) => log.push(`error ${args.length}`),
  };
}

/**
 * With one door line for both directions, the written line does not tell where the doors end up;
 * that depends on their state before it. Only the immobiliser lines tell open from close.
 */
const TOGGLE = {
  open: { door: '$DOOR,T', immobilizer: '$IMMO,0' },
  close: { door: '$DOOR,T', immobilizer: '$IMMO,1' },
};
/**
 * One shared object on purpose: the tests of unconfirmed door lines compare a case's vehicle with
 * it by identity to decide whether the box gets the `TOGGLE` commands.
 */
const toggleVehicle = {
  CarsharingOpenCommand: JSON.stringify(TOGGLE.open),
  CarsharingCloseCommand: JSON.stringify(TOGGLE.close),
};

const lines = () => central.box(IMEI)!.lines;
/**
 * Gives null when there is no toast element, so expecting null means that nothing was toasted.
 */
const toastText = () => document.getElementById('toast')?.textContent ?? null;

beforeEach(() => {
  // Has to be in place before a sequence starts: the 500 ms command delay and the booking's 10 ms
  // answer are timers that the tests move by hand.
  vi.useFakeTimers();
  freshPhone();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  resetBoxes();
  vi.useRealTimers();
});

/**
 * Expected texts are looked up by the language key the sequences use, so `T.door_opened` follows a
 * rewording of the packaged French text.
 */
const T = packagedFrench as Record<string, string>;

/**
 * Needed before an AK7 door function: without the records read here, that function logs an error,
 * hides the loader and writes nothing. It uses up 2000 ms of fake time, so the waits in a test
 * count from after that.
 */
async function activated(held: DoorBooking): Promise<void> {
  // Not awaited yet, because the promise settles only as the fake clock moves; awaiting it here
  // would hang the test.
  const outcome = activateAK7BTAccess(held);
  await vi.advanceTimersByTimeAsync(2000);
  await expect(outcome).resolves.toBe(true);
}

describe('bringing the AK7 link up', () => {
  it('links the box named after its IMEI', async () => {
    phone();
    await activated(booking());
    // In order: switched on, permissions, location, the scan, the connection, the box's channel.
    const firsts = [
      'initialize',
      'hasPermission',
      'isLocationEnabled',
      'startScan',
      'connect',
      'discover',
      'subscribe',
    ];
    // A recorded call may carry a detail after a colon, as in 'connect:AK7-…', so only the part
    // before it is compared. The first occurrence counts, and repeated calls do not disturb the
    // order.
    const at = firsts.map((name) => central.calls.findIndex((call) => call.split(':')[0] === name));
    // A step that never ran has index -1. If that were the first one, the list would still be in
    // ascending order, so the order check alone would miss it.
    expect(at.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
    // itself.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(central.calls).toContain(`connect:AK7-${IMEI}`);
  });

  // The box type is checked before the link is touched, so the promise settles without moving the
  // clock.
  it('resolves at once for a booking without an AK7 box, with no Bluetooth step', async () => {
    phone();
    await expect(activateAK7BTAccess(booking({ blueToothDevice: { Type: 'VULOG' } }))).resolves.toBe(true);
    expect(central.calls).toEqual([]);
  });

  it('refuses an Android below 7 with its alert, before any Bluetooth step', async () => {
    phone();
    vi.spyOn(platform.device, 'platform').mockReturnValue('Android');
    vi.spyOn(platform.device, 'osVersion').mockReturnValue('6.0.1');
    // The reason is a bare false and not a text naming a step, unlike the later failures: the
    // alert has already told the driver why. '6.0.1' is read as 6, which is below 7.
    await expect(activateAK7BTAccess(booking())).rejects.toBe(false);
    // The version stands directly before the sentence, with no space, because the code joins the
    // two strings as they are.
    expect(alertShown()).toEqual({
      title: 'Réservation',
      text: '6.0.1Votre version d’Andoid n’est pas compatible avec la commande d’ouverture/fermeture par bluetooth'.replace(
        /’/g,
        "'",
      ),
    });
    expect(central.calls).toEqual([]);
  });

  // The pattern checks the step name that activation puts before the colon. In the second row the
  // box carries another name than the one made from the IMEI, so the connect step is the one that
  // fails.
  it.each([
    ['Bluetooth off', { adapter: 'off' } as SimBluetoothConfig, {}, /^initialize: /],
    ['no box in range', {}, { name: 'AK7V_00000' }, /^connect: /],
  ])('%s: rejects with a text naming the failed step', async (_case, config, box, reason) => {
    phone(box, config);
    const outcome = activateAK7BTAccess(booking());
    // The rejection happens while the clock is being moved, before the `expect` below listens for
    // it. Without this handler it would be reported as an unhandled rejection.
    outcome.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(35_000);
    await expect(outcome).rejects.toMatch(reason);
  });
});

describe('door sequences with a status change', () => {
  it('opening: the status first, success with nothing, then the immobiliser line before the door line', async () => {
    phone();
    const held = booking();
    await activated(held);
    const hide = vi.spyOn(widgetLoader!, 'hide');
    void openWithAK7Bluetooth(held, recording(held.log), true);
    // Checked before the clock moves, since the status is asked for within the call itself. 2 is
    // Started; then come no date, no comment and no cancelling party, and the two flags for
    // offline stacking and Bluetooth.
    expect(held.changes).toEqual([[2, null, null, null, true, true]]);
    // Just enough for the booking's answer. With a status change there is no 500 ms delay, and
    // success is called before the doors have answered.
    await vi.advanceTimersByTimeAsync(10);
    expect(held.log).toEqual(['status 2', 'success 0']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(lines()).toEqual([COMMANDS.open.immobilizer, COMMANDS.open.door]);
    expect(toastText()).toBe('Portière ouverte');
    expect(hide).toHaveBeenCalled();
  });

  it('closing: Finished first, then the close lines', async () => {
    phone({ doors: 'opened' });
    const held = booking({ status: 2 });
    await activated(held);
    void closeWithAK7Bluetooth(held, recording(held.log), true);
    expect(held.changes).toEqual([[3, null, null, null, true, true]]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(held.log).toEqual(['status 3', 'success 0']);
    expect(lines()).toEqual([COMMANDS.close.immobilizer, COMMANDS.close.door]);
    expect(toastText()).toBe('Portière fermée');
  });

  it('a refused status change: error with nothing, the loader hidden, no line written', async () => {
    phone();
    const held = booking({}, 'refused');
    await activated(held);
    const hide = vi.spyOn(widgetLoader!, 'hide');
    // A refusal ends the sequence before the part that writes lines, so the caller's `error` is
    // its only callback.
    void openWithAK7Bluetooth(held, recording(held.log), true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(held.log).toEqual(['status 2', 'error 0']);
    expect(lines()).toEqual([]);
    expect(hide).toHaveBeenCalled();
  });

  // The shared door line toggles doors that start open, so opening closes them. The step expected
  // 'opened' and rejects with 'closed', which is toasted as a known state. The line is not sent
  // again, because that is kept for a finish.
  it('doors reported the other way: that state is toasted', async () => {
    const toggle = { ...COMMANDS, close: { ...COMMANDS.close, door: COMMANDS.open.door } };
    phone({ commands: toggle, doors: 'opened' });
    const held = booking({
      vehicle: {
        CarsharingOpenCommand: JSON.stringify(toggle.open),
        CarsharingCloseCommand: JSON.stringify(toggle.close),
      },
    });
    await activated(held);
    void openWithAK7Bluetooth(held, recording(held.log), true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(toastText()).toBe('Portière fermée');
  });
});

describe('door sequences without a status change', () => {
  it('the commands go 500 ms after the call, not before, and nothing is changed', async () => {
    phone();
    const held = booking({ status: 2 });
    await activated(held);
    void openWithAK7Bluetooth(held, undefined, false);
    // One millisecond short of the delay, which pins the lower edge: nothing may be written at 499
    // ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(lines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines()).toEqual([COMMANDS.open.immobilizer, COMMANDS.open.door]);
    expect(held.changes).toEqual([]);
  });

  it('a finished booking past its access time: the alert, no line, no success', async () => {
    phone();
    const held = booking({ status: 3, isVehicleAccessAllowed: () => false });
    await activated(held);
    // The access check comes after the 500 ms delay but before `success` and before any line, so
    // the log stays empty. It applies to opening only.
    void openWithAK7Bluetooth(held, recording(held.log), false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(alertShown()?.text).toBe("La réservation est terminée. L'accés au véhicule n'est plus possible");
    expect(lines()).toEqual([]);
    expect(held.log).toEqual([]);
  });
});

// The records are read as the last step of activation, so a bad one fails it even though the box
// is connected. One unreadable record is enough, and the text names which.
describe('reading the command records at activation', () => {
  it.each([
    ['a close text that is no JSON', JSON.stringify(COMMANDS.open), '$DOOR,CLOSE,5', /close command/],
    ['an open record without its lines', '{"door":1}', JSON.stringify(COMMANDS.close), /open command/],
  ])('%s: the link comes up, then a rejection naming the reading', async (_case, open, close, names) => {
    phone();
    const held = booking({ vehicle: { CarsharingOpenCommand: open, CarsharingCloseCommand: close } });
    const outcome = activateAK7BTAccess(held);
    outcome.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(outcome).rejects.toMatch(/^reading the commands: /);
    await expect(outcome).rejects.toMatch(names);
    expect(central.calls.some((call) => call.startsWith('connect'))).toBe(true);
  });
});

describe('the door step', () => {
  it.each([
    // line written, state expected, box, door state stored during the wait: outcome
    ['the expected state', 'open', 'opened', {}, null, { resolves: 'opened' }],
    ['the other state', 'open', 'closed', {}, null, { rejects: 'opened' }],
    ['a refusal', 'open', 'opened', { fault: 'error' as const }, null, { rejects: 'any' }],
    [
      'no event in the wait, the expected one stored',
      'open',
      'opened',
      { fault: 'late' as const },
      'opened',
      { resolves: 'opened' },
    ],
    [
      'no event in the wait, the other one stored',
      'open',
      'opened',
      { fault: 'late' as const },
      'closed',
      { rejects: 'closed' },
    ],
    [
      'no event in the wait, none stored',
      'open',
      'opened',
      { fault: 'late' as const },
      null,
      { rejects: 'timeout' },
    ],
    ['a silent box', 'open', 'opened', { fault: 'silent' as const }, null, { rejects: 'neverConnected' }],
  ])('%s', async (_case, line, expected, box, storedDuring, outcome) => {
    phone(box);
    const held = booking();
    await activated(held);
    // Calls the step directly, so no immobiliser line is written and the outcome depends on the
    // door line alone.
    const step = doorStep(
      line === 'open' ? COMMANDS.open.door : COMMANDS.close.door,
      expected as 'opened' | 'closed',
    );
    step.catch(() => undefined);
    // The state is stored one second into the wait, so it is there when the wait runs out. The
    // stored reply is consulted only after a timeout; a reply that arrives in time is used as it
    // is.
    await vi.advanceTimersByTimeAsync(1000);
    if (storedDuring)
      localStorage.setItem(
        LOCAL_KEYS.btResponse,
        JSON.stringify({ doorStatus: storedDuring, isDallasKeyInPlace: true }),
      );
    await vi.advanceTimersByTimeAsync(8000);
    if ('resolves' in outcome) await expect(step).resolves.toMatchObject({ doorStatus: outcome.resolves });
    else if (outcome.rejects === 'any') await expect(step).rejects.toBeDefined();
    else await expect(step).rejects.toBe(outcome.rejects);
    // For a box that never answered, the step disconnects first and rejects afterwards, with the
    // same reason whether or not the disconnect worked.
    if ('rejects' in outcome && outcome.rejects === 'neverConnected')
      expect(central.calls).toContain(`disconnect:AK7-${IMEI}`);
  });
});

describe('the single-command toggle', () => {
  // A Started booking gets the close immobiliser line only when the doors end closed with the key
  // in its holder: opened before with the key gives close, without it gives open. A Finished
  // booking gets the close line either way, and a missing key adds an alert. The door line comes
  // first here, since the immobiliser depends on the state reached.
  it.each([
    // status, doors before, key in holder, access allowed: toast, alert, lines written
    [2, 'closed', true, true, T.door_opened, null, [TOGGLE.open.door, TOGGLE.open.immobilizer]],
    [2, 'opened', true, true, T.door_closed, null, [TOGGLE.open.door, TOGGLE.close.immobilizer]],
    [2, 'opened', false, true, T.door_closed, null, [TOGGLE.open.door, TOGGLE.open.immobilizer]],
    [3, 'closed', true, true, T.door_opened, null, [TOGGLE.open.door, TOGGLE.close.immobilizer]],
    [3, 'opened', true, true, T.door_closed, null, [TOGGLE.open.door, TOGGLE.close.immobilizer]],
    [
      3,
      'opened',
      false,
      true,
      T.door_closed,
      T.keys_are_not_inplace,
      [TOGGLE.open.door, TOGGLE.close.immobilizer],
    ],
    [3, 'closed', true, false, null, T.access_to_vehicle_is_no_more_allowed, []],
    [3, 'opened', true, false, null, T.access_to_vehicle_is_no_more_allowed, []],
  ])(
    'status %i, doors %s, key in place %s, access %s',
    async (status, doors, keyInPlace, access, toasted, alerted, written) => {
      phone({
        commands: TOGGLE,
        doors: doors as 'opened' | 'closed',
        dallasKey: keyInPlace ? undefined : '',
      });
      const held = booking({ status, vehicle: toggleVehicle, isVehicleAccessAllowed: () => access });
      await activated(held);
      const hide = vi.spyOn(widgetLoader!, 'hide');
      void lockUnlockWithAK7BT(held);
      await vi.advanceTimersByTimeAsync(8000);
      expect(toastText()).toBe(toasted);
      expect(alertShown()?.text ?? null).toBe(alerted);
      expect(lines()).toEqual(written);
      // The toggle leaves the booking's status alone, whatever the doors answer.
      expect(held.changes).toEqual([]);
      expect(hide).toHaveBeenCalled();
    },
  );

  it('access running out while the doors answer: the alert, then the doors closed again', async () => {
    phone({ commands: TOGGLE });
    // Kept in a variable that the booking reads at each check, so access can end between two
    // checks of the same sequence.
    let access = true;
    const held = booking({ status: 3, vehicle: toggleVehicle, isVehicleAccessAllowed: () => access });
    await activated(held);
    void lockUnlockWithAK7BT(held);
    // The call above has already passed its first access check, which runs at once. The second,
    // made when the box reports 'opened', sees false: the close immobiliser line goes out, then
    // the same door line again, which toggles the doors shut.
    access = false;
    await vi.advanceTimersByTimeAsync(8000);
    expect(alertShown()?.text).toBe(T.access_to_vehicle_is_no_more_allowed);
    expect(lines()).toEqual([TOGGLE.open.door, TOGGLE.close.immobilizer, TOGGLE.close.door]);
    expect(central.box(IMEI)!.doors).toBe('closed');
  });

  // The status is checked before the command records are looked up, so these bookings stop there
  // even though they were activated.
  it.each([1, 4, 5])('status %i: nothing written, the loader hidden', async (status) => {
    phone({ commands: TOGGLE });
    const held = booking({ status, vehicle: toggleVehicle });
    await activated(held);
    const hide = vi.spyOn(widgetLoader!, 'hide');
    void lockUnlockWithAK7BT(held);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines()).toEqual([]);
    expect(hide).toHaveBeenCalled();
  });
});

describe('the Vubox toggle', () => {
  const vubox = (locked: boolean) =>
    vuboxWithSession({ vehicleId: 606, state: 'STATE_TRIP_PREPARE', locked });
  const vuboxBooking = (status: number, access: boolean) =>
    booking({
      status,
      vehicle: { id: 606 },
      blueToothDevice: { Type: 'VULOG' },
      isVehicleAccessAllowed: () => access,
    });

  // Refusal takes all three: Finished, access over and the lock closed. With the lock open, a
  // Finished booking past its time may still toggle, since that locks the car.
  it.each([
    [2, true, true, 'toggled'],
    [3, true, true, 'toggled'],
    [3, false, false, 'toggled'],
    [3, false, true, 'refused'],
  ])('status %i, access %s, locked %s: %s', async (status, access, locked, outcome) => {
    const box = await vubox(locked);
    const toggled = lockUnlockVulog(vuboxBooking(status, access));
    toggled.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(30_000);
    if (outcome === 'refused') {
      // The reason is the language key and not the translated text; the caller has to look it up.
      await expect(toggled).rejects.toBe('access_to_vehicle_is_no_more_allowed');
      expect(box.calls).not.toContain('toggleTrip');
    } else {
      await expect(toggled).resolves.toBeUndefined();
      expect(box.calls).toContain('toggleTrip');
      expect(toastText()).toBe(locked ? T.door_opened : T.door_closed);
    }
  });

  it('a booking neither Started nor Finished: settles with nothing asked of the box', async () => {
    const box = await vubox(true);
    const hide = vi.spyOn(widgetLoader!, 'hide');
    await expect(lockUnlockVulog(vuboxBooking(5, true))).resolves.toBeUndefined();
    expect(box.calls).toEqual([]);
    expect(hide).toHaveBeenCalled();
  });
});

describe('a door line the box does not confirm', () => {
  // Each of these leaves the door line without a door state inside the wait. The late report, at
  // 8000 ms, comes after the wait has ended and is the only one that can still bring a toast.
  const faults: Array<[string, Partial<SimAk7BoxConfig>]> = [
    ['a reply that is no reply', { fault: 'garbled' }],
    ['half an event line', { fault: 'halfEvent' }],
    ['nothing', { fault: 'silent' }],
    ['"$ERROR"', { fault: 'error' }],
    ['a link dropped after "$OK"', { fault: 'dropAfterOk' }],
    ['an unknown event', { fault: 'event130' }],
    ['the door report 8 s late', { fault: 'late', lateMs: 8000 }],
  ];
  const presses: Array<
    [string, (held: DoorBooking & { log: string[] }) => Promise<void>, Partial<DoorBooking>]
  > = [
    ['the open key', (held) => openWithAK7Bluetooth(held, undefined, false), { status: 2 }],
    ['the close key', (held) => closeWithAK7Bluetooth(held, undefined, false), { status: 2 }],
    ['the toggle key', (held) => lockUnlockWithAK7BT(held), { status: 2, vehicle: toggleVehicle }],
    // The status goes first, as it must; then the driver is told, and opens with the keys.
    ['the start', (held) => openWithAK7Bluetooth(held, recording(held.log), true), { status: 5 }],
  ];
  // Pairs each fault with each press: 7 faults and 4 presses make 28 cases.
  const cases = faults.flatMap(([fault, box]) =>
    presses.map(([press, run, change]) => [press, fault, box, run, change] as const),
  );

  it.each(cases)(
    '%s, the box answering %s: the driver is told, the loader goes',
    async (press, _f, box, run, change) => {
      const toggling = change.vehicle === toggleVehicle;
      phone({ ...(toggling ? { commands: TOGGLE } : {}), ...box });
      const held = booking(change);
      await activated(held);
      const hide = vi.spyOn(widgetLoader!, 'hide');
      // Shows that the promise resolves in spite of the fault, within 7000 ms; a caller waiting
      // for it is not left hanging.
      let ended = false;
      void run(held).then(() => (ended = true));
      await vi.advanceTimersByTimeAsync(7000);
      expect(ended).toBe(true);
      expect(alertShown()).toEqual({ title: T.reservation, text: T.door_not_confirmed });
      expect(hide).toHaveBeenCalled();
      // The status change and `success` come before the door line, so an unconfirmed door does not
      // undo them or call `error`.
      if (press === 'the start') expect(held.log).toEqual(['status 2', 'success 0']);
      // A report that still comes is shown.
      await vi.advanceTimersByTimeAsync(5000);
      const late = box.fault === 'late';
      // Read from the box because the late report depends on the press: a toggle line may open or
      // close, while the close key's line closes.
      const state = central.box(IMEI)!.doors;
      expect(toastText()).toBe(late ? T[`door_${state}`] : null);
    },
  );
});

describe('a finish through a box with one door line', () => {
  // Traced: the first line turns closed into opened, the step expecting 'closed' rejects with
  // 'opened', and because this is a finish on a toggling box the same line goes once more. The
  // immobiliser line is not repeated, so three lines are written in all.
  it('doors closed already: the line opens them, once more closes them', async () => {
    phone({ commands: TOGGLE, doors: 'closed' });
    const held = booking({ status: 2, vehicle: toggleVehicle });
    await activated(held);
    let ended = false;
    void closeWithAK7Bluetooth(held, recording(held.log), true).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(ended).toBe(true);
    expect(held.log).toEqual(['status 3', 'success 0']);
    expect(lines()).toEqual([TOGGLE.close.immobilizer, TOGGLE.close.door, TOGGLE.close.door]);
    expect(central.box(IMEI)!.doors).toBe('closed');
    expect(toastText()).toBe(T.door_closed);
    expect(alertShown()).toBeNull();
  });

  it('doors still reported open after the second line: the driver is alerted', async () => {
    phone({ commands: TOGGLE, doors: 'closed' });
    const held = booking({ status: 2, vehicle: toggleVehicle });
    await activated(held);
    void closeWithAK7Bluetooth(held, recording(held.log), true);
    // Whatever the box had, its next line leaves the doors open.
    await vi.advanceTimersByTimeAsync(1000);
    const box = central.box(IMEI)!;
    // Taken before the spy replaces the method; calling `box.written` from inside the replacement
    // would call itself without end.
    const command = box.written.bind(box);
    // Setting the doors closed just before the line is handled makes the toggle open them, so the
    // second attempt reports 'opened' too. There is no third line: the state is toasted and the
    // driver alerted.
    vi.spyOn(box, 'written').mockImplementation((characteristic, bytes) => {
      box.doors = 'closed';
      command(characteristic, bytes);
    });
    await vi.advanceTimersByTimeAsync(8000);
    expect(toastText()).toBe(T.door_opened);
    expect(alertShown()).toEqual({ title: T.reservation, text: T.door_left_open });
  });

  // The booking's two door lines differ, so sending the line once more would not help and is not
  // tried; the alert follows the first 'opened' report.
  it('a finish of a two-line box whose doors are reported open: the driver is alerted', async () => {
    phone({ commands: { ...COMMANDS, close: { ...COMMANDS.close, door: '$DOOR,CLOSE,5' } } });
    const held = booking({ status: 2 });
    await activated(held);
    // The box's commands are changed after activation, so the booking keeps the records it has
    // read while the box takes the close line for its open one.
    const box = central.box(IMEI)!;
    // The box answers its close line with the opened event.
    box.commands = {
      open: { ...COMMANDS.open, door: COMMANDS.close.door },
      close: { ...COMMANDS.close, door: '$NONE,1' },
    };
    void closeWithAK7Bluetooth(held, recording(held.log), true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(toastText()).toBe(T.door_opened);
    expect(alertShown()?.text).toBe(T.door_left_open);
  });
});

describe('a second press soon after the first', () => {
  it('each wait takes only the replies to its own line: the second press has its own result', async () => {
    // The door report comes long after the "$OK": the first press's later replies overlap the second.
    phone({ commands: TOGGLE, eventDelayMs: 2500, doors: 'closed' });
    const held = booking({ status: 2, vehicle: toggleVehicle });
    await activated(held);
    void lockUnlockWithAK7BT(held);
    // Past the 2500 ms report delay, so the first press has its door state, while replies to its
    // immobiliser line may still be on their way.
    await vi.advanceTimersByTimeAsync(3100);
    expect(toastText()).toBe(T.door_opened);
    // Removes the first press's toast, so the text read at the end can only come from the second
    // press.
    document.getElementById('toast')?.remove();
    // The link comes up again within two seconds, while the first press's last "$OK" is still read.
    await activated(held);
    let ended = false;
    void lockUnlockWithAK7BT(held).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(6000);
    expect(ended).toBe(true);
    expect(toastText()).toBe(T.door_closed);
    expect(alertShown()).toBeNull();
    // The doors go from closed to opened to closed. The first press therefore ends with the open
    // immobiliser line and the second, with the key in place, with the close one.
    expect(lines()).toEqual([
      TOGGLE.open.door,
      TOGGLE.open.immobilizer,
      TOGGLE.open.door,
      TOGGLE.close.immobilizer,
    ]);
  });
});
