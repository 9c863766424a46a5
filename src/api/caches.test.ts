// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHandlers } from '../../sim/handlers';
import { cacheJsonP, cacheClear, dropCached } from './cacheJsonP';
import { ANSWER_PAUSE_MS, jsonP } from './jsonP';
import { END_POINT_FILES, endpoint, declareTestEntries } from './catalogue/index';
import {
  $cacheOffline,
  clearSessionAnswers,
  flushOfflineCache,
  loadOfflineCache,
  offlineCacheWriting,
  lookUpOfflineAnswer,
  storeOfflineAnswer,
} from './offlineCache';
import { offlineCalls, offlineStackService, reloadStack } from './offlineStack';
import { LOCAL_KEYS } from '../shell/storageKeys';
import { setIsOnline } from '../shell/globals';
import { $user } from '../session/session';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../test/simulatedPlatform';

/** An answer, and the task after it, where the map is written. */
function storeAndWrite(...answer: Parameters<typeof storeOfflineAnswer>): void {
  storeOfflineAnswer(...answer);
  // Writes now instead of in the later task, so a test can read localStorage on its next line.
  flushOfflineCache();
}

/**
 * Each handled call returns the next number, so the answer shows its source: a second 1 was
 * remembered, a 2 was fetched.
 */
let counter = 0;
registerHandlers('MobileVelmora.asmx', {
  Counter: { auth: false, answer: () => ++counter },
  Change: {
    auth: true,
    // A body with `fail` set gets a failure record, so one call of a replay can be refused while
    // its neighbours succeed.
    answer: ({ body }) => (body.fail ? { IsSuccess: false, MethodName: 'Change', Code: 1 } : true),
  },
  Login: { auth: false, answer: () => ({ Auth: 'secret' }) },
});
declareTestEntries(
  endpoint()({
    file: END_POINT_FILES.driver,
    method: 'Counter',
    wrapper: 'serviceCounter',
    loader: 'shown',
    stacked: false,
    kind: 'read',
  }),
);
declareTestEntries(
  endpoint()({ method: 'Change', wrapper: 'serviceChange', loader: 'shown', kind: 'write', stacked: true }),
);
// Declared with the same options as Counter, so nothing in this entry alone explains why its
// answer stays out of the offline cache.
declareTestEntries(
  endpoint()({
    file: END_POINT_FILES.driver,
    method: 'Login',
    wrapper: 'serviceLogin',
    loader: 'shown',
    stacked: false,
    kind: 'read',
  }),
);

beforeEach(() => {
  // Only these three are faked; any other way of scheduling, such as setInterval, keeps running in
  // real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  // The offline map, the stack and the memory cache are module state shared by all tests, so each
  // is reloaded or emptied here. This comes after freshPhone, because the first two are read back
  // from localStorage.
  loadOfflineCache();
  reloadStack();
  cacheClear();
  counter = 0;
});
afterEach(() => vi.useRealTimers());

describe('memory cache', () => {
  // Counts what reached the simulated server; an answer from memory adds nothing.
  const counterCalls = () => simState().calls.filter((c) => c.method.endsWith('Counter')).length;

  // Lifetime in seconds, then a moment inside it and one past it in milliseconds. Both 0 and
  // undefined fall back to 120 s, hence 119,000 and 121,000.
  it.each([
    [5, 4_999, 5_001],
    [0, 119_000, 121_000],
    [undefined, 119_000, 121_000],
  ])('lifetime %s answers from memory until it ends', async (lifetime, inside, after) => {
    const first = vi.fn();
    cacheJsonP('MobileVelmora.asmx/Counter', {}, { success: first }, true, lifetime);
    await settle();
    expect(first).toHaveBeenCalledWith(1);
    vi.advanceTimersByTime(inside);
    const cached = vi.fn();
    cacheJsonP('MobileVelmora.asmx/Counter', {}, { success: cached }, true, lifetime);
    // Checked without settling: a remembered answer reaches the callback synchronously, inside
    // cacheJsonP.
    expect(cached).toHaveBeenCalledWith(1);
    // The clock has already moved by `inside`, so only the difference is added: 4,999 + 2 = 5,001
    // ms. An entry lapses only when its end time lies strictly before now.
    vi.advanceTimersByTime(after - inside);
    const fresh = vi.fn();
    cacheJsonP('MobileVelmora.asmx/Counter', {}, { success: fresh }, true, lifetime);
    await settle();
    expect(fresh).toHaveBeenCalledWith(2);
    expect(counterCalls()).toBe(2);
  });

  it('different bodies are different entries; dropping a path sends the next call', async () => {
    cacheJsonP('MobileVelmora.asmx/Counter', { a: 1 }, {});
    cacheJsonP('MobileVelmora.asmx/Counter', { a: 2 }, {});
    await settle();
    // Drops the whole list of the path, so the answers for both bodies go, not just one.
    dropCached('MobileVelmora.asmx/Counter');
    const next = vi.fn();
    cacheJsonP('MobileVelmora.asmx/Counter', { a: 1 }, { success: next });
    await settle();
    // The two bodies took 1 and 2 from the server. A remembered answer for { a: 1 } would be one
    // of those, so 3 proves a new request.
    expect(next).toHaveBeenCalledWith(3);
  });

  it('a lifetime passed to jsonP caches nothing, and failures are never cached', async () => {
    // The cast gets past the parameter types: the fifth argument of jsonP is a catalogue entry,
    // not a lifetime. Only cacheJsonP writes to the memory cache.
    (jsonP as (...args: unknown[]) => void)('MobileVelmora.asmx/Counter', {}, {}, true, 600);
    await settle();
    scenario({ method: 'MobileVelmora.asmx/Counter', kind: 'fail', times: 1 });
    const failed = vi.fn();
    cacheJsonP('MobileVelmora.asmx/Counter', {}, { error: failed });
    await settle();
    expect(failed).toHaveBeenCalledOnce();
    const next = vi.fn();
    cacheJsonP('MobileVelmora.asmx/Counter', {}, { success: next });
    await settle();
    // The plain jsonP call took 1 and the failed one did not move the counter, so a fresh call
    // gets 2. Had the first answer been cached, this would be 1.
    expect(next).toHaveBeenCalledWith(2);
  });
});

describe('offline answer cache', () => {
  it('keys an empty body as no_data and keeps failures as they came', () => {
    storeAndWrite('MobileVelmora.asmx/Counter?.ASPXAUTH_V2=t', undefined, null, true);
    storeAndWrite('MobileVelmora.asmx/Counter', {}, 5, false);
    storeAndWrite('MobileVelmora.asmx/Counter', { a: 1 }, 6, false);
    // The map ends with one path and no trace of the query string, so a token in the address does
    // not reach storage. For the empty body, 5 stands and not the earlier null.
    expect(JSON.parse(localStorage.getItem(LOCAL_KEYS.cacheOffline)!)).toEqual({
      'MobileVelmora.asmx/Counter': {
        no_data: { response: 5, withSession: false },
        '{"a":1}': { response: 6, withSession: false },
      },
    });
    // Stored under {} and looked up with undefined: both bodies use the no_data key.
    expect(lookUpOfflineAnswer('MobileVelmora.asmx/Counter', undefined, false)?.response).toBe(5);
    // The session flag has to match as well: a lookup for a call with a session does not get an
    // answer stored without one.
    expect(lookUpOfflineAnswer('MobileVelmora.asmx/Counter', {}, true)).toBeUndefined();
  });

  it('never keeps the answers of methods that carry credentials', async () => {
    jsonP('MobileVelmora.asmx/Login', { password: 'p' }, {});
    await settle();
    flushOfflineCache();
    // Both the stored text and the map in memory are checked. The fallback covers the case where
    // nothing was ever written and getItem returns null.
    expect(localStorage.getItem(LOCAL_KEYS.cacheOffline) ?? '').not.toContain('secret');
    expect($cacheOffline['MobileVelmora.asmx/Login']).toBeUndefined();
  });

  it('a new session forgets the answers of earlier ones and keeps those got without a session', () => {
    storeAndWrite('MobileVelmora.asmx/Counter', {}, 'mine', true);
    storeAndWrite('Public.asmx/GetTranslations', {}, 'public', false);
    clearSessionAnswers();
    expect(lookUpOfflineAnswer('MobileVelmora.asmx/Counter', {}, true)).toBeUndefined();
    expect(lookUpOfflineAnswer('Public.asmx/GetTranslations', {}, false)?.response).toBe('public');
    // No flush comes before this read: clearSessionAnswers has to rewrite the stored text itself,
    // or the last session's answers would stay on the device.
    expect(localStorage.getItem(LOCAL_KEYS.cacheOffline)).not.toContain('mine');
  });

  // Stored text and what must survive it. In the partly broken case the record x is kept and its
  // missing session flag becomes false, while the text y and the number under a/C are dropped.
  it.each([
    ['not JSON', '{oops', {}],
    ['not a record', '[1,2]', {}],
    [
      'partly broken',
      JSON.stringify({ 'a/B': { x: { response: 1 }, y: 'junk' }, 'a/C': 3 }),
      { 'a/B': { x: { response: 1, withSession: false } } },
    ],
  ])('a stored cache that is %s starts with what can be read', (_name, stored, kept) => {
    localStorage.setItem(LOCAL_KEYS.cacheOffline, stored);
    loadOfflineCache();
    expect($cacheOffline).toEqual(kept);
  });

  it('the same answer again is not written again; a changed one, or one after a refused write, is', () => {
    // localStorage inherits setItem from Storage.prototype, so the spy goes there. It also sees
    // writes to other keys, which the filter below leaves out.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const writes = () => setItem.mock.calls.filter(([key]) => key === LOCAL_KEYS.cacheOffline).length;
    storeAndWrite('Public.asmx/GetMessagesEventsOpened', { app: 7 }, [], true);
    storeAndWrite('Public.asmx/GetMessagesEventsOpened', { app: 7 }, [], true);
    expect(writes()).toBe(1);
    // The same empty list with another session flag counts as a change; together with the new list
    // below it brings the count from 1 to 3.
    storeAndWrite('Public.asmx/GetMessagesEventsOpened', { app: 7 }, [], false);
    storeAndWrite('Public.asmx/GetMessagesEventsOpened', { app: 7 }, [{ IdEvent: 1 }], false);
    expect(writes()).toBe(3);
    // Refuses one write only. The spy still records that attempt, so the refused write and its
    // repeat make 3 + 2 = 5.
    setItem.mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // After the refusal the equal answer that follows must not be skipped as already stored, for
    // storage still holds the older one.
    storeAndWrite('Public.asmx/GetMessagesEventsOpened', { app: 7 }, [{ IdEvent: 2 }], false);
    storeAndWrite('Public.asmx/GetMessagesEventsOpened', { app: 7 }, [{ IdEvent: 2 }], false);
    expect(writes()).toBe(5);
    expect(localStorage.getItem(LOCAL_KEYS.cacheOffline)).toContain('"IdEvent":2');
    setItem.mockRestore();
  });

  it('a start that gets the answers it stored last time writes nothing; a new answer, or a stored text that was not the map, is written', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const writes = () => setItem.mock.calls.filter(([key]) => key === LOCAL_KEYS.cacheOffline).length;
    const last =
      '{"Public.asmx/GetTranslations":{"no_data":{"response":{"hash":"fr-1"},"withSession":false}},"Public.asmx/CheckVersion":{"{\\"v\\":1}":{"response":true,"withSession":false}}}';
    localStorage.setItem(LOCAL_KEYS.cacheOffline, last);
    loadOfflineCache();
    storeAndWrite('Public.asmx/GetTranslations', {}, { hash: 'fr-1' }, false);
    storeAndWrite('Public.asmx/CheckVersion', { v: 1 }, true, false);
    // The one write counted is the test's own setItem above; storing two answers equal to the
    // stored ones added none.
    expect(writes()).toBe(1);
    storeAndWrite('Public.asmx/CheckVersion', { v: 1 }, false, false);
    expect(writes()).toBe(2);
    expect(localStorage.getItem(LOCAL_KEYS.cacheOffline)).toBe(JSON.stringify($cacheOffline));

    // Stored with a field the map does not keep, or without its session flag: the first answer,
    // equal or not, writes the map as it is.
    for (const stored of [
      '{"a/One":{"no_data":{"response":1,"withSession":false,"old":true}}}',
      '{"a/One":{"no_data":{"response":1}}}',
      '{"a/One":{"no_data":{"response":1,"withSession":false},"x":2}}',
    ]) {
      localStorage.setItem(LOCAL_KEYS.cacheOffline, stored);
      loadOfflineCache();
      // Taken after the test's own setItem, so the difference is just what storeAndWrite wrote.
      const before = writes();
      storeAndWrite('a/One', {}, 1, false);
      expect(writes()).toBe(before + 1);
      // The rewritten text is the map's own form: the extra fields are gone and the session flag
      // is filled in.
      expect(localStorage.getItem(LOCAL_KEYS.cacheOffline)).toBe(
        '{"a/One":{"no_data":{"response":1,"withSession":false}}}',
      );
    }
    setItem.mockRestore();
  });

  it('an answer read offline and changed by its screen is written when the same answer comes online', () => {
    localStorage.setItem(
      LOCAL_KEYS.cacheOffline,
      '{"a/One":{"no_data":{"response":[2,1],"withSession":false}}}',
    );
    loadOfflineCache();
    // Sorts the array held in the map in place: memory now has [1,2] while storage still has
    // [2,1]. Comparing the online answer [1,2] with memory would find no change and leave the old
    // order stored.
    (lookUpOfflineAnswer('a/One', {}, false)!.response as number[]).sort();
    storeAndWrite('a/One', {}, [1, 2], false);
    expect(localStorage.getItem(LOCAL_KEYS.cacheOffline)).toBe(
      '{"a/One":{"no_data":{"response":[1,2],"withSession":false}}}',
    );
  });

  it('later writes keep each answer as it came: a screen that changes it changes only its memory copy', () => {
    localStorage.removeItem(LOCAL_KEYS.cacheOffline);
    loadOfflineCache();
    storeAndWrite('a/One', {}, [2, 1], false);
    // Changes only the object in memory. The next write, caused by another path, must still give
    // a/One as it arrived, so its text cannot come from serialising this object again.
    (lookUpOfflineAnswer('a/One', {}, false)!.response as number[]).sort();
    storeAndWrite('a/Two', {}, 'two', false);
    expect(localStorage.getItem(LOCAL_KEYS.cacheOffline)).toBe(
      '{"a/One":{"no_data":{"response":[2,1],"withSession":false}},"a/Two":{"no_data":{"response":"two","withSession":false}}}',
    );
  });

  it('an answer whose write was refused is written by the next write, not the copy stored before it', () => {
    localStorage.removeItem(LOCAL_KEYS.cacheOffline);
    loadOfflineCache();
    storeAndWrite('a/One', {}, 'old', false);
    // Refuses the write of 'new', so storage keeps 'old' while memory has moved on. The write for
    // a/Two must then carry both answers, not reuse the a/One text that was stored last.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    storeAndWrite('a/One', {}, 'new', false);
    setItem.mockRestore();
    storeAndWrite('a/Two', {}, 'two', false);
    expect(localStorage.getItem(LOCAL_KEYS.cacheOffline)).toBe(
      '{"a/One":{"no_data":{"response":"new","withSession":false}},"a/Two":{"no_data":{"response":"two","withSession":false}}}',
    );
  });

  it('whatever the answers, restarts and session ends, the stored text is the map in memory', () => {
    // Few paths, bodies and answers, so that overwrites and repeated equal answers come up often.
    // The bodies undefined and {} share one key, which adds to the collisions.
    const action = fc.oneof(
      fc.record({
        path: fc.constantFrom('a/One', 'a/Two', 'b/Three'),
        body: fc.constantFrom(undefined, {}, { id: 1 }, { id: 2 }),
        answer: fc.oneof(
          fc.constant(null),
          fc.integer({ min: 0, max: 3 }),
          fc.array(fc.integer({ max: 2 }), { maxLength: 2 }),
        ),
        withSession: fc.boolean(),
      }),
      fc.constant('session ends' as const),
      fc.constant('restart' as const),
    );
    fc.assert(
      fc.property(fc.array(action, { maxLength: 12 }), (actions) => {
        // beforeEach runs once for the whole test, but the property runs many times, so each
        // sequence must empty storage and map itself.
        localStorage.removeItem(LOCAL_KEYS.cacheOffline);
        loadOfflineCache();
        for (const step of actions) {
          if (step === 'session ends') clearSessionAnswers();
          else if (step === 'restart') loadOfflineCache();
          else storeAndWrite(step.path, step.body, step.answer, step.withSession);
          // Until the first write there is no stored text and the map is empty, hence '{}'.
          // Comparing texts rather than objects also holds the order of the keys to the same rule.
          expect(localStorage.getItem(LOCAL_KEYS.cacheOffline) ?? '{}').toBe(JSON.stringify($cacheOffline));
        }
      }),
    );
  });

  it('answers are written after them, a burst once; a page left or hidden writes at once; a start drops the rest', async () => {
    localStorage.removeItem(LOCAL_KEYS.cacheOffline);
    loadOfflineCache();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const writes = () => setItem.mock.calls.filter(([key]) => key === LOCAL_KEYS.cacheOffline).length;
    const stored = () => JSON.parse(localStorage.getItem(LOCAL_KEYS.cacheOffline) ?? '{}') as unknown;
    storeOfflineAnswer('a/One', {}, 1, false);
    storeOfflineAnswer('a/Two', {}, 2, false);
    // Storing only marks the map as waiting to be written; a caller can tell from
    // offlineCacheWriting that storage is behind memory.
    expect([writes(), offlineCacheWriting()]).toEqual([0, true]);
    // The task runs later, so the test polls for it. Two answers in one burst give a single write
    // that holds both.
    await vi.waitFor(() => expect(writes()).toBe(1));
    expect(offlineCacheWriting()).toBe(false);
    expect(stored()).toEqual({
      'a/One': { no_data: { response: 1, withSession: false } },
      'a/Two': { no_data: { response: 2, withSession: false } },
    });

    storeOfflineAnswer('a/One', {}, 3, false);
    // A page being left may not live to run the waiting task, so the event itself has to write;
    // the count is read right after, with no wait.
    window.dispatchEvent(new Event('pagehide'));
    expect(writes()).toBe(2);
    storeOfflineAnswer('a/One', {}, 4, false);
    // visibilityState is a getter without a setter, so it is mocked rather than assigned, and
    // restored once the event has been handled.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockRestore();
    expect(writes()).toBe(3);
    expect(stored()).toMatchObject({ 'a/One': { no_data: { response: 4 } } });

    // A session's end writes at once; a start forgets what waited (the app was closed before).
    storeOfflineAnswer('a/Mine', {}, 'mine', true);
    clearSessionAnswers();
    // One write covers both the waiting answer and its removal, so 'mine' never reaches storage.
    expect(writes()).toBe(4);
    storeOfflineAnswer('a/One', {}, 5, false);
    // Reading the map again gives up the waiting 5: the lookup returns 4, the last value written.
    loadOfflineCache();
    expect(lookUpOfflineAnswer('a/One', {}, false)?.response).toBe(4);
    storeOfflineAnswer('a/Two', {}, 6, false);
    // Only the write for a/Two is added. Had the dropped answer still been waiting, a/One would be
    // stored as 5 below.
    await vi.waitFor(() => expect(writes()).toBe(5));
    expect(stored()).toMatchObject({
      'a/One': { no_data: { response: 4 } },
      'a/Two': { no_data: { response: 6 } },
    });
    setItem.mockRestore();
  });

  it('a full storage keeps the answer in memory and the calls go on', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const success = vi.fn();
    jsonP('MobileVelmora.asmx/Counter', {}, { success });
    await settle();
    expect(success).toHaveBeenCalledWith(1, expect.anything());
    // A refused write leaves the map as it is, so the answer can still be looked up during this
    // run.
    expect(lookUpOfflineAnswer('MobileVelmora.asmx/Counter', {}, false)?.response).toBe(1);
    setItem.mockRestore();
  });
});

describe('offline call stack', () => {
  // Puts calls straight into storage and reloads, as if an earlier run of the app had left them.
  // Each tuple is path, body, time stamp and driver; JSON.stringify leaves out a driver that is
  // undefined.
  function stack(calls: Array<[string, Record<string, unknown>, number, number?]>): void {
    localStorage.setItem(
      LOCAL_KEYS.offlineCalls,
      JSON.stringify(
        calls.map(([serviceName, params, timeStamp, personId]) => ({
          serviceName,
          params,
          timeStamp,
          personId,
        })),
      ),
    );
    reloadStack();
  }
  // Bodies of the Change calls that reached the simulated server, in order of arrival.
  const sent = () =>
    simState()
      .calls.filter((c) => c.method.endsWith('Change'))
      .map((c) => c.body);
  // Runs a replay to its end and gives its outcome as a boolean, folding a rejection into its
  // value. The handlers are attached before the timers move, so a rejection on the way is not
  // reported as unhandled.
  async function replay(): Promise<boolean> {
    const outcome = offlineStackService.manageOfflineCalls().then(
      (v) => v,
      (v: boolean) => v,
    );
    // Each replayed call holds up the next for its answer pause, so the clock is moved past that
    // pause several times, enough for these short stacks.
    for (let i = 0; i < 10; i += 1) await settle(ANSWER_PAUSE_MS + 100);
    return outcome;
  }

  it('replays oldest first with the token of the session now open', async () => {
    const token = signIn(7);
    stack([
      ['MobileVelmora.asmx/Change', { n: 2, offlineStackOn: true }, 200, 7],
      ['MobileVelmora.asmx/Change', { n: 1, offlineStackOn: true }, 100, 7],
      ['MobileVelmora.asmx/Change', { n: 3, offlineStackOn: true }, 200, 7],
    ]);
    expect(await replay()).toBe(true);
    // Sorted by time stamp: n 1 at 100 goes first, while n 2 and n 3 share 200 and keep the order
    // in which they were stacked.
    expect(sent().map((b) => (b as { n: number }).n)).toEqual([1, 2, 3]);
    // The stacked calls hold no token of their own; each gets the one of the session open at
    // replay.
    expect(simState().calls.every((c) => c.token === token)).toBe(true);
    expect(offlineCalls()).toEqual([]);
    expect(localStorage.getItem(LOCAL_KEYS.offlineCalls)).toBe('[]');
  });

  it('a server failure drops that call and rejects, and the others are still sent', async () => {
    signIn(7);
    stack([
      ['MobileVelmora.asmx/Change', { n: 1 }, 1, 7],
      ['MobileVelmora.asmx/Change', { n: 2, fail: true }, 2, 7],
      ['MobileVelmora.asmx/Change', { n: 3 }, 3, 7],
    ]);
    expect(await replay()).toBe(false);
    expect(sent().map((b) => (b as { n: number }).n)).toEqual([1, 2, 3]);
    // The refused call is gone too: the server has judged it, and sending it again would hold up
    // the stack with the same failure.
    expect(offlineCalls()).toEqual([]);
    expect(alertShown()).not.toBeNull();
  });

  // Unlike a failure record, none of these says that the server has dealt with the call, so it
  // must stay stacked.
  it.each([
    ['a time-out', { kind: 'hang' as const }],
    ['no answer at all (a 5xx)', { kind: 'http500' as const }],
    ['a 401', { kind: 'unauthorized' as const }],
  ])('%s keeps every call and stops', async (_name, failing) => {
    signIn(7);
    stack([
      ['MobileVelmora.asmx/Change', { n: 1 }, 1, 7],
      ['MobileVelmora.asmx/Change', { n: 2 }, 2, 7],
    ]);
    // Only the first call fails. The second would succeed if it were sent, so its absence shows
    // that the replay stopped rather than let it overtake the first.
    scenario({ method: 'MobileVelmora.asmx/Change', ...failing, times: 1 });
    const outcome = offlineStackService.manageOfflineCalls().catch((v: boolean) => v);
    // Long enough for the hanging call to run into its time-out.
    await settle(91_000);
    expect(await outcome).toBe(false);
    expect(sent()).toHaveLength(1);
    expect(offlineCalls().map((c) => c.params.n)).toEqual([1, 2]);
  });

  it('sends only the calls of the driver signed in', async () => {
    signIn(8);
    stack([
      ['MobileVelmora.asmx/Change', { n: 1 }, 1, 7],
      ['MobileVelmora.asmx/Change', { n: 2 }, 2, 8],
    ]);
    expect(await replay()).toBe(true);
    expect(sent()).toEqual([{ n: 2 }]);
    // The other driver's call is neither sent under this session nor dropped; it waits for its own
    // driver.
    expect(offlineCalls().map((c) => c.personId)).toEqual([7]);
  });

  it('without a token (signed out, or signed in offline after a logout) nothing is sent; the calls wait', async () => {
    const token = signIn(7);
    // Empties only the token and leaves the rest of the signed-in user, so it is the missing token
    // that holds the calls back.
    $user.Auth = '';
    stack([['MobileVelmora.asmx/Change', { n: 1 }, 1, 7]]);
    expect(await replay()).toBe(false);
    expect(simState().calls).toEqual([]);
    expect(offlineCalls().map((c) => c.params.n)).toEqual([1]);
    $user.Auth = token;
    expect(await replay()).toBe(true);
    expect(simState().calls.map((c) => c.token)).toEqual([token]);
  });

  it('an answered call leaves the stored stack at once: an app closed during the answer pause sends it no more', async () => {
    signIn(7);
    stack([
      ['MobileVelmora.asmx/Change', { n: 1 }, 1, 7],
      ['MobileVelmora.asmx/Change', { n: 2 }, 2, 7],
    ]);
    // Left running on purpose, as the test cuts it off midway.
    void offlineStackService.manageOfflineCalls().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Stops 1 ms before the pause ends: the first call has its answer, the second has not gone
    // out. The stored stack must already be without n 1.
    await vi.advanceTimersByTimeAsync(ANSWER_PAUSE_MS - 1);
    expect(sent()).toHaveLength(1);
    const stored = JSON.parse(localStorage.getItem(LOCAL_KEYS.offlineCalls)!) as Array<{ params: object }>;
    expect(stored.map((call) => call.params)).toEqual([{ n: 2 }]);
    // The app is closed here (its timers die with it) and opened again: only the call that got
    // no answer goes.
    vi.clearAllTimers();
    // Has to let go of the interrupted replay as well: with its timers cleared that promise would
    // never settle, and the next request would get it back instead of starting anew.
    reloadStack();
    expect(await replay()).toBe(true);
    expect(sent().map((b) => (b as { n: number }).n)).toEqual([1, 2]);
  });

  it('one replay at a time: a second request gets the same promise, no call goes twice', async () => {
    signIn(7);
    stack([['MobileVelmora.asmx/Change', { n: 1 }, 1, 7]]);
    const first = offlineStackService.manageOfflineCalls();
    // Compared by identity: an equal but separate promise would mean a second replay, which could
    // send the same call twice.
    expect(offlineStackService.manageOfflineCalls()).toBe(first);
    await settle(ANSWER_PAUSE_MS + 100);
    await expect(first).resolves.toBe(true);
    expect(sent()).toHaveLength(1);
  });

  it('a replay of an empty stack ends, so a later one sends what was stacked since', async () => {
    signIn(7);
    // With nothing to send the replay ends at once and must not be held as the running one, or the
    // later request would get this finished promise and leave n 1 unsent.
    await expect(offlineStackService.manageOfflineCalls()).resolves.toBe(true);
    setIsOnline(false);
    jsonP('MobileVelmora.asmx/Change', { n: 1, offlineStackOn: true }, {});
    setIsOnline(true);
    expect(await replay()).toBe(true);
    expect(sent()).toEqual([{ n: 1, offlineStackOn: true }]);
  });

  it('offline, the replay stops and keeps the calls', async () => {
    signIn(7);
    stack([['MobileVelmora.asmx/Change', { n: 1 }, 1, 7]]);
    setIsOnline(false);
    expect(await replay()).toBe(false);
    expect(offlineCalls()).toHaveLength(1);
  });

  it('an unreadable stack is kept aside, never dropped silently; readable calls stay', () => {
    // The first record lacks only a driver and stays usable. The second has no path, body or time,
    // so it moves to the key for unreadable calls.
    localStorage.setItem(
      LOCAL_KEYS.offlineCalls,
      '[{"serviceName":"a/B","params":{},"timeStamp":1},{"junk":1}]',
    );
    reloadStack();
    expect(offlineCalls()).toHaveLength(1);
    expect(localStorage.getItem(LOCAL_KEYS.offlineCallsUnreadable)).toBe('[{"junk":1}]');
    localStorage.setItem(LOCAL_KEYS.offlineCalls, 'not json');
    reloadStack();
    expect(offlineCalls()).toHaveLength(0);
    expect(localStorage.getItem(LOCAL_KEYS.offlineCallsUnreadable)).toContain('not json');
  });

  it('a stacked call survives a full storage in memory', () => {
    signIn(7);
    setIsOnline(false);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const success = vi.fn();
    jsonP('MobileVelmora.asmx/Change', { offlineStackOn: true }, { success });
    setItem.mockRestore();
    // Called with no arguments: a stacked call reports success at once, though there is no server
    // answer to pass on.
    expect(success).toHaveBeenCalledWith();
    expect(offlineCalls()).toHaveLength(1);
  });
});
