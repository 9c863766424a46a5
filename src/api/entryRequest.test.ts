// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHandlers } from '../../sim/handlers';
import { endpoint, pathOf, type EndpointEntry } from './catalogue/index';
import { callEndpoint } from './endpoints/wrap';
import { cacheClear } from './cacheJsonP';
import { loadOfflineCache } from './offlineCache';
import { offlineCalls, reloadStack } from './offlineStack';
import { setIsOnline } from '../shell/globals';
import { alertShown, freshPhone, settle, signIn, simState } from '../test/simulatedPlatform';

// Entries handed to the request layer only: none is declared by path, so whatever the layer does
// with them it read from the entry it was handed.
let served = 0;
// Both reads answer with the next value of the shared counter, so the number a callback gets tells
// which platform call produced it: 1 again means the first answer was reused.
registerHandlers('MobileVelmora.asmx', {
  EntryRead: { auth: false, answer: () => ++served },
  EntryOtherRead: { auth: false, answer: () => ++served },
  EntryWrite: {
    auth: false,
    // A body with `fail` gets a record whose `IsSuccess` is false, which the request layer counts
    // as a failure; other bodies get a plain true.
    answer: ({ body }) => (body.fail ? { IsSuccess: false, MethodName: 'EntryWrite', Code: 1 } : true),
  },
});
const base = { loader: 'hidden', wrapper: 'serviceEntryTest' } as const;
/**
 * Without a lifetime `requestEntry` goes past the memory cache and straight to `request`.
 */
const readFor = (lifetime?: number) =>
  endpoint<number>()({ ...base, method: 'EntryRead', kind: 'read', lifetime });
const otherRead = endpoint<number>()({ ...base, method: 'EntryOtherRead', kind: 'read', lifetime: 600 });
/**
 * With an empty `stale` list `requestEntry` adds no observer of its own, so only the tests that
 * pass reads here exercise the dropping.
 */
const writeFor = (stacked: boolean, stale: readonly EndpointEntry[] = []) =>
  endpoint()({ ...base, method: 'EntryWrite', kind: 'write', stacked, fields: ['fail'], stale });

/**
 * Counts by path, so entries built apart for one method, such as `readFor(60)` and `readFor(600)`,
 * share a count.
 */
const calls = (entry: EndpointEntry) => simState().calls.filter((c) => c.method === pathOf(entry)).length;
const spy = () => ({ success: vi.fn(), error: vi.fn() });

beforeEach(() => {
  // Only these three are faked; promises still run as usual, which is why the tests await `settle`
  // or the async form of advancing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  // Module state outlives a test, so the offline cache, the stack and the memory cache are started
  // over once the phone itself is fresh.
  loadOfflineCache();
  reloadStack();
  cacheClear();
  // The first read of a test must answer 1, the value the stale tests look for.
  served = 0;
});
afterEach(() => vi.useRealTimers());

describe('the request layer reads the entry it is handed', () => {
  it.each([
    ['a read of lifetime 60 s', readFor(60), 59_000, 1],
    ['a read of lifetime 60 s, past it', readFor(60), 61_000, 2],
    ['a read without lifetime', readFor(), 1_000, 2],
    ['a write', writeFor(false), 1_000, 2],
  ])('%s: two calls reach the platform as the entry says', async (_case, entry, gap, expected) => {
    // With a lifetime of 60 s, a second call 59 s later is served from memory and the count stays
    // 1; 61 s later it goes out and the count is 2.
    callEndpoint(entry, {}, {});
    await settle();
    await vi.advanceTimersByTimeAsync(gap);
    callEndpoint(entry, {}, {});
    await settle();
    expect(calls(entry)).toBe(expected);
  });

  it.each([
    ['a read answers offline from what it got online', readFor(), true],
    ['a write never does', writeFor(false), false],
  ])('%s', async (_case, entry, answered) => {
    // The online call comes first to give the offline cache something to hold, so the write's
    // failure offline is due to its kind and not to an empty cache.
    callEndpoint(entry, {}, {});
    await settle();
    setIsOnline(false);
    const callbacks = spy();
    callEndpoint(entry, {}, callbacks);
    await settle();
    expect(callbacks.success).toHaveBeenCalledTimes(answered ? 1 : 0);
    expect(callbacks.error).toHaveBeenCalledTimes(answered ? 0 : 1);
  });

  it.each([
    ['a stackable write is stacked, and success runs', true, 1],
    ['a flagged body of a write that is not stackable is refused, logged, and never stacked', false, 0],
  ])('offline, %s', (_case, stacked, kept) => {
    signIn(7);
    setIsOnline(false);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const callbacks = spy();
    callEndpoint(writeFor(stacked), { offlineStackOn: true }, callbacks);
    // Nothing is awaited: stacking, refusal and callbacks all happen before `callEndpoint`
    // returns. With `kept` 1 there is one success and no error, with 0 the reverse.
    expect(offlineCalls()).toHaveLength(kept);
    expect(callbacks.success).toHaveBeenCalledTimes(kept);
    expect(callbacks.error).toHaveBeenCalledTimes(1 - kept);
    if (!stacked) {
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('may not wait on the phone offline'));
      expect(alertShown()?.title).toBe('Réseau internet');
    }
    logged.mockRestore();
  });
});

describe('what a write makes stale', () => {
  const read = readFor(600);
  const write = writeFor(false, [read]);

  async function bothCached() {
    callEndpoint(read, {}, {});
    callEndpoint(otherRead, {}, {});
    await settle();
  }
  const readAgain = async () => {
    const callbacks = spy();
    callEndpoint(read, {}, callbacks);
    callEndpoint(otherRead, {}, {});
    await settle();
    return callbacks;
  };

  it('a successful write drops exactly the reads it names, before its callbacks run', async () => {
    await bothCached();
    // A cached answer would come at once: a read made from the write's success must go out.
    const readWhenSaved = spy();
    // The read is made inside the write's `success`, so it can only miss the cache if the drop
    // came before the callback.
    callEndpoint(write, {}, { success: () => callEndpoint(read, {}, readWhenSaved) });
    await settle();
    // One `settle` brings the write's answer but not yet that of the read it started, which needs
    // the second one.
    expect(readWhenSaved.success).not.toHaveBeenCalled();
    await settle();
    expect(readWhenSaved.success).toHaveBeenCalledOnce();
    expect(calls(read)).toBe(2);
    await readAgain();
    // The read went out twice, first to fill the cache and then after the write; `readAgain` adds
    // nothing, as the new answer is cached. The other read, not named in `stale`, stays at 1.
    expect([calls(read), calls(otherRead)]).toEqual([2, 1]);
  });

  it.each([
    ['a refused write', { fail: true }, true],
    ['a write stacked offline', { offlineStackOn: true }, false],
  ])('%s leaves them cached', async (_case, body, online) => {
    // Stackable in both rows, so the same entry can be refused online or wait offline. Neither
    // reaches the 'success' outcome in `arrived` that drops the reads.
    const stackable = writeFor(true, [read]);
    signIn(7);
    await bothCached();
    setIsOnline(online);
    callEndpoint(stackable, body, {});
    await settle();
    // Online again, a dropped read would go out and raise its count to 2, so the 1 below proves
    // that it was kept.
    setIsOnline(true);
    const again = await readAgain();
    expect(again.success).toHaveBeenCalledWith(1);
    expect([calls(read), calls(otherRead)]).toEqual([1, 1]);
  });

  it('a write still in flight has dropped nothing', async () => {
    await bothCached();
    callEndpoint(write, {}, {});
    const callbacks = spy();
    callEndpoint(read, {}, callbacks);
    // Checked without awaiting: the cached answer comes at once, while the write's own answer has
    // yet to arrive.
    expect(callbacks.success).toHaveBeenCalledWith(1);
    // Lets the write finish under the fake timers, before `afterEach` puts the real ones back.
    await settle();
  });
});
