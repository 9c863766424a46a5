/*
 * Drives the simulated plugin through its callbacks and compares the ordered answers with what a
 * box should say. A shared helper connects, sends requests one at a time and gathers successes and
 * failures in one list. Faked timers stand in for the plugin's delayed answers, so each step must
 * be flushed before the next. Box state lives in the plugin instance and carries over between
 * helper calls within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimVubox, SIM_VUBOX_CODES } from './SimVubox';
import { simVuboxSession } from './simVuboxSessions';
import type { VuboxRequest } from '../vubox';

const SESSION = simVuboxSession(606, 3);

/** Connects with a session and answers what each request gives, a text or the failure's text. */
async function run(plugin: SimVubox, session: typeof SESSION, requests: VuboxRequest[]): Promise<unknown[]> {
  const answers: unknown[] = [];
  plugin.connect(
    session.DeviceName,
    session.SessionKey,
    session.Token,
    20,
    () => answers.push('connected'),
    (error) => answers.push(error),
  );
  // A request captures the link at the moment it is called, so the connection must have settled
  // before the first one is sent.
  await vi.advanceTimersByTimeAsync(0);
  for (const name of requests) {
    plugin.request(
      name,
      (text) => answers.push(text),
      (text) => answers.push(`failed ${text}`),
    );
    await vi.advanceTimersByTimeAsync(0);
  }
  return answers;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('the simulated Vubox box', () => {
  it('runs a trip: start, a pause and its end, then takes the ended session no more', async () => {
    const plugin = new SimVubox({ boxes: [{ vehicleId: 606, report: 'R' }] });
    const box = plugin.box(606)!;
    expect(
      await run(plugin, SESSION, ['boxStatus', 'startTrip', 'lockStatus', 'toggleTrip', 'toggleTrip']),
    ).toEqual(['connected', 'STATE_WAITING_CLIENT;', 'opened;R', 'unlocked', 'closed', 'opened']);
    // Both toggles only flipped the lock: a pause needs STATE_TRIP_FINALIZE, which drive() and
    // then park() bring about below.
    expect(box.state).toBe('STATE_TRIP_PREPARE');
    box.drive();
    box.park();
    // Connecting again drops the old link but keeps the box's state. Locking moves FINALIZE to
    // AFTER_PAUSE, unlocking moves it back, and endTrip records the token as ended.
    expect(await run(plugin, SESSION, ['toggleTrip', 'boxStatus', 'toggleTrip', 'endTrip'])).toEqual([
      'connected',
      'closed',
      'STATE_WAITING_CLIENT_AFTER_PAUSE;',
      'opened',
      'closed;R',
    ]);
    expect(box.state).toBe('STATE_UPLOAD_TRIP');
    // The ended token is refused and no link is set, so the status request that follows fails as
    // not connected.
    expect(await run(plugin, SESSION, ['boxStatus'])).toEqual([
      { code: SIM_VUBOX_CODES.refusedSession },
      `failed {"code":"${SIM_VUBOX_CODES.notConnected}"}`,
    ]);
  });

  it.each([
    ['a made-up token', { ...SESSION, Token: 'token-3-00000000' }],
    [
      'another vehicle’s session under this box’s name',
      { ...simVuboxSession(31, 3), DeviceName: 'VUBOX-606' },
    ],
  ])('refuses %s', async (_case, session) => {
    const plugin = new SimVubox({ boxes: [{ vehicleId: 606 }] });
    expect(await run(plugin, session, ['boxStatus'])).toEqual([
      { code: SIM_VUBOX_CODES.refusedSession },
      `failed {"code":"${SIM_VUBOX_CODES.notConnected}"}`,
    ]);
  });

  it('answers the failures it is given, as a JSON code or as a plain text', async () => {
    const plugin = new SimVubox({
      boxes: [{ vehicleId: 606 }],
      failing: { boxStatus: 'code_2003;', lockStatus: { text: 'not json' } },
    });
    // Configured failures touch requests only, so the connection still succeeds. The code is
    // passed on unchanged, lower case and semicolon included.
    expect(await run(plugin, SESSION, ['boxStatus', 'lockStatus'])).toEqual([
      'connected',
      'failed {"code":"code_2003;"}',
      'failed not json',
    ]);
  });
});
