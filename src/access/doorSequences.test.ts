import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activateAK7BTAccess,
  closeWithAK7Bluetooth,
  openWithAK7Bluetooth,
  setDoorLink,
  type DoorBooking,
} from './doorSequences';
import { bluetoothService, createBluetoothService } from './bluetoothService';
import { SimBluetooth, type SimBluetoothConfig } from '../platform/sim/SimBluetooth';
import type { SimAk7BoxConfig } from '../platform/sim/SimAk7Box';
import { platform } from '../platform/current';
import type { Callbacks } from '../api/callbacks';
import { alertShown, freshPhone } from '../test/simulatedPlatform';
import { widgetLoader } from '../shell/widgets/instances';

const IMEI = '356789012345678';
const COMMANDS = {
  open: { door: '$DOOR,OPEN,5', immobilizer: '$IMMO,OFF,2' },
  close: { door: '$DOOR,CLOSE,5', immobilizer: '$IMMO,ON,2' },
};

let central: SimBluetooth;

function phone(box: Partial<SimAk7BoxConfig> = {}, config: SimBluetoothConfig = {}): void {
  central = new SimBluetooth({ boxes: [{ imei: IMEI, commands: COMMANDS, ...box }], ...config });
  setDoorLink(
    createBluetoothService({ central, device: { platform: () => 'Android', osVersion: () => '13' } }),
  );
}

/** A booking whose status change answers as the test says, noting what happened in order. */
function booking(
  overrides: Partial<DoorBooking> = {},
  statusChange: 'accepted' | 'refused' = 'accepted',
): DoorBooking & { log: string[]; changes: unknown[][] } {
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
      changes.push(args.filter((arg) => typeof arg !== 'object' || arg === null));
      const callbacks = args[3] as Callbacks;
      log.push(`status ${String(args[0])}`);
      setTimeout(() => (statusChange === 'accepted' ? callbacks.success?.() : callbacks.error?.()), 10);
    },
    ...overrides,
  };
}

function recording(log: string[]): Callbacks {
  return {
    success: (...args: unknown[]) => log.push(`success ${args.length}`),
    error: (...args: unknown[]) => log.push(`error ${args.length}`),
  };
}

const lines = () => central.box(IMEI)!.lines;
const toastText = () => document.getElementById('toast')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  freshPhone();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setDoorLink(bluetoothService);
  vi.useRealTimers();
});

async function activated(held: DoorBooking): Promise<void> {
  const outcome = activateAK7BTAccess(held);
  await vi.advanceTimersByTimeAsync(2000);
  await expect(outcome).resolves.toBe(true);
}

describe('bringing the AK7 link up', () => {
  it('links the box named after its IMEI', async () => {
    phone();
    await activated(booking());
    expect(central.calls.some((call) => call.startsWith('connect'))).toBe(true);
    expect(central.calls).toContain(`connect:AK7-${IMEI}`);
  });

  it('resolves at once for a booking without an AK7 box, with no Bluetooth step', async () => {
    phone();
    await expect(activateAK7BTAccess(booking({ blueToothDevice: { Type: 'VULOG' } }))).resolves.toBe(true);
    expect(central.calls).toEqual([]);
  });

  it('refuses an Android below 7 with its alert, before any Bluetooth step', async () => {
    phone();
    vi.spyOn(platform.device, 'platform').mockReturnValue('Android');
    vi.spyOn(platform.device, 'osVersion').mockReturnValue('6.0.1');
    await expect(activateAK7BTAccess(booking())).rejects.toBe(false);
    expect(alertShown()).toEqual({
      title: 'Réservation',
      text: '6.0.1Votre version d’Andoid n’est pas compatible avec la commande d’ouverture/fermeture par bluetooth'.replace(
        /’/g,
        "'",
      ),
    });
    expect(central.calls).toEqual([]);
  });

  it.each([
    ['Bluetooth off', { adapter: 'off' } as SimBluetoothConfig, {}, /^initialize: /],
    ['no box in range', {}, { name: 'AK7V_00000' }, /^connect: /],
  ])('%s: rejects with a text naming the failed step', async (_case, config, box, reason) => {
    phone(box, config);
    const outcome = activateAK7BTAccess(booking());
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
    openWithAK7Bluetooth(held, recording(held.log), true);
    expect(held.changes).toEqual([[2, null, null, null, true, true]]);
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
    closeWithAK7Bluetooth(held, recording(held.log), true);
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
    openWithAK7Bluetooth(held, recording(held.log), true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(held.log).toEqual(['status 2', 'error 0']);
    expect(lines()).toEqual([]);
    expect(hide).toHaveBeenCalled();
  });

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
    openWithAK7Bluetooth(held, recording(held.log), true);
    await vi.advanceTimersByTimeAsync(8000);
    expect(toastText()).toBe('Portière fermée');
  });

  it('a silent box: the loader goes, nothing is toasted', async () => {
    phone({ fault: 'silent' });
    const held = booking();
    await activated(held);
    const hide = vi.spyOn(widgetLoader!, 'hide');
    openWithAK7Bluetooth(held, recording(held.log), true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(held.log).toEqual(['status 2', 'success 0']);
    expect(toastText()).toBeNull();
    expect(hide).toHaveBeenCalled();
  });
});

describe('door sequences without a status change', () => {
  it('the commands go 500 ms after the call, not before, and nothing is changed', async () => {
    phone();
    const held = booking({ status: 2 });
    await activated(held);
    openWithAK7Bluetooth(held, undefined, false);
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
    openWithAK7Bluetooth(held, recording(held.log), false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(alertShown()?.text).toBe("La réservation est terminée. L'accés au véhicule n'est plus possible");
    expect(lines()).toEqual([]);
    expect(held.log).toEqual([]);
  });
});
