import { Screen, type HeaderLine } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { alert } from '../../../shell/dialogs';
import type { Handler } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { widgetHeader, widgetSelect } from '../../../shell/widgets/index';
import { platform } from '../../../platform/current';
import { $user } from '../../../session/session';
import { CarpoolerTrip } from '../../../carpooling/CarpoolerTrip';
import type { CarpoolerVehicles } from '../../../carpooling/CarpoolerVehicles';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import { StepCarousel } from '../../shared/stepCarousel';
import { validationSwitch } from '../EditProfile/profileForm';
import { AddressSearchSources, showPlace } from '../addressSearch';
import { MapPanel } from './mapPanel';
import { StepList, bindInputGeolocation, type PlacesHost } from './ridePlaces';
import { RideDates } from './rideDates';
import { createListSection, getTrip, rideDateOf, type RouteAnswer } from './route';
import {
  mayCharge,
  passStep1,
  step1Refusal,
  step2Refusal,
  step3Refusal,
  type CheckPage,
} from './proposeChecks';
import { arrivalShown, pointRows, routeLine, sectionBlocks, takeTypedPrice, timeOf } from './proposeSummary';
import {
  LAST_SLIDE,
  buttonLabels,
  canPropose,
  defaultVehicle,
  previousSlide,
  progressOf,
  seatsValue,
} from './proposeSteps';
import '../carpoolMarks.css';
import './propose.css';
import './places.css';

const HEADER: () => HeaderLine = () => ({
  title: $language('nav_carpooling'),
  icon: 'icon-covoiturage',
  canBack: true,
});

/** The header's back button while the wizard is open: it leaves for the carpooling home. */
const HOME_MARK = 'icon-carpool-home';

/** A switch whose position a text beside it tells; `lock` keeps it from turning on a tap. */
export interface TextSwitch {
  input: HTMLInputElement;
  /** Writes the text of the switch's position. */
  label(): void;
  /** Turns it from the program, with the same change notice as a tap. */
  turn(on: boolean): void;
  /** Keeps it as it is; a tap shows `refusal` instead, until `unlock`. */
  lock(refusal: () => void): void;
  unlock(): void;
  readonly locked: boolean;
}

/**
 * The ride proposal wizard: six slides (places and dates, itinerary, single or recurring ride,
 * seats and options, prices, summary) filling one ride, moved only by the foot's buttons.
 *
 * The frame is here; what fills the slides plugs into it:
 * - `onLoad` binds in this order: the carousel, `bindVehicle`, `bindInputGeolocation`,
 *   `bindTrip`, the switches, `bindDatePicker`, `createMap`, `bindInput`, `bindSettings`,
 *   `bindAddresses`; then the screen is ready, and `askPosition` follows;
 * - the next button runs `validationStep1` to `validationStep4` (each calls `next` when its
 *   slide passes; the fourth with true for a free ride, which skips the prices), slide 5 moves
 *   on, slide 6 runs `createCarpooling`; `renderStep6` draws the summary before slide 6 shows;
 * - `goTo(slide)` moves; `finish()` puts the back key and the header back and goes home.
 */
export class ProposeController extends Screen {
  /** The ride being proposed; its radii are the profile's default when the screen is built. */
  trip = new CarpoolerTrip();
  /** Prices typed by the driver, by pair of points. */
  listSectionMemo: Record<string, number> = {};
  /** The last route answer. */
  infoTrip: RouteAnswer | null = null;
  /** The settings, client addresses and position that filter the address search. */
  readonly searchSources = new AddressSearchSources();
  /** The date fields and their rules. */
  readonly dates = new RideDates(this.datesHost());
  private steps: StepList | null = null;
  private mapPanel: MapPanel | null = null;
  /** The participation switch: on, free; off, paying. */
  participation: TextSwitch | null = null;
  /** The validation mode switch: on, manual. */
  validation: TextSwitch | null = null;
  /** The single/recurring switch: on, a single ride. */
  recurrence: TextSwitch | null = null;

  private carousel: StepCarousel | null = null;
  /** Gives the back key back to whoever had it before the wizard. */
  private giveBackKey: Handler = () => undefined;
  /** Whether the profile lets the driver propose a ride here. */
  private usable = false;

  /** The template reads the carpool profile. A driver who may not propose lands home instead. */
  override render(show: (data?: unknown) => void): void {
    const profile = $user.carpooler;
    this.usable = canPropose(profile);
    if (!this.usable) {
      console.warn('The ride proposal needs a loaded profile that may publish rides with a vehicle');
      $navigation.push('carpooling');
      return;
    }
    show(profile);
  }

  protected onLoad(): void {
    if (!this.usable) return;
    const header = HEADER();
    widgetHeader?.show(header.title, header.icon, header.canBack);
    this.setUpCarousel();
    this.bindVehicle();
    this.bindInputGeolocation();
    this.bindTrip();
    this.bindSwitches();
    this.bindDatePicker();
    this.createMap(46, 2, 3);
    this.bindInput();
    this.bindSettings();
    this.bindAddresses();
    this.ready(header);
    this.askPosition();
  }

  protected override onLeave(): void {
    this.steps?.destroy();
    this.carousel?.destroy();
    this.carousel = null;
    widgetHeader?.setBackIcon();
  }

  /** The slide shown, from 1. */
  get step(): number {
    return this.carousel?.step ?? 1;
  }

  // --- Carousel, buttons and back key -------------------------------------------------------

  private setUpCarousel(): void {
    const viewport = this.element('propose_carousel');
    if (!viewport) throw new Error('The ride proposal has no carousel');
    this.carousel = new StepCarousel(viewport, {
      before: (slide) => this.arrive(slide),
      after: () => undefined,
    });
    const back = this.element('propose_back');
    const forward = this.element('propose_forward');
    if (back) this.listen(back, 'click', () => this.back());
    if (forward) this.listen(forward, 'click', () => this.forward());
    this.giveBackKey = this.takeBackKey(() => this.confirmCancel());
    widgetHeader?.setBackIcon(HOME_MARK);
    this.arrive(1);
  }

  goTo(slide: number): void {
    this.carousel?.goTo(slide);
  }

  /** The progress and the buttons of the slide about to show; the summary is drawn before slide 6. */
  private arrive(slide: number): void {
    if (slide === LAST_SLIDE) this.renderStep6();
    const percent = progressOf(slide);
    this.element('propose_progress')?.setAttribute('aria-valuenow', String(percent));
    const bar = this.element('propose_progress_bar');
    if (bar) bar.style.width = `${percent}%`;
    const labels = buttonLabels(slide);
    const back = this.element('propose_back');
    if (back) {
      back.replaceChildren(document.createTextNode($language(labels.back)));
      if (labels.backCaret) back.prepend(caret('‹'), ' ');
    }
    const forward = this.element('propose_forward');
    if (forward) {
      forward.replaceChildren(document.createTextNode($language(labels.forward)));
      if (labels.forwardCaret) forward.append(' ', caret('›'));
    }
  }

  /** The previous button: cancels on slide 1, else goes back (over the prices of a free ride). */
  back(): void {
    if (this.step === 1) {
      this.confirmCancel();
      return;
    }
    this.goTo(previousSlide(this.step, this.isFree));
  }

  /** The next button: the check of the slide shown, then the next slide; the save on slide 6. */
  forward(): void {
    switch (this.step) {
      case 1:
        this.validationStep1(() => this.goTo(2));
        return;
      case 2:
        this.validationStep2(() => this.goTo(3));
        return;
      case 3:
        this.validationStep3(() => this.goTo(4));
        return;
      case 4:
        this.validationStep4((free) => this.goTo(free === true ? 6 : 5));
        return;
      case 5:
        this.goTo(6);
        return;
      default:
        this.createCarpooling();
    }
  }

  /** Whether the participation switch is on free. */
  get isFree(): boolean {
    return this.participation?.input.checked !== false;
  }

  /** The back key and the header's button ask before leaving; "no" changes nothing. */
  private confirmCancel(): void {
    platform.device
      .confirm($language('confirm_cancel_carpooling'), $language('nav_carpooling'), [
        $language('yes'),
        $language('no'),
      ])
      .then((button) => {
        if (button === 1 && this.isCurrent()) this.finish();
      })
      .catch((error: unknown) => console.error('The cancel confirmation failed', error));
  }

  /** Leaves for the carpooling home, the back key and the header's arrow given back first. */
  finish(): void {
    this.giveBackKey();
    widgetHeader?.setBackIcon();
    $navigation.push('carpooling');
  }

  // --- Slide 1 and 4: vehicle, seats, switches ----------------------------------------------

  /** The ride's vehicle: the profile's default (the last so flagged), else the first. */
  protected bindVehicle(): void {
    const vehicles = $user.carpooler.vehicles;
    const field = this.element<HTMLInputElement>('vehicle');
    const choose = (vehicle: CarpoolerVehicles | undefined) => {
      if (!vehicle) return;
      this.trip.vehicle = vehicle;
      if (field) field.value = vehicle.displayName();
    };
    choose(defaultVehicle(vehicles));
    if (!field || vehicles.length < 2) return;
    field.setAttribute('aria-haspopup', 'dialog');
    const open = () => {
      widgetSelect?.show(
        $language('vehicle'),
        vehicles,
        (value) => {
          if (this.isCurrent()) choose(vehicles[Number(value)]);
        },
        {
          labelName: 'displayName',
          value: this.trip.vehicle ? vehicles.indexOf(this.trip.vehicle) : undefined,
        },
      );
    };
    this.listen(field, 'click', open);
    this.listen(field, 'keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      open();
    });
  }

  /** A switch of the page with the text of its position (its `data-on` and `data-off`). */
  protected textSwitch(id: string, onChange: (on: boolean) => void = () => undefined): TextSwitch | null {
    const input = this.element<HTMLInputElement>(id);
    if (!input) return null;
    const text = this.element(`${id}_text`);
    let refusal: (() => void) | null = null;
    const control: TextSwitch = {
      input,
      label: () => {
        const words = (input.checked ? input.dataset.on : input.dataset.off) ?? '';
        if (text) text.textContent = words;
        input.setAttribute('aria-description', words);
      },
      turn: (on) => {
        if (input.checked === on) return;
        input.checked = on;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
      lock: (refuse) => {
        refusal = refuse;
        input.setAttribute('aria-disabled', 'true');
        input.classList.add('locked');
      },
      unlock: () => {
        refusal = null;
        input.removeAttribute('aria-disabled');
        input.classList.remove('locked');
      },
      get locked() {
        return refusal !== null;
      },
    };
    this.listen(input, 'click', (event) => {
      if (!refusal) return;
      // A locked switch stays as it is: the tap only tells why.
      event.preventDefault();
      refusal();
    });
    this.listen(input, 'change', () => {
      control.label();
      onChange(input.checked);
    });
    control.label();
    return control;
  }

  /** The validation mode, the participation and the single/recurring switches, each with its text. */
  protected bindSwitches(): void {
    const profile = $user.carpooler;
    this.validation = this.textSwitch(
      'step_4_mode_carpooling',
      (manual) => (this.trip.validationMode = manual),
    );
    if (this.validation) {
      // The manager's way stands when the fleet imposes one, as in the profile editor.
      const { manual, locked } = validationSwitch(profile.defaultValidationMode, profile.validationMode);
      this.validation.input.checked = manual;
      this.validation.label();
      this.trip.validationMode = manual;
      if (locked)
        this.validation.lock(() =>
          alert(
            $language('mode_carpooling_validation'),
            $language('this_validation_mode_was_blocked_by_the_manager'),
          ),
        );
    }
    this.participation = this.textSwitch('step_4_carpool_participation');
    this.recurrence = this.textSwitch('step_3_recurrent', (single) => this.recurrenceChanged(single));
  }

  /** Seats, week step, price fields and weekday boxes. */
  protected bindInput(): void {
    const seats = this.element<HTMLInputElement>('step_4_places');
    if (seats)
      this.listen(seats, 'change', () => {
        seats.value = String(seatsValue(seats.value));
        this.trip.places = seats.value;
      });
    // Slide 5's blocks are drawn again at each pass of slide 4: their fields are heard from their slide.
    const prices = this.element('step_5_sections');
    if (prices)
      this.listen(prices, 'change', (event) => {
        const field = event.target;
        if (!(field instanceof HTMLInputElement) || !field.classList.contains('step-5-money')) return;
        const price = takeTypedPrice(
          this.trip,
          this.listSectionMemo,
          Number(field.dataset.index),
          field.value,
          $user.carpooler.kilometerPrice,
        );
        if (price !== null) field.value = String(price);
      });
  }

  // --- What the other parts of the wizard fill in --------------------------------------------

  private datesHost() {
    const trip = () => this.trip;
    return {
      get ride() {
        return trip();
      },
      element: <T extends HTMLElement>(id: string) => this.element<T>(id),
      listen: (target: HTMLElement, type: string, handler: () => void) => this.listen(target, type, handler),
      route: () => this.infoTrip,
      now: () => getCurrentMomentDateTime(),
    };
  }

  /** What the address fields and the step list use of the screen. */
  private placesHost(): PlacesHost {
    return {
      ride: this.trip,
      element: (id) => this.element(id),
      listen: (target, type, handler) => this.listen(target, type, handler),
      later: (fn, ms) => this.later(fn, ms),
      drawRows: (id, key, rows) => this.drawRows(id, key, rows),
      isCurrent: () => this.isCurrent(),
      searchFilters: () => this.getSearchFilters(),
      getTrip: () => this.getTrip(),
      bindStepDate: (step) => this.dates.bindStep(step),
    };
  }

  /** Address fields and their suggestions. */
  protected bindInputGeolocation(): void {
    bindInputGeolocation(this.placesHost());
  }

  getSearchFilters() {
    return this.searchSources.getSearchFilters();
  }

  /** The itinerary's pickup steps. */
  protected bindTrip(): void {
    this.steps = new StepList(this.placesHost());
    this.steps.bind();
  }

  /** Puts slide 2's step items in the ride's step order. */
  arrangeSteps(): void {
    this.steps?.arrange();
  }

  /** Date fields. */
  protected bindDatePicker(): void {
    this.dates.bindDatePicker();
  }

  setTimeTrip(): void {
    this.dates.setTimeTrip();
  }

  checkDateTrip(): void {
    this.dates.checkDateTrip();
  }

  /** The map button and panel, centred there until a place is known. */
  protected createMap(lat: number, lon: number, zoom: number): void {
    const trip = () => this.trip;
    this.mapPanel = new MapPanel(
      {
        get ride() {
          return trip();
        },
        element: (id) => this.element(id),
        listen: (target, type, handler) => this.listen(target, type, handler),
        later: (fn, ms) => this.later(fn, ms),
        isCurrent: () => this.isCurrent(),
        createListSection: () => this.createListSection(),
        getTrip: (callback) => this.getTrip(callback),
        minimumRadius: () => {
          const profile = $user.carpooler;
          return profile.isDefaultPickupRadiusMinimum ? (profile.defaultPickupRadius ?? null) : null;
        },
      },
      [lat, lon],
      zoom,
    );
    this.mapPanel.bind();
  }

  /** The fleet's settings for the address search. */
  protected bindSettings(): void {
    this.searchSources.bindSettings();
  }

  /** The client firm's addresses for the address search. */
  protected bindAddresses(): void {
    this.searchSources.bindAddresses();
  }

  /** The phone's position, kept for the address search when it comes. */
  protected askPosition(): void {
    this.searchSources.askPosition();
  }

  /** The single/recurring switch turned: on, a single ride. */
  protected recurrenceChanged(single: boolean): void {
    this.dates.recurrenceChanged(single);
  }

  /**
   * Asks the route when both ends are set; the departure is applied at once. The answer goes to
   * `callback`, then becomes `infoTrip`, from which the arrival and the steps' times are set.
   */
  getTrip(callback?: (answer: RouteAnswer) => void): void {
    getTrip(
      {
        ride: this.trip,
        applyDeparture: () => this.dates.applyDeparture(),
        takeRoute: (answer) => {
          this.infoTrip = answer;
          this.setTimeTrip();
        },
        isCurrent: () => this.isCurrent(),
      },
      callback,
    );
  }

  /** Builds the ride's sections; false, the sections left as they were, while something they need is missing. */
  createListSection(): boolean {
    const sections = createListSection({
      ride: this.trip,
      route: this.infoTrip,
      free: this.isFree,
      memo: this.listSectionMemo,
      kilometerPrice: $user.carpooler.kilometerPrice,
    });
    if (!sections) return false;
    this.trip.listSection = sections;
    return true;
  }

  /** The checks and marks read on the page. */
  private get checkPage(): CheckPage {
    return { element: (id) => this.element(id), findAll: (selector) => this.findAll(selector) };
  }

  /** Shows a check's refusal; true when there was one. */
  private refused(key: string | null): boolean {
    if (key) alert($language('nav_carpooling'), $language(key));
    return key !== null;
  }

  protected validationStep1(next: () => void): void {
    if (this.refused(step1Refusal(this.checkPage))) return;
    passStep1(this.checkPage, this.trip);
    next();
  }

  protected validationStep2(next: () => void): void {
    if (this.refused(step2Refusal(this.checkPage, this.trip))) return;
    const time = this.element<HTMLInputElement>('step_3_time');
    if (time) time.value = timeOf(this.trip.startDate);
    next();
  }

  protected validationStep3(next: () => void): void {
    if (this.refused(step3Refusal(this.checkPage, this.recurrence?.input.checked === false))) return;
    if (!this.createListSection()) return;
    this.lockParticipation();
    next();
  }

  /** The participation is open only where the fleet lets the vehicle's type ask a contribution. */
  private lockParticipation(): void {
    const control = this.participation;
    if (!control) return;
    if (mayCharge($user.carpooler, this.trip.vehicle?.type)) {
      control.unlock();
      return;
    }
    control.turn(true);
    control.lock(() =>
      alert($language('nav_carpooling'), $language('the_method_of_participation_was_blocked_by_the_manager')),
    );
  }

  /** Passes with true for a free ride, which goes straight to the summary; else fills the prices first. */
  protected validationStep4(next: (free?: boolean) => void): void {
    const slide = this.element('step_5_sections');
    slide?.replaceChildren();
    if (!this.createListSection()) return;
    if (this.isFree) {
      next(true);
      return;
    }
    void this.drawRows(
      'step_5_sections',
      'view/Carpooling/Propose/sectionBlock',
      sectionBlocks(this.trip.listSection),
    ).then((drawn) => {
      if (drawn && this.isCurrent()) next();
    });
  }

  /** The summary, drawn before slide 6 shows. */
  protected renderStep6(): void {
    const trip = this.trip;
    if (this.validation) trip.validationMode = this.validation.input.checked;
    const text = (id: string, value: string) => {
      const element = this.element(id);
      if (element) element.textContent = value;
    };
    const journey = this.element('step_6_journey');
    if (journey) {
      const line = (value: string, className: string) => {
        const element = document.createElement('p');
        element.className = className;
        element.textContent = value;
        return element;
      };
      journey.replaceChildren(
        line(trip.startingPoint?.city ?? '', 'propose-journey-city'),
        line(trip.arrivalPoint?.city ?? '', 'propose-journey-city'),
        line(arrivalShown(trip, $language('format_datetime_display')), 'propose-journey-date'),
      );
    }
    text(
      'step_6_route',
      routeLine(this.infoTrip, {
        distance: $language('distance'),
        duration: $language('duration'),
        co2: $language('co2_emission'),
      }),
    );
    const table = this.element('step_6_table');
    if (table) table.hidden = this.isFree;
    if (!this.isFree)
      void this.drawRows(
        'step_6_table_rows',
        'view/Carpooling/Propose/pointRow',
        pointRows(trip, $language('used_money')),
      );
    text('step_6_time', timeOf(trip.startDate));
    const single = Number(trip.weeklyPeriodicity) === 0;
    text('step_6_week', this.element<HTMLInputElement>('step_3_week')?.value ?? '');
    const shownDate = (id: string) => {
      const shown = this.element(`${id}_shown`)?.textContent?.trim();
      return shown || (this.element<HTMLInputElement>(id)?.value ?? '');
    };
    text('step_6_recurrent_start', single ? '-' : shownDate('step_3_recurrent_start_date'));
    text('step_6_recurrent_end', single ? '-' : shownDate('step_3_recurrent_end_date'));
    text('step_6_validation_mode', $language(trip.validationMode ? 'manual' : 'automatic'));
    const comment = this.element<HTMLTextAreaElement>('step_4_comment')?.value ?? '';
    trip.comment = comment;
    text('step_6_comment', comment.trim() === '' ? $language('no_comment') : comment);
  }

  /**
   * The save: asked first, then sent; then the return ride, or the home with the saved alert when
   * something was saved. The button acts once until the save is over.
   */
  protected createCarpooling(): void {
    this.submitOnce((finish) => {
      const single = this.recurrence?.input.checked !== false;
      platform.device
        .confirm(
          $language(single ? 'confirm_propose_carpooling' : 'confirm_propose_carpooling_s'),
          $language('nav_carpooling'),
          [$language('yes'), $language('no')],
        )
        .then((button) => {
          if (button !== 1 || !this.isCurrent()) {
            finish();
            return;
          }
          const recurring = this.trip.isRecurring;
          this.trip.send((configureReturn, saved) => {
            if (!this.isCurrent()) return;
            if (configureReturn) {
              this.setRideReturn();
              return;
            }
            this.finish();
            if (saved)
              alert(
                $language('nav_carpooling'),
                $language(recurring ? 'your_trips_have_been_saved' : 'your_trip_have_been_saved'),
              );
          }, finish);
        })
        .catch((error: unknown) => {
          console.error('The save confirmation failed', error);
          finish();
        });
    });
  }

  /**
   * The saved ride becomes its return ride, from slide 1: its ends and radii swapped, leaving an
   * hour after the outbound's arrival, the steps the other way, the route asked again and the
   * recurrence's last day kept; the rest, typed prices included, stays as the driver left it.
   */
  protected setRideReturn(): void {
    const trip = this.trip;
    trip.canReturn = false;
    const recurrenceEnd = rideDateOf(trip.recurrentEndDate);
    const arrival = rideDateOf(trip.endDate);
    this.goTo(1);
    [trip.startingPoint, trip.arrivalPoint] = [trip.arrivalPoint, trip.startingPoint];
    [trip.startingRadius, trip.arrivalRadius] = [trip.arrivalRadius, trip.startingRadius];
    const start = this.element<HTMLInputElement>('step_1_start_address');
    const end = this.element<HTMLInputElement>('step_1_end_address');
    if (start) showPlace(start, trip.startingPoint);
    if (end) showPlace(end, trip.arrivalPoint);
    if (arrival) trip.startDate = arrival.plus({ hours: 1 });
    this.dates.applyDeparture();
    trip.stepPoint.reverse();
    this.arrangeSteps();
    this.getTrip();
    // The departure's handling starts the recurrence afresh: the outbound's last day comes back.
    if (recurrenceEnd) this.dates.setRecurrenceEnd(recurrenceEnd);
  }
}

function caret(mark: string): HTMLElement {
  const element = document.createElement('span');
  element.className = 'propose-caret';
  element.setAttribute('aria-hidden', 'true');
  element.textContent = mark;
  return element;
}
