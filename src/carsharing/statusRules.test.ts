/*
 * Checks when a Reservation may be started, may be finished and still gives access to its vehicle,
 * mostly one second or one millisecond either side of each limit. Every test reads the same fixed
 * clock and the French texts. Each table row puts its margin or minimum into the shared
 * `settings`, builds a booking whose dates are offsets from NOW, then compares the rule's answer.
 * The setup before each test empties `settings`, so a row's value does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { Reservation } from './Reservation';
import { requestSession, setRequestSession } from '../api/requestSession';
import { DEFAULT_ZONE, resetClock, setClock } from '../shell/dates';
import { setTable } from '../shell/language';
import packagedFrench from '../lang/fr.json';

/**
 * Taken at load, before a test replaces the session, so that it can be put back after each one.
 */
const signedOut = requestSession();
let settings: Record<string, unknown> = {};
// The phone reads 15:00:00 on 26 December 2026, whatever its zone.
const NOW = DateTime.fromISO('2026-12-26T15:00:00', { zone: DEFAULT_ZONE });
/**
 * Months count from zero here, so 11 is December. The local constructor gives the same wall clock
 * as NOW, though the instant differs when the phone's zone is not DEFAULT_ZONE.
 */
const PHONE_NOW = new Date(2026, 11, 26, 15, 0, 0).getTime();
/**
 * Writes no offset, so the record carries the wall clock alone.
 */
const wire = (date: DateTime) => date.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");

beforeEach(() => {
  setTable({ ...packagedFrench });
  settings = {};
  setClock(() => PHONE_NOW);
  // `record` reads `settings` when it is called, so a test may assign a new object after this
  // setup, as long as it does so before asking the rule.
  setRequestSession({ ...signedOut, record: () => ({ settings }) });
});
afterEach(() => {
  resetClock();
  setRequestSession(signedOut);
});

const booking = (record: Record<string, unknown>) => new Reservation().hydrate(record);
const T = packagedFrench as Record<string, string>;

describe('start rule', () => {
  const confirmed = (fromInSeconds: number, toInSeconds = 3600) =>
    booking({
      status: 5,
      fromDate: wire(NOW.plus({ seconds: fromInSeconds })),
      toDate: wire(NOW.plus({ seconds: toInSeconds })),
    });

  // The margin counts in whole minutes: with 15, a start 959 s ahead passes and one 960 s ahead is
  // refused. An absent margin acts as 0, so 59 s passes and 60 s does not.
  it.each([
    ['margin 15, start 15 min 59 s ahead', 15, 15 * 60 + 59, true, ''],
    ['margin 15, start 16 min ahead', 15, 16 * 60, false, T.CannotStart_BeforeMarginTime],
    ['margin 15 as text', '15', 15 * 60 + 59, true, ''],
    ['no margin, 59 s ahead', null, 59, true, ''],
    ['no margin, a minute ahead', null, 60, false, T.CannotStart_BeforeMarginTime],
    ['no margin, started an hour ago', null, -3600, true, ''],
  ])('%s', (_case, margin, fromInSeconds, allowed, message) => {
    settings = margin === null ? {} : { sharingMarginTime: margin };
    expect(confirmed(fromInSeconds, 7200).isResaStartAllowed()).toEqual({
      isResaStartAllowed: allowed,
      message,
    });
  });

  it.each([
    ['Confirmed, a millisecond past its end', 5, -1, false, T.CannotStart_AfterEndDate],
    ['Created, on its end', 1, 0, true, ''],
    ['Started', 2, 60_000, false, T.CannotStart],
    ['Finished', 3, 60_000, false, T.CannotStart],
    ['Cancelled', 4, 60_000, false, T.CannotStart],
    ['Created as text', '1', 60_000, true, ''],
  ])('%s', (_case, status, toInMs, allowed, message) => {
    // The start lies an hour back, so only the status or the end can refuse. The end itself still
    // counts as in time; one millisecond later is too late.
    const held = booking({
      status,
      fromDate: wire(NOW.minus({ hours: 1 })),
      toDate: NOW.plus({ milliseconds: toInMs }).toISO(),
    });
    expect(held.isResaStartAllowed()).toEqual({ isResaStartAllowed: allowed, message });
  });
});

describe('finish rule', () => {
  const started = (secondsAgo: number | null) =>
    booking({
      status: 2,
      effectiveStartDate: secondsAgo === null ? null : wire(NOW.minus({ seconds: secondsAgo })),
    });
  const tooShort = (minutes: number) =>
    `${T.the_duration_reservation_cant_be_less_than} ${minutes} ${T.minutes}`;

  // An absent or zero minimum falls back to 5 minutes, so 299 s is refused and 300 s passes.
  // Without an effective start there is nothing to measure, and the finish is allowed even with a
  // minimum of 30.
  it.each([
    ['minimum absent, 4 min 59 s', null, 299, false, tooShort(5)],
    ['minimum absent, 5 min', null, 300, true, ''],
    ['minimum 0 reads as 5, 4 min 59 s', 0, 299, false, tooShort(5)],
    ['minimum 0, 5 min', 0, 300, true, ''],
    ['minimum 30, 29 min 59 s', 30, 30 * 60 - 1, false, tooShort(30)],
    ['minimum 30, 30 min', 30, 30 * 60, true, ''],
    ['no effective start: at once', 30, null, true, ''],
  ])('%s', (_case, minimum, secondsAgo, allowed, message) => {
    settings = minimum === null ? {} : { sharingMinDuration: minimum };
    expect(started(secondsAgo).isResaStopAllowed()).toEqual({ isResaStopAllowed: allowed, message });
  });

  // No dates are given: the refusal comes from the status alone.
  it.each([1, 3, 4, 5])('status %i cannot be finished', (status) => {
    expect(booking({ status }).isResaStopAllowed()).toEqual({
      isResaStopAllowed: false,
      message: T.CannotEnd,
    });
  });
});

describe('vehicle access rule', () => {
  // Whole minutes again: with a post-close of 10, 659 s after the end still gives access and 660 s
  // does not.
  it.each([
    ['finished, 10 min 59 s after its effective end, post-close 10', 3, 'effective', 10 * 60 + 59, 10, true],
    ['finished, 11 min after its effective end', 3, 'effective', 11 * 60, 10, false],
    ['finished, the booked end long past but the effective end recent', 3, 'both', 60, 10, true],
    ['started, measured from its booked end', 2, 'booked', 10 * 60 + 59, 10, true],
    ['started, 11 min past its booked end', 2, 'booked', 11 * 60, 10, false],
    ['started before its booked end, no post-close', 2, 'booked', -3600, null, true],
    ['finished on its effective end, no post-close', 3, 'effective', 59, null, true],
    ['finished, a minute after, no post-close', 3, 'effective', 60, null, false],
    ['finished without an effective end', 3, 'none', 0, 10, false],
  ])('%s', (_case, status, which, secondsAfter, postClose, allowed) => {
    settings = postClose === null ? {} : { sharingTempoPostclose: postClose };
    const end = wire(NOW.minus({ seconds: secondsAfter }));
    // Two days back is beyond every post-close used here, so a rule that measured from the wrong
    // end would refuse the rows expecting access.
    const longAgo = wire(NOW.minus({ days: 2 }));
    const held = booking({
      status,
      toDate: which === 'booked' ? end : longAgo,
      effectiveEndDate: which === 'effective' || which === 'both' ? end : null,
    });
    expect(held.isVehicleAccessAllowed()).toBe(allowed);
  });
});
