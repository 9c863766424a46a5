/*
 * Drives `VuboxManager` against a simulated Bluetooth plugin and a simulated platform. `manager`
 * writes a session into the secure store and builds a new instance over it; `outcome` or `follow`
 * then watches an operation, while `sent`, `stored` and `plugin.calls` tell what reached the
 * platform, the store and the box. The manager's instance, the plugin in use and the clock outlive
 * a single test, so the hooks reset them. Timeouts pass on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVuboxPlugin, VUBOX_SESSION_STORAGE_KEY, VuboxManager } from './VuboxManager';
import {
  SimVubox,
  SIM_VUBOX_CODES,
  type SimVuboxBoxConfig,
  type SimVuboxConfig,
  type SimVuboxState,
} from '../platform/sim/SimVubox';
import { simVuboxSession } from '../platform/sim/simVuboxSessions';
import { BrowserVubox } from '../platform/browser/BrowserVubox';
import { platform } from '../platform/current';
import { offlineCalls, offlineStackService, reloadStack } from '../api/offlineStack';
import { flushOfflineCache, $cacheOffline } from '../api/offlineCache';
import { setIsOnline } from '../shell/globals';
import { currentTable, setTable } from '../shell/language';
import { $user } from '../session/session';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../test/simulatedPlatform';
import packagedFrench from '../lang/fr.json';

const VEHICLE = 606;
const OTHER_VEHICLE = 31;

/** The session as the manager holds it, issued by the simulated platform for a vehicle. */
function issued(vehicleId: number, serial = 1) {
  // Renames the platform's fields to the manager's and turns the vehicle into text, as
  // `getSession` does before it stores, so that the result compares equal to what `stored` reads
  // back.
  const session = simVuboxSession(vehicleId, serial);
  return {
    deviceName: session.DeviceName,
    key: session.SessionKey,
    token: session.Token,
    vehicleId: String(vehicleId),
  };
}

const sent = (method: string) =>
  simState()
    .calls.filter((call) => call.method === `MobileVelmora.asmx/${method}`)
    .map((call) => call.body);

/**
 * The plugin of the latest `manager` call; tests read its calls and move its boxes through it.
 */
let plugin: SimVubox;

/** A manager over a simulated plugin with the box of the vehicle near, holding `stored`. */
async function manager(
  box: Omit<SimVuboxBoxConfig, 'vehicleId'> = {},
  stored: unknown = issued(VEHICLE),
  config: Omit<SimVuboxConfig, 'boxes'> = {},
): Promise<VuboxManager> {
  // The order matters: the constructor reads the secure store, so the session has to be written
  // before the old instance is dropped and a new one made. Until `loaded` resolves the manager
  // holds the empty session, and a command would be refused with CODE_2006.
  plugin = new SimVubox({ ...config, boxes: [{ vehicleId: VEHICLE, ...box }] });
  setVuboxPlugin(plugin);
  if (stored === null) await platform.secureStore.remove(VUBOX_SESSION_STORAGE_KEY);
  else await platform.secureStore.set(VUBOX_SESSION_STORAGE_KEY, JSON.stringify(stored));
  VuboxManager.resetInstance();
  const vubox = VuboxManager.getInstance();
  await vubox.loaded;
  return vubox;
}

async function stored(): Promise<unknown> {
  // The manager starts its write to the store without waiting for it. Advancing the faked clock by
  // zero lets the pending promise callbacks run before the store is read.
  await vi.advanceTimersByTimeAsync(0);
  return JSON.parse((await platform.secureStore.get(VUBOX_SESSION_STORAGE_KEY)) ?? 'null');
}

/**
 * `failed` is kept apart from `failure` because a rejection may carry no value, as when the
 * platform refuses the driver's session.
 */
interface Seen<T> {
  value?: T;
  failure?: unknown;
  failed?: true;
  /** How many times the operation ended. */
  ends: number;
}

/** Follows a promise, counting how many times it ends. */
function follow<T>(promise: Promise<T>): Seen<T> {
  // The same object is changed in place when the promise settles, so a test can look at it again
  // after moving the clock: `ends` is 0 while the operation is pending.
  const seen: Seen<T> = { ends: 0 };
  promise.then(
    (value) => Object.assign(seen, { value, ends: seen.ends + 1 }),
    (failure: unknown) => Object.assign(seen, { failed: true, failure, ends: seen.ends + 1 }),
  );
  return seen;
}

/** The outcome of a promise once the box and the platform have answered. */
async function outcome<T>(promise: Promise<T>): Promise<Omit<Seen<T>, 'ends'>> {
  // The handlers are attached before anything is left to run, so a rejection is already handled
  // when it comes.
  const seen = follow(promise);
  await settle();
  await settle();
  // An operation still pending at this point fails the test here, instead of leaving it to hang on
  // a promise that waits for the faked clock.
  expect(seen.ends).toBe(1);
  const { ends: _ends, ...rest } = seen;
  return rest;
}

beforeEach(() => {
  // With the timers faked, the 20 s and 30 s connection limits elapse when a test advances the
  // clock. Other scheduling functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  reloadStack();
  signIn(7);
  // Laid over the current table, so the messages tested have known texts while other keys keep
  // theirs. Code 2005 gets no text here; the failure tests expect an empty message for it.
  setTable({
    ...currentTable(),
    bluetooth_vulog_err2006: 'Session absente',
    bluetooth_vulog_err2001: 'Boîtier en panne',
    bluetooth_vulog_err2003: 'Erreur 2003',
    bluetooth_vulog_err2009: 'État refusé',
    bluetooth_vulog_unlock_to_end_trip: 'Déverrouillez pour finir',
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The plugin in use is a module variable and the manager a static one; left in place, both would
  // carry over into the next test.
  setVuboxPlugin(null);
  VuboxManager.resetInstance();
  sessionStorage.clear();
  vi.useRealTimers();
});

describe('the Vubox session', () => {
  // After the title: online or not, the session held, the vehicle asked for, whether a new session
  // is requested, and what the store holds at the end. Held serial 7 against issued serial 1 makes
  // a replacement visible. Offline with vehicle 31 held and 606 asked, `hasSessionFor` is false,
  // so the request is tried, fails, and leaves the store as it was.
  it.each([
    ['offline, held for this vehicle: kept, no call', false, issued(VEHICLE), VEHICLE, 0, issued(VEHICLE)],
    [
      'offline, held for another vehicle: asked, fails',
      false,
      issued(OTHER_VEHICLE),
      VEHICLE,
      1,
      issued(OTHER_VEHICLE),
    ],
    ['offline, none held: asked, fails', false, null, VEHICLE, 1, null],
    ['online, one held: a new one replaces it', true, issued(VEHICLE, 7), VEHICLE, 1, issued(VEHICLE, 1)],
    [
      'online, held for another vehicle: replaced',
      true,
      issued(OTHER_VEHICLE),
      VEHICLE,
      1,
      issued(VEHICLE, 1),
    ],
  ] as const)('%s', async (_case, online, held, vehicleId, asks, after) => {
    const vubox = await manager({}, held);
    setIsOnline(online);
    const seen = await outcome(vubox.getSession(vehicleId));
    // Offline the request layer answers at once with its alert; nothing reaches the platform.
    const tried = online ? sent('getVulogBlueToothToken') : [];
    expect(tried).toEqual(online ? [{ vehicleId }] : []);
    // Offline, the one row without a request resolves from the held session; the rows with one end
    // in the request layer's refusal.
    const failsOffline = !online && asks === 1;
    expect(seen.failed ?? false).toBe(failsOffline);
    expect(alertShown()?.text ?? null).toBe(failsOffline ? 'Réseau internet requis.' : null);
    expect(await stored()).toEqual(after);
    // True even when the session kept belongs to the other vehicle: this check looks at the three
    // text parts, and `hasSessionFor` is the one that compares the vehicle.
    expect(vubox.hasCurrentSession()).toBe(after !== null);
  });

  it.each([['DeviceName'], ['SessionKey'], ['Token']])(
    'an answer without %s fails and the held session stays',
    async (field) => {
      // The answer is checked before `store` is called, so an incomplete one replaces neither the
      // session in memory nor the stored one.
      const vubox = await manager();
      simState().data.vuboxSessionWithout = field;
      expect(await outcome(vubox.getSession(VEHICLE))).toEqual({
        failed: true,
        failure: 'device name or session key or token is null',
      });
      expect(await stored()).toEqual(issued(VEHICLE));
    },
  );

  it('an empty Token given by the platform keeps the earlier session', async () => {
    const vubox = await manager();
    // An empty part counts as missing. Serial 4 differs from the held serial 1, so the store would
    // show it if any part of this answer were kept.
    simState().data.vuboxSessions = { [VEHICLE]: { ...simVuboxSession(VEHICLE, 4), Token: '' } };
    expect((await outcome(vubox.getSession(VEHICLE))).failure).toBe(
      'device name or session key or token is null',
    );
    expect(await stored()).toEqual(issued(VEHICLE));
  });

  it('a vehicle without a Vubox box gets no session: the platform’s alert, a failure, the held one kept', async () => {
    const vubox = await manager();
    // The failure comes through the request's `error` callback, which rejects without touching the
    // session. `quiet` is left at false, so the request layer shows its alert.
    const seen = await outcome(vubox.getSession(601));
    expect(seen.failed).toBe(true);
    expect(alertShown()?.text).toBe('Ce véhicule n’a pas de boîtier Vubox.');
    expect(await stored()).toEqual(issued(VEHICLE));
  });

  it('a session request refused with the driver’s session ends, once, without a value', async () => {
    const vubox = await manager({}, null);
    // The `unauthorized` callback rejects without a value, because the alert and logout have
    // already been done; `failed` is then the sole sign of the refusal.
    scenario({ method: 'MobileVelmora.asmx/getVulogBlueToothToken', kind: 'unauthorized', times: 1 });
    expect(await outcome(vubox.getSession(VEHICLE))).toEqual({ failed: true, failure: undefined });
    expect(vubox.hasCurrentSession()).toBe(false);
  });

  it('Android 6.0.1: refused with the version text, no call; Android 7 asks', async () => {
    const vubox = await manager();
    // The leading number of the version decides: "6.0.1" reads as 6, below 7, and is refused
    // before any request; "7.1" reads as 7 and passes.
    vi.spyOn(platform.device, 'platform').mockReturnValue('Android');
    const version = vi.spyOn(platform.device, 'osVersion').mockReturnValue('6.0.1');
    const seen = await outcome(vubox.getSession(VEHICLE));
    expect(seen.failure).toBe(`6.0.1${packagedFrench.android_version_not_compatible}`);
    expect(sent('getVulogBlueToothToken')).toEqual([]);
    version.mockReturnValue('7.1');
    expect(await outcome(vubox.getSession(VEHICLE))).toEqual({ value: undefined });
    expect(sent('getVulogBlueToothToken')).toHaveLength(1);
  });

  // Both texts come out as a session that is not valid: the first fails to parse and becomes the
  // empty session, the second gets an empty string for its token.
  it.each([
    ['a stored text that is no JSON', 'not json'],
    ['a part missing', JSON.stringify({ deviceName: 'a', key: 'b' })],
  ])('%s reads as no session', async (_case, text) => {
    // Written past the manager, so a new instance is needed to read it.
    await platform.secureStore.set(VUBOX_SESSION_STORAGE_KEY, text);
    VuboxManager.resetInstance();
    await VuboxManager.getInstance().loaded;
    expect(VuboxManager.getInstance().hasCurrentSession()).toBe(false);
  });

  it('a logout forgets the session: the next driver has none, offline too', async () => {
    const vubox = await manager();
    // The memory and the store are checked separately: the same instance has to lose its session
    // at once, and a new instance, which knows just the store, must find nothing there.
    $user.logout();
    expect(vubox.hasCurrentSession()).toBe(false);
    expect(await stored()).toBeNull();
    VuboxManager.resetInstance();
    await VuboxManager.getInstance().loaded;
    expect(VuboxManager.getInstance().hasCurrentSession()).toBe(false);
  });

  it('a session fetch, a start and an end leave the key and token nowhere but the secure store', async () => {
    // One spy collects all five console levels, replacing the silent `warn` of the setup, so that
    // a single search covers whatever was logged.
    const log = vi.fn();
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(log);
    const vubox = await manager({ report: 'TRIP-1' }, null);
    expect(await outcome(vubox.getSession(VEHICLE))).toEqual({ value: undefined });
    expect(await outcome(vubox.startTrip(VEHICLE))).toEqual({ value: 'opened' });
    // The box has to leave its starting state: `endTrip` is accepted in STATE_TRIP_FINALIZE and
    // refused elsewhere.
    plugin.box(VEHICLE)!.drive();
    plugin.box(VEHICLE)!.park();
    // Offline from here on, so the report of the end lands on the offline call stack and the
    // search below also covers what stacking leaves behind.
    setIsOnline(false);
    expect(await outcome(vubox.endTrip(VEHICLE))).toEqual({ value: 'closed' });
    // Serial 1 is the session the platform issued to `getSession` above, hence the key and token
    // to look for.
    const { SessionKey, Token } = simVuboxSession(VEHICLE, 1);
    flushOfflineCache();
    const everywhere = [
      JSON.stringify(log.mock.calls),
      JSON.stringify({ ...localStorage }),
      JSON.stringify($cacheOffline),
    ].join('\n');
    expect(everywhere).not.toContain(SessionKey);
    expect(everywhere).not.toContain(Token);
    expect(offlineCalls()).toHaveLength(1);
  });
});

describe('the Vubox activation', () => {
  it('up to three tries of 30 s: the first success ends it', async () => {
    // Two scripted failures use up two of the three tries and the third connects, giving three
    // `connect` entries with the 30 s limit.
    const vubox = await manager({}, issued(VEHICLE), { connectFailures: ['CODE_2002', 'CODE_2002'] });
    expect(await outcome(vubox.activateVubox())).toEqual({ value: undefined });
    expect(plugin.calls).toEqual(['enableBluetooth', ...Array(3).fill('connect:VUBOX-606:30')]);
  });

  it('without a session: three immediate failures, then the 2006 record', async () => {
    const vubox = await manager({}, null);
    // Without a valid session a try is rejected before the plugin's `connect` is called, so no
    // connection appears among the calls although the retries do run.
    const seen = await outcome(vubox.activateVubox());
    expect(seen.failure).toEqual({ code: 'CODE_2006' });
    expect(plugin.calls).toEqual(['enableBluetooth']);
    expect(vubox.getErrorMessage(seen.failure)).toBe('Session absente');
  });

  it('a box out of reach: each try times out after 30 s of the phone’s clock, the third failure ends it', async () => {
    const vubox = await manager({ inReach: false });
    const seen = follow(vubox.activateVubox());
    // Three tries of 30 s make 90,000 ms. One millisecond before that the promise is still
    // pending; the next one ends the third try.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(seen.ends).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ ends: 1, failed: true, failure: { code: SIM_VUBOX_CODES.timeout } });
  });

  it('Bluetooth refused: the plugin’s value, no try', async () => {
    const vubox = await manager({}, issued(VEHICLE), { bluetooth: 'refused' });
    // Connecting is chained after Bluetooth is enabled, so this rejection passes through unchanged
    // and the retry loop is not entered.
    expect(await outcome(vubox.activateVubox())).toEqual({ failed: true, failure: 'Bluetooth refused' });
    expect(plugin.calls).toEqual(['enableBluetooth']);
  });

  it('a box takes only a session issued for its own vehicle', async () => {
    // The name leads to the box of 606 while key and token were issued for 31. `activateVubox` is
    // called without a vehicle, which skips the manager's own comparison and leaves the refusal to
    // the box. That refusal is retried like other connection failures, hence three connections.
    const vubox = await manager({}, { ...issued(OTHER_VEHICLE), deviceName: 'VUBOX-606' });
    const seen = await outcome(vubox.activateVubox());
    expect(seen.failure).toEqual({ code: SIM_VUBOX_CODES.refusedSession });
    expect(plugin.calls.filter((call) => call.startsWith('connect'))).toHaveLength(3);
  });

  it('a background activation overlapping a command: each ends once', async () => {
    // The one scripted failure falls to the activation, which retries. A command connects once, so
    // the start would fail if it met that failure.
    const vubox = await manager({ inReach: true }, issued(VEHICLE), { connectFailures: ['CODE_2002'] });
    const activation = follow(vubox.activateVubox());
    const start = follow(vubox.startTrip(VEHICLE));
    await settle();
    await settle();
    expect(activation).toEqual({ ends: 1, value: undefined });
    expect(start).toEqual({ ends: 1, value: 'opened' });
  });
});

describe('a session of another vehicle', () => {
  // `activateVubox` is given the vehicle here; without it the manager would not compare the
  // session's vehicle at all.
  const commands: Array<[string, (v: VuboxManager) => Promise<unknown>]> = [
    ['startTrip', (v) => v.startTrip(VEHICLE)],
    ['toggleTrip', (v) => v.toggleTrip(VEHICLE)],
    ['endTrip', (v) => v.endTrip(VEHICLE)],
    ['lockStatus', (v) => v.lockStatus(VEHICLE)],
    ['activateVubox', (v) => v.activateVubox(VEHICLE)],
  ];
  // In the second row `JSON.stringify` drops the undefined vehicle, and the manager reads it back
  // as null. The session is then valid but matches no vehicle, so it is refused like one issued
  // for another.
  const held: Array<[string, unknown]> = [
    ['issued for another vehicle', issued(OTHER_VEHICLE)],
    ['kept without its vehicle', { ...issued(OTHER_VEHICLE), vehicleId: undefined }],
  ];
  it.each(
    held.flatMap(([name, session]) =>
      commands.map(([command, run]) => [name, session, command, run] as const),
    ),
  )(
    'held %s: %s is refused with a message, nothing reaches a box, no report is sent',
    async (_held, session, _command, run) => {
      // Both boxes are near: the session's own box would take it and open that other car.
      const vubox = await manager({}, session, {});
      // `manager` sets up the box of 606 alone. The second simulator serves just to build the box
      // of 31, which is then moved into the plugin in use.
      plugin.boxes.push(
        ...new SimVubox({ boxes: [{ vehicleId: OTHER_VEHICLE, report: 'REPORT-31' }] }).boxes,
      );
      // Offline, a report that was produced by mistake would show up on the offline call stack
      // checked below.
      setIsOnline(false);
      const seen = await outcome(run(vubox));
      expect(seen.failure).toBe('vubox_no_session_for_vehicle');
      expect(vubox.getErrorMessage(seen.failure)).toBe(packagedFrench.vubox_no_session_for_vehicle);
      // Not even `enableBluetooth` is listed: `heldForAnother` refuses the command before the
      // driver is asked for Bluetooth.
      expect(plugin.calls).toEqual([]);
      expect(plugin.box(OTHER_VEHICLE)!.state).toBe('STATE_WAITING_CLIENT');
      expect(offlineCalls()).toEqual([]);
    },
  );
});

/**
 * The box states each guarded command is tried in; the guard table below gives the expected answer
 * for every pair.
 */
const STATES: SimVuboxState[] = [
  'STATE_WAITING_ORDER',
  'STATE_WAITING_CLIENT',
  'STATE_TRIP_PREPARE',
  'STATE_TRIP_EXECUTE',
  'STATE_TRIP_FINALIZE',
  'STATE_WAITING_CLIENT_AFTER_PAUSE',
  'STATE_UPLOAD_TRIP',
];

/** What each guarded command does in each box state: null when it runs, else the refusal's code. */
const GUARD: Record<'startTrip' | 'toggleTrip' | 'endTrip', (state: SimVuboxState) => string | null> = {
  // The rules are spelled out again here instead of being taken from the manager, so a change to a
  // guard there makes the matching rows fail until both agree.
  startTrip: (state) => (state === 'STATE_WAITING_CLIENT' ? null : 'CODE_2009'),
  toggleTrip: (state) =>
    ['STATE_TRIP_PREPARE', 'STATE_TRIP_FINALIZE', 'STATE_WAITING_CLIENT_AFTER_PAUSE'].includes(state)
      ? null
      : 'CODE_2009',
  // A paused trip gets a box code, while the remaining refused states get a language key telling
  // the driver what to do. `getErrorMessage` can turn either kind into text.
  endTrip: (state) =>
    state === 'STATE_TRIP_FINALIZE'
      ? null
      : state === 'STATE_WAITING_CLIENT_AFTER_PAUSE'
        ? 'CODE_2009'
        : 'bluetooth_vulog_unlock_to_end_trip',
};

describe('the guarded trip commands', () => {
  // Three commands in seven states give 21 cases, of which five run: one for `startTrip`, three
  // for `toggleTrip`, one for `endTrip`.
  const cases = (['startTrip', 'toggleTrip', 'endTrip'] as const).flatMap((command) =>
    STATES.map((state) => [command, state, GUARD[command](state)] as const),
  );

  it.each(cases)('%s in %s: refused with %s (null: runs)', async (command, state, code) => {
    const vubox = await manager({ state });
    const seen = await outcome(
      command === 'toggleTrip' ? vubox.toggleTrip(VEHICLE) : vubox[command](VEHICLE),
    );
    // These three steps come first whatever the state, since the state can be read only over an
    // open connection. A command connects with the 20 s limit, not the 30 s of an activation.
    expect(plugin.calls.slice(0, 3)).toEqual(['enableBluetooth', 'connect:VUBOX-606:20', 'boxStatus']);
    if (code === null) {
      expect(seen.failed).toBeUndefined();
      expect(plugin.calls.slice(3)).toEqual([command]);
    } else {
      expect(seen.failure).toEqual({ type: 'VuboxStatusException', status: state, code });
      // Nothing after `boxStatus`: a refused command is not sent to the box. The refusal also
      // leaves the session alone, because resets come from failures the box itself reports or from
      // an end with a report.
      expect(plugin.calls).toHaveLength(3);
      expect(vubox.hasCurrentSession()).toBe(true);
    }
  });

  it('the lock status, with no state guard', async () => {
    // STATE_TRIP_EXECUTE is refused by all three guarded commands, so an answer here shows that no
    // guard applies; `boxStatus` is not asked either.
    const vubox = await manager({ state: 'STATE_TRIP_EXECUTE', locked: true });
    expect(await outcome(vubox.lockStatus(VEHICLE))).toEqual({ value: 'locked' });
    expect(plugin.calls).toEqual(['enableBluetooth', 'connect:VUBOX-606:20', 'lockStatus']);
  });

  it('a connection no box answers fails after 20 s; the command goes no further', async () => {
    const vubox = await manager({ inReach: false });
    const seen = follow(vubox.startTrip(VEHICLE));
    // A single try of 20 s with no retry: pending at 19,999 ms, ended at 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(seen.ends).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ ends: 1, failed: true, failure: { code: SIM_VUBOX_CODES.timeout } });
    expect(plugin.calls).toEqual(['enableBluetooth', 'connect:VUBOX-606:20']);
  });
});

describe('the trip reports', () => {
  it('a start with a report online: sent, then the door word; no status change', async () => {
    // The box's answer is split at the semicolon: the first part is the door word the caller gets,
    // the second the report for the platform. The promise resolves once the report has been taken
    // or stacked.
    const vubox = await manager({ report: 'TRIP-A' });
    expect(await outcome(vubox.startTrip(VEHICLE))).toEqual({ value: 'opened' });
    expect(sent('SendTripReport')).toEqual([
      { vehicleId: VEHICLE, endTripReport: 'TRIP-A', offlineStackOn: true },
    ]);
    expect(sent('ChangeResaStatus')).toEqual([]);
    expect(simState().data.tripReports).toEqual([{ personId: 7, vehicleId: VEHICLE, report: 'TRIP-A' }]);
  });

  it('a start offline: the report is stacked, the start succeeds at once, the report goes once online', async () => {
    const vubox = await manager({ report: 'TRIP-A' });
    setIsOnline(false);
    expect(await outcome(vubox.startTrip(VEHICLE))).toEqual({ value: 'opened' });
    // The stacked parameters equal the body sent online, so a replay delivers the same report.
    expect(offlineCalls().map((call) => call.params)).toEqual([
      { vehicleId: VEHICLE, endTripReport: 'TRIP-A', offlineStackOn: true },
    ]);
    setIsOnline(true);
    // The replay is started by hand because going online is simulated by a flag; `settle` then
    // lets it finish. The exact list of reports also rules out a second delivery.
    void offlineStackService.manageOfflineCalls();
    await settle();
    expect(simState().data.tripReports).toEqual([{ personId: 7, vehicleId: VEHICLE, report: 'TRIP-A' }]);
  });

  // The last column says whether the session survives. `endTrip` drops it once the box has handed
  // over a report, whether or not the platform takes that report; `startTrip` keeps it.
  it.each([
    ['startTrip', 'STATE_WAITING_CLIENT', 'opened', true],
    ['endTrip', 'STATE_TRIP_FINALIZE', 'closed', false],
  ] as const)(
    'a %s from %s whose report the platform does not take succeeds, the report stacked',
    async (command, state, word, kept) => {
      const vubox = await manager({ state, report: 'TRIP-Z' });
      // Fails a single time, so the replay further down gets through.
      scenario({ method: 'MobileVelmora.asmx/SendTripReport', kind: 'fail', times: 1 });
      expect(await outcome(vubox[command](VEHICLE))).toEqual({ value: word });
      expect(alertShown()).not.toBeNull();
      expect(offlineCalls().map((call) => call.params)).toEqual([
        { vehicleId: VEHICLE, endTripReport: 'TRIP-Z', offlineStackOn: true },
      ]);
      expect(vubox.hasCurrentSession()).toBe(kept);
      void offlineStackService.manageOfflineCalls();
      await settle();
      expect(simState().data.tripReports).toEqual([{ personId: 7, vehicleId: VEHICLE, report: 'TRIP-Z' }]);
    },
  );

  it('a report refused with the driver’s session: the start still ends, once, the report stacked', async () => {
    const vubox = await manager({ report: 'TRIP-U' });
    scenario({ method: 'MobileVelmora.asmx/SendTripReport', kind: 'unauthorized', times: 1 });
    expect(await outcome(vubox.startTrip(VEHICLE))).toEqual({ value: 'opened' });
    // `unauthorized` stacks the report just as `error` does. The entry bears person 7, the driver
    // of the trip, although that driver's session has just been refused.
    expect(offlineCalls().map((call) => [call.params.endTripReport, call.personId])).toEqual([['TRIP-U', 7]]);
  });

  it.each([
    ['startTrip', 'STATE_WAITING_CLIENT', 'opened'],
    ['endTrip', 'STATE_TRIP_FINALIZE', 'closed'],
  ] as const)('a %s without a report: nothing sent, the session stays', async (command, state, word) => {
    // With an empty report part the action resolves early, before the lines that send the report
    // and reset the session, so even an `endTrip` keeps its session.
    const vubox = await manager({ state });
    expect(await outcome(vubox[command](VEHICLE))).toEqual({ value: word });
    expect(sent('SendTripReport')).toEqual([]);
    expect(offlineCalls()).toEqual([]);
    expect(await stored()).toEqual(issued(VEHICLE));
  });

  it('an end with a report forgets the session; the box then takes it no more', async () => {
    const vubox = await manager({ state: 'STATE_TRIP_FINALIZE', report: 'TRIP-E' });
    expect(await outcome(vubox.endTrip(VEHICLE))).toEqual({ value: 'closed' });
    // A reset writes the empty session over the old one, whereas a logout removes the entry, which
    // `stored` reads as null.
    expect(await stored()).toEqual({ deviceName: '', key: '', token: '', vehicleId: null });
    expect(vubox.hasCurrentSession()).toBe(false);
  });
});

describe('box failures', () => {
  // Two separate readings of a code: the session is reset on an exact match with CODE_2005 or
  // CODE_9999, while the message is looked up in any letter case and with trailing semicolons. So
  // `code_2003;` still finds its text, and `CODE_2005;` keeps the session.
  it.each([
    ['CODE_9999', false, 'Boîtier en panne'],
    ['CODE_2005', false, ''],
    ['code_2005', true, ''],
    ['CODE_2005;', true, ''],
    ['code_2003;', true, 'Erreur 2003'],
  ])('%s: the session kept %s', async (code, kept, text) => {
    // Only `startTrip` is scripted to fail; connecting and `boxStatus` succeed first, so the
    // failure comes from the command itself.
    const vubox = await manager({}, issued(VEHICLE), { failing: { startTrip: code } });
    const seen = await outcome(vubox.startTrip(VEHICLE));
    expect(seen.failure).toEqual({ type: 'VuboxException', error: { code } });
    expect(vubox.hasCurrentSession()).toBe(kept);
    expect(vubox.getErrorMessage(seen.failure)).toBe(text);
  });

  it('a failure text that is no JSON: a VuboxException without a code, no message, the session kept', async () => {
    // The failure hits the state request, so the chain stops before the guard and `startTrip` is
    // not sent. The box's own words are kept under `message`, where they can be logged but are not
    // shown.
    const vubox = await manager({}, issued(VEHICLE), { failing: { boxStatus: { text: 'link lost' } } });
    const seen = await outcome(vubox.startTrip(VEHICLE));
    expect(seen.failure).toEqual({ type: 'VuboxException', error: { message: 'link lost' } });
    expect(vubox.getErrorMessage(seen.failure)).toBe('');
    expect(vubox.hasCurrentSession()).toBe(true);
    expect(plugin.calls).not.toContain('startTrip');
  });
});

describe('getErrorMessage', () => {
  // The code pattern is anchored at both ends: `code_2003;;` matches and yields 2003, `CODE_2003x`
  // does not match. For a state refusal a code that does not match is looked up as a language key;
  // for a box failure it gives an empty text. A plain string is taken as a key, and one the table
  // lacks gives an empty text.
  it.each([
    ['nothing', undefined, ''],
    ['a box code in any case with semicolons', { code: 'code_2003;;' }, 'Erreur 2003'],
    ['a box code with something after it', { code: 'CODE_2003x' }, ''],
    ['9999 read as 2001', { type: 'VuboxException', error: { code: 'CODE_9999' } }, 'Boîtier en panne'],
    ['a box failure without code', { type: 'VuboxException', error: {} }, ''],
    ['a box failure with another code', { type: 'VuboxException', error: { code: 'E42' } }, ''],
    [
      'a state refusal with a box code',
      { type: 'VuboxStatusException', status: 'X', code: 'CODE_2009' },
      'État refusé',
    ],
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

describe('in a browser', () => {
  it.each([
    [
      'getSession then activateVubox',
      (v: VuboxManager) => v.getSession(VEHICLE).then(() => v.activateVubox()),
    ],
    ['lockStatus', (v: VuboxManager) => v.lockStatus(VEHICLE)],
    ['startTrip', (v: VuboxManager) => v.startTrip(VEHICLE)],
    ['toggleTrip', (v: VuboxManager) => v.toggleTrip(VEHICLE)],
    ['endTrip', (v: VuboxManager) => v.endTrip(VEHICLE)],
  ])('%s fails with the packaged text saying so', async (_case, run) => {
    const vubox = await manager();
    // Put in place after `manager`, which installs its own simulator. The manager looks the plugin
    // up at each call, so the instance already built uses this one.
    setVuboxPlugin(new BrowserVubox());
    const seen = await outcome(run(vubox) as Promise<unknown>);
    expect(seen.failed).toBe(true);
    expect(vubox.getErrorMessage(seen.failure)).toBe(packagedFrench.vubox_unavailable_in_browser);
  });
});
