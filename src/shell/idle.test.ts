/*
 * Checks the waiting for a settled app, the running of background tasks and the delayed storage
 * write, all under a faked clock so that no test waits in real time. The first group moves the
 * clock by multiples of the look period; the second steps from one timer to the next, which shows
 * what each single task of a write does. Real timers come back after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { laterWrite, lookWhetherSettled, SETTLED_LOOK_MS, whenIdle, whenSettled } from './idle';

describe('whenSettled and whenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the app to settle, then runs the task once, in an idle moment', async () => {
    vi.useFakeTimers();
    let settled = false;
    const task = vi.fn();
    whenSettled(
      () => settled,
      () => whenIdle(task, 'probe'),
    );
    await vi.advanceTimersByTimeAsync(SETTLED_LOOK_MS * 5);
    expect(task).not.toHaveBeenCalled();
    settled = true;
    // Thirty periods are 15 seconds: room for the next look, due within 500 ms, and then for the
    // idle wait, whose timeout is 2000 ms.
    await vi.advanceTimersByTimeAsync(SETTLED_LOOK_MS * 30);
    expect(task).toHaveBeenCalledOnce();
  });

  it('looks at once when told something may have settled the app, and never again once settled', async () => {
    vi.useFakeTimers();
    let settled = false;
    const look = vi.fn(() => settled);
    const then = vi.fn();
    // This call looks once at once and finds false, which leaves a timer armed. The look asked for
    // below must clear that timer, or `then` could run a second time.
    whenSettled(look, then);
    settled = true;
    lookWhetherSettled();
    expect(then).toHaveBeenCalledOnce();
    const looks = look.mock.calls.length;
    lookWhetherSettled();
    await vi.advanceTimersByTimeAsync(SETTLED_LOOK_MS * 10);
    expect(look).toHaveBeenCalledTimes(looks);
    expect(then).toHaveBeenCalledOnce();
  });

  // The two failures take different paths in `whenIdle`: a throw lands in its `try`, while a
  // rejection is caught on the returned promise.
  it.each([
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
    ['rejects', () => Promise.reject(new Error('broken'))],
  ])('a task that %s is logged with its name', async (_how, body) => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    whenIdle(body, 'probe');
    await vi.advanceTimersByTimeAsync(SETTLED_LOOK_MS * 30);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"probe"'), expect.any(Error));
  });
});

describe('laterWrite', () => {
  // Tasks posted as timers, one at a time under a faked clock (Node runs a port's messages in a batch).
  beforeEach(() => {
    // Without `MessageChannel`, `postedTask` falls back to a zero-delay timer, which the faked
    // clock can step through.
    vi.stubGlobal('MessageChannel', undefined);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const nextTask = () => vi.advanceTimersToNextTimerAsync();

  it('makes the text in one task and writes it in the next; a change in between makes it again', async () => {
    let state = 'a';
    const steps: string[] = [];
    const writing = laterWrite(
      (text) => steps.push(`write ${text}`),
      () => (steps.push(`make ${state}`), state),
    );
    writing.ask();
    // The second ask finds a write already waiting and posts nothing more.
    writing.ask();
    expect(steps).toEqual([]);
    await nextTask();
    expect(steps).toEqual(['make a']);
    expect(writing.waiting).toBe(true);
    state = 'b';
    // This ask throws away the text made from 'a' but posts no new task. The one already posted
    // finds no text, makes 'b' and posts again, so the write takes two more tasks.
    writing.ask();
    await nextTask();
    await nextTask();
    expect(steps).toEqual(['make a', 'make b', 'write b']);
    expect(writing.waiting).toBe(false);
  });

  it('a page hidden while the text waits writes one made then; a write dropped writes nothing', async () => {
    const written: Array<string | undefined> = [];
    const writing = laterWrite(
      (text) => written.push(text),
      () => 'made ahead',
    );
    writing.ask();
    await nextTask();
    // An own property hides the document's real visibility state; it is configurable so that it
    // can be set back to visible after the event.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // No text handed: the writer makes it at once.
    expect(written).toEqual([undefined]);
    // Uses up the task posted before the page was hidden; it finds nothing waiting and writes
    // nothing.
    await nextTask();
    writing.ask();
    await nextTask();
    // The text is made and its write is posted by now, so the drop has to empty a task that will
    // still run.
    writing.drop();
    await nextTask();
    await nextTask();
    expect(written).toEqual([undefined]);
  });
});
