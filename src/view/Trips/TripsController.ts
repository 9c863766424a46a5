import { DateTime, Settings } from 'luxon';
import { Screen, type HeaderLine } from '../../shell/Screen';
import { $navigation } from '../../shell/app';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { getCurrentMomentDateTime, parseDate } from '../../shell/dates';
import { serviceGetRoutesForDriver } from '../../api/endpoints/drivingRecords';
import { $user } from '../../session/session';
import { isTripList, readTrip, withPrivacy, type DriverRoute } from '../../drivingRecords/DriverRoute';
import { groupTrips, type VehicleTrips } from '../../drivingRecords/tripGroups';
import {
  checkPeriod,
  parisDay,
  periodPasses,
  requestSpan,
  storedPeriodEnd,
  storePeriodEnd,
  type PeriodEnd,
  type PeriodError,
} from '../../drivingRecords/tripSpan';
import { bindDayBar } from '../shared/dayBar';
import { setFolded } from '../shared/fold';
import { LatestOnly } from '../shared/latest';
import { confirmTripPrivacy } from '../shared/tripPrivacy';
import { rowTexts, TRIP_TEMPLATE, VEHICLE_TEMPLATE, vehicleRows, type TripRow } from './tripRows';
import '../shared/tripMarks.css';
import './trips.css';

/** The two contexts of the screen: one day of the menu's trips, or a period of the privacy screens. */
export const CONTEXT_TYPE = { TRIPS: 'trips', PRIVE_PRO: 'prive-pro' } as const;
export type TripsContext = (typeof CONTEXT_TYPE)[keyof typeof CONTEXT_TYPE];

/** Sections open and close over this time. */
export const SECTION_FOLD_MS = 300;

const DAY_FORMAT = 'YYYY-MM-DD';

/** A period field's date: the short weekday, then the medium date of the phone's language. */
function periodText(date: DateTime): string {
  const locale = Settings.defaultLocale;
  const local = locale ? date.setLocale(locale) : date;
  return `${local.toFormat('EEE')} ${local.toLocaleString(DateTime.DATE_MED)}`;
}

/**
 * The driver's trips of a day (context `trips`, from the menu) or of a period (context
 * `prive-pro`, from the privacy screens), by vehicle, then private and work, with totals, and a
 * privacy switch on each trip.
 */
export class TripsController extends Screen {
  readonly context: TripsContext =
    this.$query.context === CONTEXT_TYPE.PRIVE_PRO ? CONTEXT_TYPE.PRIVE_PRO : CONTEXT_TYPE.TRIPS;
  /** Today on the phone's wall clock, taken once. */
  readonly toDay = parisDay(getCurrentMomentDateTime());
  /** The period shown; only its Paris days count. */
  readonly dateRange = { start: getCurrentMomentDateTime(), end: getCurrentMomentDateTime() };
  /** The trips of the last answer drawn, a trip replaced when its privacy changes. */
  trips: DriverRoute[] = [];
  /** The days of the span `trips` belong to. */
  private span = { start: this.toDay, end: this.toDay };
  private vehicles: VehicleTrips[] = [];
  /** The trips of each group not drawn yet, by group key: a group draws them when first opened. */
  private undrawn = new Map<string, () => TripRow[]>();
  private readonly latest = new LatestOnly();

  protected onLoad(): void {
    this.bindList();
    if (this.context === CONTEXT_TYPE.PRIVE_PRO) this.loadPeriod();
    else this.loadDay();
  }

  private get header(): HeaderLine {
    return this.context === CONTEXT_TYPE.PRIVE_PRO
      ? { title: $language('nav_private_pro'), icon: 'icon-prive_pro', canBack: true }
      : { title: $language('my_trips'), icon: 'icon-ptrajets', canBack: false };
  }

  private readonly on = (target: HTMLElement, type: 'click' | 'change', handler: () => void) => {
    this.listen(target, type, handler);
  };

  private loadDay(): void {
    const bar = this.element('trips_day_bar');
    const field = this.element<HTMLInputElement>('trips_day');
    const back = this.element('trips_day_before');
    const forward = this.element('trips_day_after');
    if (!bar || !field || !back || !forward) throw new Error('The trips page has no day bar');
    bar.hidden = false;
    this.ready(this.header);
    bindDayBar({
      field,
      back,
      forward,
      today: this.toDay,
      listen: this.on,
      onDay: (day) => this.getTrips(day, day),
    });
  }

  private loadPeriod(): void {
    this.dateRange.start = storedPeriodEnd('start') ?? this.dateRange.start;
    this.dateRange.end = storedPeriodEnd('end') ?? this.dateRange.end;
    const bar = this.element('trips_period_bar');
    const title = this.element('trips_title');
    if (!bar || !title) throw new Error('The trips page has no period bar');
    bar.hidden = false;
    title.hidden = false;
    for (const end of ['start', 'end'] as const) {
      const field = this.periodField(end);
      this.showPeriodEnd(end);
      this.on(field, 'change', () => this.pick(end, field));
    }
    const move = (days: number) => () => {
      for (const end of ['start', 'end'] as const) {
        this.dateRange[end] = this.dateRange[end].plus({ days });
        storePeriodEnd(end, this.dateRange[end]);
        this.showPeriodEnd(end);
      }
      this.fetchPeriod();
    };
    const back = this.element('trips_period_before');
    const forward = this.element('trips_period_after');
    if (back) this.on(back, 'click', move(-1));
    if (forward) this.on(forward, 'click', move(1));
    this.ready(this.header);
    this.fetchPeriod();
  }

  private periodField(end: PeriodEnd): HTMLInputElement {
    const field = this.element<HTMLInputElement>(`trips_${end}`);
    if (!field) throw new Error(`The trips page has no ${end} field`);
    return field;
  }

  /** Sets the picker and the text of one end of the period. */
  private showPeriodEnd(end: PeriodEnd): void {
    const date = this.dateRange[end];
    this.periodField(end).value = parisDay(date);
    const shown = this.element(`trips_${end}_shown`);
    if (shown) shown.textContent = periodText(date);
  }

  /** A day confirmed in a picker; an emptied or unreadable one gives the period's day back. */
  private pick(end: PeriodEnd, field: HTMLInputElement): void {
    const date = parseDate(field.value, DAY_FORMAT);
    if (!field.value || !date.isValid) {
      this.showPeriodEnd(end);
      return;
    }
    this.dateRange[end] = date;
    storePeriodEnd(end, date);
    this.showPeriodEnd(end);
    this.fetchPeriod();
  }

  /** Checks the period and fetches it when it passes. */
  private fetchPeriod(): void {
    if (this.checkDates()) this.getTrips(parisDay(this.dateRange.start), parisDay(this.dateRange.end));
    // An answer still on its way is for a period the driver has left.
    else this.latest.next();
  }

  /** Shows or clears each field's error; the list hides while one shows. */
  checkDates(): boolean {
    const check = checkPeriod(this.dateRange.start, this.dateRange.end, getCurrentMomentDateTime());
    this.showError('start', check.start);
    this.showError('end', check.end);
    const passes = periodPasses(check);
    if (!passes) {
      const list = this.element('trips_list');
      const empty = this.element('trips_empty');
      if (list) list.hidden = true;
      if (empty) empty.hidden = true;
    }
    return passes;
  }

  private showError(end: PeriodEnd, error: PeriodError | null): void {
    const line = this.element(`trips_${end}_error`);
    const text = line?.querySelector('.trips-error-text');
    this.element(`trips_${end}_block`)?.classList.toggle('in-error', error !== null);
    this.periodField(end).setAttribute('aria-invalid', String(error !== null));
    if (!line || !text) return;
    text.textContent = error ? $language(error) : '';
    line.hidden = error === null;
  }

  /** Fetches the trips from the first day to the last; only the latest request's answer is drawn. */
  getTrips(start: string, end: string): void {
    const isLatest = this.latest.next();
    serviceGetRoutesForDriver(
      { driverId: $user.Id, ...requestSpan(start, end) },
      {
        success: (answer) => {
          if (!isLatest() || !this.isCurrent()) return;
          if (!isTripList(answer)) {
            alert($language('GetRoutesForDriver') || $language('error'), $language('unknown_error'));
            return;
          }
          // A long answer is read a slice per task, and drawn once read.
          const trips: DriverRoute[] = [];
          this.eachInSlices(
            answer,
            (element) => {
              const trip = readTrip(element);
              if (trip) trips.push(trip);
            },
            () => {
              if (!isLatest()) return;
              this.trips = trips;
              this.span = { start, end };
              this.displayTripsOnView();
            },
          );
        },
      },
    );
  }

  /** Draws the whole list from `trips`, sections in their first state. */
  displayTripsOnView(): void {
    const list = this.element('trips_list');
    const empty = this.element('trips_empty');
    if (!list || !empty) return;
    this.undrawn.clear();
    if (this.trips.length === 0) {
      this.vehicles = [];
      list.replaceChildren();
      list.hidden = true;
      empty.hidden = false;
      return;
    }
    const oneDay = this.span.start === this.span.end;
    this.vehicles = groupTrips(this.trips, oneDay);
    empty.hidden = true;
    list.hidden = false;
    const rows = vehicleRows(this.vehicles, oneDay, rowTexts());
    for (const row of rows) for (const group of row.groups) this.undrawn.set(group.key, () => group.trips);
    // Groups are closed at first: their trips are drawn when opened, so a long period draws fast.
    void this.drawRows('trips_list', VEHICLE_TEMPLATE, rows);
  }

  /** One set of listeners serves every drawing of the list. */
  private bindList(): void {
    const list = this.element('trips_list');
    if (!list) throw new Error('The trips page has no list');
    this.listen(list, 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      const map = target.closest<HTMLElement>('.trips-map');
      if (map) {
        this.openMap(map);
        return;
      }
      if (target.closest('.trips-switch-row')) return;
      const section = target.closest('.trips-section-header')?.parentElement;
      if (section) this.toggleSection(section);
    });
    this.listen(list, 'change', (event) => {
      const toggle = event.target;
      if (!(toggle instanceof HTMLInputElement) || !toggle.classList.contains('trip-switch')) return;
      const routeId = Number(toggle.dataset.route);
      confirmTripPrivacy({
        toggle,
        routeId,
        changed: (mode) => {
          this.trips = withPrivacy(this.trips, routeId, mode);
          if (this.isCurrent()) this.displayTripsOnView();
        },
      });
    });
  }

  private openMap(button: HTMLElement): void {
    if (button.dataset.route !== undefined) {
      const trip = this.trips.find((candidate) => String(candidate.RouteId) === button.dataset.route);
      if (trip) $navigation.push('private-pro-map', { trip, context: this.context });
      return;
    }
    const vehicle = this.vehicles[Number(button.dataset.vehicle)];
    if (vehicle) $navigation.push('private-pro-map', { allTrips: vehicle.trips, context: this.context });
  }

  /** Opens a closed section and closes the one open beside it; closes an open one. */
  private toggleSection(section: Element): void {
    const opening = !this.isOpen(section);
    if (opening) {
      const list = section.closest('.trips-fold-list');
      for (const other of list
        ? [...list.querySelectorAll(':scope > .trips-section, :scope > * > .trips-section')]
        : [])
        if (other !== section && other.closest('.trips-fold-list') === list && this.isOpen(other))
          this.fold(other, false);
    }
    const key = section instanceof HTMLElement ? section.dataset.group : undefined;
    const trips = key === undefined ? undefined : this.undrawn.get(key);
    if (!opening || key === undefined || !trips) {
      this.fold(section, opening);
      return;
    }
    this.undrawn.delete(key);
    // A long group shows its first screenful at once, the rest in slices.
    void this.drawRowsInSlices(`${key}_trips`, TRIP_TEMPLATE, trips(), (row) => row).first.then((drawn) => {
      if (!drawn) this.undrawn.set(key, trips);
      if (section.isConnected) this.fold(section, true);
    });
  }

  private isOpen(section: Element): boolean {
    return (
      section.querySelector(':scope > .trips-section-header > .trips-fold')?.getAttribute('aria-expanded') ===
      'true'
    );
  }

  private fold(section: Element, open: boolean): void {
    const content = section.querySelector<HTMLElement>(':scope > .trips-section-content');
    section
      .querySelector(':scope > .trips-section-header > .trips-fold')
      ?.setAttribute('aria-expanded', String(open));
    if (content) setFolded(content, open, true, SECTION_FOLD_MS);
  }
}
