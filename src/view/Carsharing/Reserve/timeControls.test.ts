/*
 * Runs the two binding functions on the wizard's real template, drawn into the document, with the
 * clock held at one moment. A test prepares a request and binds it, which writes the first values.
 * It then changes fields through dispatched events and compares the request with what the page
 * shows. The request is the shared state: set-up fills its gaps, and later changes are written to
 * the same object. Whatever a request should already hold must therefore be set before binding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime, Settings } from 'luxon';
import { Reserve } from '../../../carsharing/Reserve';
import { getTemplate } from '../../../shell/templates';
import { setTable } from '../../../shell/language';
import packagedFrench from '../../../lang/fr.json';
import { bindRecurrenceSwitch, bindTimeCriteria } from './timeControls';
import { fieldDate } from '../../shared/dateFields';

/**
 * Office hours and midnights are wall-clock times, so the zone is fixed instead of following the
 * machine that runs the tests.
 */
const ZONE = 'Europe/Paris';
/**
 * 14:07 is not a multiple of five minutes, so the rounded start, 14:10, can be told from the clock
 * itself.
 */
const NOW = DateTime.fromISO('2026-09-04T14:07:00', { zone: ZONE });
/**
 * These hours differ from the built-in 09:00 to 18:00, so an expected 08:30 or 19:00 proves that
 * the settings were read.
 */
const SETTINGS = {
  officeStartHour: '08',
  officeStartMinute: '30',
  officeEndHour: '19',
  officeEndMinute: '00',
  sharingMinDuration: 60,
};
/**
 * A value that is not a DateTime comes back unchanged, so a date left unset shows up in the
 * comparison instead of throwing here.
 */
const minute = (date: unknown) => (DateTime.isDateTime(date) ? date.toFormat('yyyy-MM-dd HH:mm') : date);

/**
 * Replacing the body's children removes the page of the previous test, so its ids cannot clash
 * with the new ones.
 */
function page(): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = getTemplate('view/Carsharing/Reserve/reserve')({ render: {}, language: packagedFrench });
  document.body.replaceChildren(holder);
  return holder.querySelector<HTMLElement>('#page_reserve')!;
}

function bound(request: Reserve): HTMLElement {
  const root = page();
  bindTimeCriteria(root, request, SETTINGS, () => NOW);
  bindRecurrenceSwitch(root, request);
  return root;
}

/**
 * The input type is only a cast: the tests also use this helper to read `hidden` on whole blocks.
 */
const field = (root: HTMLElement, id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
const shown = (root: HTMLElement, id: string) => root.querySelector(`#${id}_shown`)!.textContent;

/**
 * Setting `checked` or `value` from a script fires no event, so the change is dispatched by hand,
 * after the new value is in place for the handler to read.
 */
function change(input: HTMLInputElement, value: string | boolean): void {
  if (typeof value === 'boolean') input.checked = value;
  else input.value = value;
  input.dispatchEvent(new Event('change'));
}

/**
 * Read once while the module loads, before any hook changes it, so each test can hand the original
 * locale back.
 */
const locale = Settings.defaultLocale;
beforeEach(() => {
  setTable({ ...packagedFrench });
  // Luxon takes its day and month names from this global locale; without it "ven. 4 sept. 2026"
  // would depend on the environment.
  Settings.defaultLocale = 'fr';
});
afterEach(() => {
  Settings.defaultLocale = locale;
});

describe('set-up of a new request', () => {
  it('writes every control’s first value into the request and shows each date', () => {
    // From 14:07 the start rounds up to 14:10 and the end is that day's office closing. The period
    // runs seven days from midnight, and no ticked box gives an empty day list.
    const request = new Reserve();
    const root = bound(request);
    expect({
      dateStart: minute(request.dateStart),
      dateEnd: minute(request.dateEnd),
      isSharingRecurrent: request.isSharingRecurrent,
      periodDays: request.periodDays,
      periodStart: minute(request.periodStart),
      periodEnd: minute(request.periodEnd),
      startSharingDate: minute(request.startSharingDate),
      endSharingDate: minute(request.endSharingDate),
      periodWeekStep: request.periodWeekStep,
    }).toEqual({
      dateStart: '2026-09-04 14:10',
      dateEnd: '2026-09-04 19:00',
      isSharingRecurrent: false,
      periodDays: [],
      periodStart: '2026-09-04 00:00',
      periodEnd: '2026-09-11 00:00',
      startSharingDate: '2026-09-04 08:30',
      endSharingDate: '2026-09-04 19:00',
      periodWeekStep: 1,
    });
    expect(shown(root, 'reserve_date_start')).toBe('ven. 4 sept. 2026 14:10');
    expect(shown(root, 'reserve_period_end')).toBe('ven. 11 sept. 2026');
    expect(shown(root, 'reserve_time_start')).toBe('08:30');
    // The field's date is its value, not the text shown beside it.
    expect(field(root, 'reserve_date_start').value).toBe('2026-09-04T14:10');
    expect(minute(fieldDate(field(root, 'reserve_date_end')))).toBe('2026-09-04 19:00');
    // The step counts seconds: 300 is five minutes, the same grid the default start is rounded to.
    expect(field(root, 'reserve_date_start').step).toBe('300');
    expect(root.querySelector('#reserve_recurrent_text')!.textContent).toBe('TRAJET UNIQUE');
    expect(field(root, 'reserve_periodicity').hidden).toBe(true);
    expect(field(root, 'reserve_recurrent').disabled).toBe(false);
  });

  it('keeps what the request already holds', () => {
    const request = new Reserve();
    request.dateStart = DateTime.fromISO('2026-09-10T07:15', { zone: ZONE });
    request.periodEnd = DateTime.fromISO('2026-09-30T00:00', { zone: ZONE });
    request.endSharingDate = DateTime.fromISO('2026-09-01T16:45', { zone: ZONE });
    request.periodDays = [0, 3];
    request.periodWeekStep = 2;
    request.isSharingRecurrent = true;
    // Each date is kept or defaulted separately. The held start of 10 September stays, while the
    // missing end still comes from the clock's day, 4 September.
    const root = bound(request);
    expect([minute(request.dateStart), minute(request.dateEnd)]).toEqual([
      '2026-09-10 07:15',
      '2026-09-04 19:00',
    ]);
    expect([minute(request.periodStart), minute(request.periodEnd)]).toEqual([
      '2026-09-04 00:00',
      '2026-09-30 00:00',
    ]);
    expect(minute(request.endSharingDate)).toBe('2026-09-01 16:45');
    // Set-up rebuilds the list from the ticked boxes, so the held [0, 3] comes back in page order,
    // with Sunday (0) last.
    expect(request.periodDays).toEqual([3, 0]);
    expect(field(root, 'reserve_week_step').value).toBe('2');
    expect(field(root, 'reserve_recurrent').checked).toBe(true);
    expect(field(root, 'reserve_periodicity').hidden).toBe(false);
    expect(field(root, 'reserve_single').hidden).toBe(true);
  });
});

describe('the recurrence controls', () => {
  it('writes the ticked days in page order, Monday first and Sunday last', () => {
    const request = new Reserve();
    const root = bound(request);
    const box = (day: number) => root.querySelector<HTMLInputElement>(`input.reserve-day[value="${day}"]`)!;
    change(box(0), true);
    expect(request.periodDays).toEqual([0]);
    // Monday is ticked after Sunday yet comes first, because the list follows the boxes' order and
    // not the order of the taps.
    change(box(1), true);
    expect(request.periodDays).toEqual([1, 0]);
    change(box(0), false);
    expect(request.periodDays).toEqual([1]);
  });

  it.each([
    ['0', 1],
    ['', 1],
    ['2.6', 3],
    ['2', 2],
  ])('the week step %j is written and shown as %i', (text, step) => {
    const request = new Reserve();
    const root = bound(request);
    // The corrected step goes to the request and back into the field: "2.6" becomes 3 in both.
    change(field(root, 'reserve_week_step'), text);
    expect(request.periodWeekStep).toBe(step);
    expect(field(root, 'reserve_week_step').value).toBe(String(step));
  });

  it('the switch turns the periodicity block and the single block over and writes the position', () => {
    const request = new Reserve();
    const root = bound(request);
    change(field(root, 'reserve_recurrent'), true);
    expect(request.isSharingRecurrent).toBe(true);
    expect(field(root, 'reserve_periodicity').hidden).toBe(false);
    expect(field(root, 'reserve_single').hidden).toBe(true);
    expect(field(root, 'reserve_calendar_mode').hidden).toBe(true);
    expect(root.querySelector('#reserve_recurrent_text')!.textContent).toBe('TRAJET RÉCURRENT');
    // The single dates stay in the request.
    expect(minute(request.dateStart)).toBe('2026-09-04 14:10');
    change(field(root, 'reserve_recurrent'), false);
    expect(request.isSharingRecurrent).toBe(false);
    expect(field(root, 'reserve_single').hidden).toBe(false);
  });

  it.each([
    ['a stored single booking', { reservationId: 7002 }, false],
    ['a stored series', { reservationId: 7006, isSharingRecurrent: true }, true],
  ])('the switch is locked when changing %s', (_, held, recurrent) => {
    // The id has to be there before binding, since the lock is decided once at set-up, from an id
    // that is given and is not -1.
    const request = Object.assign(new Reserve(), held);
    const root = bound(request);
    expect(field(root, 'reserve_recurrent').disabled).toBe(true);
    expect(field(root, 'reserve_recurrent').checked).toBe(recurrent);
  });

  it('a picked date is written; a cleared one gives the last date back', () => {
    const request = new Reserve();
    const root = bound(request);
    change(field(root, 'reserve_date_end'), '2026-09-05T10:25');
    expect(minute(request.dateEnd)).toBe('2026-09-05 10:25');
    expect(shown(root, 'reserve_date_end')).toBe('sam. 5 sept. 2026 10:25');
    // An empty field restores the last picked date, 5 September 10:25, and not the first default
    // of 4 September 19:00.
    change(field(root, 'reserve_date_end'), '');
    expect(minute(request.dateEnd)).toBe('2026-09-05 10:25');
    expect(field(root, 'reserve_date_end').value).toBe('2026-09-05T10:25');
    // A time field changes the hour and minute only; the day stays 4 September.
    change(field(root, 'reserve_time_start'), '07:05');
    expect(minute(request.startSharingDate)).toBe('2026-09-04 07:05');
    change(field(root, 'reserve_period_start'), '2026-09-07');
    expect(minute(request.periodStart)).toBe('2026-09-07 00:00');
  });
});
