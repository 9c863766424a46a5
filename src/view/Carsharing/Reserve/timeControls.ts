/**
 * The time controls of the wizard's first step, bound to the booking request: the single start
 * and end, the recurrence switch and the periodicity block. Each writes its first value into the
 * request at set-up and every change at once; a value the request already holds is kept.
 */
import type { DateTime } from 'luxon';
import type { Reserve } from '../../../carsharing/Reserve';
import { isGiven, readDateTime } from '../../../carsharing/records';
import { bindDateField } from '../../shared/dateFields';
import {
  defaultDailyTimes,
  defaultRecurrencePeriod,
  defaultSinglePeriod,
  periodDaysOf,
  weekStepOf,
} from './timeCriteria';

/** The request's date, or null when it holds none that reads. */
function held(value: unknown): DateTime | null {
  return isGiven(value) ? readDateTime(value) : null;
}

function input(page: HTMLElement, id: string): HTMLInputElement | null {
  const found = page.querySelector<HTMLInputElement>(`#${id}`);
  if (!found) console.error('The booking wizard has no field', id);
  return found;
}

type DateKey = 'dateStart' | 'dateEnd' | 'periodStart' | 'periodEnd' | 'startSharingDate' | 'endSharingDate';

/** Binds each field to its request date: the request's own when it holds one, else the default. */
function bindDates(
  page: HTMLElement,
  request: Reserve,
  today: () => DateTime,
  fields: ReadonlyArray<[id: string, key: DateKey, fallback: DateTime]>,
): void {
  for (const [id, key, fallback] of fields) {
    const field = input(page, id);
    if (!field) continue;
    bindDateField({
      field,
      shown: page.querySelector(`#${id}_shown`),
      initial: held(request[key]) ?? fallback,
      write: (date) => (request[key] = date),
      today,
    });
  }
}

/** The single fields and the periodicity block, from the request or their defaults. */
export function bindTimeCriteria(
  page: HTMLElement,
  request: Reserve,
  settings: unknown,
  now: () => DateTime,
): void {
  const today = now();
  const single = defaultSinglePeriod(today, settings);
  bindDates(page, request, now, [
    ['reserve_date_start', 'dateStart', single.start],
    ['reserve_date_end', 'dateEnd', single.end],
  ]);

  // Day boxes: all cleared, then the request's days ticked; any change rebuilds the list.
  const boxes = [...page.querySelectorAll<HTMLInputElement>('input.reserve-day')];
  const wanted = new Set((request.periodDays ?? []).map(Number));
  for (const box of boxes) box.checked = wanted.has(Number(box.value));
  const writeDays = () =>
    (request.periodDays = periodDaysOf(new Set(boxes.filter((b) => b.checked).map((b) => Number(b.value)))));
  writeDays();
  for (const box of boxes) box.addEventListener('change', writeDays);

  const period = defaultRecurrencePeriod(today);
  const daily = defaultDailyTimes(today, settings);
  bindDates(page, request, now, [
    ['reserve_period_start', 'periodStart', period.start],
    ['reserve_period_end', 'periodEnd', period.end],
    ['reserve_time_start', 'startSharingDate', daily.start],
    ['reserve_time_end', 'endSharingDate', daily.end],
  ]);

  const step = input(page, 'reserve_week_step');
  if (step) {
    const writeStep = (value: string) => {
      request.periodWeekStep = weekStepOf(value);
      step.value = String(request.periodWeekStep);
    };
    writeStep(isGiven(request.periodWeekStep) ? String(request.periodWeekStep) : '1');
    step.addEventListener('change', () => writeStep(step.value));
  }
}

/**
 * The switch between a single booking and a series, locked when the request changes a stored
 * booking (a booking stays what it is). The periodicity block shows in the recurrent position,
 * the single block and the calendar-mode block in the other.
 */
export function bindRecurrenceSwitch(page: HTMLElement, request: Reserve): void {
  const toggle = input(page, 'reserve_recurrent');
  if (!toggle) return;
  const label = page.querySelector('#reserve_recurrent_text');
  const apply = () => {
    const recurrent = toggle.checked;
    request.isSharingRecurrent = recurrent;
    if (label) label.textContent = (recurrent ? toggle.dataset.on : toggle.dataset.off) ?? '';
    const periodicity = page.querySelector<HTMLElement>('#reserve_periodicity');
    if (periodicity) periodicity.hidden = !recurrent;
    for (const id of ['reserve_single', 'reserve_calendar_mode']) {
      const block = page.querySelector<HTMLElement>(`#${id}`);
      if (block) block.hidden = recurrent;
    }
  };
  toggle.checked = request.isSharingRecurrent === true;
  toggle.disabled = isGiven(request.reservationId) && request.reservationId !== -1;
  apply();
  toggle.addEventListener('change', apply);
}
