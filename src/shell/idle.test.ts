import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookWhetherSettled, SETTLED_LOOK_MS, whenIdle, whenSettled } from './idle';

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
    await vi.advanceTimersByTimeAsync(SETTLED_LOOK_MS * 30);
    expect(task).toHaveBeenCalledOnce();
  });

  it('looks at once when told something may have settled the app, and never again once settled', async () => {
    vi.useFakeTimers();
    let settled = false;
    const look = vi.fn(() => settled);
    const then = vi.fn();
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
