/**
 * The countdown to the running privacy period's end. It is the app's only one: it lives in
 * `$interval` and runs on after the status screen is left, so that its read at the period's end
 * still refreshes the menu's private mark; it ends when it runs out, at each read, when the status
 * screen loads and at logout (which is why it keeps to the timers and the clock).
 */
import type { DateTime } from 'luxon';
import { $interval } from '../shell/globals';
import { getCurrentMomentDateTime } from '../shell/dates';

/** The slot of `$interval` that holds the countdown. */
export const COUNTDOWN_SLOT = 'private_pro_status';
/** Seconds added to the time left, so the read at the end comes after the platform's end. */
export const COUNTDOWN_MARGIN_S = 5;
const MINUTE_S = 60;

/** Where the countdown shows and what its end does. */
export interface CountdownView {
  /** The seconds left to show (with the margin); never below 0. */
  show(seconds: number): void;
  /** The countdown ran out (it is already stopped). */
  runOut(): void;
}

let firstTick: ReturnType<typeof setTimeout> | undefined;

/** Stops the countdown, its first tick included; nothing when none runs. */
export function stopCountdown(): void {
  if (firstTick !== undefined) clearTimeout(firstTick);
  firstTick = undefined;
  const interval = $interval[COUNTDOWN_SLOT];
  if (interval !== undefined) clearInterval(interval);
  delete $interval[COUNTDOWN_SLOT];
}

/** Whether a countdown (or its first tick) is under way. */
export function countdownRuns(): boolean {
  return firstTick !== undefined || $interval[COUNTDOWN_SLOT] !== undefined;
}

/** The whole seconds from now to `end`, plus the margin. */
export function secondsLeft(end: DateTime, now: DateTime = getCurrentMomentDateTime()): number {
  return Math.floor((end.toMillis() - now.toMillis()) / 1000) + COUNTDOWN_MARGIN_S;
}

/**
 * Starts the countdown to `end` in place of the one running: the time left at once, then, after
 * its seconds beyond the whole minute, the whole minutes, then a minute less every minute; below
 * a second left it stops and runs out. An end the phone's clock already passed shows nothing
 * left and runs out a minute later, so a clock out of step with the platform reads once a
 * minute, not without a pause.
 */
export function startCountdown(end: DateTime, view: CountdownView): void {
  stopCountdown();
  let left = secondsLeft(end);
  const beyondMinute = left > 0 ? left % MINUTE_S : 0;
  view.show(Math.max(left, 0));
  firstTick = setTimeout(() => {
    firstTick = undefined;
    left = left > 0 ? left - beyondMinute : 0;
    view.show(left);
    $interval[COUNTDOWN_SLOT] = setInterval(() => {
      left -= MINUTE_S;
      if (left < 1) {
        stopCountdown();
        view.runOut();
        return;
      }
      view.show(left);
    }, MINUTE_S * 1000);
  }, beyondMinute * 1000);
}
