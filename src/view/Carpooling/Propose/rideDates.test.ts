/*
 * Checks RideDates against a hand-built page in the DOM, with a fixed clock and a plain ride
 * object. Each test calls setUp, which writes the markup, binds the fields and returns helpers
 * sharing that one ride. A test then picks values through real change events, or calls RideDates
 * directly, and reads the outcome from the shown text, the field's mark and the ride. The route
 * stays null until setRoute is called, so a departure picked before that computes no arrival or
 * step time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { RideDates, type DatedRide, type DatedStep } from './rideDates';
import type { RouteAnswer } from './route';
import { DEFAULT_ZONE } from '../../../shell/dates';
import { setTable } from '../../../shell/language';
import packagedFrench from '../../../lang/fr.json';

/**
 * Expected values all hang on this instant: the earliest departure is 11:00 the same day, and the
 * latest recurrence day is 1 March 2028.
 */
const NOW = DateTime.fromISO('2027-03-01T10:00', { zone: DEFAULT_ZONE });
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/**
 * Runs parallel to DAYS by index, so Sunday gets 0. dayChanged lists the number held in a box's
 * value attribute, not the one in WEEKDAYS, so the two must agree.
 */
const VALUES = [1, 2, 3, 4, 5, 6, 0];

/**
 * The ids must be the ones RideDates builds: each date input needs a twin ending in _shown for its
 * text, and each added step an input ending in _date.
 */
function page(steps: string[] = []): string {
  const date = (id: string, type = 'datetime-local') =>
    `<span id="${id}_shown"></span><input type="${type}" id="${id}" />`;
  const days = (prefix: string) =>
    DAYS.map(
      (day, i) => `<input type="checkbox" id="${prefix}_${day}" value="${VALUES[i]}" disabled />`,
    ).join('');
  return [
    date('step_1_start_date'),
    date('step_1_end_date'),
    date('step_2_start_date'),
    ...steps.map((id) => date(`${id}_date`)),
    date('step_2_end_date'),
    '<input type="checkbox" id="step_3_recurrent" checked />',
    '<div id="step_3_recurrent_block" hidden></div><div id="step_6_parameters" hidden></div>',
    '<input type="number" id="step_3_week" value="0" disabled />',
    days('step_3'),
    days('step_6'),
    date('step_3_recurrent_start_date', 'date'),
    date('step_3_recurrent_end_date', 'date'),
  ].join('');
}

/**
 * The markup has to be in place before bindDatePicker runs, because that call looks the fields up
 * by id at once and skips those it cannot find.
 */
function setUp(stepIds: string[] = [], now = NOW) {
  document.body.innerHTML = page(stepIds);
  // The point must be truthy: setTimeTrip gives times only to steps with a place. The picker is
  // filled in later by bindStep.
  const steps: DatedStep[] = stepIds.map((id) => ({
    id,
    point: { lat: '45', lon: '4' },
    date: '',
    picker: '',
  }));
  const ride: DatedRide = {
    startDate: '',
    endDate: '',
    stepPoint: steps,
    weeklyPeriodicity: 0,
    listDayOfWeek: [],
    recurrentStartDate: '',
    recurrentEndDate: '',
  };
  // Read through a closure at each call, so a route given after binding still reaches setTimeTrip.
  let route: RouteAnswer | null = null;
  const dates = new RideDates({
    ride,
    element: <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null,
    listen: (target, type, handler) => target.addEventListener(type, handler),
    route: () => route,
    now: () => now,
  });
  dates.bindDatePicker();
  for (const step of steps) dates.bindStep(step);
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const pick = (id: string, value: string) => {
    // Assigning value from code fires no event, hence the explicit change.
    input(id).value = value;
    input(id).dispatchEvent(new Event('change'));
  };
  const shown = (id: string) => document.getElementById(`${id}_shown`)!.textContent;
  // The warning class is looked at first, so a field carrying both classes would count as a
  // warning.
  const marks = (id: string) =>
    input(id).classList.contains('warning')
      ? 'warning'
      : input(id).classList.contains('validate')
        ? 'valid'
        : 'none';
  const setRoute = (given: RouteAnswer) => (route = given);
  // Lets anything but a DateTime through unchanged, so an unset date still compares as the empty
  // string.
  const day = (value: unknown) => (DateTime.isDateTime(value) ? value.toFormat('yyyy-MM-dd HH:mm') : value);
  return { dates, ride, pick, shown, marks, input, setRoute, day };
}

beforeEach(() => setTable(packagedFrench));

describe('the departure and the arrival', () => {
  it('raises a departure picked 30 minutes from now to one hour from now, in both slides', () => {
    const { pick, shown, ride, day, marks } = setUp();
    pick('step_2_start_date', '2027-03-01T10:30');
    expect(day(ride.startDate)).toBe('2027-03-01 11:00');
    expect(shown('step_1_start_date')).toBe('01/03/2027 11:00');
    expect(shown('step_2_start_date')).toBe('01/03/2027 11:00');
    expect(marks('step_2_start_date')).toBe('valid');
  });

  it('sets the arrival and the steps from the route’s durations', () => {
    const { pick, shown, ride, day, setRoute, marks } = setUp(['step_a', 'step_b']);
    // Times add up from 08:00: 25 minutes gives 08:25, 20 more gives 08:45. The third segment
    // leads to the arrival and is cut off by stepTimesOf; 09:35 comes from the route's own
    // Duration of 95.
    setRoute({ Duration: 95, Segments: [{ Duration: 25 }, { Duration: 20 }, { Duration: 50 }] });
    pick('step_1_start_date', '2027-03-10T08:00');
    expect(shown('step_1_end_date')).toBe('10/03/2027 09:35');
    expect(shown('step_2_end_date')).toBe('10/03/2027 09:35');
    expect(day(ride.endDate)).toBe('2027-03-10 09:35');
    expect(ride.stepPoint.map((step) => day(step.date))).toEqual(['2027-03-10 08:25', '2027-03-10 08:45']);
    expect([marks('step_a_date'), marks('step_b_date'), marks('step_1_end_date')]).toEqual([
      'valid',
      'valid',
      'valid',
    ]);
  });

  it('gives no time from a route without durations, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { pick, shown, ride, setRoute } = setUp(['step_a']);
    // Without a total Duration, setTimeTrip warns and returns before it touches the arrival or the
    // steps.
    setRoute({ Distance: 1000, Segments: [{ Distance: 400 }, { Distance: 600 }] });
    pick('step_1_start_date', '2027-03-10T08:00');
    expect(shown('step_1_end_date')).toBe('');
    expect(ride.stepPoint[0]!.date).toBe('');
    expect(warn).toHaveBeenCalled();
  });

  // Comparisons are strict and look both ways. With 08:10 then 08:05, the first step fails against
  // its next and the second against its previous; a step at 09:00 fails because it equals the
  // arrival.
  it.each([
    ['a step earlier than the one before it', '2027-03-10T08:10', '2027-03-10T08:05', ['warning', 'warning']],
    ['the last step not before the arrival', '2027-03-10T08:10', '2027-03-10T09:00', ['valid', 'warning']],
    ['steps in order', '2027-03-10T08:10', '2027-03-10T08:40', ['valid', 'valid']],
  ])('marks %s', (_case, first, second, marked) => {
    const { pick, marks } = setUp(['step_a', 'step_b']);
    pick('step_1_start_date', '2027-03-10T08:00');
    pick('step_2_end_date', '2027-03-10T09:00');
    pick('step_a_date', first);
    pick('step_b_date', second);
    expect([marks('step_a_date'), marks('step_b_date')]).toEqual(marked);
  });

  // The last step is compared with the arrival, and a missing date makes that comparison false,
  // even though 08:30 follows the departure.
  it('marks the last step when the ride has no arrival', () => {
    const { pick, marks } = setUp(['step_a']);
    pick('step_1_start_date', '2027-03-10T08:00');
    pick('step_a_date', '2027-03-10T08:30');
    expect(marks('step_a_date')).toBe('warning');
  });

  // Unlike a departure that is too early, such an arrival is kept and copied to the other slide,
  // only marked.
  it('marks an arrival picked before the departure on both slides', () => {
    const { pick, marks, shown } = setUp();
    pick('step_1_start_date', '2027-03-10T08:00');
    pick('step_1_end_date', '2027-03-10T07:00');
    expect(shown('step_2_end_date')).toBe('10/03/2027 07:00');
    expect([marks('step_1_end_date'), marks('step_2_end_date')]).toEqual(['warning', 'warning']);
  });

  it('gives a cleared picker its last date back', () => {
    const { pick, input, ride, day } = setUp();
    pick('step_1_start_date', '2027-03-10T08:00');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pick('step_1_start_date', '');
    expect(input('step_1_start_date').value).toBe('2027-03-10T08:00');
    expect(day(ride.startDate)).toBe('2027-03-10 08:00');
  });

  it('applies a departure of one hour from now when the ride has none', () => {
    const { dates, shown } = setUp();
    dates.applyDeparture();
    expect(shown('step_1_start_date')).toBe('01/03/2027 11:00');
    expect(shown('step_2_start_date')).toBe('01/03/2027 11:00');
  });
});

describe('single or recurring', () => {
  // Both lines are needed: recurrenceChanged takes the flag, but the week step is computed from
  // the checkbox itself. Left checked, it would turn the week back to 0.
  const turn = (input: (id: string) => HTMLInputElement, dates: RideDates, single: boolean) => {
    input('step_3_recurrent').checked = single;
    dates.recurrenceChanged(single);
  };

  it('shows every 1 week and no day when turned recurring; back to single, week 0 and no day on both slides', () => {
    const { dates, input, ride, pick } = setUp();
    turn(input, dates, false);
    expect(input('step_3_week').value).toBe('1');
    expect(ride.weeklyPeriodicity).toBe('1');
    expect(input('step_3_monday').disabled).toBe(false);
    expect(document.getElementById('step_3_recurrent_block')!.hidden).toBe(false);
    // Friday is ticked before Monday on purpose: the list is rebuilt from the boxes in week order,
    // giving 1 then 5 whatever the order of clicks.
    input('step_3_friday').checked = true;
    input('step_3_friday').dispatchEvent(new Event('change'));
    input('step_3_monday').checked = true;
    input('step_3_monday').dispatchEvent(new Event('change'));
    expect(ride.listDayOfWeek).toEqual([1, 5]);
    expect(input('step_6_friday').checked).toBe(true);
    pick('step_3_week', '2');
    turn(input, dates, true);
    expect([input('step_3_week').value, ride.weeklyPeriodicity]).toEqual(['0', '0']);
    expect([input('step_3_friday').checked, input('step_6_friday').checked]).toEqual([false, false]);
    expect(ride.listDayOfWeek).toEqual([]);
    expect(document.getElementById('step_6_parameters')!.hidden).toBe(true);
  });

  // Anything below 1 becomes 1, including the empty text, which Number reads as 0; 2.4 rounds to
  // 2.
  it.each([
    ['0', '1'],
    ['2.4', '2'],
    ['-3', '1'],
    ['', '1'],
    ['3', '3'],
  ])('takes a week step typed as %j as %j', (typed, kept) => {
    const { dates, input, pick, ride } = setUp();
    turn(input, dates, false);
    pick('step_3_week', typed);
    expect([input('step_3_week').value, ride.weeklyPeriodicity]).toEqual([kept, kept]);
  });
});

describe('the recurrence bounds', () => {
  // Today's midnight is ten hours before the clock, yet valid, since a start up to one day in the
  // past is accepted.
  it('reads today to today + 30 days at load, both marked valid', () => {
    const { shown, marks, ride, day } = setUp();
    expect([shown('step_3_recurrent_start_date'), shown('step_3_recurrent_end_date')]).toEqual([
      '01/03/2027',
      '31/03/2027',
    ]);
    expect([day(ride.recurrentStartDate), day(ride.recurrentEndDate)]).toEqual([
      '2027-03-01 00:00',
      '2027-03-31 00:00',
    ]);
    expect([marks('step_3_recurrent_start_date'), marks('step_3_recurrent_end_date')]).toEqual([
      'valid',
      'valid',
    ]);
  });

  it.each([
    ['3 days after its start becomes the start + 7 days', '2027-03-04', '08/03/2027'],
    ['14 months ahead becomes one year from now', '2028-05-01', '01/03/2028'],
    ['within the bounds stays', '2027-06-30', '30/06/2027'],
  ])('takes an end picked %s', (_case, picked, shown_) => {
    const { pick, shown } = setUp();
    pick('step_3_recurrent_end_date', picked);
    expect(shown('step_3_recurrent_end_date')).toBe(shown_);
  });

  // The end chosen by hand, 30 June, is overwritten. The new end is a calendar month on, not the
  // 30 days used at load.
  it('resets the recurrence to the departure day and a month later whenever the departure moves', () => {
    const { pick, shown, ride, day } = setUp();
    pick('step_1_start_date', '2027-03-10T08:00');
    pick('step_3_recurrent_end_date', '2027-06-30');
    pick('step_2_start_date', '2027-03-12T08:00');
    expect([shown('step_3_recurrent_start_date'), shown('step_3_recurrent_end_date')]).toEqual([
      '12/03/2027',
      '12/04/2027',
    ]);
    expect([day(ride.recurrentStartDate), day(ride.recurrentEndDate)]).toEqual([
      '2027-03-12 00:00',
      '2027-04-12 00:00',
    ]);
  });

  it('settles a departure about a year ahead: the start and the end at one year from now', () => {
    const { pick, shown, marks } = setUp();
    // The end starts as 27 March, past the limit, and is cut to 1 March. The second pass lifts it
    // to 5 March for the seven-day minimum, then cuts it again and stops, so the year limit wins.
    pick('step_1_start_date', '2028-02-27T08:00');
    expect([shown('step_3_recurrent_start_date'), shown('step_3_recurrent_end_date')]).toEqual([
      '27/02/2028',
      '01/03/2028',
    ]);
    expect(marks('step_3_recurrent_end_date')).toBe('valid');
    // Here the start itself is cut to 1 March 2028, and the end lands on the same day, leaving a
    // recurrence shorter than a week.
    pick('step_1_start_date', '2028-06-01T08:00');
    expect([shown('step_3_recurrent_start_date'), shown('step_3_recurrent_end_date')]).toEqual([
      '01/03/2028',
      '01/03/2028',
    ]);
  });
});
