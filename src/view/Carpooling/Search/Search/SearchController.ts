/*
 * Runs the search form for shared rides: it fills one CarpoolerSearch from two address fields, a
 * day picker and a time slider, then sends it. The fields write to the search and mark themselves
 * confirmed with a CSS class; checkSearch reads those marks to open the button and ask for the
 * trip estimate. render decides on the right to view rides before onLoad binds anything. After an
 * answer the search goes to $cache, and unless the answer is an empty list the results screen
 * opens with it.
 */
import noUiSlider, { type API } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import { Screen } from '../../../../shell/Screen';
import { $navigation } from '../../../../shell/app';
import { $cache } from '../../../../shell/globals';
import { $language } from '../../../../shell/language';
import { alert } from '../../../../shell/dialogs';
import { formatDate, getCurrentMomentDateTime, parseDate } from '../../../../shell/dates';
import { serviceGetRouting, serviceSearchCarpoolRide } from '../../../../api/endpoints/carpooling';
import { $user } from '../../../../session/session';
import { CarpoolerSearch } from '../../../../carpooling/CarpoolerSearch';
import { readCoordinate } from '../../../../utils/coordinates';
import type { GeocodePlace } from '../../../../utils/TwGeocode';
import { CARPOOL_HEADER } from '../../conditions';
import {
  AddressSearchSources,
  VALID,
  createInputGeolocation,
  showPlace,
  type AddressSearchHost,
} from '../../addressSearch';
import { WINDOW, boundOn, dayText, estimate, readDay, searchDay, textUnit, unitText } from './rideSearch';
import '../../carpoolMarks.css';
import '../../carpoolForms.css';
import './search.css';

/** How long a search field's list stays after the field is left. */
const SEARCH_HIDE_DELAY_MS = 50;

/** The kept search, when it is one; a new one otherwise. */
function keptSearch(): CarpoolerSearch {
  // The instanceof test turns away a plain object with the same fields. Nothing kept is the normal
  // first visit and gives no warning.
  const kept = $cache.carpoolingSearch;
  if (kept instanceof CarpoolerSearch) return kept;
  if (kept !== undefined) console.warn('The kept ride search is not a search: a new one starts', kept);
  return new CarpoolerSearch();
}

/**
 * The ride search: two places, a day and a window of departure times; the expected trip while
 * they are entered, then the matching rides. The search is kept for the run once answered.
 */
export class SearchController extends Screen {
  private readonly search = keptSearch();
  private readonly sources = new AddressSearchSources();
  private slider: API | null = null;
  /**
   * Set in render and read again in onLoad, so both follow one decision.
   */
  private allowed = true;

  /** Only a carpooler who may see rides searches them (a link may lead here without the right). */
  override render(show: (data?: unknown) => void): void {
    // Strict comparison: an undefined right counts as a refusal.
    this.allowed = $user.carpooler.canViewRides === true;
    if (!this.allowed) {
      console.warn('No right to view rides: the search gives way to the carpooling home');
      $navigation.push('carpooling');
      return;
    }
    show();
  }

  protected onLoad(): void {
    // Without the right nothing is bound and the position is not asked.
    if (!this.allowed) return;
    this.ready(CARPOOL_HEADER());
    this.bindTimeSlot();
    this.bindInputGeolocation();
    // Comes after the place fields are bound, because it ends with a first checkSearch that looks
    // at all three fields, kept places included.
    this.bindDatePicker();
    this.sources.bindSettings();
    this.sources.bindAddresses();
    this.bindSearch();
    this.sources.askPosition();
  }

  protected override onLeave(): void {
    // The slider is null when the right was refused or the track was not found, hence the optional
    // call.
    this.slider?.destroy();
    this.slider = null;
  }

  /** The window of departure times: a unit is five minutes, the handles between 0 and 288. */
  private bindTimeSlot(): void {
    const track = this.element('search_window');
    if (!track) return;
    // Shared by the tooltips and the ARIA texts, so both read as clock times such as 06h00. A text
    // that cannot be read counts as unit 0.
    const format = { to: (value: number) => unitText(value), from: (text: string) => textUnit(text, 0) };
    // An unreadable bound falls back to unit 72 or 132: 72 × 5 = 360 minutes, 06h00, and 132 × 5 =
    // 660 minutes, 11h00. The range is widened by the pad on both sides and the padding takes it
    // back, so the handles stop at the window's own first and last units while the track keeps a
    // margin.
    this.slider = noUiSlider.create(track, {
      start: [textUnit(this.search.beginningRange, 72), textUnit(this.search.endRange, 132)],
      step: 1,
      range: { min: WINDOW.first - WINDOW.pad, max: WINDOW.last + WINDOW.pad },
      padding: [WINDOW.pad, WINDOW.pad],
      connect: true,
      behaviour: 'tap-drag',
      tooltips: [format, format],
      ariaFormat: format,
      handleAttributes: [
        { 'aria-labelledby': 'search_window_label' },
        { 'aria-labelledby': 'search_window_label' },
      ],
    });
    // noUiSlider also fires update as soon as a handler is attached, so both bounds are written to
    // the search even if the driverless slider is left untouched. The unencoded values are
    // numbers, which unitText needs.
    this.slider.on('update', (_values, _handle, unencoded) => {
      this.search.beginningRange = unitText(unencoded[0]!);
      this.search.endRange = unitText(unencoded[1]!);
    });
  }

  /**
   * Lends the screen's own methods to the address fields; the arrow functions keep them bound to
   * this screen.
   */
  private host(): AddressSearchHost {
    return {
      listen: (target, type, handler) => this.listen(target, type, handler),
      later: (fn, ms) => this.later(fn, ms),
      drawRows: (targetId, templateKey, rows) => this.drawRows(targetId, templateKey, rows),
      isCurrent: () => this.isCurrent(),
    };
  }

  private bindInputGeolocation(): void {
    // The member name is typed, so one loop can show and store both places without a separate
    // handler for each.
    const fields: Array<[string, 'startingPoint' | 'arrivalPoint']> = [
      ['search_departure', 'startingPoint'],
      ['search_arrival', 'arrivalPoint'],
    ];
    for (const [id, member] of fields) {
      const field = this.element<HTMLInputElement>(id);
      if (!field) continue;
      showPlace(field, this.search[member]);
      createInputGeolocation(this.host(), field, {
        // The place is stored before the check, since checkSearch reads it from the search to ask
        // for the route.
        callback: (place: GeocodePlace) => {
          this.search[member] = place;
          this.checkSearch();
        },
        filters: () => this.sources.getSearchFilters(),
        hideDelayMs: SEARCH_HIDE_DELAY_MS,
        // The search keeps its last place here; checkSearch goes by the field's mark.
        onClear: () => this.checkSearch(),
      });
    }
  }

  /** The day: tomorrow for a new search, else the kept one; always a day to come. */
  private bindDatePicker(): void {
    const field = this.element<HTMLInputElement>('search_day');
    if (!field) return;
    const now = getCurrentMomentDateTime();
    const kept = readDay(this.search.startingDate);
    // A kept day that readDay cannot read gives null, and tomorrow is proposed instead.
    field.value = formatDate(kept ?? now.plus({ days: 1 }), 'YYYY-MM-DD');
    const change = () => {
      const picked = parseDate(field.value, 'YYYY-MM-DD');
      if (!picked.isValid) {
        // An emptied picker: the day is not confirmed until one is chosen.
        field.classList.remove(VALID);
        this.checkSearch();
        return;
      }
      // The clock is read again at each change, as the form may have been open for a while. Today
      // picked at 14:20 becomes today at 15:20, and a past day also becomes one hour from now.
      const day = searchDay(picked, getCurrentMomentDateTime());
      this.search.startingDate = dayText(day);
      field.classList.add(VALID);
      this.checkSearch();
      // The day may differ from the one picked, so the field shows what will be searched. Setting
      // the value from code fires no change event, so this does not loop.
      field.value = formatDate(day, 'YYYY-MM-DD');
    };
    this.listen(field, 'change', change);
    // Run once by hand, so the proposed day is stored and confirmed without a touch.
    change();
  }

  private confirmed(id: string): boolean {
    return this.element(id)?.classList.contains(VALID) === true;
  }

  /** Search opens once the three fields are confirmed; the expected trip is asked then. */
  private checkSearch(): void {
    const button = this.element<HTMLButtonElement>('search_button');
    const ready = ['search_departure', 'search_arrival', 'search_day'].every((id) => this.confirmed(id));
    if (button) button.disabled = !ready;
    const from = this.search.startingPoint;
    const to = this.search.arrivalPoint;
    // The places are tested besides the marks, because the marks alone do not prove that the
    // search holds a place.
    if (!ready || !from || !to) {
      this.showEstimate({ duration: '0', distance: '0', co2: '0' });
      return;
    }
    // An unreadable coordinate becomes NaN rather than 0, which would be a real position.
    const point = (place: GeocodePlace) => ({
      lng: readCoordinate(place.lon) ?? Number.NaN,
      lat: readCoordinate(place.lat) ?? Number.NaN,
    });
    // Asked again at each check that passes, so a change of day also renews the estimate.
    serviceGetRouting([point(from), point(to)], {
      success: (route) => {
        if (this.isCurrent()) this.showEstimate(estimate(route));
      },
    });
  }

  private showEstimate(values: { duration: string; distance: string; co2: string }): void {
    for (const [id, value] of Object.entries({
      estimate_duration: values.duration,
      estimate_distance: values.distance,
      estimate_co2: values.co2,
    })) {
      const element = this.element(id);
      if (element) element.textContent = value;
    }
  }

  private bindSearch(): void {
    const button = this.element<HTMLButtonElement>('search_button');
    if (button) this.listen(button, 'click', () => this.send());
  }

  /** The day at the window's two bounds, from the place last chosen to the place last chosen. */
  private send(): void {
    const search = this.search;
    const day = readDay(search.startingDate);
    const from = search.startingPoint;
    const to = search.arrivalPoint;
    // A null day passes through as null, so the test below catches a bad day and a bad bound
    // alike.
    const lower = day && boundOn(day, search.beginningRange);
    const upper = day && boundOn(day, search.endRange);
    if (!from || !to || !lower || !upper) {
      console.error('A ride search without its places, day or window is not sent', search);
      return;
    }
    this.submitOnce((finish) => {
      serviceSearchCarpoolRide(
        {
          lowerDepartureRange: lower,
          upperDepartureRange: upper,
          fromLat: from.lat,
          fromLon: from.lon,
          toLat: to.lat,
          toLon: to.lon,
        },
        {
          success: (answer) => {
            // Called first, ahead of the return for a screen that was left, so the submission is
            // ended in each case.
            finish();
            // Kept even when no ride matched or the screen was left, so the form can be filled
            // from it next time.
            $cache.carpoolingSearch = search;
            if (!this.isCurrent()) return;
            // An empty list keeps the user on the form with an alert. An answer that is no list
            // still goes on, and resultList logs it there.
            if (Array.isArray(answer) && answer.length === 0) {
              alert($language('nav_carpooling'), $language('no_trips_correspond_to_your_search'));
              return;
            }
            $navigation.push('carpooling-results', { results: answer });
          },
          error: finish,
        },
      );
    });
  }
}
