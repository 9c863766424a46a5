/**
 * The agenda grid of the booking wizard's calendar mode: one row per vehicle of the pool, 96
 * half-hour cells from the chosen start hour, the periods in which each vehicle is taken marked
 * on it, and one unbroken run of free cells of one row selected by the driver.
 */
import { DateTime } from 'luxon';
import { parisZone, formatDate } from '../shell/dates';
import { afterNextFrame } from '../shell/idle';
import { $language } from '../shell/language';
import { isGiven, readDateTime } from './records';
import type { Reserve } from './Reserve';
import { Vehicle } from './Vehicle';

/** Half-hour cells of a row: 48 hours. */
export const CELLS = 96;
/** Vehicles shown on one page of the grid. */
export const PAGE_SIZE = 5;
const CELL_MS = 30 * 60_000;
const HOUR_MS = 3_600_000;
/** Agenda periods of this type are bookings; any other is an immobilisation. */
const BOOKING_TYPE = 1;

/** One period in which a vehicle is taken, as the platform sends it. */
export interface AgendaEvent {
  Start?: unknown;
  End?: unknown;
  DriverId?: unknown;
  DriverName?: unknown;
  ReservationId?: unknown;
  Type?: unknown;
}

/** One vehicle of the agenda answer. */
export interface AgendaEntry {
  Vehicle?: unknown;
  Events?: AgendaEvent[] | null;
}

/** The signed-in driver, whose own periods are marked apart and who holds the request's slot. */
export interface TimelineDriver {
  id: unknown;
  name: string;
}

export interface TimelineOptions {
  /** The grid area; emptied and redrawn at each build. */
  selector: HTMLElement;
  minDate: DateTime;
  maxDate: DateTime;
  vehicles: AgendaEntry[];
  /** The booking request: its current slot is shown selected on its vehicle. */
  reservation: Reserve;
  driver: TimelineDriver;
  /** Where the messages of locked cells and vehicle cells are written. */
  messageLine: MessageLine;
}

/** What the driver picked on the grid. */
export interface TimelineSelection {
  /** Index of the vehicle in the agenda list. */
  index: number;
  entry: AgendaEntry;
  /** The first selected cell's start and the last one's end. */
  dateStart: DateTime;
  dateEnd: DateTime;
}

/** Lock marks, in the order they win when periods overlap on a cell: own, booking, immobilisation. */
type LockMark = 3 | 1 | 2;
const LOCK_RANK: Record<LockMark, number> = { 3: 0, 1: 1, 2: 2 };

interface Lock {
  mark: LockMark;
  message: string;
}

/** A row as drawn: its cells, and what the page holds of them (messages stay here, not in the page). */
interface ShownRow {
  index: number;
  cells: HTMLTableCellElement[];
  locks: Array<Lock | null>;
  selected: boolean[];
  vehicleMessage: string;
}

/** One label of a header row and the number of cells it spans. */
export interface HeaderSpan {
  label: string;
  cells: number;
}

/** The grid's time window: its first instant and the end of each of its cells. */
export interface TimelineWindow {
  start: DateTime;
  end: DateTime;
}

/**
 * The window of a start: floored to the hour, Paris time; a start in the 23:00 hour moves to
 * midnight so that the grid begins with a whole day. Cells are fixed half hours of real time.
 */
export function timelineWindow(minDate: DateTime): TimelineWindow {
  let start = minDate.setZone(parisZone()).startOf('hour');
  if (start.hour === 23) start = start.plus({ hours: 1 });
  return { start, end: start.plus({ milliseconds: CELLS * CELL_MS }) };
}

/** The start of cell `rank` of a window. */
function cellStart(window: TimelineWindow, rank: number): DateTime {
  // From the instant itself: the library's own addition works through the wall clock, and a grid
  // asks for two hundred of these.
  const { start } = window;
  return DateTime.fromMillis(start.toMillis() + rank * CELL_MS, {
    zone: start.zone,
    locale: start.locale ?? undefined,
  });
}

/**
 * The header's labels: each spans the cells whose Paris wall-clock time falls in its day or its
 * hour, so that on the days the clock changes the header still matches the cells.
 */
export function headerSpans(window: TimelineWindow): { days: HeaderSpan[]; hours: HeaderSpan[] } {
  const days: HeaderSpan[] = [];
  const hours: HeaderSpan[] = [];
  let dayKey = '';
  let hourKey = NaN;
  for (let rank = 0; rank < CELLS; rank += 1) {
    const at = cellStart(window, rank);
    const day = at.toISODate() ?? '';
    if (day !== dayKey) {
      days.push({ label: formatDate(at, 'LL'), cells: 0 });
      dayKey = day;
    }
    days[days.length - 1]!.cells += 1;
    // Both passes of the autumn's repeated hour are hours of their own.
    const instant = at.toMillis();
    const hour = instant - ((((instant + at.offset * 60_000) % HOUR_MS) + HOUR_MS) % HOUR_MS);
    if (hour !== hourKey) {
      hours.push({ label: converterHour(at.hour), cells: 0 });
      hourKey = hour;
    }
    hours[hours.length - 1]!.cells += 1;
  }
  return { days, hours };
}

/** An hour number as a label: "09:00", "14:00". */
export function converterHour(hour: number): string {
  return `${hour < 10 ? '0' : ''}${hour}:00`;
}

/** The ranks of the cells a period overlaps, from its start (included) to its end (excluded); null for none. */
function periodRanks(window: TimelineWindow, start: number, end: number): [number, number] | null {
  const origin = window.start.toMillis();
  const first = Math.max(0, Math.floor((start - origin) / CELL_MS));
  const last = Math.min(CELLS - 1, Math.ceil((end - origin) / CELL_MS) - 1);
  return first <= last ? [first, last] : null;
}

const WIRE_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Reads the platform's Paris wall-clock times as instants. A page reads a hundred of them, and
 * working out the zone's offset for each is what costs: the instant of each whole hour is worked
 * out once (Paris changes its offset only on the hour) and the minutes are added to it.
 */
export class InstantReader {
  private readonly hours = new Map<string, number | null>();

  read(value: unknown): number | null {
    const parts = typeof value === 'string' ? WIRE_TIME.exec(value.trim()) : null;
    if (!parts) return readDateTime(value)?.toMillis() ?? null;
    const [, hour, minute, second] = parts;
    let origin = this.hours.get(hour!);
    if (origin === undefined) {
      origin = readDateTime(`${hour}:00:00`)?.toMillis() ?? null;
      this.hours.set(hour!, origin);
    }
    if (origin === null || Number(minute) > 59 || Number(second ?? 0) > 59) return null;
    return origin + (Number(minute) * 60 + Number(second ?? 0)) * 1000;
  }
}

const sameId = (a: unknown, b: unknown) => isGiven(a) && isGiven(b) && String(a) === String(b);

/** The text of a vehicle's brand and model as the vehicle cell shows it, and its message. */
function vehicleTexts(vehicle: Vehicle): { shown: string; message: string } {
  const parts = (values: unknown[]) =>
    values
      .filter((value) => isGiven(value) && value !== '')
      .map(String)
      .join(', ');
  return {
    shown: parts([vehicle.brand, vehicle.model]),
    message: parts([vehicle.brand, vehicle.model, vehicle.version]),
  };
}

/** How long the message line takes to fade in or out, and how long it stays fully shown. */
export const MESSAGE_FADE_MS = 600;
export const MESSAGE_HOLD_MS = 2000;

/**
 * The panel's message line: a message fades in, stays 2 seconds once fully shown, then fades
 * out; a new message takes the place of the one shown and starts the 2 seconds again.
 */
export class MessageLine {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shownSince: 'hidden' | 'fading-in' | 'shown' | 'fading-out' = 'hidden';

  constructor(readonly element: HTMLElement) {
    element.style.transitionDuration = `${MESSAGE_FADE_MS}ms`;
  }

  get state(): 'hidden' | 'fading-in' | 'shown' | 'fading-out' {
    return this.shownSince;
  }

  show(text: string): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    // Written as text: driver names and vehicle texts come from the platform.
    this.element.textContent = text;
    this.element.hidden = false;
    const wasShown = this.shownSince === 'shown';
    void this.element.offsetWidth;
    this.element.classList.add('visible');
    const hold = () => {
      this.shownSince = 'shown';
      this.timer = setTimeout(() => this.fadeOut(), MESSAGE_HOLD_MS);
    };
    if (wasShown) return hold();
    this.shownSince = 'fading-in';
    this.timer = setTimeout(hold, MESSAGE_FADE_MS);
  }

  private fadeOut(): void {
    this.shownSince = 'fading-out';
    this.element.classList.remove('visible');
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.shownSince = 'hidden';
      this.element.hidden = true;
    }, MESSAGE_FADE_MS);
  }
}

/** The grid, built for one opening of the calendar panel. */
export class Timeline {
  /** Index in the agenda list of the first vehicle shown. */
  vehculeStart = 0;
  /** Id of the request's vehicle; empty when the request has none yet. */
  readonly selectedVehicleId: string;
  readonly window: TimelineWindow;
  private readonly container: HTMLElement;
  private readonly vehicles: AgendaEntry[];
  private readonly reservation: Reserve;
  private readonly driver: TimelineDriver;
  private readonly messages: MessageLine;
  /** The date of each cell (the end of its half hour), worked out once for every page. */
  private readonly cellDates: string[];
  private readonly spans: { days: HeaderSpan[]; hours: HeaderSpan[] };
  private readonly instants = new InstantReader();
  private fixedWidth: number | null = null;
  private table: HTMLTableElement | null = null;
  /** The rows drawn so far, kept to be filled again by the page changes. */
  private rowElements: HTMLTableRowElement[] = [];
  private rows: ShownRow[] = [];
  private selectionRow: ShownRow | null = null;
  private previousButton: HTMLButtonElement | null = null;
  private nextButton: HTMLButtonElement | null = null;

  constructor(options: TimelineOptions) {
    this.container = options.selector;
    this.vehicles = options.vehicles;
    this.reservation = options.reservation;
    this.driver = options.driver;
    this.messages = options.messageLine;
    this.window = timelineWindow(options.minDate);
    this.cellDates = Array.from(
      { length: CELLS },
      (_, rank) => cellStart(this.window, rank + 1).toISO({ suppressMilliseconds: true }) ?? '',
    );
    this.spans = headerSpans(this.window);
    const id: unknown = options.reservation.vehicle?.id;
    this.selectedVehicleId = isGiven(id) ? String(id) : '';
    this.createTable();
  }

  /** Builds the header and the page's rows with their marks, and binds the clicks and the buttons. */
  createTable(): void {
    this.rows = [];
    this.selectionRow = null;
    if (!this.table || this.table.parentElement !== this.container) {
      this.table = document.createElement('table');
      this.table.className = 'timeline';
      this.table.append(this.header(), document.createElement('tbody'));
      this.table.addEventListener('click', (event) => this.clicked(event));
      this.rowElements = [];
      this.container.replaceChildren(this.table);
    }
    // A page change fills the rows already drawn: the grid keeps its shape, only its marks change.
    const body = this.table.tBodies[0]!;
    const last = Math.min(this.vehculeStart + PAGE_SIZE, this.vehicles.length);
    const count = Math.max(0, last - this.vehculeStart);
    for (let n = 0; n < count; n += 1) {
      const tr = (this.rowElements[n] ??= this.emptyRow());
      this.fillRow(tr, this.vehculeStart + n);
      if (tr.parentElement !== body) body.append(tr);
    }
    for (const surplus of this.rowElements.slice(count)) surplus.remove();
    this.updateButtons();
    this.setDistance();
  }

  /** Keeps the day labels clear of the vehicle column while the grid scrolls along its time axis. */
  setDistance(): void {
    // Measured on the first page only: the column keeps its width. It is read once the browser has
    // drawn the grid, when its layout costs nothing more; until then the style sheet's width of the
    // column holds, which is what a measure finds unless the driver's font size changes it.
    if (this.fixedWidth !== null) return;
    this.fixedWidth = 0;
    const measure = () => {
      const corner = this.container.querySelector<HTMLElement>('th.corner');
      if (!corner) return;
      this.fixedWidth = corner.offsetWidth;
      this.container.style.setProperty('--timeline-fixed-width', `${this.fixedWidth}px`);
    };
    afterNextFrame(measure);
  }

  /** Shows the next five vehicles. */
  nextPage(): void {
    if (this.vehculeStart + PAGE_SIZE >= this.vehicles.length) return;
    this.vehculeStart += PAGE_SIZE;
    this.createTable();
  }

  /** Shows the five vehicles before. */
  previousPage(): void {
    if (this.vehculeStart === 0) return;
    this.vehculeStart = Math.max(0, this.vehculeStart - PAGE_SIZE);
    this.createTable();
  }

  /** The run of cells selected, or null when none is. */
  selection(): TimelineSelection | null {
    const row = this.selectionRow;
    if (!row) return null;
    const first = row.selected.indexOf(true);
    if (first < 0) return null;
    const last = row.selected.lastIndexOf(true);
    return {
      index: row.index,
      entry: this.vehicles[row.index]!,
      dateStart: cellStart(this.window, first),
      dateEnd: cellStart(this.window, last + 1),
    };
  }

  private header(): HTMLTableSectionElement {
    const { days, hours } = this.spans;
    const head = document.createElement('thead');
    const dayRow = document.createElement('tr');
    const corner = document.createElement('th');
    corner.className = 'fixed corner';
    corner.rowSpan = 2;
    this.previousButton = this.pageButton('timeline-previous', 'previous', () => this.previousPage());
    this.nextButton = this.pageButton('timeline-next', 'next', () => this.nextPage());
    corner.append(this.previousButton, this.nextButton);
    dayRow.append(corner);
    for (const day of days) {
      const cell = document.createElement('th');
      cell.className = 'day';
      cell.colSpan = day.cells;
      cell.scope = 'colgroup';
      const label = document.createElement('span');
      label.className = 'day-label';
      label.textContent = day.label;
      cell.append(label);
      dayRow.append(cell);
    }
    const hourRow = document.createElement('tr');
    for (const hour of hours) {
      const cell = document.createElement('th');
      cell.className = 'hour';
      cell.colSpan = hour.cells;
      cell.textContent = hour.label;
      hourRow.append(cell);
    }
    head.append(dayRow, hourRow);
    return head;
  }

  private pageButton(className: string, key: string, go: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = className;
    button.setAttribute('aria-label', $language(key));
    button.addEventListener('click', go);
    return button;
  }

  private updateButtons(): void {
    if (this.previousButton) this.previousButton.disabled = this.vehculeStart === 0;
    if (this.nextButton) this.nextButton.disabled = this.vehculeStart + PAGE_SIZE >= this.vehicles.length;
  }

  /** The periods of a shown vehicle, the request's current slot standing in for its stored copy. */
  private periodsOf(
    entry: AgendaEntry,
    vehicle: Vehicle,
  ): { current: [number, number] | null; locks: Array<Lock | null> } {
    const locks: Array<Lock | null> = new Array<Lock | null>(CELLS).fill(null);
    const editing = this.reservation.reservationId !== -1 && isGiven(this.reservation.reservationId);
    const events = Array.isArray(entry.Events) ? entry.Events : [];
    for (const event of events) {
      if (!event || typeof event !== 'object') continue;
      // The booking being changed gives its slot up: the request's slot stands in its place.
      if (editing && sameId(event.ReservationId, this.reservation.reservationId)) continue;
      const start = this.instants.read(event.Start);
      const end = this.instants.read(event.End);
      if (start === null || end === null) {
        console.warn('An agenda period does not read as two dates; it is not drawn', event);
        continue;
      }
      const ranks = periodRanks(this.window, start, end);
      if (!ranks) continue;
      const name = isGiven(event.DriverName) ? String(event.DriverName) : '';
      const mark: LockMark = sameId(event.DriverId, this.driver.id)
        ? 3
        : Number(event.Type) === BOOKING_TYPE
          ? 1
          : 2;
      const lock: Lock = {
        mark,
        message:
          mark === 2 ? $language('immobilized_vehicle') : `${$language('vehicle_booked_by')} : ${name}`,
      };
      for (let rank = ranks[0]; rank <= ranks[1]; rank += 1) {
        const held = locks[rank];
        if (!held || LOCK_RANK[mark] < LOCK_RANK[held.mark]) locks[rank] = lock;
      }
    }
    let current: [number, number] | null = null;
    if (this.selectedVehicleId !== '' && sameId(vehicle.id, this.selectedVehicleId)) {
      const start = readDateTime(this.reservation.dateStart);
      const end = readDateTime(this.reservation.dateEnd);
      if (start && end) current = periodRanks(this.window, start.toMillis(), end.toMillis());
    }
    return { current, locks };
  }

  /** A row's vehicle cell and its 96 cells, each with its rank and date. */
  private emptyRow(): HTMLTableRowElement {
    const tr = document.createElement('tr');
    const head = document.createElement('th');
    head.className = 'fixed vehicle';
    head.scope = 'row';
    tr.append(head);
    for (let rank = 0; rank < CELLS; rank += 1) {
      const cell = document.createElement('td');
      cell.dataset.rang = String(rank);
      cell.dataset.date = this.cellDates[rank]!;
      tr.append(cell);
    }
    return tr;
  }

  /** Draws the vehicle of this index in the row, with its marks. */
  private fillRow(tr: HTMLTableRowElement, index: number): void {
    const entry = this.vehicles[index] ?? {};
    const vehicle = new Vehicle().hydrate(entry.Vehicle);
    const texts = vehicleTexts(vehicle);
    const { current, locks } = this.periodsOf(entry, vehicle);
    const shown: ShownRow = {
      index,
      cells: [],
      locks,
      selected: new Array<boolean>(CELLS).fill(false),
      vehicleMessage: texts.message,
    };
    const head = tr.cells[0]!;
    head.dataset.index = String(index);
    head.textContent = texts.shown;
    const key = String(index);
    for (let rank = 0; rank < CELLS; rank += 1) {
      const cell = tr.cells[rank + 1]!;
      cell.dataset.index = key;
      const lock = locks[rank];
      let mark = '';
      if (lock) mark = `lock lock-${lock.mark}`;
      else if (current && rank >= current[0] && rank <= current[1]) {
        mark = 'active';
        shown.selected[rank] = true;
      }
      if (cell.className !== mark) cell.className = mark;
      shown.cells.push(cell);
    }
    if (shown.selected.includes(true)) this.selectionRow = shown;
    this.rows.push(shown);
  }

  private clicked(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest('td, th.vehicle') : null;
    if (!(target instanceof HTMLElement)) return;
    const row = this.rows.find((shown) => String(shown.index) === target.dataset.index);
    if (!row) return;
    if (target.tagName === 'TH') return this.messages.show(row.vehicleMessage);
    const rank = Number(target.dataset.rang);
    if (!Number.isInteger(rank) || rank < 0 || rank >= CELLS) return;
    const lock = row.locks[rank];
    if (lock) return this.messages.show(lock.message);
    this.select(row, rank);
  }

  /** The selection rules: one unbroken run of free cells in one row, or none. */
  private select(row: ShownRow, rank: number): void {
    if (this.selectionRow && this.selectionRow !== row) this.setRun(this.selectionRow, () => false);
    this.selectionRow = row;
    if (!row.selected[rank]) {
      const first = Math.min(rank, row.selected.indexOf(true) < 0 ? rank : row.selected.indexOf(true));
      const last = Math.max(rank, row.selected.lastIndexOf(true));
      const lockInside = row.locks.slice(first, last + 1).some((lock) => lock !== null);
      this.setRun(row, lockInside ? (r) => r === rank : (r) => r >= first && r <= last);
    } else {
      let end = rank;
      while (end < CELLS && row.selected[end]) end += 1;
      this.setRun(row, (r) => row.selected[r]! && (r < rank || r >= end));
    }
    if (!row.selected.includes(true)) this.selectionRow = null;
  }

  private setRun(row: ShownRow, selected: (rank: number) => boolean): void {
    for (let rank = 0; rank < CELLS; rank += 1) {
      const next = selected(rank);
      if (next === row.selected[rank]) continue;
      row.selected[rank] = next;
      row.cells[rank]!.classList.toggle('active', next);
    }
  }
}
