/*
 * Checks how the key buttons of a booking's opening-mode block are drawn, bound and answered,
 * using simulated AK7 and Vubox boxes under fake timers. `onPage` points a kept booking at a
 * vehicle and draws its block; a test then binds the buttons, clicks one and advances the clock to
 * let the door exchange run. AK7 tests call `ak7Phone` before clicking, since it fills the shared
 * `central` from which the written lines are read. Vubox tests open a session and look at that
 * box's calls instead. The toast, the alert and the loader show what the driver sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reservation } from './Reservation';
import { platform } from '../platform/current';
import { SimBluetooth, type SimBluetoothConfig } from '../platform/sim/SimBluetooth';
import type { SimAk7BoxConfig } from '../platform/sim/SimAk7Box';
import type { SimVuboxConfig } from '../platform/sim/SimVubox';
import { doorLinkThrough, resetBoxes, vuboxWithSession } from '../test/simulatedBoxes';
import { widgetLoader } from '../shell/widgets/instances';
import { alertShown, freshPhone, signIn, simState } from '../test/simulatedPlatform';
import {
  ACCESS_VEHICLES,
  ak7BoxOf,
  bookingAnswer,
  CARSHARING_VEHICLES,
  carsharingOf,
  OPENING_MODE_OF,
  VEHICLE_IDS,
} from '../../sim/fixtures/carsharingFleet';
import packagedFrench from '../lang/fr.json';

/**
 * Typed as a plain record so that texts can be looked up by key; the expectations then follow the
 * packaged French file instead of repeating its wording.
 */
const T = packagedFrench as Record<string, string>;

let central: SimBluetooth;

/** The phone near the AK7 box of a vehicle of the fleet. */
function ak7Phone(
  vehicleId: number,
  box: Partial<SimAk7BoxConfig> = {},
  config: SimBluetoothConfig = {},
  osVersion = '13',
): void {
  // A vehicle without a drivable box gives undefined and thus a phone with nothing in range. `box`
  // overrides single properties of the fitted box, and `config`, spread last, can replace the list
  // of boxes altogether.
  const fitted = ak7BoxOf(vehicleId);
  central = new SimBluetooth({ boxes: fitted ? [{ ...fitted, ...box }] : [], ...config });
  doorLinkThrough(central, osVersion);
}

/** One of Camille's bookings, pointed at a vehicle of the fleet, drawn and bound on the page. */
function onPage(id: number, vehicleId: number, change: Record<string, unknown> = {}): Reservation {
  // The simulated platform's own record is changed, not a copy, so requests made later in the test
  // meet the same vehicle and opening mode as the page.
  const kept = carsharingOf(simState()).bookings.find((entry) => entry.id === id)!;
  Object.assign(kept, { vehicleId, openingMode: OPENING_MODE_OF[vehicleId], ...change });
  const booking = new Reservation().hydrate(bookingAnswer(kept, 7));
  // Just the markup is placed here. Handlers come from `bindOpeningModeElements()`, which a test
  // calls itself so that it can alter the buttons or add spies beforehand.
  document.getElementById('hbs_page')!.innerHTML =
    `<div id="render_open_mode">${booking.getOpeningModeTemplate()}</div>`;
  return booking;
}

const key = (id: string) => document.getElementById(id) as HTMLButtonElement;
/**
 * Falls back to an empty list when no box is in range, so "nothing written" can be checked in the
 * same way with or without a box.
 */
const lines = () => central.boxes[0]?.lines ?? [];
const toastText = () => document.getElementById('toast')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  freshPhone();
  signIn(7);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  resetBoxes();
  vi.useRealTimers();
});

describe('the fleet has a vehicle for every opening-mode block', () => {
  // The middle column holds either button ids or the text shown in their place. The last column is
  // independent of it: the unreadable AK7 vehicle shows a text and no button, yet
  // `bluetoothBtnEnabled()` is true for it.
  it.each([
    [VEHICLE_IDS.vubox, ['key-open-close'], true],
    [VEHICLE_IDS.vuboxFree, ['key-open-close'], true],
    [VEHICLE_IDS.vuboxKeyCabinet, ['key-open-close'], true],
    [VEHICLE_IDS.ak7Toggle, ['key-open-close'], true],
    [VEHICLE_IDS.ak7Doors, ['key-open', 'key-close'], true],
    [VEHICLE_IDS.ak7NoImei, [T.specific_onboard_equipment], false],
    [VEHICLE_IDS.ak7OpenOnly, [T.specific_onboard_equipment], false],
    [VEHICLE_IDS.ak7NoCommands, [T.specific_onboard_equipment], false],
    [VEHICLE_IDS.ak7Unreadable, [T.specific_onboard_equipment], true],
    [VEHICLE_IDS.free, [T.free_access], false],
    [VEHICLE_IDS.keyCabinet, [T.traka_wardrobe], false],
    [VEHICLE_IDS.unknownCode, [T.specific_onboard_equipment], false],
  ])('vehicle %i: %j', (vehicleId, shown, enabled) => {
    const booking = onPage(7003, vehicleId);
    const block = document.getElementById('render_open_mode')!;
    const keys = [...block.querySelectorAll('button')].map((button) => button.id);
    // A block without buttons is compared by its text, which lets one table cover both kinds.
    expect(keys.length > 0 ? keys : [block.textContent]).toEqual(shown);
    expect(booking.bluetoothBtnEnabled()).toBe(enabled);
  });

  it('every vehicle of the fleet is in the table above, and each drivable AK7 box answers its lines', () => {
    // Twelve is the number of rows in the table above. A vehicle added to either fixture list
    // fails here until the count is raised, a reminder to give it a row as well.
    expect([...CARSHARING_VEHICLES, ...ACCESS_VEHICLES].map((v) => v.Id)).toHaveLength(12);
    for (const id of [VEHICLE_IDS.ak7Toggle, VEHICLE_IDS.ak7Doors]) expect(ak7BoxOf(id)).toBeDefined();
    for (const id of [VEHICLE_IDS.ak7NoCommands, VEHICLE_IDS.ak7OpenOnly, VEHICLE_IDS.ak7Unreadable])
      expect(ak7BoxOf(id)).toBeUndefined();
  });
});

describe('binding the key buttons', () => {
  it('a disabled key gets no handler; binding again replaces the earlier one', async () => {
    ak7Phone(VEHICLE_IDS.ak7Doors);
    const booking = onPage(7003, VEHICLE_IDS.ak7Doors);
    key('key-close').disabled = true;
    booking.bindOpeningModeElements();
    // The key is enabled again before the click, because a browser sends no click from a disabled
    // button. The silence that follows therefore comes from the missing handler, not from the
    // button's state.
    key('key-close').disabled = false;
    key('key-close').click();
    await vi.advanceTimersByTimeAsync(8000);
    expect(central.calls).toEqual([]);

    booking.bindOpeningModeElements();
    // Bound twice on purpose: if handlers piled up, the single click below would initialise
    // Bluetooth twice.
    booking.bindOpeningModeElements();
    key('key-close').click();
    await vi.advanceTimersByTimeAsync(8000);
    expect(central.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    const close = ak7BoxOf(VEHICLE_IDS.ak7Doors)!.commands.close;
    // The order counts: the immobilizer line goes to the box before the door line.
    expect(lines()).toEqual([close.immobilizer, close.door]);
    expect(toastText()).toBe(T.door_closed);
  });

  it('a block the app cannot drive binds nothing, a command text that is no record included', async () => {
    // A working box is in range, so the lack of buttons is due to the vehicle's command text and
    // not to a missing box.
    ak7Phone(VEHICLE_IDS.ak7Doors);
    const booking = onPage(7003, VEHICLE_IDS.ak7Unreadable);
    booking.bindOpeningModeElements();
    expect(booking.bluetoothCommandsAvailable).toBe(false);
    expect(document.querySelector('#render_open_mode button')).toBeNull();
  });

  it('the open key of a booking neither Started nor Finished does nothing, the close key acts', async () => {
    ak7Phone(VEHICLE_IDS.ak7Doors);
    const booking = onPage(7001, VEHICLE_IDS.ak7Doors);
    booking.bindOpeningModeElements();
    // The loader is watched as well as the Bluetooth calls, since a refused open key must not even
    // flash the waiting display.
    const show = vi.spyOn(widgetLoader!, 'show');
    key('key-open').click();
    await vi.advanceTimersByTimeAsync(8000);
    expect(show).not.toHaveBeenCalled();
    expect(central.calls).toEqual([]);
    key('key-close').click();
    // Checked before the clock moves: the loader appears within the click itself, not after the
    // link is up.
    expect(show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(lines()).toHaveLength(2);
    // Closing the doors leaves the booking's status alone.
    expect(booking.status).toBe(5);
  });

  it('the open key of a Started booking opens, 500 ms after the link is up, without a status change', async () => {
    ak7Phone(VEHICLE_IDS.ak7Doors);
    const booking = onPage(7003, VEHICLE_IDS.ak7Doors);
    booking.bindOpeningModeElements();
    key('key-open').click();
    await vi.advanceTimersByTimeAsync(8000);
    const open = ak7BoxOf(VEHICLE_IDS.ak7Doors)!.commands.open;
    expect(lines()).toEqual([open.immobilizer, open.door]);
    expect(toastText()).toBe(T.door_opened);
    // The call log is searched for the method name as a part, so the check holds whatever prefix
    // the call carries.
    expect(simState().calls.map((call) => call.method)).not.toContainEqual(
      expect.stringContaining('ChangeResaStatus'),
    );
  });

  it('a second press with Bluetooth still off says again that it must be switched on', async () => {
    ak7Phone(VEHICLE_IDS.ak7Toggle, {}, { adapter: 'off' });
    const booking = onPage(7003, VEHICLE_IDS.ak7Toggle);
    booking.bindOpeningModeElements();
    for (const press of [1, 2]) {
      key('key-open-close').click();
      await vi.advanceTimersByTimeAsync(40_000);
      expect(alertShown(), `press ${press}`).toEqual({
        title: T.reservation,
        text: T.bluetooth_must_be_activated,
      });
      // The first alert is dismissed before the second press; left open, it would satisfy the
      // second check even if the key had stayed silent.
      document.querySelector<HTMLButtonElement>('#widget_alert button')?.click();
    }
    expect(lines()).toEqual([]);
  });

  it.each([
    ['Bluetooth off', {}, { adapter: 'off' as const }, '13', T.bluetooth_must_be_activated],
    ['Android 6.0.1', {}, {}, '6.0.1', T.bluetooth_unknown_error],
  ])(
    '%s: the key’s own alert replaces the first one, no line written',
    async (_case, box, config, os, text) => {
      ak7Phone(VEHICLE_IDS.ak7Toggle, box, config, os);
      // The device is made to report Android with the old version just for that row; the
      // Bluetooth-off row keeps the platform's own answers.
      if (os !== '13') {
        vi.spyOn(platform.device, 'platform').mockReturnValue('Android');
        vi.spyOn(platform.device, 'osVersion').mockReturnValue(os);
      }
      const booking = onPage(7003, VEHICLE_IDS.ak7Toggle);
      booking.bindOpeningModeElements();
      const alerts: string[] = [];
      // The final state shows just the last alert, so the observer collects the texts as they
      // replace each other and skips a repeat of the latest. It is told of changes after the
      // running code has finished, so two alerts set in one go would count as one.
      const seen = new MutationObserver(() => {
        const shown = alertShown();
        const seenText = shown && `${shown.title}: ${shown.text}`;
        if (seenText && alerts.at(-1) !== seenText) alerts.push(seenText);
      });
      seen.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      const hide = vi.spyOn(widgetLoader!, 'hide');
      key('key-open-close').click();
      await vi.advanceTimersByTimeAsync(40_000);
      seen.disconnect();
      expect(alertShown()).toEqual({ title: T.reservation, text });
      if (os === '6.0.1') {
        // The earlier alert puts the version directly before the text, and the empty call list
        // shows that Bluetooth was not even initialised on that system.
        expect(alerts[0]).toBe(`${T.reservation}: 6.0.1${T.android_version_not_compatible}`);
        expect(central.calls).toEqual([]);
      } else expect(alerts.length).toBeGreaterThanOrEqual(2);
      expect(lines()).toEqual([]);
      expect(hide).toHaveBeenCalled();
    },
  );

  it('the toggle key of a Finished booking past its access time: the alert, nothing written', async () => {
    // The doors start closed, so a toggle that slipped through would open them and show up in the
    // last check.
    ak7Phone(VEHICLE_IDS.ak7Toggle, { doors: 'closed' });
    const booking = onPage(7004, VEHICLE_IDS.ak7Toggle);
    expect(booking.isVehicleAccessAllowed()).toBe(false);
    booking.bindOpeningModeElements();
    key('key-open-close').click();
    await vi.advanceTimersByTimeAsync(8000);
    expect(alertShown()).toEqual({ title: T.reservation, text: T.access_to_vehicle_is_no_more_allowed });
    expect(lines()).toEqual([]);
    expect(central.boxes[0]!.doors).toBe('closed');
  });
});

describe('the Vubox key', () => {
  // The vehicle and its session are fixed here and a test passes just the box's behaviour. Because
  // the session starts locked, a successful toggle means opening, hence the "door opened" toast
  // below.
  const vuboxNear = (config: Omit<SimVuboxConfig, 'boxes'>) =>
    vuboxWithSession({ vehicleId: VEHICLE_IDS.vuboxFree, state: 'STATE_TRIP_PREPARE', locked: true }, config);

  it('toggles the lock, toasts the door word, hides the loader', async () => {
    const box = await vuboxNear({});
    const booking = onPage(7003, VEHICLE_IDS.vuboxFree);
    booking.bindOpeningModeElements();
    const hide = vi.spyOn(widgetLoader!, 'hide');
    key('key-open-close').click();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(box.calls).toContain('toggleTrip');
    expect(toastText()).toBe(T.door_opened);
    expect(hide).toHaveBeenCalled();
    expect(alertShown()).toBeNull();
  });

  // The two rows stop at different points: booking 7004 is refused for its access time, while for
  // 7003 reading the lock status fails with a code that has no text and falls back to the general
  // Bluetooth message.
  it.each([
    ['refused after the access time', 7004, {}, T.access_to_vehicle_is_no_more_allowed],
    [
      'a failure the manager has no text for',
      7003,
      { failing: { lockStatus: 'CODE_1234' } },
      T.bluetooth_unknown_error,
    ],
  ])('%s: one alert with a text', async (_case, id, config, text) => {
    const box = await vuboxNear(config);
    const booking = onPage(id, VEHICLE_IDS.vuboxFree);
    booking.bindOpeningModeElements();
    key('key-open-close').click();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alertShown()).toEqual({ title: T.reservation, text });
    // In both rows the key gives up before the toggle, so the lock is left as it was.
    expect(box.calls).not.toContain('toggleTrip');
  });
});
