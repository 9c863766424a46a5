import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { offlineCalls, offlineStackService, reloadStack } from './offlineStack';
import { serviceChangeResaStatus } from './endpoints/carsharing';
import { sendVulogTripReport } from './endpoints/access';
import { setIsOnline } from '../shell/globals';
import { setUser } from '../session/session';
import { User } from '../session/User';
import { freshPhone, settle, simState } from '../test/simulatedPlatform';

/**
 * The offline stack over whatever a phone goes through: the network lost and back, the app
 * restarted, sign-ins online and offline, logouts, while drivers start and finish bookings at
 * the box and the box hands its trip reports. Every call a driver made reaches the platform
 * once, with that driver's token, in the order the driver made them; none goes without a token.
 */

const DRIVERS = [7, 8] as const;
type Driver = (typeof DRIVERS)[number];

type Step =
  | { kind: 'offline' | 'online' | 'restart' | 'logout' }
  | { kind: 'signInOnline' | 'signInOffline'; driver: Driver }
  | { kind: 'start' | 'finish' | 'report' }
  | { kind: 'wait'; ms: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constantFrom<Step>({ kind: 'offline' }, { kind: 'online' }, { kind: 'restart' }, { kind: 'logout' }),
  fc.record({
    kind: fc.constantFrom<'signInOnline' | 'signInOffline'>('signInOnline', 'signInOffline'),
    driver: fc.constantFrom(...DRIVERS),
  }),
  fc.constantFrom<Step>({ kind: 'start' }, { kind: 'finish' }, { kind: 'report' }),
  fc.record({ kind: fc.constant<'wait'>('wait'), ms: fc.integer({ min: 0, max: 3000 }) }),
);

const tokenOf = (driver: Driver) => `tok+${driver}/=`;

/** The phone as the test drives it. */
interface Phone {
  online: boolean;
  driver: Driver | null;
  /** Whether the driver's stored record still holds a token (a logout removes it). */
  tokenKept: Record<Driver, boolean>;
  /** Every call made, with its marker, in the order made. */
  made: Array<{ driver: Driver; marker: string }>;
}

function session(driver: Driver | null, token: string | null, offline = false): void {
  const user = new User();
  if (driver !== null) {
    user.Id = driver;
    user.IdUser = driver * 10;
    user.Auth = token as string;
    user.isAuthenticated = true;
    user.signedInOffline = offline;
  }
  setUser(user);
}

function replay(): void {
  offlineStackService.manageOfflineCalls().catch(() => undefined);
}

/** A call of the driver signed in: a start or finish at the box, or a box's trip report. */
function makeCall(phone: Phone, kind: 'start' | 'finish' | 'report'): void {
  const driver = phone.driver!;
  const serial = phone.made.length;
  if (kind === 'report') {
    const marker = `REPORT-${serial}`;
    sendVulogTripReport(606, marker, true, {});
    phone.made.push({ driver, marker });
    return;
  }
  // The effective date marks the call: a minute of its own for each.
  const minute = String(serial % 60).padStart(2, '0');
  const hour = String(10 + Math.floor(serial / 60)).padStart(2, '0');
  const effectiveDate = `2026-12-26T${hour}:${minute}`;
  serviceChangeResaStatus(
    {
      reservationId: 7003,
      status: kind === 'start' ? 2 : 3,
      effectiveDate,
      cancelBy: null,
      offlineStackOn: true,
      isBluetooth: true,
    },
    {},
  );
  phone.made.push({ driver, marker: effectiveDate });
}

async function run(phone: Phone, next: Step): Promise<void> {
  switch (next.kind) {
    case 'offline':
      phone.online = false;
      setIsOnline(false);
      return;
    case 'online':
      phone.online = true;
      setIsOnline(true);
      // The back-online handler, signed in or not.
      replay();
      return;
    case 'restart':
      // What has arrived is taken; the rest of the run dies with the app.
      await vi.advanceTimersByTimeAsync(0);
      vi.clearAllTimers();
      reloadStack();
      phone.driver = null;
      session(null, null);
      return;
    case 'logout':
      if (phone.driver === null) return;
      phone.tokenKept[phone.driver] = false;
      phone.driver = null;
      session(null, null);
      return;
    case 'signInOnline':
      if (!phone.online || phone.driver !== null) return;
      phone.driver = next.driver;
      phone.tokenKept[next.driver] = true;
      session(next.driver, tokenOf(next.driver));
      // The online login replays the stack with the new session's token.
      replay();
      return;
    case 'signInOffline':
      if (phone.online || phone.driver !== null) return;
      phone.driver = next.driver;
      // From the stored record: its token, unless a logout took it.
      session(next.driver, phone.tokenKept[next.driver] ? tokenOf(next.driver) : null, true);
      return;
    case 'wait':
      await vi.advanceTimersByTimeAsync(next.ms);
      return;
    default:
      if (phone.driver !== null) makeCall(phone, next.kind);
  }
}

/** Each driver signs in online once more, so that whatever is left of theirs goes. */
async function drain(phone: Phone): Promise<void> {
  await run(phone, { kind: 'online' });
  for (let round = 0; round < 5; round++) await settle();
  for (const driver of DRIVERS) {
    await run(phone, { kind: 'logout' });
    await run(phone, { kind: 'signInOnline', driver });
    for (let round = 0; round < 40 && offlineCalls().some((call) => call.personId === driver); round++)
      await settle();
  }
}

function markerOf(body: unknown): string | null {
  const record = body as { endTripReport?: unknown; effectiveDate?: unknown };
  if (typeof record.endTripReport === 'string') return record.endTripReport;
  return typeof record.effectiveDate === 'string' ? record.effectiveDate : null;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 9, 15, 10));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

it('every stacked call reaches the platform once, with its driver’s token, in order, and none without a token', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 30 }), async (steps) => {
      freshPhone();
      reloadStack();
      for (const driver of DRIVERS) simState().tokens.set(tokenOf(driver), driver);
      const phone: Phone = { online: true, driver: null, tokenKept: { 7: false, 8: false }, made: [] };
      for (const next of steps) {
        await run(phone, next);
        await vi.advanceTimersByTimeAsync(0);
      }
      await drain(phone);

      const arrived = simState()
        .calls.filter((call) => /\/(ChangeResaStatus|SendTripReport)$/.test(call.method))
        .map((call) => ({ token: call.token, marker: markerOf(call.body) }));
      expect(arrived.filter((call) => !call.token)).toEqual([]);
      expect(offlineCalls()).toEqual([]);
      for (const driver of DRIVERS) {
        const made = phone.made.filter((call) => call.driver === driver).map((call) => call.marker);
        const theirs = arrived.filter((call) => made.includes(call.marker!));
        expect(theirs.map((call) => call.marker)).toEqual(made);
        expect(theirs.every((call) => call.token === tokenOf(driver))).toBe(true);
      }
      expect(arrived).toHaveLength(phone.made.length);
    }),
    { numRuns: 60 },
  );
});
