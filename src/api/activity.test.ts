/*
 * Drives the request layer under fake timers and reads the in-flight count and the replay flag at
 * chosen moments. One test method is registered both as a handler of the simulated server and as a
 * catalogue entry before the tests run. Each test starts from a fresh phone, sends through jsonP
 * or replays a stacked call, then lets settle run the timers until the signal has to be idle
 * again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHandlers } from '../../sim/handlers';
import { ANSWER_PAUSE_MS, jsonP, setTransport } from './jsonP';
import { activity, idle } from './activity';
import { offlineStackService } from './offlineStack';
import { freshPhone, scenario, settle, signIn } from '../test/simulatedPlatform';
import { setIsOnline } from '../shell/globals';
import { declareTestEntries, endpoint } from './catalogue/index';

registerHandlers('MobileVelmora.asmx', {
  ActivityEcho: { auth: false, answer: () => true },
});
declareTestEntries(
  endpoint()({
    method: 'ActivityEcho',
    wrapper: 'serviceActivityEcho',
    loader: 'shown',
    kind: 'write',
    stacked: true,
  }),
);

describe('the idle signal', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPhone();
  });

  it('counts a request until its answer pause is over, and the one its answer starts', async () => {
    jsonP(
      'MobileVelmora.asmx/ActivityEcho',
      {},
      {
        success: () => jsonP('MobileVelmora.asmx/ActivityEcho', {}, {}),
      },
    );
    expect(activity()).toEqual({ requests: 1, replaying: false });
    await vi.advanceTimersByTimeAsync(ANSWER_PAUSE_MS - 1);
    expect(idle()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The first request has ended and the one sent by its success callback is in flight, so the
    // count is 1 again, not 0 or 2.
    expect(activity().requests).toBe(1);
    await settle();
    expect(idle()).toBe(true);
  });

  it.each([
    ['an HTTP failure', 'http500'],
    ['a failure record', 'fail'],
    ['an answer that is not JSON', 'notjson'],
  ] as const)('ends a request after %s', async (_name, kind) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    scenario({ method: 'MobileVelmora.asmx/ActivityEcho', kind });
    jsonP('MobileVelmora.asmx/ActivityEcho', {}, {});
    expect(idle()).toBe(false);
    await settle();
    expect(idle()).toBe(true);
  });

  it('ends a request whose transport fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    jsonP('MobileVelmora.asmx/ActivityEcho', {}, {});
    expect(idle()).toBe(false);
    await settle();
    expect(idle()).toBe(true);
  });

  it('is busy while the offline stack is replayed, not after', async () => {
    signIn(7);
    setIsOnline(false);
    // Offline, a call with offlineStackOn is stacked instead of sent, so nothing is in flight.
    jsonP('MobileVelmora.asmx/ActivityEcho', { offlineStackOn: true }, {});
    expect(idle()).toBe(true);
    setIsOnline(true);
    const replay = offlineStackService.manageOfflineCalls();
    // Read with no await in between: the replay raises its flag and sends the stacked call in the
    // same turn.
    expect(activity()).toEqual({ requests: 1, replaying: true });
    await settle();
    await expect(replay).resolves.toBe(true);
    expect(activity()).toEqual({ requests: 0, replaying: false });
  });
});
