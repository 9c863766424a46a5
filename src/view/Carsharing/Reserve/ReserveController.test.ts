import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Settings } from 'luxon';
import { $backButton, setBackButton } from '../../../shell/globals';
import { currentTable } from '../../../shell/language';
import { getTemplate } from '../../../shell/templates';
import { resetClock, setClock } from '../../../shell/dates';
import { platform } from '../../../platform/current';
import { $user } from '../../../session/session';
import { Reserve } from '../../../carsharing/Reserve';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../../../test/simulatedPlatform';
import { ReserveController, TITLE_FADE_MS } from './ReserveController';
import { SLIDE_MS } from '../../shared/stepCarousel';
import { $navigation } from '../../../shell/app';
import type { SimGeolocation } from '../../../platform/sim/SimGeolocation';
import { bindTimeCriteria } from './timeControls';

vi.mock('./timeControls', async (actual) => {
  const module = await actual<typeof import('./timeControls')>();
  return { ...module, bindTimeCriteria: vi.fn(module.bindTimeCriteria) };
});

const TEMPLATE = 'view/Carsharing/Reserve/reserve';

/** The wizard drawn and handed its page as the router does. */
function open(query: Record<string, unknown> = {}) {
  const wizard = new ReserveController(query);
  const container = document.getElementById('hbs_page')!;
  container.innerHTML = getTemplate(TEMPLATE)({ render: {}, language: currentTable() });
  const page = container.firstElementChild as HTMLElement;
  const done = vi.fn();
  wizard.mount(page, done, () => true);
  const text = (id: string) => page.querySelector(`#${id}`)!.textContent;
  const look = () => ({
    step: wizard.step,
    title: text('reserve_title'),
    progress: page.querySelector('#reserve_progress')!.getAttribute('aria-valuenow'),
    back: text('reserve_back'),
    forward: page.querySelector<HTMLElement>('#reserve_forward')!.hidden ? null : text('reserve_forward'),
    canCancel: wizard.canCancel,
    canReserve: wizard.canReserve,
  });
  return { wizard, page, done, look };
}

/** Past the title's fade and the slide. */
const moved = () => vi.advanceTimersByTimeAsync(Math.max(2 * TITLE_FADE_MS, SLIDE_MS));
const methods = () => simState().calls.map((call) => call.method.split('/').pop());
const previous = () => {};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2027, 2, 9, 14, 7));
  setClock(() => Date.now());
  Settings.defaultLocale = 'fr';
  freshPhone();
  signIn(7);
  $user.settings = { sharingMinDuration: 30 };
  setBackButton(previous);
  location.hash = '#reserve';
});

afterEach(() => {
  resetClock();
  vi.useRealTimers();
});

describe('set-up', () => {
  it('asks for the addresses, the pools and the settings together, then the filters, and opens on the equipment answer', async () => {
    const { done, look } = open();
    expect(done).not.toHaveBeenCalled();
    await settle();
    expect(methods()).toEqual([
      'GetClientAddresses',
      'GetPoolsCurrentDriver',
      'getCarSharingSetting',
      // Once the pools are drawn: the equipment, the Crit'Air filter, the settings record again.
      'GetUserEquipments',
      'GetUserCountry',
      'GetCritAir',
      'getCarSharingSetting',
    ]);
    expect(done).not.toHaveBeenCalled();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    await moved();
    expect(look()).toEqual({
      step: 1,
      title: 'Critères de réservation',
      progress: '33',
      back: 'Annuler',
      forward: 'Suivant ›',
      canCancel: true,
      canReserve: false,
    });
    expect(document.querySelector('#widget_header .header-title')?.textContent).toBe('Réserver');
  });

  it('opens after the request layer’s alert when the pools request fails', async () => {
    scenario({ method: 'MobileVelmora.asmx/GetPoolsCurrentDriver', kind: 'fail', times: 1 });
    const { wizard, done } = open();
    await settle();
    expect(alertShown()).not.toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
    expect(wizard.pools).toEqual([]);
  });

  it('left once its dates are bound, binds nothing more and asks for nothing', async () => {
    let current = true;
    const actual = await vi.importActual<typeof import('./timeControls')>('./timeControls');
    vi.mocked(bindTimeCriteria).mockImplementationOnce((...args) => {
      actual.bindTimeCriteria(...args);
      current = false;
    });
    const wizard = new ReserveController({});
    const container = document.getElementById('hbs_page')!;
    container.innerHTML = getTemplate(TEMPLATE)({ render: {}, language: currentTable() });
    const done = vi.fn();
    wizard.mount(container.firstElementChild as HTMLElement, done, () => current);
    await settle();
    await settle();
    expect(bindTimeCriteria).toHaveBeenCalled();
    expect(wizard.request.dateStart).not.toBeNull();
    expect(methods()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['no booking id', {}, -1],
    ['a booking id the session does not hold', { reservationId: '424242' }, -1],
  ])('with %s the request is blank', (_, query, id) => {
    const { wizard } = open(query);
    expect(wizard.request.reservationId).toBe(id);
    expect(wizard.isUpdate).toBe(false);
  });

  it('takes the request handed back by the map picker, but the stored booking when the route names one', () => {
    const handed = new Reserve();
    handed.reservationId = 7001;
    expect(open({ reserve: handed }).wizard.request).toBe(handed);
    $user.reservations = [];
    const named = open({ reservationId: '999', reserve: handed }).wizard.request;
    expect(named).not.toBe(handed);
    expect(named.reservationId).toBe(-1);
  });
});

describe('moves between steps', () => {
  it('forward and back in list mode, with each step’s title, progress, buttons and flags', async () => {
    const { wizard, look } = open();
    await settle();
    wizard.goTo(2);
    await moved();
    expect(look()).toEqual({
      step: 2,
      title: 'Choix du véhicule',
      progress: '66',
      back: '‹ Précédent',
      forward: null,
      canCancel: false,
      canReserve: false,
    });
    // Step 2 has no forward button; a tapped proposal goes on.
    wizard.forward();
    await moved();
    expect(wizard.step).toBe(2);
    wizard.proposalChosen();
    await moved();
    expect(look()).toEqual({
      step: 3,
      title: 'Réservation',
      progress: '100',
      back: '‹ Précédent',
      forward: 'Réserver',
      canCancel: false,
      canReserve: true,
    });
    $backButton!();
    await moved();
    expect(wizard.step).toBe(2);
    $backButton!();
    await moved();
    expect(look().step).toBe(1);
    expect(look().canCancel).toBe(true);
  });

  it('in calendar mode back from step 3 returns to step 1', async () => {
    const { wizard, look } = open();
    await settle();
    wizard.goTo(3);
    await moved();
    wizard.request.searchMode = true;
    $backButton!();
    await moved();
    expect(look().title).toBe('Critères de réservation');
    expect(look().step).toBe(1);
  });

  it('a quick second change of step ends on the last one’s title', async () => {
    const { wizard, look } = open();
    await settle();
    wizard.goTo(2);
    await vi.advanceTimersByTimeAsync(100);
    wizard.goTo(3);
    await moved();
    expect(look()).toMatchObject({ step: 3, title: 'Réservation', canReserve: true });
  });
});

describe('the back handler', () => {
  it('asks on step 1; "no" changes nothing, "yes" puts the saved handler back and opens the bookings list', async () => {
    const answers = [2, 1];
    const confirm = vi
      .spyOn(platform.device, 'confirm')
      .mockImplementation(() => Promise.resolve(answers.shift()!));
    const { wizard } = open();
    await settle();
    const own = $backButton;
    expect(own).not.toBe(previous);
    own!();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirm).toHaveBeenCalledWith('Abandonner la création de la réservation ?', 'Réserver', [
      'Oui',
      'Non',
    ]);
    expect([location.hash, $backButton, wizard.step]).toEqual(['#reserve', own, 1]);
    own!();
    await vi.advanceTimersByTimeAsync(0);
    expect(location.hash).toBe('#carsharing');
    expect($backButton).toBe(previous);
  });

  it('asks about the change of a stored booking', async () => {
    const confirm = vi.spyOn(platform.device, 'confirm').mockResolvedValue(0);
    const handed = new Reserve();
    handed.reservationId = 7001;
    open({ reserve: handed });
    $backButton!();
    await vi.advanceTimersByTimeAsync(0);
    expect(confirm.mock.calls[0]![0]).toBe('Abandonner la modification de la réservation ?');
  });

  it('is given back when the screen is left another way, the open calendar panel’s too, unless the next screen took the key', async () => {
    const { wizard } = open();
    wizard.leave();
    expect($backButton).toBe(previous);

    const reopened = open().wizard;
    await settle();
    reopened.request.pool = 31;
    reopened.calendar!.loadCalendar();
    expect(reopened.calendar!.isOpen).toBe(true);
    reopened.leave();
    expect($backButton).toBe(previous);

    const third = open().wizard;
    const next = () => {};
    setBackButton(next);
    third.leave();
    expect($backButton).toBe(next);
  });
});

describe('the steps in the frame', () => {
  /** Runs the phone's time on until the condition holds; false when it never does. */
  async function until(condition: () => boolean, ms = 10_000): Promise<boolean> {
    for (let ran = 0; ran <= ms; ran += 100) {
      if (condition()) return true;
      await vi.advanceTimersByTimeAsync(100);
    }
    return condition();
  }

  it('opens with the pools drawn and the default pool marked, which steps 2 and 3 read', async () => {
    const { wizard, page } = open();
    expect(await until(() => page.querySelector('#reserve_pools_alpha li.active') !== null)).toBe(true);
    expect(wizard.request.pool).toBe(31);
    expect(wizard.wizardPool()).toEqual({
      path: 'Parc Lyon Part-Dieu',
      name: 'Parc Lyon Part-Dieu',
      lat: 45.760575,
      lng: 4.859647,
    });
    wizard.request.pool = 999;
    expect(wizard.wizardPool()).toBeNull();
  });

  it.each([
    ['the driver has no pool, at once and without the filters', 'none', 1, false],
    ['the equipment request fails, after its alert', 'equipment', 2, true],
  ])('opens when %s', async (_, failing, settles, alerted) => {
    if (failing === 'none') simState().data.poolsAnswer = [];
    else scenario({ method: 'MobileVelmora.asmx/GetUserEquipments', kind: 'fail', times: 1 });
    const { done, page } = open();
    for (let n = 0; n < settles; n++) await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(alertShown() !== null).toBe(alerted);
    if (failing === 'none') {
      expect(page.querySelector('#reserve_pools_alpha')!.textContent).toBe('Aucun pool');
      expect(methods()).not.toContain('GetUserEquipments');
    }
  });

  /** Step 1 filled for Wednesday afternoon, when the driver has no booking of his own; the proposals. */
  async function wednesdayProposals(wizard: ReserveController, page: HTMLElement) {
    for (const [id, value] of [
      ['reserve_date_start', '2027-03-10T13:00'],
      ['reserve_date_end', '2027-03-10T14:00'],
    ] as const) {
      const field = page.querySelector<HTMLInputElement>(`#${id}`)!;
      field.value = value;
      field.dispatchEvent(new Event('change'));
    }
    wizard.forward();
    const entries = () => page.querySelectorAll<HTMLElement>('#reserve_step2_content [data-proposal]');
    expect(await until(() => wizard.step === 2 && entries().length > 0)).toBe(true);
    return entries;
  }

  it('criteria, proposals, a pick, the confirmation, the save, then the bookings list', async () => {
    const confirm = vi.spyOn(platform.device, 'confirm').mockResolvedValue(1);
    const { wizard, page } = open();
    await settle();
    await settle();
    const entries = await wednesdayProposals(wizard, page);
    expect(page.querySelector('#reserve_step2_content [data-resume-pool]')!.textContent).toBe(
      'Parc Lyon Part-Dieu',
    );
    entries()[0]!.click();
    expect(await until(() => wizard.step === 3)).toBe(true);
    expect(wizard.request.vehicle).toBe(wizard.proposals[0]!.Vehicle);
    expect(page.querySelector('#reserve_step3_content [data-vehicle="pool"]')!.textContent).toBe(
      'Parc Lyon Part-Dieu',
    );
    wizard.forward();
    expect(await until(() => location.hash === '#carsharing')).toBe(true);
    expect(confirm).toHaveBeenCalledWith('Confirmez-vous cette réservation ?', 'Réserver', ['Oui', 'Non']);
    expect(alertShown()?.text).toBe('Votre réservation a bien été prise en compte.');
    expect($backButton).toBe(previous);
  });

  it('a double tap asks once and saves once; a "no" lets the button act again', async () => {
    const answers: Array<(button: number) => void> = [];
    const confirm = vi
      .spyOn(platform.device, 'confirm')
      .mockImplementation(() => new Promise<number>((resolve) => answers.push(resolve)));
    const { wizard, page } = open();
    await settle();
    await settle();
    const entries = await wednesdayProposals(wizard, page);
    entries()[0]!.click();
    expect(await until(() => wizard.step === 3)).toBe(true);
    const saves = () => simState().calls.filter((call) => /SaveReservation/.test(call.method)).length;

    wizard.forward();
    wizard.forward();
    expect(confirm).toHaveBeenCalledTimes(1);
    answers[0]!(2);
    await settle();
    wizard.forward();
    expect(confirm).toHaveBeenCalledTimes(2);
    answers[1]!(1);
    // Taps while the save runs do nothing.
    wizard.forward();
    wizard.forward();
    expect(await until(() => location.hash === '#carsharing')).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(saves()).toBe(1);
  });
});

describe('the destination field', () => {
  it.each([
    ['the phone’s position', 'position', { lat: 45.7606, lon: 4.8593 }],
    ['without one, the first client address that has coordinates', 'denied', { lat: 45.77361, lon: 4.88602 }],
  ] as const)('opens the map with the request and the filters: %s', async (_case, outcome, position) => {
    const geolocation = platform.geolocation as SimGeolocation;
    geolocation.setOutcome(outcome);
    onTestFinished(() => geolocation.setOutcome('position'));
    $user.Country = 'FR';
    const push = vi.spyOn($navigation, 'push').mockImplementation(() => {});
    const { wizard, page, done } = open();
    for (let n = 0; n < 3; n++) await settle();
    expect(done).toHaveBeenCalledTimes(1);
    page.querySelector<HTMLElement>('#reserve_destination')!.click();
    expect(push).toHaveBeenCalledWith('map/reserve', {
      reserve: wizard.request,
      searchFilters: { countries: 'fr', position },
    });
    // The map gets the request itself, to fill in place.
    expect((push.mock.calls[0]![1] as { reserve: unknown }).reserve).toBe(wizard.request);
    expect($backButton).toBe(previous);
  });
});
