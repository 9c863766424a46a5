import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import { alert } from '../../../shell/dialogs';
import type { Handler } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { platform } from '../../../platform/current';
import { serviceGetCarSharingSetting } from '../../../api/endpoints/carsharing';
import { serviceGetClientAddresses, type Proposal } from '../../../api/endpoints/reserve';
import { $user } from '../../../session/session';
import { Reservation } from '../../../carsharing/Reservation';
import { Reserve } from '../../../carsharing/Reserve';
import { isGiven } from '../../../carsharing/records';
import { validateRequest } from '../../../carsharing/requestRules';
import { poolById, poolEntries, samePoolId, type Pool } from '../../../carsharing/poolTree';
import type { GeocodeFilters } from '../../../utils/TwGeocode';
import { StepCarousel } from '../../shared/stepCarousel';
import { bindTimeCriteria, bindRecurrenceSwitch } from './timeControls';
import { fieldDate } from '../../shared/dateFields';
import { drawStep1Blocks } from './step1Dom';
import {
  bindCalendarSwitch,
  bindDestination,
  bindFilters,
  bindPassengers,
  showEquipements,
} from './criteria';
import type { CalendarSwitch } from './criteria';
import { bindPools as drawPoolLists } from './pools';
import { bindCategories, bindCritair, bindEquipments } from './filters';
import { loadStep2 as drawProposals } from './proposals';
import { loadStep3 as prepareConfirmation } from './confirmation';
import { createReserve as saveRequest } from './createReserve';
import { bindCalendar, type CalendarPanel } from './calendar';
import { failedStep, type WizardPool } from './stepParts';
import type { AgendaEntry } from '../../../carsharing/Timeline';
import { searchFiltersOf } from './searchFilters';
import '../marks.css';
import './reserve.css';

/** The title fades out, takes the new text, then fades in, in this time each way. */
export const TITLE_FADE_MS = 250;

/** What each step shows: title key, progress, back-side button, forward button (none on step 2). */
export const STEPS: ReadonlyArray<{ title: string; progress: number; back: string; forward: string | null }> =
  [
    { title: 'reservation_criteria', progress: 33, back: 'cancel', forward: 'next' },
    { title: 'choice_of_vehicle', progress: 66, back: 'previous', forward: null },
    { title: 'reservation', progress: 100, back: 'previous', forward: 'reserve' },
  ];

export type { Pool };

export interface PoolCallbacks {
  /** The lists are drawn; empty when the driver has no pool. */
  success(pools: Pool[]): void;
  error(): void;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function caret(side: 'left' | 'right'): HTMLElement {
  const mark = document.createElement('span');
  mark.className = `reserve-caret reserve-caret-${side}`;
  mark.setAttribute('aria-hidden', 'true');
  mark.textContent = side === 'left' ? '‹' : '›';
  return mark;
}

/**
 * The booking wizard: one booking request filled in three steps (criteria, vehicle, confirmation)
 * shown one at a time in a carousel, with the title, progress bar and buttons of the step.
 *
 * The frame is here; each step's content plugs into it:
 * - the page holds a container per part of step 1: `#reserve_calendar_mode`, `#reserve_criteria`
 *   and `#reserve_pools` (besides the dates and recurrence of the page itself), which the
 *   step-1 blocks are drawn into before anything is bound; one container for step 2,
 *   `#reserve_step2_content`, and one for step 3, `#reserve_step3_content`, which their modules
 *   fill when the driver reaches them; the calendar panel (./calendar) draws itself into the
 *   page;
 * - set-up calls, in order, `setUpCriteria`, `setUpCategoryFilter`, then (after the recurrence
 *   switch) `setUpCalendarSwitch` and `setUpCalendarOverlay`;
 * - `bindPools` asks for the pools and draws both lists; `afterPools` binds the equipment and
 *   Crit'Air filters, whose equipment answer makes the screen ready (`showReady`), and
 *   `afterPoolsFailed` (or no pool at all) makes it ready at once;
 * - `wizardPool` is the pool marked on step 1 as steps 2 and 3 read it;
 * - the moves call `validateStep1`, `loadStep2`, `loadStep3`, `createReserve` and `loadCalendar`;
 *   those that take `done` call it only on success, and the wizard stays on its step otherwise;
 * - a tapped proposal calls `proposalChosen`; the calendar panel's validation runs
 *   `validateStep1`, closes the panel and goes to step 3 through `calendarValidated`;
 * - the screen is left through `leaveFor` (the map picker, the bookings list after a save), which
 *   puts the saved back handler back first;
 * - a date field's date is read with `fieldDate` (../../shared/dateFields), never from the text it shows.
 */
export class ReserveController extends Screen {
  /** The booking request the wizard fills; handed to the map picker and back by reference. */
  request: Reserve = new Reserve();
  /** The stored booking being changed, when the route names one the session holds. */
  booking: Reservation | null = null;
  /** The proposals of the last search. */
  proposals: Proposal[] = [];
  /** The pools as received (places filled in where missing); empty when the request failed. */
  pools: Pool[] = [];
  /** The fleet's car-sharing settings record as the platform sends it. */
  settings: Record<string, unknown> | null = null;
  /** The phone's position, when it gave one during set-up. */
  position: { lat: number; lon: number } | null = null;
  /** The client firm's addresses as received. */
  addresses: Array<Record<string, unknown>> | null = null;
  canCancel = true;
  canReserve = false;

  private carousel: StepCarousel | null = null;
  /** The calendar panel of calendar mode, once step 1 is set up. */
  calendar: CalendarPanel | null = null;
  /** The calendar-mode switch, once step 1's blocks are drawn. */
  protected calendarSwitch: CalendarSwitch | null = null;
  /** Gives the back key back to whoever had it before the wizard (also done when it is left). */
  private giveBackKey: Handler = () => undefined;
  /** Stops the title's fade under way. */
  private stopTitleFade: Handler = () => undefined;
  private shownReady = false;

  protected onLoad(): void {
    this.chooseRequest();
    this.installBack();
    this.setUpCarousel();
    this.bindButtons();
    drawStep1Blocks({
      calendar: this.part('reserve_calendar_mode'),
      criteria: this.part('reserve_criteria'),
      pools: this.part('reserve_pools'),
    }).then(
      () => {
        if (this.isCurrent()) this.setUp();
      },
      (error: unknown) => {
        // A chunk of the app could not be loaded: the driver is told and may still leave.
        console.error('The booking criteria could not be drawn', error);
        if (!this.isCurrent()) return;
        alert($language('reservation'), $language('unknown_error'));
        bindTimeCriteria(this.page, this.request, $user.settings, getCurrentMomentDateTime);
        bindRecurrenceSwitch(this.page, this.request);
        this.showReady();
      },
    );
  }

  /**
   * The controls bound in their order, then the set-up requests. The dates are bound in a task of
   * their own (their six fields and defaults are long work on a slow phone), the rest in the next;
   * the page slides in only once the pools have answered.
   */
  private setUp(): void {
    bindTimeCriteria(this.page, this.request, $user.settings, getCurrentMomentDateTime);
    this.later(() => this.setUpAfterDates(), 0);
  }

  private setUpAfterDates(): void {
    this.setUpCriteria();
    this.setUpCategoryFilter();
    bindRecurrenceSwitch(this.page, this.request);
    this.setUpCalendarSwitch();
    this.setUpCalendarOverlay();

    // Sent one after the other without waiting; the answers come in any order.
    serviceGetClientAddresses({
      success: (addresses) => (this.addresses = Array.isArray(addresses) ? addresses : null),
      // The request layer has told the driver; the map picker does without addresses.
      error: () => (this.addresses = null),
    });
    this.bindPools({
      success: (pools) => (pools.length === 0 ? this.showReady() : this.afterPools()),
      error: () => this.afterPoolsFailed(),
    });
    serviceGetCarSharingSetting({
      success: (settings) => (this.settings = settings ?? null),
      error: () => (this.settings = null),
    });
    this.askPosition();
  }

  /** Whether the request changes a stored booking. */
  get isUpdate(): boolean {
    return isGiven(this.request.reservationId) && this.request.reservationId !== -1;
  }

  /** The step shown, from 1. */
  get step(): number {
    return this.carousel?.step ?? 1;
  }

  /** A container of the page; its absence is a fault of the template. */
  private part(id: string): HTMLElement {
    const found = this.element(id);
    if (!found) throw new Error(`The booking wizard has no #${id}`);
    return found;
  }

  /** A booking named by the route is used whatever is pushed; else the request handed back, else a blank one. */
  private chooseRequest(): void {
    const id = text(this.$query.reservationId).trim();
    if (id !== '') {
      const held: unknown = $user.getReservationById(id);
      this.booking = held instanceof Reservation ? held : held ? new Reservation().hydrate(held) : null;
      this.request = new Reserve().hydrate(this.booking);
      return;
    }
    const handed = this.$query.reserve;
    this.request = handed instanceof Reserve ? handed : new Reserve();
  }

  // --- Back handling --------------------------------------------------------------------------

  private installBack(): void {
    this.giveBackKey = this.takeBackKey(() => this.back());
  }

  /** However the screen is left, the carousel lets go of the page (the key and timers are given back). */
  protected override onLeave(): void {
    this.carousel?.destroy();
  }

  /** Leaves the wizard for another screen, the saved back handler put back first. */
  leaveFor(route: string, data?: Record<string, unknown>): void {
    this.giveBackKey();
    $navigation.push(route, data);
  }

  /** The back-side button, the back key and the header's arrow. */
  back(): void {
    if (this.step === 1) {
      this.confirmCancel();
      return;
    }
    this.goTo(this.request.searchMode ? 1 : this.step - 1);
  }

  private confirmCancel(): void {
    const message = $language(this.isUpdate ? 'confirm_cancel_reserve_update' : 'confirm_cancel_reserve');
    platform.device
      .confirm(message, $language('reserve'), [$language('yes'), $language('no')])
      .then((button) => {
        if (button === 1 && this.isCurrent()) this.leaveFor('carsharing');
      })
      .catch((error: unknown) => console.error('The cancel confirmation failed', error));
  }

  // --- Carousel and steps ---------------------------------------------------------------------

  private setUpCarousel(): void {
    const viewport = this.element('reserve_carousel');
    if (!viewport) throw new Error('The booking wizard has no carousel');
    this.carousel = new StepCarousel(viewport, {
      before: (step) => this.applyStep(step),
      after: (step) => {
        this.canCancel = step === 1;
        this.canReserve = step === 3;
      },
    });
    this.goTo(1);
  }

  goTo(step: number): void {
    this.carousel?.goTo(step);
  }

  /** Title, progress and buttons of the step about to be shown. */
  private applyStep(step: number): void {
    const look = STEPS[step - 1];
    if (!look) return;
    this.fadeTitle($language(look.title));
    const progress = this.element('reserve_progress');
    progress?.setAttribute('aria-valuenow', String(look.progress));
    const bar = this.element('reserve_progress_bar');
    if (bar) bar.style.width = `${look.progress}%`;

    const back = this.element('reserve_back');
    if (back) {
      back.replaceChildren(document.createTextNode($language(look.back)));
      if (step > 1) back.prepend(caret('left'), ' ');
    }
    const forward = this.element('reserve_forward');
    if (forward) {
      forward.hidden = look.forward === null;
      forward.replaceChildren(document.createTextNode(look.forward ? $language(look.forward) : ''));
      if (step === 1) forward.append(' ', caret('right'));
    }
  }

  private fadeTitle(next: string): void {
    const title = this.element('reserve_title');
    if (!title) return;
    this.stopTitleFade();
    if (title.textContent === next) {
      title.style.opacity = '1';
      return;
    }
    title.style.transition = `opacity ${TITLE_FADE_MS}ms`;
    title.style.opacity = '0';
    this.stopTitleFade = this.later(() => {
      title.textContent = next;
      title.style.opacity = '1';
    }, TITLE_FADE_MS);
  }

  private bindButtons(): void {
    this.element('reserve_back')?.addEventListener('click', () => this.back());
    this.element('reserve_forward')?.addEventListener('click', () => this.forward());
  }

  /** The forward button of the step shown. */
  forward(): void {
    switch (this.step) {
      case 1:
        if (this.request.searchMode) this.loadCalendar();
        else this.validateStep1(() => this.loadStep2(() => this.goTo(2)));
        return;
      case 3:
        this.createReserve();
        return;
      default:
        // Step 2 has no forward button: a tapped proposal moves on.
        return;
    }
  }

  /** A proposal of step 2 was tapped and selected: on to the confirmation. */
  proposalChosen(): void {
    this.loadStep3(() => this.goTo(3));
  }

  /**
   * The agenda's slot passed the rules and the panel is closed: the confirmation, past step 2.
   */
  calendarValidated(): void {
    this.loadStep3(() => this.goTo(3));
  }

  // --- Operations of the steps ----------------------------------------------------------------

  /** The booking rules; `done` once they all pass (a late answer of a screen left is dropped). */
  validateStep1(done: () => void): void {
    validateRequest(this.request, {
      resolve: () => {
        if (this.isCurrent()) done();
      },
      keepProposals: (proposals) => (this.proposals = proposals),
    });
  }

  /** Draws the proposals of step 2; `done` once drawn. */
  loadStep2(done: () => void): void {
    const context = {
      request: this.request,
      proposals: this.proposals,
      pool: this.wizardPool(),
      next: () => this.proposalChosen(),
    };
    drawProposals(this.part('reserve_step2_content'), context, () => {
      if (this.isCurrent()) done();
    });
  }

  /** Prepares the confirmation of step 3; `done` once ready. */
  loadStep3(done: () => void): void {
    prepareConfirmation(
      this.part('reserve_step3_content'),
      { request: this.request, pool: this.wizardPool() },
      () => {
        if (this.isCurrent()) done();
      },
    );
  }

  /** Saves the request from step 3, once however often the button is tapped until the save ends. */
  createReserve(): void {
    this.submitOnce((finish) => this.saveOnce(finish));
  }

  private saveOnce(ended: () => void): void {
    saveRequest(this.part('reserve_step3_content'), {
      ended,
      request: this.request,
      pool: this.wizardPool(),
      validateStep1: (done) => this.validateStep1(done),
      loadStep2: (done) => this.loadStep2(done),
      previousStep: () => this.goTo(2),
      showBookings: () => {
        if (this.isCurrent()) this.leaveFor('carsharing');
      },
    });
  }

  /** The pool marked on step 1, as steps 2 and 3 read it; null when none is. */
  wizardPool(): WizardPool | null {
    if (!isGiven(this.request.pool)) return null;
    const entry = poolEntries(this.pools).find((candidate) => samePoolId(candidate.id, this.request.pool));
    if (!entry) return null;
    const name = poolById(this.pools, entry.id)?.Name;
    return {
      path: entry.path,
      name: typeof name === 'string' ? name : null,
      lat: entry.latitude,
      lng: entry.longitude,
    };
  }

  /** The agenda's vehicles, kept until the next opening. */
  get agendaVehicles(): AgendaEntry[] {
    return this.calendar?.agenda ?? [];
  }

  /** Opens the agenda of calendar mode. */
  loadCalendar(): void {
    // Step 1 could not be set up (already told): there is no panel to open.
    if (!this.calendar) return failedStep('calendar panel', new Error('The calendar panel is not bound'));
    this.calendar.loadCalendar();
  }

  /** Step 1's criteria besides dates and pool (filters, eco attitude, passengers, destination). */
  protected setUpCriteria(): void {
    const settings = $user.settings ?? {};
    bindFilters(this.page, this.request, settings);
    bindPassengers(this.page, this.request);
    bindDestination(this.page, this.request, settings, () =>
      this.leaveFor('map/reserve', { reserve: this.request, searchFilters: this.getSearchFilters() }),
    );
  }

  /** The map picker's address search filters, from what the wizard holds when the field is tapped. */
  getSearchFilters(): GeocodeFilters {
    return searchFiltersOf({
      pool: this.request.pool,
      pools: this.pools,
      settings: this.settings,
      driverCountry: $user.Country,
      position: this.position,
      addresses: this.addresses,
    });
  }

  /** The category filter. */
  protected setUpCategoryFilter(): void {
    bindCategories();
  }

  /** The calendar-mode switch; turned off, it reads the single dates back from their fields. */
  protected setUpCalendarSwitch(): void {
    const start = this.element<HTMLInputElement>('reserve_date_start');
    const end = this.element<HTMLInputElement>('reserve_date_end');
    if (!start || !end) throw new Error('The booking wizard has no single date fields');
    this.calendarSwitch = bindCalendarSwitch(this.page, this.request, {
      endField: end,
      readSingleDates: () => {
        const from = fieldDate(start);
        const to = fieldDate(end);
        if (from) this.request.dateStart = from;
        if (to) this.request.dateEnd = to;
      },
    });
  }

  /** The calendar panel, bound after the wizard's own back handler, which it saves while open. */
  protected setUpCalendarOverlay(): void {
    const start = this.element<HTMLInputElement>('reserve_date_start');
    if (!start) throw new Error('The booking wizard has no start field');
    this.calendar = bindCalendar({
      root: this.page,
      request: () => this.request,
      startDate: () => fieldDate(start),
      validateStep1: (done) => this.validateStep1(done),
      goToStep3: () => this.calendarValidated(),
      isCurrent: () => this.isCurrent(),
      takeBackKey: (handler) => this.takeBackKey(handler),
    });
  }

  // --- Set-up requests ------------------------------------------------------------------------

  /** Asks for the pools, draws both lists and holds them; `error` after the request layer's alert. */
  protected bindPools(callbacks: PoolCallbacks): void {
    if (!this.calendarSwitch) throw new Error('The pools are bound before the calendar-mode switch');
    drawPoolLists(this.page, this.request, this.calendarSwitch, {
      success: (pools) => {
        if (!this.isCurrent()) return;
        this.pools = pools;
        callbacks.success(pools);
      },
      error: () => {
        if (!this.isCurrent()) return;
        this.pools = [];
        callbacks.error();
      },
    });
  }

  /**
   * The pools are drawn: the equipment and Crit'Air filters, and the equipment field shown as the
   * settings record says (the memory cache normally answers). The equipment answer, or its
   * failure, opens the screen.
   */
  protected afterPools(): void {
    bindEquipments(this.page, this.request, () => this.showReady());
    bindCritair(this.page, this.request);
    serviceGetCarSharingSetting({
      success: (settings) => {
        if (this.isCurrent()) showEquipements(this.page, settings ?? null);
      },
      // The request layer has told the driver; without the record the optional field stays hidden.
      error: () => {
        if (this.isCurrent()) showEquipements(this.page, null);
      },
    });
  }

  /** No pools: the screen opens with empty lists, and the rules stop at the pool. */
  protected afterPoolsFailed(): void {
    this.showReady();
  }

  /** The header, then the page slides in; once. */
  protected showReady(): void {
    if (this.shownReady || !this.isCurrent()) return;
    this.shownReady = true;
    this.ready({ title: $language('reserve'), icon: 'icon-calendar-time', canBack: true });
  }

  private askPosition(): void {
    platform.geolocation.getCurrentPosition().then(
      (fix) => {
        this.position = { lat: fix.latitude, lon: fix.longitude };
      },
      // The map picker does without a position; the driver is not troubled.
      (error: unknown) => console.info('The booking wizard has no position', error),
    );
  }
}
