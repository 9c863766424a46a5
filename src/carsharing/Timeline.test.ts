/*
 * Draws the vehicle agenda grid into a bare page and checks what ends up in the DOM: header spans,
 * lock and selection classes, page changes and the message line. Most tests make agenda entries
 * with small helpers, pass them to a builder that draws at once, click cells or buttons, then read
 * back class names, data attributes and the grid's own selection. Expected cells are given as
 * ranks, half hours counted from the window's start, which is 10:00 unless a test passes another
 * start. The container and message line are shared variables renewed before each test, so the
 * helpers must be called after that setup. Some time functions and the message line are also
 * tested directly, without a grid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings, type DateTime } from 'luxon';
import packagedFrench from '../lang/fr.json';
import { setTable } from '../shell/language';
import { parisWallClock } from './records';
import { Reserve } from './Reserve';
import { readDateTime } from './records';
import {
  CELLS,
  InstantReader,
  MESSAGE_FADE_MS,
  MESSAGE_HOLD_MS,
  MessageLine,
  Timeline,
  converterHour,
  headerSpans,
  timelineWindow,
  type AgendaEntry,
  type AgendaEvent,
} from './Timeline';

/**
 * The grid compares this id with each period's DriverId: periods with 7 are drawn as lock-3, while
 * the booking helper's default of 41 belongs to someone else.
 */
const ME = { id: 7, name: 'Camille Durand' };

/**
 * Throws when the wall-clock time gives no date, so a mistyped case fails at its own date and not
 * later as a puzzling grid result.
 */
function paris(day: string, hour: number, minute = 0): DateTime {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const read = parisWallClock({ year, month, day: date, hour, minute });
  if (!read) throw new Error(`${day} ${hour}:${minute} is no Paris time`);
  return read;
}

/** "2026-06-10T11:15:00", the platform's form. */
const wire = (day: string, hour: number, minute = 0) =>
  `${day}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

/**
 * The extra fields are spread last, so a test can replace the brand, model or finish as well as
 * add to them.
 */
function entry(id: number, events: AgendaEvent[] = [], extra: Record<string, unknown> = {}): AgendaEntry {
  return {
    Vehicle: { Id: id, Brand: 'Renault', Model: `Clio ${id}`, Finition: 'Zen', ...extra },
    Events: events,
  };
}

/**
 * By default this is another driver's booking (DriverId 41, Type 1), which draws as lock-1. Its
 * ReservationId of 900 matters too: a request being edited under 900 makes the grid leave this
 * period out. Overrides are spread last and win.
 */
const booking = (start: string, end: string, more: AgendaEvent = {}): AgendaEvent => ({
  Start: start,
  End: end,
  DriverId: 41,
  DriverName: 'Dominique Martin',
  ReservationId: 900,
  Type: 1,
  ...more,
});

const DAY = '2026-06-10';
let container: HTMLElement;
let line: HTMLElement;

// The language table and locale have to be in place before a grid is built, because the
// constructor already works out the day labels and draws the rows with their translated messages.
beforeEach(() => {
  setTable(packagedFrench);
  Settings.defaultLocale = 'fr';
  document.body.innerHTML = '<div id="timeline_js_content"></div><p id="calendar_text" hidden></p>';
  container = document.getElementById('timeline_js_content')!;
  line = document.getElementById('calendar_text')!;
});

// The fade test installs fake timers; restoring the real ones here keeps later tests from waiting
// on a clock that nobody advances.
afterEach(() => {
  setTable({});
  vi.useRealTimers();
});

/**
 * With the default start a rank is twice the hours since 10:00: 14:00 is (14 - 10) * 2 = rank 8.
 * The default request is created anew on each call, so no slot carries over from one grid to the
 * next.
 */
function build(vehicles: AgendaEntry[], request = new Reserve(), start = paris(DAY, 10, 0)): Timeline {
  return new Timeline({
    selector: container,
    minDate: start,
    maxDate: start.plus({ days: 2 }),
    vehicles,
    reservation: request,
    driver: ME,
    messageLine: new MessageLine(line),
  });
}

/**
 * The index is the vehicle's place in the whole agenda list, not its place on the page, so the
 * first row of the second page is 5. The td in the selector matters, as the row's vehicle cell
 * carries the same data-index.
 */
const rowCells = (index: number) => [...container.querySelectorAll<HTMLElement>(`td[data-index="${index}"]`)];
const cell = (index: number, rank: number) => rowCells(index)[rank]!;
/**
 * A locked cell has both the class "lock" and one of "lock-1" to "lock-3", so "lock" finds taken
 * cells whatever the reason and the numbered classes tell the reasons apart.
 */
const marked = (index: number, mark: string) =>
  rowCells(index)
    .filter((c) => c.classList.contains(mark))
    .map((c) => Number(c.dataset.rang));
const spans = (selector: string) =>
  [...container.querySelectorAll<HTMLTableCellElement>(selector)].map((c) => c.colSpan);

describe('the window and its header', () => {
  // Days in cells (two an hour); hours: the first and last labels and how many there are.
  const cases: Array<[string, DateTime, string, number[], string, string, number]> = [
    ['10:35', paris(DAY, 10, 35), wire(DAY, 10), [28, 48, 20], '10:00', '09:00', 48],
    ['23:10', paris(DAY, 23, 10), wire('2026-06-11', 0), [48, 48], '00:00', '23:00', 48],
    ['01:00', paris(DAY, 1), wire(DAY, 1), [46, 48, 2], '01:00', '00:00', 48],
    ['00:00', paris(DAY, 0), wire(DAY, 0), [48, 48], '00:00', '23:00', 48],
    // Spring: the Sunday has 23 hours, and no 02:00.
    [
      'Saturday before spring',
      paris('2026-03-28', 10),
      wire('2026-03-28', 10),
      [28, 46, 22],
      '10:00',
      '10:00',
      48,
    ],
    [
      'spring Sunday, midnight',
      paris('2026-03-29', 0),
      wire('2026-03-29', 0),
      [46, 48, 2],
      '00:00',
      '00:00',
      48,
    ],
    // Autumn: the Sunday has 25 hours, 02:00 twice.
    [
      'Saturday before autumn',
      paris('2026-10-24', 10),
      wire('2026-10-24', 10),
      [28, 50, 18],
      '10:00',
      '08:00',
      48,
    ],
    [
      'autumn Sunday, 23:30',
      paris('2026-10-25', 23, 30),
      wire('2026-10-26', 0),
      [48, 48],
      '00:00',
      '23:00',
      48,
    ],
  ];

  // For 10:35 the window floors to 10:00, leaving 14 hours or 28 cells of the first day, then 48,
  // then 20. Over the spring change the middle day has 23 hours, so 28 + 46 + 22 still makes 96.
  it.each(cases)('start %s', (_, start, first, days, firstHour, lastHour, hourCount) => {
    const timeline = build([entry(601)], new Reserve(), start);
    expect(timeline.window.start.toFormat("yyyy-MM-dd'T'HH:mm:ss")).toBe(first);
    // This is elapsed time, not wall-clock time: the window is 96 fixed half hours even when a
    // clock change falls inside it.
    expect(timeline.window.end.diff(timeline.window.start, 'hours').hours).toBe(48);
    expect(spans('th.day')).toEqual(days);
    const hours = [...container.querySelectorAll<HTMLTableCellElement>('th.hour')];
    expect(hours).toHaveLength(hourCount);
    // Two cells per label holds on the change days as well, since the window starts on a whole
    // hour and Paris shifts by a whole hour.
    expect(hours.every((h) => h.colSpan === 2)).toBe(true);
    expect(hours[0]!.textContent).toBe(firstHour);
    // The last label is the wall-clock hour 47 real hours after the start. From 10:00 that is
    // normally 09:00, but 10:00 when the spring hour is skipped and 08:00 when the autumn hour is
    // repeated.
    expect(hours.at(-1)!.textContent).toBe(lastHour);
    // The header covers the 96 cells of every row.
    expect(days.reduce((a, b) => a + b, 0)).toBe(CELLS);
    expect(rowCells(0)).toHaveLength(CELLS);
  });

  it('labels the days with their long date and the hours on both clock changes', () => {
    build([entry(601)], new Reserve(), paris('2026-03-28', 10));
    expect([...container.querySelectorAll('th.day')].map((d) => d.textContent)).toEqual([
      '28 mars 2026',
      '29 mars 2026',
      '30 mars 2026',
    ]);
    const spring = headerSpans(timelineWindow(paris('2026-03-29', 0))).hours.map((h) => h.label);
    expect(spring.slice(0, 4)).toEqual(['00:00', '01:00', '03:00', '04:00']);
    // The two 02:00 labels stay apart because hours are told apart by their instant. Comparing the
    // hour number alone would merge both passes into one label of four cells.
    const autumn = headerSpans(timelineWindow(paris('2026-10-25', 0))).hours.map((h) => h.label);
    expect(autumn.slice(0, 5)).toEqual(['00:00', '01:00', '02:00', '02:00', '03:00']);
  });

  // A cell's date is its end, not its start: with the window floored to 10:00, rank 0 carries
  // 10:30 and rank 95 carries 10:00 two days later.
  it('gives every cell its vehicle index, rank and the end of its half hour', () => {
    build([entry(601), entry(602)], new Reserve(), paris(DAY, 10, 35));
    const first = cell(1, 0);
    expect(first.dataset.index).toBe('1');
    expect(first.dataset.rang).toBe('0');
    expect(first.dataset.date).toBe('2026-06-10T10:30:00+02:00');
    expect(cell(1, 95).dataset.date).toBe('2026-06-12T10:00:00+02:00');
  });

  // The values 9 and 10 sit on either side of the point where the leading zero stops.
  it.each([
    [0, '00:00'],
    [9, '09:00'],
    [10, '10:00'],
    [23, '23:00'],
  ])('writes hour %i as %s', (hour, label) => expect(converterHour(hour)).toBe(label));
});

describe('the marks', () => {
  it('reads the platform’s times as the app reads them, across both clock changes', () => {
    // One reader serves the whole list, so its per-hour cache is exercised: the first quarter of
    // an hour works out the origin and the next three add their minutes to it.
    const reader = new InstantReader();
    const texts = ['2026-03-29', '2026-10-25', '2026-06-10'].flatMap((day) =>
      Array.from({ length: 24 * 4 }, (_, i) => wire(day, Math.floor(i / 4), (i % 4) * 15)),
    );
    // The first two forms match the reader's own pattern, with and without seconds. The offset and
    // the space in the last two do not, so they take the fallback through readDateTime.
    texts.push('2026-10-25T02:59:59', '2026-03-29T02:30', '2026-06-10T10:00:00+02:00', '2026-06-10 10:00');
    // The text is compared along with the instant so that a failure names the time that was
    // misread.
    for (const text of texts)
      expect([text, reader.read(text)]).toEqual([text, readDateTime(text)!.toMillis()]);
    // The hour 10 of this day is already cached, so only the check on the minutes stops 10:61 from
    // being read as 11:01.
    expect(reader.read('2026-06-10T10:61:00')).toBeNull();
    expect(reader.read('soon')).toBeNull();
  });

  // Both ends are included, so range(0, 95) is the full row.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const cases: Array<[string, AgendaEvent, number[]]> = [
    ['11:15 to 12:45: four cells', booking(wire(DAY, 11, 15), wire(DAY, 12, 45)), [2, 3, 4, 5]],
    ['11:30 to 12:00: the cell of rank 3', booking(wire(DAY, 11, 30), wire(DAY, 12)), [3]],
    ['over the whole window', booking(wire('2026-06-09', 8), wire('2026-06-13', 8)), range(0, 95)],
    ['from before the window', booking(wire(DAY, 8), wire(DAY, 10, 30)), [0]],
    ['to after the window', booking(wire('2026-06-12', 9), wire('2026-06-12', 20)), [94, 95]],
    ['ending at the start', booking(wire(DAY, 8), wire(DAY, 10)), []],
  ];

  // From 10:00, a start of 11:15 is 2.5 cells in and floors to 2; an end of 12:45 is 5.5 cells in,
  // rounds up to 6 and, being excluded, gives 5. Periods running past the window are clamped to 0
  // and 95. One that ends exactly at 10:00 gets a last rank of -1, below its first, and marks
  // nothing.
  it.each(cases)('%s', (_, event, ranks) => {
    build([entry(601, [event])]);
    expect(marked(0, 'lock')).toEqual(ranks);
  });

  // The immobilisation covers ranks 0 and 1, the booking 1 and 2, the own period 2 and 3. Each
  // shared cell goes to the stronger mark, so 1 becomes a booking and 2 the driver's own.
  it('marks own periods, others’ bookings and immobilisations in that order of precedence', () => {
    build([
      entry(601, [
        booking(wire(DAY, 10), wire(DAY, 11), { Type: 2, DriverName: '' }),
        booking(wire(DAY, 10, 30), wire(DAY, 11, 30)),
        booking(wire(DAY, 11), wire(DAY, 12), { DriverId: 7, DriverName: ME.name }),
      ]),
    ]);
    expect(marked(0, 'lock-2')).toEqual([0]);
    expect(marked(0, 'lock-1')).toEqual([1]);
    expect(marked(0, 'lock-3')).toEqual([2, 3]);
  });

  // The unreadable period is passed over on its own: the one after it in the same list is still
  // drawn, at ranks 4 and 5. The spy also keeps the expected warning out of the test output.
  it('skips a period that does not read, and says so', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    build([entry(601, [booking('soon', wire(DAY, 12)), booking(wire(DAY, 12), wire(DAY, 13))])]);
    expect(marked(0, 'lock')).toEqual([4, 5]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('reads a missing list of periods as an empty one', () => {
    build([{ Vehicle: { Id: 601, Brand: 'Renault', Model: 'Clio' } }]);
    expect(marked(0, 'lock')).toEqual([]);
  });

  it('draws the edited booking’s slot in place of its stored copy and validates it as it is drawn', () => {
    const request = new Reserve();
    // This matches the helper's default ReservationId, so the stored copy on vehicle 602 is left
    // out. Were it kept, its lock would win over the slot, since a locked cell is not drawn as
    // active.
    request.reservationId = 900;
    request.vehicle.id = 602;
    request.dateStart = paris(DAY, 10, 15);
    request.dateEnd = paris(DAY, 11, 45);
    const timeline = build(
      [
        entry(601, [booking(wire(DAY, 12), wire(DAY, 13), { ReservationId: 901 })]),
        entry(602, [booking(wire(DAY, 10, 15), wire(DAY, 11, 45), { DriverId: 7 })]),
      ],
      request,
    );
    expect(timeline.selectedVehicleId).toBe('602');
    expect(marked(1, 'lock')).toEqual([]);
    expect(marked(1, 'active')).toEqual([0, 1, 2, 3]);
    expect(marked(0, 'lock')).toEqual([4, 5]);
    const picked = timeline.selection()!;
    expect(picked.index).toBe(1);
    // The slot of 10:15 to 11:45 touches ranks 0 to 3, and a selection is read back from whole
    // cells, so it comes out widened to 10:00 to 12:00.
    expect(picked.dateStart.toFormat('dd HH:mm')).toBe('10 10:00');
    expect(picked.dateEnd.toFormat('dd HH:mm')).toBe('10 12:00');
  });

  it('shows a new booking’s slot on its vehicle, and keeps every stored period of the others', () => {
    const request = new Reserve();
    request.vehicle.id = 601;
    request.dateStart = paris(DAY, 14);
    request.dateEnd = paris(DAY, 15);
    // A stored period is dropped only when the request has a given reservationId other than -1. A
    // period that itself carries -1 must therefore not be mistaken for the request's own booking.
    build([entry(601, [booking(wire(DAY, 10), wire(DAY, 11), { ReservationId: -1 })])], request);
    expect(marked(0, 'active')).toEqual([8, 9]);
    expect(marked(0, 'lock')).toEqual([0, 1]);
  });
});

describe('the selection', () => {
  // Each call gives the same vehicle id, so several such rows in one grid are told apart by their
  // index alone.
  const free = () => entry(601);
  // The 12 is a rank, not an hour: 16:00 is six hours after 10:00, and the half hour to 16:30
  // fills that single cell.
  const lockedAt12 = () => entry(602, [booking(wire(DAY, 16), wire(DAY, 16, 30))]);
  // Each case: the rows, the clicks as [row, rank], what is then selected as [row, ranks].
  const cases: Array<[string, AgendaEntry[], Array<[number, number]>, [number, number[]] | null]> = [
    ['one click selects one cell', [free()], [[0, 10]], [0, [10]]],
    [
      'a second click fills the gap',
      [free()],
      [
        [0, 10],
        [0, 14],
      ],
      [0, [10, 11, 12, 13, 14]],
    ],
    [
      'a click before the run fills back to it',
      [free()],
      [
        [0, 14],
        [0, 10],
      ],
      [0, [10, 11, 12, 13, 14]],
    ],
    [
      'a lock in the span leaves the clicked cell alone',
      [free(), lockedAt12()],
      [
        [1, 10],
        [1, 14],
      ],
      [1, [14]],
    ],
    [
      'a click inside a run cuts its tail',
      [free()],
      [
        [0, 10],
        [0, 14],
        [0, 12],
      ],
      [0, [10, 11]],
    ],
    [
      'a click on the run’s first cell clears it',
      [free()],
      [
        [0, 10],
        [0, 14],
        [0, 10],
      ],
      null,
    ],
    [
      'a locked cell changes nothing',
      [free(), lockedAt12()],
      [
        [1, 10],
        [1, 12],
      ],
      [1, [10]],
    ],
    [
      'another row clears the first',
      [free(), free(), free(), free(), free()],
      [
        [2, 10],
        [2, 12],
        [4, 30],
      ],
      [4, [30]],
    ],
  ];

  it.each(cases)('%s', (_, rows, clicks, expected) => {
    const timeline = build(rows);
    // The clicks are replayed in order because each result depends on the run left by the one
    // before. With 10 to 14 selected, a click on 12 removes 12 and what follows it in the run,
    // leaving 10 and 11.
    for (const [row, rank] of clicks) cell(row, rank).click();
    // Reading every row, not just the clicked one, catches a selection left behind when the driver
    // moves to another vehicle.
    const selected = rows.map((__, index) => marked(index, 'active'));
    const picked = timeline.selection();
    if (expected === null) {
      expect(selected.flat()).toEqual([]);
      expect(picked).toBeNull();
      return;
    }
    const [row, ranks] = expected;
    selected.forEach((cells, index) => expect(cells).toEqual(index === row ? ranks : []));
    expect(picked!.index).toBe(row);
    expect(picked!.dateStart.toMillis()).toBe(
      paris(DAY, 10)
        .plus({ minutes: 30 * ranks[0]! })
        .toMillis(),
    );
    // The end is that of the last cell, hence the + 1: ranks 10 to 14 run from 15:00 to 17:30.
    expect(picked!.dateEnd.toMillis()).toBe(
      paris(DAY, 10)
        .plus({ minutes: 30 * (ranks.at(-1)! + 1) })
        .toMillis(),
    );
  });

  it('treats a click on the current slot as an ordinary selection click', () => {
    const request = new Reserve();
    request.vehicle.id = 601;
    request.dateStart = paris(DAY, 10);
    request.dateEnd = paris(DAY, 12);
    const timeline = build([entry(601), entry(602)], request);
    // The request's slot fills ranks 0 to 3 as a selection, not as a lock. Clicking rank 2
    // therefore cuts the run to 0 and 1 and writes no message.
    cell(0, 2).click();
    expect(marked(0, 'active')).toEqual([0, 1]);
    expect(line.hidden).toBe(true);
    cell(0, 5).click();
    expect(marked(0, 'active')).toEqual([0, 1, 2, 3, 4, 5]);
    cell(1, 0).click();
    expect(marked(0, 'active')).toEqual([]);
    expect(timeline.selection()!.index).toBe(1);
  });
});

describe('the pages', () => {
  it('shows eleven vehicles as pages of 5, 5 and 1, with the buttons’ states', () => {
    const vehicles = Array.from({ length: 11 }, (_, i) => entry(700 + i));
    const timeline = build(vehicles);
    const previous = () => container.querySelector<HTMLButtonElement>('.timeline-previous')!;
    const next = () => container.querySelector<HTMLButtonElement>('.timeline-next')!;
    const shown = () => [...container.querySelectorAll('th.vehicle')].map((th) => th.textContent);
    const pages: Array<[string[], boolean, boolean]> = [];
    // Takes a snapshot of the names and button states at this moment, because a page change
    // refills the same row elements.
    const look = () => pages.push([shown(), previous().disabled, next().disabled]);
    look();
    next().click();
    look();
    next().click();
    look();
    // On the last page the button is disabled, so this click has no effect and the first index
    // stays at 10.
    next().click();
    expect(timeline.vehculeStart).toBe(10);
    previous().click();
    look();
    expect(pages.map(([names, prev, nxt]) => [names.length, prev, nxt])).toEqual([
      [5, true, false],
      [5, false, false],
      [1, false, true],
      [5, false, false],
    ]);
    expect(pages[2]![0]).toEqual(['Renault, Clio 710']);
    expect(pages[3]![0]).toEqual([705, 706, 707, 708, 709].map((id) => `Renault, Clio ${id}`));
    // Going back refills the rows in place, so their data-index has to be rewritten along with the
    // names.
    expect(rowCells(5)[0]!.dataset.index).toBe('5');
  });

  it('loses the selection on a page change and shows the current slot again on its page', () => {
    const request = new Reserve();
    request.vehicle.id = 706;
    request.dateStart = paris(DAY, 11);
    request.dateEnd = paris(DAY, 12);
    const timeline = build(
      Array.from({ length: 8 }, (_, i) => entry(700 + i)),
      request,
    );
    // Vehicle 706 has index 6 and is on the second page. Its slot counts as the selection only
    // once its row is drawn.
    expect(timeline.selection()).toBeNull();
    // This selects a cell in row 0, which the page change must discard: on returning, the row is
    // filled again from its periods and the request alone.
    cell(0, 40).click();
    container.querySelector<HTMLButtonElement>('.timeline-next')!.click();
    expect(timeline.selection()!.index).toBe(6);
    expect(marked(6, 'active')).toEqual([2, 3]);
    container.querySelector<HTMLButtonElement>('.timeline-previous')!.click();
    expect(timeline.selection()).toBeNull();
    expect(container.querySelectorAll('td.active')).toHaveLength(0);
  });
});

describe('the message line', () => {
  // Rank 0 is another driver's booking, rank 4 an immobilisation, whose driver name is not shown,
  // and rank 8 the driver's own period. The vehicle cell's message adds the finish that the cell
  // itself leaves out.
  it('shows who holds a cell, an immobilisation and a vehicle’s texts, as text kept out of the page', () => {
    build([
      entry(
        601,
        [
          booking(wire(DAY, 10), wire(DAY, 11), { DriverName: '<img src=x onerror=alert(1)>' }),
          booking(wire(DAY, 12), wire(DAY, 13), { Type: 3, DriverName: 'Garage' }),
          booking(wire(DAY, 14), wire(DAY, 15), { DriverId: 7, DriverName: ME.name }),
        ],
        { Brand: 'Peugeot', Model: '208', Finition: 'Allure' },
      ),
    ]);
    const messages: string[] = [];
    for (const target of [
      cell(0, 0),
      cell(0, 4),
      cell(0, 8),
      container.querySelector<HTMLElement>('th.vehicle')!,
    ]) {
      target.click();
      messages.push(line.textContent ?? '');
    }
    expect(messages).toEqual([
      'Véhicule réservé par : <img src=x onerror=alert(1)>',
      'Véhicule immobilisé',
      `Véhicule réservé par : ${ME.name}`,
      'Peugeot, 208, Allure',
    ]);
    // The name holds markup on purpose: written as text it shows literally and creates no element.
    expect(line.querySelector('img')).toBeNull();
    expect(container.querySelector('th.vehicle')!.textContent).toBe('Peugeot, 208');
    // The message line lies outside the container, so these checks cover the grid alone. Messages
    // are kept in the row objects in memory and must not leak into cell text or attributes.
    expect(container.innerHTML).not.toContain(ME.name);
    expect(container.innerHTML).not.toContain('Allure');
    expect(container.innerHTML).not.toContain('onerror');
  });

  it('fades in, holds two seconds once shown, fades out; a new message restarts the two seconds', () => {
    // The fake clock must be in place before the first message, since show schedules its timers
    // straight away.
    vi.useFakeTimers();
    const messages = new MessageLine(line);
    messages.show('one');
    expect(line.hidden).toBe(false);
    expect(line.classList.contains('visible')).toBe(true);
    expect(messages.state).toBe('fading-in');
    vi.advanceTimersByTime(MESSAGE_FADE_MS);
    expect(messages.state).toBe('shown');
    vi.advanceTimersByTime(MESSAGE_HOLD_MS - 1);
    // One millisecond before the fade-out would start, the new message cancels that timer. As the
    // line is fully shown, it skips the fade-in and starts a fresh hold of 2,000 ms.
    messages.show('two');
    expect(line.textContent).toBe('two');
    vi.advanceTimersByTime(MESSAGE_HOLD_MS - 1);
    expect(messages.state).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(messages.state).toBe('fading-out');
    expect(line.classList.contains('visible')).toBe(false);
    vi.advanceTimersByTime(MESSAGE_FADE_MS);
    expect(messages.state).toBe('hidden');
    expect(line.hidden).toBe(true);
    // A message during the fade-out fades in again and holds its full time.
    messages.show('three');
    vi.advanceTimersByTime(MESSAGE_FADE_MS / 2);
    messages.show('four');
    // The count starts again from the latest message: 600 ms of fade plus 1,999 ms of hold leaves
    // it shown with one millisecond to go. A timer left over from the message before would have
    // ended it sooner.
    vi.advanceTimersByTime(MESSAGE_FADE_MS + MESSAGE_HOLD_MS - 1);
    expect(messages.state).toBe('shown');
    vi.advanceTimersByTime(1 + MESSAGE_FADE_MS);
    expect(line.hidden).toBe(true);
  });
});
