// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { $interval } from '../shell/globals';
import { widgetNotification } from '../shell/widgets/index';
import { freshPhone, sentBodies, settle, signIn, simState } from '../test/simulatedPlatform';
import { setClock, resetClock } from '../shell/dates';
import { COUNTDOWN_SLOT, countdownRuns, startCountdown, stopCountdown } from './privacyCountdown';
import { readInBackground } from './privacyRead';

const ZONE = 'Europe/Paris';
/** 10:00 on the phone's wall clock, in whatever zone the machine runs: the app reads it as Paris time. */
const PHONE_NOW = new Date(2026, 2, 10, 10, 0, 0).getTime();
const NOW = DateTime.fromObject({ year: 2026, month: 3, day: 10, hour: 10 }, { zone: ZONE });

// Only the listed timers and `Date` are faked, so other scheduling such as `setImmediate` stays
// real. The clock is a function that calls `Date.now()` on each reading, so it moves along with
// the advanced timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(PHONE_NOW);
  setClock(() => Date.now());
  freshPhone();
  signIn(7);
});
// The countdown lives in module state and in `$interval`, which outlast a test. It is stopped
// while the fake timers are still installed, since its timer ids belong to them.
afterEach(() => {
  stopCountdown();
  resetClock();
  vi.useRealTimers();
});

/** The countdown to an end `seconds` from now; what it showed, in order, and its runs out. */
function counted(seconds: number) {
  // `show` is called once inside `startCountdown` itself, so the array already holds a value when
  // this returns.
  const shown: number[] = [];
  const runOut = vi.fn();
  startCountdown(NOW.plus({ seconds }), { show: (left) => shown.push(left), runOut });
  return { shown, runOut };
}

describe('the countdown to a period’s end', () => {
  it('two minutes and a half away: 155 at once, 120 at the aligned tick, 60, then runs out 5 s after the end', () => {
    // 150 s plus the margin of 5 gives 155, which is 35 s beyond two whole minutes: the first tick
    // falls at 35 s, and the minute ticks at 95 s and 155 s. Each boundary is approached to the
    // millisecond before and then crossed.
    const { shown, runOut } = counted(150);
    expect(shown).toEqual([155]);
    vi.advanceTimersByTime(34_999);
    expect(shown).toEqual([155]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([155, 120]);
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([155, 120, 60]);
    vi.advanceTimersByTime(59_999);
    expect(runOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(runOut).toHaveBeenCalledTimes(1);
    expect(countdownRuns()).toBe(false);
    expect($interval[COUNTDOWN_SLOT]).toBeUndefined();
    // Ten further minutes would bring more ticks if the interval had outlived the run-out.
    vi.advanceTimersByTime(600_000);
    expect(shown).toEqual([155, 120, 60]);
    expect(runOut).toHaveBeenCalledTimes(1);
  });

  it('under a minute away: the first tick brings it to 0, the end comes a minute later', () => {
    // 35 s left is all beyond the whole minute, so the first tick leaves 0. The run-out is decided
    // only in the interval, hence at 95 s.
    const { shown, runOut } = counted(30);
    expect(shown).toEqual([35]);
    vi.advanceTimersByTime(35_000);
    expect(shown).toEqual([35, 0]);
    vi.advanceTimersByTime(59_999);
    expect(runOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(runOut).toHaveBeenCalledTimes(1);
  });

  it('already past by the phone’s clock: nothing left shown, one end a minute later, not a run of them', () => {
    // The time left is -3595 s, shown as 0, and the first tick is due without delay. It shows 0
    // again and starts the interval, which accounts for the two zeros and the full minute before
    // the end.
    const { shown, runOut } = counted(-3600);
    expect(shown).toEqual([0]);
    vi.advanceTimersByTime(59_999);
    expect(runOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(runOut).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([0, 0]);
  });

  it('a new countdown takes the place of the running one, its first tick included; stop ends both', () => {
    const first = counted(150);
    // 3690 s plus the margin is 3695, also 35 s beyond a whole minute. Both first ticks would thus
    // fall at the same moment, and the first list staying at 155 shows that its pending timeout
    // was cleared.
    const second = counted(3600 + 90);
    vi.advanceTimersByTime(35_000);
    expect(first.shown).toEqual([155]);
    expect(second.shown).toEqual([3695, 3660]);
    stopCountdown();
    // Four hours exceed both countdowns, so a surviving timer would have shown a value or run out
    // by then.
    vi.advanceTimersByTime(4 * 3600_000);
    expect(second.shown).toEqual([3695, 3660]);
    expect(first.runOut).not.toHaveBeenCalled();
    expect(second.runOut).not.toHaveBeenCalled();
  });
});

describe('the read a countdown makes once its screen is left', () => {
  it('asks the mode for now, sets the private mark from it, and counts down the period that runs then', async () => {
    // The period belongs to driver 7, the one signed in before each test, and ends two minutes
    // after the phone's time: 120 s plus the margin makes the 125 s awaited below.
    simState().data.privacyPeriods = {
      7: [
        {
          StartDate: '2026-03-10T09:00:00',
          EndDate: '2026-03-10T10:02:00',
          IsPrivate: true,
          IsReadOnly: false,
        },
      ],
    };
    // Starts from the opposite value, so that the true expected below has to come from the read.
    widgetNotification!.set('private_pro', false);
    readInBackground();
    await settle();
    await settle();
    expect(sentBodies('GetDriverPrivacyMode')).toEqual([{ date: '2026-03-10 10:00:00' }]);
    expect(widgetNotification!.get('private_pro')).toBe(true);
    expect(countdownRuns()).toBe(true);
    // At its end (125 s after the read's answer) it reads again: the platform's own mode now.
    await vi.advanceTimersByTimeAsync(125_000);
    await settle();
    await settle();
    // The second request is the one made by the run-out. By then the period is over, so the mark
    // is cleared and no new countdown starts.
    expect(sentBodies('GetDriverPrivacyMode')).toHaveLength(2);
    expect(widgetNotification!.get('private_pro')).toBe(false);
    expect(countdownRuns()).toBe(false);
  });
});
