import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import { serviceGetRoutesForDriver } from '../../../api/endpoints/drivingRecords';
import { $user } from '../../../session/session';
import { readTrips, type DriverRoute } from '../../../drivingRecords/DriverRoute';
import { parisDay } from '../../../drivingRecords/tripSpan';
import { dayLines, dayTotals } from '../../../drivingRecords/dayList';
import { bindDayBar } from '../../shared/dayBar';
import { LatestOnly } from '../../shared/latest';
import { confirmTripPrivacy } from '../../shared/tripPrivacy';
import './trip.css';

export const LINE_TEMPLATE = 'view/PrivatePro/Trip/tripLine';

/**
 * The driver's trips of one day, compact: a line per trip with its times, towns, privacy switch
 * and map, a vehicle line wherever the vehicle changes, and the day's totals.
 */
export class PrivateProTripController extends Screen {
  /** Today on the phone's wall clock, taken once. */
  readonly toDay = parisDay(getCurrentMomentDateTime());
  /** The trips drawn, in the answer's order. */
  trips: DriverRoute[] = [];
  private readonly latest = new LatestOnly();

  protected onLoad(): void {
    this.bindList();
    this.bindDate();
    this.ready({ title: $language('nav_private_pro'), icon: 'icon-prive_pro', canBack: true });
  }

  private bindDate(): void {
    const field = this.element<HTMLInputElement>('pp_trip_day');
    const back = this.element('pp_trip_day_before');
    const forward = this.element('pp_trip_day_after');
    if (!field || !back || !forward) throw new Error('The day list has no day bar');
    bindDayBar({
      field,
      back,
      forward,
      today: this.toDay,
      listen: (target, type, handler) => {
        this.listen(target, type, handler);
      },
      onDay: (day) => this.getTrips(day),
    });
  }

  /** Fetches the day's trips; an answer for a day no longer selected is dropped. */
  getTrips(day: string): void {
    const isLatest = this.latest.next();
    serviceGetRoutesForDriver(
      { driverId: $user.Id, start: `${day} 00:00:00`, end: `${day} 23:59:59` },
      {
        success: (answer) => {
          if (!isLatest() || !this.isCurrent()) return;
          const trips = readTrips(answer);
          if (!trips) {
            alert($language('GetRoutesForDriver') || $language('error'), $language('unknown_error'));
            return;
          }
          this.setTrips(trips);
        },
      },
    );
  }

  setTrips(trips: DriverRoute[]): void {
    const list = this.element('pp_trip_list');
    const empty = this.element('pp_trip_empty');
    if (!list || !empty) return;
    this.trips = trips;
    empty.hidden = trips.length > 0;
    list.hidden = trips.length === 0;
    if (trips.length === 0) {
      list.replaceChildren();
      return;
    }
    const totals = dayTotals(trips);
    const texts = { map: $language('nav_map'), privateTrip: $language('nav_private_pro') };
    const rows: unknown[] = dayLines(trips).map((line) =>
      line.kind === 'vehicle'
        ? { vehicle: line }
        : {
            trip: {
              ...line,
              mapLabel: `${texts.map} – ${line.startTime} ${line.startCity}`,
              switchLabel: `${texts.privateTrip} – ${line.startTime} ${line.startCity}`,
            },
          },
    );
    rows.push({
      total: {
        title: $language('total_trips'),
        distance: totals.distance,
        driving: totals.driving,
        stops: totals.stops,
        stopTime: totals.stopTime,
        labels: {
          distance: $language('traveled'),
          driving: $language('driving_time'),
          stops: $language(totals.stopsLabel),
          stopTime: $language(totals.stopTimeLabel),
        },
      },
    });
    void this.drawRows('pp_trip_list', LINE_TEMPLATE, rows);
  }

  /** One set of listeners serves every drawing of the list. */
  private bindList(): void {
    const list = this.element('pp_trip_list');
    if (!list) throw new Error('The day list has no list');
    this.listen(list, 'click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const search = target?.closest<HTMLElement>('.pp-trip-search');
      if (!search) return;
      const trip = this.trips.find((candidate) => String(candidate.RouteId) === search.dataset.route);
      if (trip) $navigation.push('private-pro-map', { trip });
    });
    this.listen(list, 'change', (event) => {
      const toggle = event.target;
      if (!(toggle instanceof HTMLInputElement) || !toggle.classList.contains('trip-switch')) return;
      const line = toggle.closest('.pp-trip-line');
      // The mark follows the switch at once, and again once the switch is put back.
      const mark = () => line?.classList.toggle('is-private', toggle.checked);
      mark();
      confirmTripPrivacy({
        toggle,
        routeId: Number(toggle.dataset.route),
        // The line keeps its new position; the list and its totals are not drawn again.
        changed: () => undefined,
        done: mark,
      });
    });
  }
}
