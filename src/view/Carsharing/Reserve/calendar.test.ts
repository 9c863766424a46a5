/*
 * Exercises the calendar panel in a real DOM against the simulated platform, with fake timers and
 * a stubbed wizard. Each test builds a panel over shared variables (request, start value, rule and
 * step mocks, current flag) that the setup renews, so a test changes them first or midway and the
 * panel reads the new value. Control runs from opening, through the agenda answer and clicks on
 * grid cells, to validation or closing. The back key handler set in the setup is the baseline: the
 * tests check that an open panel replaces it and that closing restores it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DateTime } from 'luxon';
import { parisWallClock } from '../../../carsharing/records';
import { Reserve, TripTypes } from '../../../carsharing/Reserve';
import { Vehicle } from '../../../carsharing/Vehicle';
import { $user } from '../../../session/session';
import { $backButton, setBackButton, takeBackKey } from '../../../shell/globals';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../../../test/simulatedPlatform';
import { bindCalendar, type CalendarPanel } from './calendar';

const AGENDA = 'MobileVelmora.asmx/GetCarsharingAgenda';
/**
 * Paris wall-clock time in March 2027, on the 10th unless a day is given: start(15, 0, 11) is the
 * 11th at 15:00. The result is asserted non-null, so pass real times.
 */
const start = (hour: number, minute = 0, day = 10): DateTime =>
  parisWallClock({ year: 2027, month: 3, day, hour, minute })!;

let root: HTMLElement;
let request: Reserve;
let startValue: DateTime | null;
let validateStep1: ReturnType<typeof vi.fn<(done: () => void) => void>>;
let goToStep3: ReturnType<typeof vi.fn<() => void>>;
let current: boolean;
const wizardBack = vi.fn();

function newRequest(): Reserve {
  const reserve = new Reserve();
  reserve.pool = 31;
  reserve.dateStart = start(10, 35);
  reserve.dateEnd = start(12);
  reserve.searchMode = true;
  return reserve;
}

/**
 * The callbacks read the outer variables when they are called, not when the panel is bound. That
 * is why a test can reassign startValue or current after this and still steer an existing panel.
 */
function panel(): CalendarPanel {
  return bindCalendar({
    root,
    request: () => request,
    startDate: () => startValue,
    validateStep1: (done) => validateStep1(done),
    goToStep3: () => goToStep3(),
    isCurrent: () => current,
    takeBackKey,
  });
}

/** The panel opened on the agenda's answer. */
async function openedPanel(): Promise<CalendarPanel> {
  const opened = panel();
  opened.loadCalendar();
  await settle();
  return opened;
}

const calendar = () => root.querySelector<HTMLElement>('#calendar')!;
const loading = () => root.querySelector<HTMLElement>('#calendar_loading')!;
/**
 * Cells of one agenda row, in time order. The tests count on half-hour steps from the window's
 * start: with a window opening at 10:00, cell 2 starts at 11:00 and cell 5 at 12:30.
 */
const cells = (index: number) => [...root.querySelectorAll<HTMLElement>(`td[data-index="${index}"]`)];
const click = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!.click();
const agendaCalls = () => simState().calls.filter((call) => call.method === AGENDA);

/** Closes the alert shown and gives its text. */
function takeAlert(): string | null {
  // The alert must be read before it is closed; the result is null when none is shown.
  const shown = alertShown();
  document.querySelector<HTMLElement>('#widget_alert .modal_close')?.click();
  return shown ? `${shown.title} | ${shown.text}` : null;
}

beforeEach(() => {
  vi.useFakeTimers();
  freshPhone();
  signIn(7);
  $user.Name = 'Camille Durand';
  document.body.insertAdjacentHTML('beforeend', '<div class="page" id="page_reserve"></div>');
  root = document.getElementById('page_reserve')!;
  request = newRequest();
  startValue = start(10, 35);
  validateStep1 = vi.fn<(done: () => void) => void>();
  goToStep3 = vi.fn<() => void>();
  current = true;
  // This mock is created once for the whole file, so its calls must be cleared here, unlike the
  // two mocks recreated above.
  wizardBack.mockReset();
  setBackButton(wizardBack);
});

afterEach(() => vi.useRealTimers());

describe('opening', () => {
  /** Runs `body` with every element measuring 400 × 700 px; gives how many measures were taken. */
  function measured(body: () => void): number {
    // Counts getter reads of both sizes together, so one sizing of the panel counts as two.
    let reads = 0;
    // Configurable is required: without it the delete in the finally block would throw and the
    // fake sizes would stay for later tests.
    const size = (px: number) => ({
      configurable: true,
      get: () => {
        reads += 1;
        return px;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', size(400));
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', size(700));
    try {
      body();
    } finally {
      // Removing the property from the prototype uncovers the inherited one again, even when the
      // body's assertions failed.
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    }
    return reads;
  }
  const content = () => root.querySelector<HTMLElement>('#calendar_content')!;
  const turnedToFill = () => {
    expect(content().style.width).toBe('700px');
    expect(content().style.height).toBe('400px');
    // With a panel of 400 by 700, the offsets are (400 - 700) / 2 = -150 and (700 - 400) / 2 =
    // 150. They keep the swapped box centred once it is rotated.
    expect(content().style.transform).toBe('translate(-150px, 150px) rotate(-90deg)');
  };

  it('draws its panel once, closed, and turns its content to fill it after the first frame', () => {
    // Animation frames are faked along with timeouts, so the time advanced below also runs the
    // frame the sizing waits for.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const reads = measured(() => {
      panel();
      // Nothing measured while the screen loads: that would lay out the page before its first frame.
      expect(content().style.transform).toBe('');
      vi.advanceTimersByTime(50);
      turnedToFill();
      vi.advanceTimersByTime(1000);
    });
    // One width and one height: the further second advanced above caused no new measuring.
    expect(reads).toBe(2);
    expect(root.querySelectorAll('#calendar')).toHaveLength(1);
    expect(calendar().classList.contains('open')).toBe(false);
    expect(calendar().inert).toBe(true);
  });

  it('opened before the first frame, sizes its content first, once', () => {
    const reads = measured(() => {
      panel().loadCalendar();
      turnedToFill();
      vi.advanceTimersByTime(100);
    });
    // Opening cancels the waiting sizing before doing it directly. Were it not cancelled, the 100
    // ms advanced above would run it again and the count would be 4.
    expect(reads).toBe(2);
    expect(calendar().classList.contains('open')).toBe(true);
  });

  // Each case trips one guard alone: the first has a pool but no destination position, the second
  // has no pool but needs no destination.
  it.each([
    [
      'a mandatory destination without its place',
      true,
      31,
      'Vous devez renseigner votre le lieu de destination.',
    ],
    ['no pool', false, null, 'Veuillez choisir un pool.'],
  ])('with %s: alerts and opens nothing', async (_, mandatory, pool, text) => {
    $user.settings = { sharingDestinationMandatory: mandatory };
    request.pool = pool;
    const calendarPanel = panel();
    calendarPanel.loadCalendar();
    expect(takeAlert()).toBe(`Réservation | ${text}`);
    expect(calendarPanel.isOpen).toBe(false);
    // Both guards return before the panel opens, so the back key was never taken.
    expect($backButton).toBe(wizardBack);
    await settle();
    expect(agendaCalls()).toHaveLength(0);
  });

  it('opens over the wizard, shows its loading text, asks without the loader, then draws the grid', async () => {
    $user.settings = { sharingDestinationMandatory: true };
    request.destination.latitude = '45.757640';
    request.destination.longitude = '4.83203';
    request.equipmentsIds = [3];
    const calendarPanel = panel();
    calendarPanel.loadCalendar();
    expect(calendar().classList.contains('open')).toBe(true);
    expect(calendar().inert).toBe(false);
    expect(loading().hidden).toBe(false);
    expect(loading().textContent).toContain('Chargement du calendrier');
    // Lets work due at once run without waiting for the whole answer, so the absence of the loader
    // is checked while the request is under way.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('widget_loader')).toBeNull();
    await settle();
    // The agenda is asked from the exact start, 10:35, although the grid drawn from the answer
    // begins at 10:00.
    expect(agendaCalls().map((call) => call.body)).toEqual([
      { startDate: '2027-03-10T10:35', passengers: 0, equipments: '3', pools: '31', type: '', cat: '' },
    ]);
    expect(loading().hidden).toBe(true);
    // Pool 31 with the GPS: vehicle 601 of the simulated fleet.
    expect([...root.querySelectorAll('th.vehicle')].map((th) => th.textContent)).toEqual(['Renault, Clio']);
    expect(calendarPanel.agenda).toHaveLength(1);
    expect(calendarPanel.timeline!.window.start.toFormat('HH:mm')).toBe('10:00');
    // Two days of half-hour cells: 48 hours × 2 = 96.
    expect(cells(0)).toHaveLength(96);
  });

  it('alerts on an empty agenda and closes, giving the back key back', async () => {
    // A pool of another fleet: the platform has no vehicle for the driver there.
    request.pool = 99;
    const calendarPanel = panel();
    calendarPanel.loadCalendar();
    // The key is taken on opening, before the answer, so an empty agenda has to hand it back.
    expect($backButton).not.toBe(wizardBack);
    await settle();
    expect(takeAlert()).toBe("Réservation | Aucun véhicule n'est disponible sur ce pool pour cette période.");
    expect(calendarPanel.isOpen).toBe(false);
    expect($backButton).toBe(wizardBack);
  });

  it('stays open with its loading text when the agenda request fails', async () => {
    // The panel passes no failure callback of its own. The alert comes from the request, and the
    // success branch that would hide the loading text never runs.
    scenario({ method: AGENDA, kind: 'fail', errorMessage: 'Agenda indisponible' });
    const calendarPanel = await openedPanel();
    expect(takeAlert()).toContain('Agenda indisponible');
    expect(calendarPanel.isOpen).toBe(true);
    expect(loading().hidden).toBe(false);
    expect(root.querySelector('table')).toBeNull();
  });

  it('draws only the answer of the last opening, and nothing once the wizard is gone', async () => {
    // Delays the first answer alone, so the second opening is answered before it and the stale
    // answer arrives last.
    scenario({ method: AGENDA, kind: 'delay', ms: 5000, times: 1 });
    const calendarPanel = panel();
    calendarPanel.loadCalendar();
    click('calendar_close');
    startValue = start(15, 0, 11);
    request.dateStart = startValue;
    calendarPanel.loadCalendar();
    // Waits beyond the 5000 ms delay, so the first answer does come in and is dropped because its
    // opening number is 1 while the current one is 2.
    await settle(6000);
    expect(agendaCalls()).toHaveLength(2);
    expect(calendarPanel.timeline!.window.start.toFormat('dd HH:mm')).toBe('11 15:00');
    // The panel is still open here, so this asks again without taking the back key twice, and
    // clears the timeline at once.
    calendarPanel.loadCalendar();
    current = false;
    await settle();
    expect(calendarPanel.timeline).toBeNull();
    expect(root.querySelector('table')).toBeNull();
  });
});

describe('closing', () => {
  it('closes on the back key, which then goes back to the wizard', async () => {
    const calendarPanel = await openedPanel();
    $backButton!();
    expect(calendarPanel.isOpen).toBe(false);
    expect(calendar().classList.contains('open')).toBe(false);
    expect(wizardBack).not.toHaveBeenCalled();
    $backButton!();
    expect(wizardBack).toHaveBeenCalledOnce();
  });

  it('closes on its close button and leaves the request as it was', async () => {
    const calendarPanel = await openedPanel();
    // Selecting a cell changes the timeline alone; the request is written at validation, which is
    // why closing leaves it untouched.
    cells(0)[4]!.click();
    click('calendar_close');
    expect(calendarPanel.isOpen).toBe(false);
    expect($backButton).toBe(wizardBack);
    expect(request.vehicle.id).toBeNull();
    expect(request.dateStart!.toFormat('HH:mm')).toBe('10:35');
  });
});

describe('validation', () => {
  it('alerts when nothing is selected, keeping the panel and the request', async () => {
    const calendarPanel = await openedPanel();
    // A serialized snapshot catches a change to any serializable field of the request, not just
    // the vehicle and dates.
    const before = JSON.stringify(request);
    click('calendar_validate');
    expect(takeAlert()).toBe('Réservation | Veuillez choisir une période pour votre réservation.');
    expect(JSON.stringify(request)).toBe(before);
    expect(validateStep1).not.toHaveBeenCalled();
    expect(calendarPanel.isOpen).toBe(true);
  });

  it('hands the row’s vehicle and the run to the rules, books a pool vehicle, then goes to step 3 once', async () => {
    // A shared trip picked before on step 2.
    request.TripType = TripTypes.CarSharing;
    request.Trip = { Id: 5001, Participants: [] };
    const calendarPanel = await openedPanel();
    cells(0)[2]!.click();
    // The run spans both clicked cells: from the start of cell 2, 11:00, to the end of cell 5,
    // which covers 12:30 to 13:00.
    cells(0)[5]!.click();
    click('calendar_validate');
    expect(validateStep1).toHaveBeenCalledOnce();
    expect(request.vehicle).toBeInstanceOf(Vehicle);
    expect(request.vehicle.id).toBe(601);
    expect(request.dateStart!.toFormat('dd HH:mm')).toBe('10 11:00');
    expect(request.dateEnd!.toFormat('dd HH:mm')).toBe('10 13:00');
    expect(request.TripType).toBe(TripTypes.CarReservation);
    expect(request.Trip).toBeNull();
    expect(request.isSharedTripPick()).toBe(false);
    expect(goToStep3).not.toHaveBeenCalled();
    // A second tap while the rules run.
    click('calendar_validate');
    // Both taps reached the rules, so there are two completion callbacks. The first closes the
    // panel and moves on; the second finds it closed and does nothing.
    const [first, second] = validateStep1.mock.calls.map(([done]) => done);
    first!();
    second!();
    expect(calendarPanel.isOpen).toBe(false);
    expect($backButton).toBe(wizardBack);
    expect(goToStep3).toHaveBeenCalledOnce();
  });

  it('keeps the panel open with its selection when a rule fails', async () => {
    const calendarPanel = await openedPanel();
    // A single click is already a valid selection of one cell, so validation gets as far as the
    // rules.
    cells(0)[7]!.click();
    click('calendar_validate');
    // The rules show their own alert and never call back.
    expect(validateStep1).toHaveBeenCalledOnce();
    expect(calendarPanel.isOpen).toBe(true);
    expect(root.querySelectorAll('td.active')).toHaveLength(1);
    expect(goToStep3).not.toHaveBeenCalled();
  });
});
