/**
 * The ride's dates on the proposal wizard: the departure and arrival of slides 1 and 2, the
 * steps' times, and on slide 3 single or recurring, the week step, the weekdays and the
 * recurrence's first and last day. A field's date is read from its picker; whenever the wizard
 * sets a date it sets the picker and the text shown together.
 */
import { DateTime } from 'luxon';
import { parisZone, formatDate } from '../../../shell/dates';
import { $language } from '../../../shell/language';
import { bindDateField, type DateField, type FieldKind } from '../../shared/dateFields';
import { VALID, WARNING } from '../addressSearch';
import { rideDateOf, type RideDate, type RouteAnswer } from './route';

/** The departure is never earlier than this from now. */
export const EARLIEST_DEPARTURE = { hours: 1 } as const;
/** A recurrence lasts at least this long, and ends at the latest this far from now. */
export const SHORTEST_RECURRENCE = { days: 7 } as const;
export const LATEST_RECURRENCE = { years: 1 } as const;

/** The weekday boxes, Monday first, with the day numbers the platform reads (Sunday 0). */
export const WEEKDAYS = [
  ['monday', 1],
  ['tuesday', 2],
  ['wednesday', 3],
  ['thursday', 4],
  ['friday', 5],
  ['saturday', 6],
  ['sunday', 0],
] as const;

export interface DatedStep {
  id: string | null;
  point: unknown;
  date: RideDate;
  picker: unknown;
}

/** What the dates read and write of the ride. */
export interface DatedRide {
  startDate: RideDate;
  endDate: RideDate;
  stepPoint: DatedStep[];
  weeklyPeriodicity: number | string;
  listDayOfWeek: number[];
  recurrentStartDate: RideDate;
  recurrentEndDate: RideDate;
}

export interface RideDatesHost {
  ride: DatedRide;
  /** The element of that id on the wizard's page. */
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
  listen(target: HTMLElement, type: string, handler: () => void): void;
  /** The last route answer. */
  route(): RouteAnswer | null;
  now(): DateTime;
}

/** The text a field shows: its date in the format of "format_datetime" or "format_date". */
export function shownAs(kind: FieldKind, date: DateTime): string {
  const key = kind === 'date' ? 'format_date' : 'format_datetime';
  return formatDate(
    date.setZone(parisZone()),
    $language(key) || (kind === 'date' ? 'DD/MM/YYYY' : 'DD/MM/YYYY HH:mm'),
  );
}

export function mark(field: HTMLElement | null, valid: boolean): void {
  if (!field) return;
  field.classList.toggle(VALID, valid);
  field.classList.toggle(WARNING, !valid);
}

const after = (a: DateTime | null, b: DateTime | null) => !!a && !!b && a.toMillis() > b.toMillis();

/** The week step typed: at least 1, whole, in a recurring ride; 0 in a single one. */
export function weekStepOf(typed: string, recurring: boolean): number {
  if (!recurring) return 0;
  const value = Number(typed.replace(',', '.'));
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.round(value);
}

/** The times at which the steps with a place are reached: the departure plus the driving time up to each. */
export function stepTimesOf(departure: DateTime, route: RouteAnswer, steps: number): DateTime[] | null {
  const segments = Array.isArray(route.Segments) ? route.Segments.slice(0, steps) : [];
  if (
    segments.length < steps ||
    segments.some((s) => typeof s?.Duration !== 'number' || !Number.isFinite(s.Duration))
  )
    return null;
  let minutes = 0;
  return segments.map((segment) => {
    minutes += segment.Duration!;
    return departure.plus({ minutes });
  });
}

type Slide = 1 | 2;

export class RideDates {
  private readonly departures = new Map<Slide, DateField>();
  private readonly arrivals = new Map<Slide, DateField>();
  private recurrenceStart: DateField | null = null;
  private recurrenceEnd: DateField | null = null;

  constructor(private readonly host: RideDatesHost) {}

  private field(id: string): HTMLInputElement | null {
    const found = this.host.element<HTMLInputElement>(id);
    if (!found) console.error('The ride proposal has no date field', id);
    return found;
  }

  private bind(id: string, initial: DateTime | null, write: (date: DateTime) => void): DateField | null {
    const field = this.field(id);
    if (!field) return null;
    return bindDateField({
      field,
      shown: this.host.element(`${id}_shown`),
      initial,
      write,
      today: () => this.host.now(),
      showAs: shownAs,
      listen: (target, type, handler) => this.host.listen(target, type, handler),
    });
  }

  /** The six pickers and their change handling; the recurrence starts today for 30 days. */
  bindDatePicker(): void {
    for (const slide of [1, 2] as const) {
      const departure = this.bind(`step_${slide}_start_date`, null, () => this.departureChanged(slide));
      if (departure) this.departures.set(slide, departure);
      const arrival = this.bind(`step_${slide}_end_date`, null, () => this.arrivalChanged(slide));
      if (arrival) this.arrivals.set(slide, arrival);
    }
    const today = this.host.now().startOf('day');
    // Both are written at load as if picked; the end's handling needs the start's date.
    this.recurrenceStart = this.bind('step_3_recurrent_start_date', null, () =>
      this.recurrenceStartChanged(),
    );
    this.recurrenceEnd = this.bind('step_3_recurrent_end_date', null, () => this.recurrenceEndChanged());
    this.recurrenceStart?.set(today);
    this.recurrenceStartChanged();
    this.recurrenceEnd?.set(today.plus({ days: 30 }));
    this.recurrenceEndChanged();
    this.bindWeek();
    this.bindDays();
  }

  /** A step's date field, bound as it is added: each change checks every step's time. */
  bindStep(step: DatedStep): void {
    if (!step.id) return;
    const picker = this.bind(`${step.id}_date`, null, () => this.checkDateTrip());
    step.picker = picker;
  }

  // --- Departure and arrival -----------------------------------------------------------------

  private departureField(slide: Slide) {
    return this.field(`step_${slide}_start_date`);
  }

  private arrivalField(slide: Slide) {
    return this.field(`step_${slide}_end_date`);
  }

  /** The departure of the changed slide: one hour from now at the earliest, copied to the other slide. */
  departureChanged(slide: Slide): void {
    const picker = this.departures.get(slide);
    let departure = picker?.date ?? null;
    if (!departure) return;
    const earliest = this.host.now().plus(EARLIEST_DEPARTURE);
    if (departure.toMillis() < earliest.toMillis()) {
      departure = earliest;
      picker!.set(departure);
    }
    this.host.ride.startDate = departure;
    this.departures.get(slide === 1 ? 2 : 1)?.set(departure);
    this.setTimeTrip();
    const arrival = rideDateOf(this.host.ride.endDate);
    if (arrival) mark(this.arrivalField(slide), after(arrival, departure));
    mark(this.departureField(slide), true);
    // The recurrence runs from the departure day for a month.
    this.recurrenceStart?.set(departure.startOf('day'));
    this.recurrenceStartChanged();
    this.recurrenceEnd?.set(departure.startOf('day').plus({ months: 1 }));
    this.recurrenceEndChanged();
  }

  /**
   * Sets the departure into slide 1's field with its handling, one hour from now when the ride
   * has none (each route request does this before its answer).
   */
  applyDeparture(): void {
    const departure = rideDateOf(this.host.ride.startDate) ?? this.host.now().plus(EARLIEST_DEPARTURE);
    this.departures.get(1)?.set(departure);
    this.departureChanged(1);
  }

  arrivalChanged(slide: Slide): void {
    const arrival = this.arrivals.get(slide)?.date ?? null;
    if (!arrival) return;
    this.host.ride.endDate = arrival;
    const other = slide === 1 ? 2 : 1;
    const otherField = this.arrivalField(other);
    const otherPicker = this.arrivals.get(other);
    if (otherPicker && otherField && otherField.value !== this.arrivalField(slide)?.value) {
      otherPicker.set(arrival);
      this.arrivalChanged(other);
    }
    mark(this.arrivalField(slide), after(arrival, rideDateOf(this.host.ride.startDate)));
    if (slide === 2) this.checkDateTrip();
  }

  /** The arrival and the steps' times from the departure and the last route; nothing without both. */
  setTimeTrip(): void {
    const route = this.host.route();
    const departure = rideDateOf(this.host.ride.startDate);
    if (!route || !departure) return;
    const start = departure.startOf('minute');
    if (typeof route.Duration !== 'number' || !Number.isFinite(route.Duration)) {
      console.warn('The route gives no driving time: no arrival or step time is set', route.Duration);
      return;
    }
    this.arrivals.get(1)?.set(start.plus({ minutes: route.Duration }));
    this.arrivalChanged(1);
    const placed = this.host.ride.stepPoint.filter((step) => step.point);
    const times = stepTimesOf(start, route, placed.length);
    if (!times) {
      if (placed.length)
        console.warn('The route gives no driving time per segment: the steps keep their times');
      return;
    }
    placed.forEach((step, index) => {
      (step.picker as DateField | undefined)?.set?.(times[index]!);
      this.checkDateTrip();
    });
  }

  /** Reads every step's time again; each must come after the one before it and before the next. */
  checkDateTrip(): void {
    const steps = this.host.ride.stepPoint;
    for (const step of steps) {
      const date = (step.picker as DateField | undefined)?.date ?? null;
      step.date = date ?? '';
    }
    const departure = rideDateOf(this.host.ride.startDate);
    const arrival = rideDateOf(this.host.ride.endDate);
    steps.forEach((step, index) => {
      const date = rideDateOf(step.date);
      const previous = index === 0 ? departure : rideDateOf(steps[index - 1]!.date);
      const next = index === steps.length - 1 ? arrival : rideDateOf(steps[index + 1]!.date);
      mark(this.host.element(`${step.id}_date`), after(date, previous) && after(next, date));
    });
  }

  // --- Single or recurring ------------------------------------------------------------------

  private get recurring(): boolean {
    return this.host.element<HTMLInputElement>('step_3_recurrent')?.checked === false;
  }

  private dayBoxes(prefix: 'step_3' | 'step_6'): HTMLInputElement[] {
    return WEEKDAYS.map(([day]) => this.host.element<HTMLInputElement>(`${prefix}_${day}`)).filter(
      (box): box is HTMLInputElement => !!box,
    );
  }

  /** The single/recurring switch turned (on: a single ride). */
  recurrenceChanged(single: boolean): void {
    const week = this.field('step_3_week');
    if (week) {
      week.disabled = single;
      week.value = single ? '0' : '1';
      this.weekChanged();
    }
    for (const box of this.dayBoxes('step_3')) {
      box.disabled = single;
      box.checked = false;
    }
    for (const box of this.dayBoxes('step_6')) box.checked = false;
    this.host.ride.listDayOfWeek = [];
    const end = this.field('step_3_recurrent_end_date');
    if (end) end.disabled = single;
    for (const id of ['step_3_recurrent_block', 'step_6_parameters']) {
      const block = this.host.element(id);
      if (block) block.hidden = single;
    }
  }

  private bindWeek(): void {
    const week = this.field('step_3_week');
    if (week) this.host.listen(week, 'change', () => this.weekChanged());
  }

  weekChanged(): void {
    const week = this.field('step_3_week');
    if (!week) return;
    week.value = String(weekStepOf(week.value, this.recurring));
    this.host.ride.weeklyPeriodicity = week.value;
  }

  private bindDays(): void {
    for (const box of this.dayBoxes('step_3')) this.host.listen(box, 'change', () => this.dayChanged(box));
  }

  /** A weekday ticked or cleared: the summary's box follows, the days are listed Monday first. */
  dayChanged(box: HTMLInputElement): void {
    const twin = this.host.element<HTMLInputElement>(box.id.replace(/^step_3_/, 'step_6_'));
    if (twin) twin.checked = box.checked;
    this.host.ride.listDayOfWeek = this.dayBoxes('step_3')
      .filter((day) => day.checked)
      .map((day) => Number(day.value));
  }

  // --- Recurrence bounds ----------------------------------------------------------------------

  private latest(): DateTime {
    return this.host.now().plus(LATEST_RECURRENCE);
  }

  /** The recurrence's first day: a year from now at the latest. */
  recurrenceStartChanged(): void {
    const start = this.recurrenceStart?.date?.startOf('day') ?? null;
    if (!start) return;
    this.host.ride.recurrentStartDate = start;
    if (start.toMillis() > this.latest().toMillis()) {
      this.recurrenceStart!.set(this.latest());
      this.recurrenceStartChanged();
      return;
    }
    this.testDateRecurrent();
  }

  /**
   * The recurrence's last day: a week after its first at the earliest, a year from now at the
   * latest. Where both cannot hold, the year wins; the handling runs again once at most.
   */
  recurrenceEndChanged(again = false): void {
    let end = this.recurrenceEnd?.date?.startOf('day') ?? null;
    if (!end) return;
    this.host.ride.recurrentEndDate = end;
    const start = rideDateOf(this.host.ride.recurrentStartDate);
    if (start && end.toMillis() < start.plus(SHORTEST_RECURRENCE).toMillis()) {
      end = start.plus(SHORTEST_RECURRENCE);
      this.recurrenceEnd!.set(end);
      this.host.ride.recurrentEndDate = end;
    }
    if (end.toMillis() > this.latest().toMillis()) {
      this.recurrenceEnd!.set(this.latest());
      this.host.ride.recurrentEndDate = this.latest().startOf('day');
      if (!again) {
        this.recurrenceEndChanged(true);
        return;
      }
    }
    this.testDateRecurrent();
  }

  /** Puts that day into the recurrence's last-day field, with its handling (the return ride keeps the outbound's). */
  setRecurrenceEnd(day: DateTime): void {
    this.recurrenceEnd?.set(day.startOf('day'));
    this.recurrenceEndChanged();
  }

  /** The end is wrong before the start; the start is wrong more than a day in the past. */
  testDateRecurrent(): void {
    const start = rideDateOf(this.host.ride.recurrentStartDate);
    const end = rideDateOf(this.host.ride.recurrentEndDate);
    mark(this.host.element('step_3_recurrent_end_date'), !after(start, end));
    mark(
      this.host.element('step_3_recurrent_start_date'),
      !!start && start.toMillis() >= this.host.now().minus({ days: 1 }).toMillis(),
    );
  }
}
