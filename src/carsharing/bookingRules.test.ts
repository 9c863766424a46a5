/*
 * Checks the rules that accept or refuse a booking period, and the message shown on refusal. The
 * tests fix the clock, then put fleet settings and the driver's bookings in the session, where the
 * rules read them. Most go through conflictDateMessage, which gives a text or null; two use
 * isConflictDateReservation, which reports through callbacks. Periods are written as minutes from
 * the fixed time, so at(90) is 11:30.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { conflictDateMessage, isConflictDateReservation } from './bookingRules';
import { Reservation } from './Reservation';
import { requestSession, setRequestSession } from '../api/requestSession';
import { DEFAULT_ZONE, resetClock, setClock } from '../shell/dates';
import { setLanguageUsed } from '../shell/globals';
import { setTable } from '../shell/language';
import packagedFrench from '../lang/fr.json';

/**
 * Taken before any test replaces the session, so that afterEach can put it back.
 */
const signedOut = requestSession();
/**
 * The session's record function reads these two variables at each call, so a test can assign new
 * ones after beforeEach has run.
 */
let settings: Record<string, unknown> = {};
let reservations: unknown[] = [];
// The phone reads 10:00:30 on 26 December 2026, whatever its zone.
const NOW = DateTime.fromISO('2026-12-26T10:00:30', { zone: DEFAULT_ZONE });
/**
 * Built from local date parts, where month 11 is December. NOW has the same wall-clock time in the
 * default zone, so the two are the same instant only on a phone in that zone.
 */
const PHONE_NOW = new Date(2026, 11, 26, 10, 0, 30).getTime();
const wire = (date: DateTime) => date.toFormat("yyyy-MM-dd'T'HH:mm:ss");
/**
 * Drops the seconds: at(0) is 10:00:00, already 30 seconds behind the clock.
 */
const at = (minutes: number) => NOW.startOf('minute').plus({ minutes });

beforeEach(() => {
  setLanguageUsed('fr');
  setTable({ ...packagedFrench });
  settings = {};
  reservations = [];
  setClock(() => PHONE_NOW);
  setRequestSession({ ...signedOut, record: () => ({ settings, reservations }) });
});
afterEach(() => {
  resetClock();
  setRequestSession(signedOut);
});

/**
 * The default id -1 matches none of the held bookings, so none is left out as the edited one.
 */
const message = (start: DateTime, end: DateTime, update = false, id: unknown = -1) =>
  conflictDateMessage({ reservationId: id, dateStart: wire(start), dateEnd: wire(end) }, update);

describe('single-booking limits', () => {
  // With a limit of 2, whole days count: 2 days 23 hours still passes and 3 days does not. The
  // date in the message is now plus the limit, 28 December, not the end that was asked for.
  it.each([
    ['an end 2 days 23 hours ahead', 2, NOW.plus({ days: 2, hours: 23 }), null],
    [
      'an end 3 days ahead',
      2,
      NOW.plus({ days: 3 }),
      'Vous ne pouvez pas réserver au-delà du : <br><br>28/12/2026 10:00',
    ],
    ['no limit set', null, NOW.plus({ days: 300 }), null],
    ['a limit of 0 is none', 0, NOW.plus({ days: 300 }), null],
  ])('days ahead: %s', (_case, beforeMax, end, expected) => {
    settings = beforeMax === null ? {} : { sharingBeforeMax: beforeMax };
    expect(message(at(10), end)).toBe(expected);
  });

  // The past is judged to the second: 10:00:00 is refused at 10:00:30, and 10:00:31 passes. An
  // update skips this rule, since the booking may have begun already.
  it.each([
    ['a start this minute, seconds passed', at(0), false, 'today'],
    ['a start a second ahead', NOW.plus({ seconds: 1 }), false, null],
    ['a start in the past when editing', at(-60), true, null],
    ['a start a minute back, new', at(-1), false, 'today'],
  ])('start in the past: %s', (_case, start, update, expected) => {
    const text = message(start, start.plus({ hours: 1 }), update);
    if (expected === null) expect(text).toBeNull();
    else expect(text).toBe(packagedFrench.the_start_date_reservation_cant_be_less_than_today_date);
  });

  // The gap is counted in whole minutes, so 59 seconds backwards still counts as zero and passes;
  // at 60 the end is one minute before the start.
  it.each([
    ['59 seconds before the start', -59, null],
    [
      'a whole minute before the start',
      -60,
      packagedFrench.the_start_date_reservation_cant_be_less_than_its_end_date,
    ],
    ['zero minutes, no minimum', 0, null],
  ])('order: an end %s', (_case, seconds, expected) => {
    expect(message(at(10), at(10).plus({ seconds }))).toBe(expected);
  });

  // The booked time may equal the minimum. The message writes 90 minutes as "1h 30mn ", and its
  // odd line break and trailing space are part of the expected text.
  it.each([
    [90, 89, 'La durée de la réservation ne peut pas \n\rêtre inférieure à : <br><br>1h 30mn '],
    [90, 90, null],
    [null, 1, null],
    [0, 0, null],
  ])('minimum duration %j, %i minutes booked', (minimum, minutes, expected) => {
    settings = minimum === null ? {} : { sharingMinDuration: minimum };
    expect(message(at(10), at(10 + minutes))).toBe(expected);
  });

  it('a series passes at once, whatever its dates', () => {
    // The dates are in the past, the end is before the start, and the minimum is ten hours, so a
    // single booking would be refused.
    settings = { sharingBeforeMax: 1, sharingMinDuration: 600 };
    const success = vi.fn();
    const error = vi.fn();
    isConflictDateReservation(
      { dateStart: wire(at(-600)), dateEnd: wire(at(-900)), isSharingRecurrent: true },
      { success, error },
    );
    // One success call without arguments is [[]]; no error call is [].
    expect([success.mock.calls, error.mock.calls]).toEqual([[[]], []]);
  });

  it('calls error once with the message, else success once with nothing', () => {
    const success = vi.fn();
    const error = vi.fn();
    // 'yes' is truthy but not true, so the past start is still refused; the next call differs only
    // in passing true and succeeds.
    isConflictDateReservation({ dateStart: wire(at(-5)), dateEnd: wire(at(60)) }, { success, error }, 'yes');
    isConflictDateReservation({ dateStart: wire(at(-5)), dateEnd: wire(at(60)) }, { success, error }, true);
    // Only exactly true counts as an update.
    expect(error.mock.calls).toEqual([
      [packagedFrench.the_start_date_reservation_cant_be_less_than_today_date],
    ]);
    expect(success.mock.calls).toEqual([[]]);
  });
});

describe('overlap with the driver’s own bookings', () => {
  // Dates go to the minute, without the seconds that wire() writes. The vehicle argument is spread
  // last, so a test replaces only the fields it names.
  const held = (
    status: number,
    from: number,
    to: number,
    id = 50,
    vehicle: Record<string, unknown> = {},
  ) => ({
    id,
    status,
    fromDate: at(from).toFormat("yyyy-MM-dd'T'HH:mm"),
    toDate: at(to).toFormat("yyyy-MM-dd'T'HH:mm"),
    vehicle: { brand: 'Zoé', model: 'R110', image: 'cars/zoe.png', ...vehicle },
  });

  // Periods that merely touch do not overlap: with 60 to 120 held, both 120 to 180 and 10 to 60
  // are free.
  it.each([
    ['starts inside', 60, 120, 90, 200, true],
    ['ends inside', 60, 120, 0, 90, true],
    ['holds it', 60, 120, 0, 200, true],
    ['same start minute', 60, 120, 60, 70, true],
    ['same end minute', 60, 120, 110, 120, true],
    ['ends when it starts', 60, 120, 120, 180, false],
    ['starts when it ends', 60, 120, 10, 60, false],
    ['apart', 60, 120, 130, 180, false],
  ])('a period that %s', (_case, from, to, start, end, conflicts) => {
    reservations = [held(5, from, to)];
    expect(message(at(start), at(end)) !== null).toBe(conflicts);
  });

  it.each([
    [1, true],
    [2, true],
    [5, true],
    [3, false],
    [4, false],
  ])('a held booking of status %i takes part: %s', (status, conflicts) => {
    // Uses a hydrated Reservation where the other tests hold plain records, so the rule has to
    // read both.
    reservations = [new Reservation().hydrate(held(status, 60, 120))];
    expect(message(at(90), at(100)) !== null).toBe(conflicts);
  });

  it('the edited booking’s own copy is left out, by id as number or text', () => {
    reservations = [held(1, 60, 120, 77)];
    // The text '77' must match the number 77; with 78 the same booking counts as a conflict again.
    expect(message(at(90), at(100), true, '77')).toBeNull();
    expect(message(at(90), at(100), true, 78)).not.toBeNull();
  });

  it('names the first conflicting booking, its vehicle’s words and picture escaped', () => {
    // For 90 to 100 the first entry is too late and the other two both overlap. The one listed
    // earlier is named, from 60 to 120, shown as 11:00 to 12:00.
    reservations = [
      held(1, 300, 400, 1),
      held(1, 60, 120, 2, { brand: '<b>Zoé</b>', model: 'R"110', image: 'x" onerror="alert(1)' }),
      held(1, 90, 130, 3),
    ];
    const text = message(at(90), at(100))!;
    const box = document.createElement('div');
    // Parsing the message as HTML shows the effect of the escaping: the quote in the picture name
    // stays inside src, and the brand's tags come out as text, not as an element.
    box.innerHTML = text;
    const picture = box.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('x" onerror="alert(1)');
    expect(picture.getAttribute('onerror')).toBeNull();
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toBe(
      'Vous possédez déjà une réservation sur cette période.' +
        '<b>Zoé</b> R"110' +
        'Du 26/12/2026 11:00' +
        'au 26/12/2026 12:00',
    );
  });

  it('a vehicle without picture, or whose picture fails to load, shows the packaged one', () => {
    reservations = [held(1, 60, 120, 2, { image: '' })];
    const box = document.createElement('div');
    box.innerHTML = message(at(90), at(100))!;
    expect(box.querySelector('img')!.getAttribute('src')).toBe('img/modele_auto.jpg');

    reservations = [held(1, 60, 120, 2, { image: 'cars/gone.png' })];
    box.innerHTML = message(at(90), at(100))!;
    document.body.append(box);
    const picture = box.querySelector('img')!;
    // An event made this way does not bubble, so a bubbling listener on an ancestor would not see
    // it.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('img/modele_auto.jpg');
    box.remove();
  });

  it('an extension is measured from the effective start and checks every rule but the past start', () => {
    // The first period lasts 20 minutes, under the minimum of 30. The second lasts 190 and reaches
    // into the booking held from 60 to 120. Both start two hours back, yet neither gets the
    // past-start message.
    settings = { sharingMinDuration: 30 };
    reservations = [held(1, 60, 120, 2)];
    expect(message(at(-120), at(-100), true, 9)).toContain('<br><br>30mn');
    expect(message(at(-120), at(70), true, 9)).toContain('Vous possédez déjà');
  });
});
