import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVuboxPlugin, VUBOX_SESSION_STORAGE_KEY, VuboxManager } from './VuboxManager';
import { SimVubox, type SimVuboxConfig } from '../platform/sim/SimVubox';
import { platform } from '../platform/current';
import { offlineCalls } from '../api/offlineStack';
import { setIsOnline } from '../shell/globals';
import { currentTable, setTable } from '../shell/language';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../test/simulatedPlatform';

const SESSION = { deviceName: 'VUBOX-7', key: 'k-1', token: 't-1' };
const sent = (method: string) =>
  simState()
    .calls.filter((call) => call.method === `MobileVelmora.asmx/${method}`)
    .map((call) => call.body);

let box: SimVubox;

async function manager(config: SimVuboxConfig = {}, stored: unknown = SESSION): Promise<VuboxManager> {
  box = new SimVubox(config);
  setVuboxPlugin(box);
  if (stored === null) await platform.secureStore.remove(VUBOX_SESSION_STORAGE_KEY);
  else await platform.secureStore.set(VUBOX_SESSION_STORAGE_KEY, JSON.stringify(stored));
  VuboxManager.resetInstance();
  const vubox = VuboxManager.getInstance();
  await vubox.loaded;
  return vubox;
}

async function stored(): Promise<unknown> {
  await vi.advanceTimersByTimeAsync(0);
  return JSON.parse((await platform.secureStore.get(VUBOX_SESSION_STORAGE_KEY)) ?? 'null');
}

/** The outcome of a promise once the platform has answered. */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; failure?: unknown; failed?: true }> {
  const seen: { value?: T; failure?: unknown; failed?: true } = {};
  promise.then(
    (value) => (seen.value = value),
    (failure: unknown) => Object.assign(seen, { failed: true, failure }),
  );
  await settle();
  await settle();
  return seen;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  signIn(7);
  setTable({
    ...currentTable(),
    bluetooth_vulog_err2006: 'Session absente',
    bluetooth_vulog_err2001: 'Boîtier en panne',
    bluetooth_vulog_err2003: 'Erreur 2003',
    bluetooth_vulog_unlock_to_end_trip: 'Déverrouillez pour finir',
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setVuboxPlugin(null);
  VuboxManager.resetInstance();
  vi.useRealTimers();
});

describe('the Vubox session', () => {
  it('online, a new session replaces the held one', async () => {
    const vubox = await manager();
    simState().data.vuboxSessions = { 31: { DeviceName: 'VUBOX-31', SessionKey: 'k-31', Token: 't-31' } };
    expect(await outcome(vubox.getSession(31))).toEqual({ value: undefined });
    expect(sent('getVulogBlueToothToken')).toEqual([{ vehicleId: 31 }]);
    expect(await stored()).toEqual({ deviceName: 'VUBOX-31', key: 'k-31', token: 't-31' });
    expect(vubox.hasCurrentSession()).toBe(true);
  });

  it('an answer without a token fails and the held session stays', async () => {
    const vubox = await manager();
    simState().data.vuboxSessions = { 31: { DeviceName: 'VUBOX-31', SessionKey: 'k-31', Token: '' } };
    expect(await outcome(vubox.getSession(31))).toEqual({
      failed: true,
      failure: 'device name or session key or token is null',
    });
    expect(await stored()).toEqual(SESSION);
  });

  it('offline with a held session: no call', async () => {
    const vubox = await manager();
    setIsOnline(false);
    expect(await outcome(vubox.getSession(99))).toEqual({ value: undefined });
    expect(sent('getVulogBlueToothToken')).toEqual([]);
  });

  it('offline without one: the network alert, a failure, nothing stored', async () => {
    const vubox = await manager({}, null);
    setIsOnline(false);
    const seen = await outcome(vubox.getSession(31));
    expect(seen.failed).toBe(true);
    expect(alertShown()?.text).toBe('Réseau internet requis.');
    expect(vubox.hasCurrentSession()).toBe(false);
  });

  it('Android 6.0.1: refused with the version text, no call', async () => {
    const vubox = await manager();
    vi.spyOn(platform.device, 'platform').mockReturnValue('Android');
    vi.spyOn(platform.device, 'osVersion').mockReturnValue('6.0.1');
    const seen = await outcome(vubox.getSession(31));
    expect(seen.failure).toBe(`6.0.1${currentTable().android_version_not_compatible}`);
    expect(sent('getVulogBlueToothToken')).toEqual([]);
  });

  it.each([
    ['a stored text that is no JSON', 'not json'],
    ['a part missing', { deviceName: 'a', key: 'b' }],
  ])('%s reads as no session', async (_case, value) => {
    box = new SimVubox();
    await platform.secureStore.set(
      VUBOX_SESSION_STORAGE_KEY,
      typeof value === 'string' ? value : JSON.stringify(value),
    );
    VuboxManager.resetInstance();
    await VuboxManager.getInstance().loaded;
    expect(VuboxManager.getInstance().hasCurrentSession()).toBe(false);
  });
});

describe('the Vubox link and trip commands', () => {
  it('activation: up to three tries of 30 s; without a session three failures and the 2006 record', async () => {
    let vubox = await manager({ connectFailures: ['CODE_2002', 'CODE_2002'] });
    expect(await outcome(vubox.activateVubox())).toEqual({ value: undefined });
    expect(box.calls).toEqual(['enableBluetooth', ...Array(3).fill('connect:VUBOX-7:30')]);

    vubox = await manager({}, null);
    const seen = await outcome(vubox.activateVubox());
    expect(seen.failure).toEqual({ code: 'CODE_2006' });
    expect(box.calls).toEqual(['enableBluetooth']);
    expect(vubox.getErrorMessage(seen.failure)).toBe('Session absente');
  });

  it('a start with a report sends it and resolves with the door word; no status change', async () => {
    const vubox = await manager({ report: 'TRIP-A' });
    expect(await outcome(vubox.startTrip(31))).toEqual({ value: 'opened' });
    expect(box.calls).toEqual(['enableBluetooth', 'connect:VUBOX-7:20', 'boxStatus', 'startTrip']);
    expect(sent('SendTripReport')).toEqual([
      { vehicleId: 31, endTripReport: 'TRIP-A', offlineStackOn: true },
    ]);
    expect(sent('ChangeResaStatus')).toEqual([]);
  });

  it('a start offline: the report is stacked and the start succeeds at once', async () => {
    const vubox = await manager({ report: 'TRIP-A' });
    setIsOnline(false);
    expect(await outcome(vubox.startTrip(31))).toEqual({ value: 'opened' });
    expect(offlineCalls().map((call) => call.serviceName)).toEqual(['MobileVelmora.asmx/SendTripReport']);
  });

  it.each([
    ['STATE_WAITING_CLIENT_AFTER_PAUSE', 'CODE_2009', ''],
    ['STATE_TRIP_EXECUTE', 'bluetooth_vulog_unlock_to_end_trip', 'Déverrouillez pour finir'],
  ] as const)('an end in %s is refused with %s', async (state, code, text) => {
    const vubox = await manager({ state });
    const seen = await outcome(vubox.endTrip(31));
    expect(seen.failure).toEqual({ type: 'VuboxStatusException', status: state, code });
    expect(box.calls).not.toContain('endTrip');
    if (text) expect(vubox.getErrorMessage(seen.failure)).toBe(text);
    expect(vubox.hasCurrentSession()).toBe(true);
  });

  it('an end with a report forgets the session, even when the report fails; without one it stays', async () => {
    let vubox = await manager({ state: 'STATE_TRIP_FINALIZE', report: 'TRIP-Z' });
    scenario({ method: 'MobileVelmora.asmx/SendTripReport', kind: 'fail', times: 1 });
    const seen = await outcome(vubox.endTrip(31));
    expect(seen.failed).toBe(true);
    expect(vubox.hasCurrentSession()).toBe(false);

    vubox = await manager({ state: 'STATE_TRIP_FINALIZE' });
    expect(await outcome(vubox.endTrip(31))).toEqual({ value: 'closed' });
    expect(vubox.hasCurrentSession()).toBe(true);
  });

  it.each([
    ['CODE_9999', false, 'Boîtier en panne'],
    ['CODE_2005', false, ''],
    ['code_2005', true, ''],
  ])('a box failure %s: session kept %s', async (code, kept, text) => {
    const vubox = await manager({ failing: { boxStatus: code } });
    const seen = await outcome(vubox.startTrip(31));
    expect(seen.failure).toEqual({ type: 'VuboxException', error: { code } });
    expect(vubox.hasCurrentSession()).toBe(kept);
    if (text) expect(vubox.getErrorMessage(seen.failure)).toBe(text);
  });

  it('the lock status, with no state guard', async () => {
    const vubox = await manager({ state: 'STATE_TRIP_EXECUTE', locked: true });
    expect(await outcome(vubox.lockStatus())).toEqual({ value: 'locked' });
    expect(box.calls).toEqual(['enableBluetooth', 'connect:VUBOX-7:20', 'lockStatus']);
  });
});

describe('getErrorMessage', () => {
  it.each([
    ['nothing', undefined, ''],
    ['a box code in any case with semicolons', { code: 'code_2003;;' }, 'Erreur 2003'],
    ['9999 read as 2001', { type: 'VuboxException', error: { code: 'CODE_9999' } }, 'Boîtier en panne'],
    ['a box failure without code', { type: 'VuboxException', error: {} }, ''],
    ['a box failure with another code', { type: 'VuboxException', error: { code: 'E42' } }, ''],
    [
      'a state refusal with a key',
      { type: 'VuboxStatusException', status: 'X', code: 'bluetooth_vulog_unlock_to_end_trip' },
      'Déverrouillez pour finir',
    ],
    [
      'a key',
      'access_to_vehicle_is_no_more_allowed',
      "La réservation est terminée. L'accés au véhicule n'est plus possible",
    ],
    ['a text that is no key', 'nothing known', ''],
  ])('%s', async (_case, error, text) => {
    const vubox = await manager();
    expect(vubox.getErrorMessage(error)).toBe(text);
  });
});
