/*
 * Drives the simulated central and box under fake timers, so delays pass only when a test moves
 * the clock. The helper `linked` takes the whole path of initialise, scan, connect, discover and
 * subscribe, and returns arrays that go on filling as notifications arrive. Command lines and
 * credit grants are then written through it, and what the box recorded is compared with what the
 * phone received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBluetooth, simBluetoothConfig } from './SimBluetooth';
import {
  AK7_CREDITS_FROM_BOX,
  AK7_CREDITS_TO_BOX,
  AK7_DATA_FROM_BOX,
  AK7_DATA_TO_BOX,
  AK7_SERVICE,
} from './SimAk7Box';
import { base64ToBytes, bytesToBase64, type BleSubscriptionReport } from '../bluetooth';

/**
 * The two door lines differ, so the box sets its doors by the line it gets instead of toggling
 * them.
 */
const COMMANDS = {
  open: { door: '$DOOR,OPEN,5', immobilizer: '$IMMO,OFF,2' },
  close: { door: '$DOOR,CLOSE,5', immobilizer: '$IMMO,ON,2' },
};
/**
 * The address a box gives itself when its configuration names none: "AK7-" and the IMEI.
 */
const ADDRESS = 'AK7-356789012345678';

/** Awaits an answer of the central, which comes a task later. */
async function answer<T>(promise: Promise<T>): Promise<T> {
  // The clock must move while the promise is pending, or the central's timer would not fire.
  // `allSettled` also takes up a rejection at once, so it is not reported as unhandled before it
  // is thrown again below.
  const [settled] = await Promise.allSettled([promise, vi.advanceTimersByTimeAsync(10)]);
  if (settled.status === 'rejected') throw settled.reason;
  return settled.value;
}

/** A central linked to one box, subscribed to its data; returns the notifications' texts. */
async function linked(box: Record<string, unknown> = {}) {
  const central = new SimBluetooth({ boxes: [{ imei: '356789012345678', commands: COMMANDS, ...box }] });
  await answer(central.initialize());
  const found: string[] = [];
  await answer(
    central.startScan({ services: ['FEFB'] }, (device) => found.push(`${device.name}@${device.address}`)),
  );
  // Longer than the default scan delay of 200 ms, so the box has been reported before the scan
  // stops.
  await vi.advanceTimersByTimeAsync(500);
  await answer(central.stopScan());
  const statuses: string[] = [];
  central.connect(
    ADDRESS,
    (status) => statuses.push(status),
    (error) => statuses.push(error.message),
  );
  await vi.advanceTimersByTimeAsync(10);
  await answer(central.discover(ADDRESS));
  const data: string[] = [];
  const credits: BleSubscriptionReport[] = [];
  central.subscribe(
    ADDRESS,
    AK7_SERVICE,
    AK7_CREDITS_FROM_BOX,
    (report) => credits.push(report),
    console.error,
  );
  // The first report only confirms the subscription and carries no data, so it is left out of
  // `data`.
  central.subscribe(
    ADDRESS,
    AK7_SERVICE,
    AK7_DATA_FROM_BOX,
    (report) =>
      report.status === 'subscribedResult' && data.push(String.fromCharCode(...base64ToBytes(report.value))),
    console.error,
  );
  await vi.advanceTimersByTimeAsync(10);
  const write = (characteristic: string, text: string) =>
    answer(
      central.write(
        ADDRESS,
        AK7_SERVICE,
        characteristic,
        bytesToBase64(Uint8Array.from(text, (c) => c.charCodeAt(0))),
        'noResponse',
      ),
    );
  return { central, box: central.boxes[0]!, found, statuses, data, credits, write };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The set-up is a global of the page and would otherwise carry over into the next test.
  delete window.__simConfig;
});

describe('the simulated AK7 box', () => {
  it('advertises "AK7V_" and the last five IMEI characters on FEFB, and grants write credits on characteristic 4', async () => {
    const { found, statuses, credits } = await linked();
    expect(found).toEqual([`AK7V_45678@${ADDRESS}`]);
    expect(statuses).toEqual(['connected']);
    expect(credits.map((report) => report.status)).toEqual(['subscribed', 'subscribedResult']);
  });

  it('sends nothing while the phone granted no credit, then one notification of at most 20 bytes per credit', async () => {
    const { box, data, write } = await linked({ ackDelayMs: 10, eventDelayMs: 0 });
    // With an event delay of 0 the "$OK" and the event line form one reply, which waits in the
    // box's queue until credits come.
    await write(AK7_DATA_TO_BOX, `${COMMANDS.open.door}\n\r`);
    await vi.advanceTimersByTimeAsync(100);
    expect(data).toEqual([]);
    await write(AK7_CREDITS_TO_BOX, '\x02');
    await vi.advanceTimersByTimeAsync(100);
    expect(data.map((chunk) => chunk.length)).toEqual([20, 20]);
    expect(box.phoneCredits).toBe(0);
    // The reply is 136 bytes: six notifications of 20 and one of 16. Two have gone out, so five
    // remain, well within the 64 credits of this grant.
    await write(AK7_CREDITS_TO_BOX, '\x40');
    await vi.advanceTimersByTimeAsync(100);
    expect(data.every((chunk) => chunk.length <= 20)).toBe(true);
    const text = data.join('');
    expect(text.startsWith('$OK\r\n@P,')).toBe(true);
    expect(text.split(',')[11]).toBe('131');
    expect(text.endsWith(',01A2B3C4D5E6\r\n')).toBe(true);
  });

  it('reads a command only at its LF CR line end, and refuses a line it does not know', async () => {
    const { box, data, write } = await linked({ ackDelayMs: 10 });
    await write(AK7_CREDITS_TO_BOX, '\x40');
    // CR LF is the wrong way round, so the text stays in the box's input buffer with no answer.
    await write(AK7_DATA_TO_BOX, `${COMMANDS.open.immobilizer}\r\n`);
    await vi.advanceTimersByTimeAsync(100);
    expect([box.lines, data]).toEqual([[], []]);
    await write(AK7_DATA_TO_BOX, `$NOPE,1\n\r`);
    await vi.advanceTimersByTimeAsync(100);
    // The unfinished text was still buffered, so both writes come out as one unknown line and get
    // a single "$ERROR".
    expect(box.lines).toEqual([`${COMMANDS.open.immobilizer}\r\n$NOPE,1`]);
    expect(data).toEqual(['$ERROR\r\n']);
  });

  it('cuts its replies where told, and at random points replayed by their seed', async () => {
    const given = await linked({ splits: [2, 3], ackDelayMs: 10 });
    await given.write(AK7_CREDITS_TO_BOX, '\x40');
    await given.write(AK7_DATA_TO_BOX, `${COMMANDS.open.immobilizer}\n\r`);
    await vi.advanceTimersByTimeAsync(100);
    // Offsets 2 and 3 cut the five bytes of "$OK", CR, LF into pieces of 2, 1 and 2 bytes.
    expect(given.data).toEqual(['$O', 'K', '\r\n']);
    const runs = [];
    for (let run = 0; run < 2; run++) {
      // Each run builds a new box, so its generator starts again from seed 7.
      const random = await linked({ splits: 'random', seed: 7, ackDelayMs: 10, eventDelayMs: 0 });
      await random.write(AK7_CREDITS_TO_BOX, '\x40');
      await random.write(AK7_DATA_TO_BOX, `${COMMANDS.close.door}\n\r`);
      await vi.advanceTimersByTimeAsync(100);
      runs.push(random.data);
    }
    expect(runs[0]).toEqual(runs[1]);
    expect(runs[0]!.length).toBeGreaterThan(6);
  });

  it('a closed link cannot be closed again, a link never made cannot be written', async () => {
    const { central } = await linked();
    await answer(central.close(ADDRESS));
    // Closing deletes the link's entry, so the address then answers like one that was never
    // connected.
    await expect(answer(central.close(ADDRESS))).rejects.toMatchObject({ error: 'neverConnected' });
    await expect(
      answer(central.write(ADDRESS, AK7_SERVICE, AK7_DATA_TO_BOX, 'QQ==', 'noResponse')),
    ).rejects.toMatchObject({ error: 'neverConnected' });
  });

  it('is set up by the page before the app starts', () => {
    window.__simConfig = { bluetooth: { adapter: 'off' } } as typeof window.__simConfig;
    expect(simBluetoothConfig()).toEqual({ adapter: 'off' });
  });
});
