// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  $cacheOffline,
  clearSessionAnswers,
  loadOfflineCache,
  offlineCacheWriting,
  storeOfflineAnswer,
} from './offlineCache';
import { LOCAL_KEYS } from '../shell/storageKeys';

// The write's tasks posted as timers, one at a time under a faked clock (Node runs a port's
// messages in a batch), so that a test can stop between them.
beforeEach(() => {
  vi.stubGlobal('MessageChannel', undefined);
  vi.useFakeTimers();
  localStorage.clear();
  loadOfflineCache();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const nextTask = () => vi.advanceTimersToNextTimerAsync();
const stored = () => localStorage.getItem(LOCAL_KEYS.cacheOffline);

describe('the offline answer cache written in two tasks', () => {
  it("makes the map's text in the task after the answer and stores it in the next", async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    storeOfflineAnswer('a/One', {}, 1, false);
    storeOfflineAnswer('a/Two', { id: 2 }, [2], true);
    await nextTask();
    expect(setItem).not.toHaveBeenCalled();
    expect(offlineCacheWriting()).toBe(true);
    await nextTask();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(stored()).toBe(
      '{"a/One":{"no_data":{"response":1,"withSession":false}},"a/Two":{"{\\"id\\":2}":{"response":[2],"withSession":true}}}',
    );
    expect(offlineCacheWriting()).toBe(false);
    setItem.mockRestore();
  });

  it('an answer equal to the stored copy, come between the two tasks, is what is stored', async () => {
    const settled = async () => {
      while (offlineCacheWriting()) await nextTask();
    };
    storeOfflineAnswer('a/One', {}, 1, false);
    await settled();
    storeOfflineAnswer('a/One', {}, 2, false);
    await nextTask();
    // The text made holds 2, not stored yet; the answer now in memory is the stored one again.
    expect([offlineCacheWriting(), stored()]).toEqual([
      true,
      '{"a/One":{"no_data":{"response":1,"withSession":false}}}',
    ]);
    storeOfflineAnswer('a/One', {}, 1, false);
    await settled();
    expect(stored()).toBe('{"a/One":{"no_data":{"response":1,"withSession":false}}}');
  });

  it('whatever the answers, tasks, pages hidden, session ends and restarts, the stored text ends as the map in memory', async () => {
    // Few answers, so that one comes again as often as it would on a phone (the status check of
    // every route change), and tasks as often as answers.
    const answer = fc.record({
      path: fc.constantFrom('a/One', 'a/One', 'a/One', 'a/Two'),
      body: fc.constantFrom(undefined, undefined, undefined, { id: 1 }),
      answer: fc.integer({ min: 0, max: 1 }),
      withSession: fc.constantFrom(false, false, false, true),
    });
    const step = fc.oneof(
      { arbitrary: answer, weight: 3 },
      { arbitrary: fc.constant('task' as const), weight: 3 },
      fc.constantFrom('page hidden' as const, 'session ends' as const, 'restart' as const),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 24 }), async (steps) => {
        localStorage.clear();
        loadOfflineCache();
        // A run starts with no task of an earlier one still posted.
        vi.clearAllTimers();
        for (const action of steps) {
          if (action === 'task') await nextTask();
          else if (action === 'page hidden') window.dispatchEvent(new Event('pagehide'));
          else if (action === 'session ends') clearSessionAnswers();
          else if (action === 'restart') loadOfflineCache();
          else storeOfflineAnswer(action.path, action.body, action.answer, action.withSession);
        }
        while (offlineCacheWriting()) await nextTask();
        expect(stored() ?? '{}').toBe(JSON.stringify($cacheOffline));
      }),
      { numRuns: 1000 },
    );
  });
});
