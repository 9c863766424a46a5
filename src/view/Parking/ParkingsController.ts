import { Screen } from '../../shell/Screen';
import { $language } from '../../shell/language';
import { $languageUsed } from '../../shell/globals';
import { alert, toast } from '../../shell/dialogs';
import { parisISO, formatDate, getCurrentMomentDateTime } from '../../shell/dates';
import { widgetModal } from '../../shell/widgets/index';
import { platform } from '../../platform/current';
import { serviceGetPlaces } from '../../api/endpoints/placeFinders';
import { $user } from '../../session/session';
import {
  chipTexts,
  classifyCodes,
  DEFAULT_MAX_HEIGHT,
  parkingRequest,
  parkingRouteAddress,
  planPlaces,
  readParkingAnswer,
  storedAccountId,
  stripValues,
  type CodeState,
  type DrawnPlace,
  type LatLng,
  type ParkingResult,
} from '../../placeFinders/parkings';
import {
  detailRows,
  durationLabel,
  EXIT_CHOICES,
  minutesBetween,
  selectTime,
  type ChosenTime,
  type OpeningWords,
} from '../../placeFinders/parkingWindow';
import { telAddress } from '../../platform/phone';
import { DateTime } from 'luxon';
import noUiSlider, { type API as SliderApi } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import { loadMapsApi } from '../../utils/loadMapsApi';
import { LatestOnly } from '../shared/latest';
import { ParkingMap } from './parkingMap';
import './parking.css';

/** How the parkings screen asks the phone's position. */
export const POSITION_OPTIONS = { highAccuracy: true, timeoutMs: 5000, maximumAgeMs: 3000 } as const;

/** The parking window and what decides which places are drawn. */
export interface ParkingFilter {
  from: ReturnType<typeof getCurrentMomentDateTime>;
  to: ReturnType<typeof getCurrentMomentDateTime>;
  showZones: boolean;
}

/**
 * The parkings around the driver on a map, coloured by price tier, for a parking window: the
 * search from the phone's position, the places drawn through the filter, the price chips, the
 * selected place's strip and the route to it.
 */
export class ParkingsController extends Screen {
  readonly filter: ParkingFilter = {
    from: getCurrentMomentDateTime(),
    to: getCurrentMomentDateTime().plus({ hours: 1 }),
    showZones: false,
  };
  readonly codes: CodeState = {
    parcTypes: [],
    advparcTypes: [],
    parcTypesToInclude: [],
    advparcTypesToInclude: [],
    maxHeight: DEFAULT_MAX_HEIGHT,
  };
  /** The last answer that was drawn. */
  result: ParkingResult | null = null;
  /** The next drawing moves the map onto the places. */
  filterDirty = true;
  filterInitialized = false;
  /** The window was changed in the filter panel: its closing searches again. */
  reloadData = false;
  /** The chosen entries of the panel's entrance and exit groups. */
  private entrance: ChosenTime = { value: 0, index: 0 };
  private exit: ChosenTime = { value: 60, index: 0 };
  private heightSlider: SliderApi | null = null;
  private zoomRulesBound = false;
  private parkingMap: ParkingMap | null = null;
  /** Resolves once the map is up (false: it could not be drawn). */
  private mapReady: Promise<boolean> = Promise.resolve(false);
  private position: LatLng | null = null;
  /** The selected place, while one is. */
  private selection: { drawn: DrawnPlace; colour: string } | null = null;
  /** Of two searches under way, only the latest one's answer is drawn. */
  private readonly searches = new LatestOnly();

  protected onLoad(): void {
    this.filterDirty = true;
    this.mapReady = this.createMap();
    this.bindControls();
    this.ready({
      title: $language('nav_parkings'),
      icon: 'icon-Parking',
      subtitle: $language('provided_by_parkopedia'),
    });
    this.getUserCoords();
  }

  private async createMap(): Promise<boolean> {
    const [helpers, { L }] = await Promise.all([loadMapsApi(), import('../../utils/mapLibrary')]);
    const area = this.element('parking_map');
    if (!this.isCurrent() || !area) return false;
    if (!helpers) {
      console.error('The map pieces could not be loaded; the parkings cannot be shown');
      return false;
    }
    this.parkingMap = new ParkingMap(
      L,
      helpers,
      area,
      {
        selected: (drawn, colour) => this.showDetails(drawn, colour),
        mapTapped: () => {
          this.hideStrip();
          this.parkingMap?.unselect();
        },
        zoneTapped: (description) => this.showZone(description),
        emptyTier: () => alert($language('search'), $language('no_places')),
        locate: () => this.getUserCoords(),
      },
      $language('my_position'),
    );
    return true;
  }

  private bindControls(): void {
    this.bindLists();
    this.bindPanel();
    for (const tier of [0, 1, 2]) {
      const chip = this.element(`parking_chip_${tier}`);
      if (chip) this.listen(chip, 'click', () => this.highlightRangeOnMap(tier));
    }
    const filter = this.element('parking_filter');
    if (filter)
      this.listen(filter, 'click', () => {
        this.closeMoreDetails();
        this.openFilterModal();
      });
    const detail = this.element('parking_detail');
    if (detail)
      this.listen(detail, 'click', () =>
        this.whenSelected(() => {
          this.closeFilterModal();
          this.showMoreDetails();
        }),
      );
    const body = this.element('parking_strip_body');
    if (body) this.listen(body, 'click', () => this.showMoreDetails());
    const bar = this.element('parking_detail_bar');
    if (bar) this.listen(bar, 'click', () => this.closeMoreDetails());
    const route = this.element('parking_route');
    if (route) this.listen(route, 'click', () => this.whenSelected((drawn) => this.openRoute(drawn)));
  }

  // ---- position and search

  /** A position fix, then a search around it; without one, an error toast and nothing else. */
  getUserCoords(): void {
    platform.geolocation.getCurrentPosition(POSITION_OPTIONS).then(
      (fix) => {
        if (!this.isCurrent()) return;
        const position: LatLng = [fix.latitude, fix.longitude];
        this.position = position;
        void this.mapReady.then((ready) => {
          if (!ready || !this.isCurrent()) return;
          this.parkingMap!.showPosition(position);
          this.getPlaces(position);
          this.parkingMap!.centreOn(position);
        });
      },
      (failure: unknown) => {
        console.warn('No position for the parking search', failure);
        if (this.isCurrent()) toast(`${$language('notFoundPosition')}.`, undefined, 'error');
      },
    );
  }

  /** Empties the map of places and asks the provider for those around the position. */
  getPlaces(position: LatLng): void {
    this.parkingMap?.removePlaces();
    const isLatest = this.searches.next();
    const failed = () => {
      if (this.isCurrent() && isLatest()) alert($language('parking_spot'), $language('error_parking_spot'));
    };
    serviceGetPlaces(
      parkingRequest({
        uid: storedAccountId() ?? $user.IdUser,
        latitude: position[0],
        longitude: position[1],
        from: this.filter.from,
        to: this.filter.to,
        language: $languageUsed,
      }),
      {
        success: (answer) => {
          if (!this.isCurrent() || !isLatest()) return;
          const result = readParkingAnswer(answer);
          if (result) this.createPlaces(result);
          else failed();
        },
        error: failed,
      },
    );
  }

  // ---- drawing

  /** Keeps a new answer (none: the kept one is drawn again) and draws it through the filter. */
  createPlaces(result?: ParkingResult): void {
    if (result) {
      this.result = result;
      this.initFilter();
    }
    const map = this.parkingMap;
    if (!this.result || !map) return;
    if (this.filter.showZones) map.drawZones(this.result.zones);
    else map.clearZones();
    const { drawn, ranges } = planPlaces(this.result.spaces, this.codes);
    map.drawPlaces(drawn);
    this.displayRangeFilter(
      chipTexts(
        drawn.map((d) => d.place),
        ranges,
      ),
    );
    if (drawn.length > 0 && this.filterDirty) map.flyToPlaces();
    if (drawn.length === 0) alert($language('search'), $language('no_places'));
    if (!this.zoomRulesBound) {
      this.zoomRulesBound = true;
      map.map.on('zoomend', () => {
        map.handleMarkersSize();
        map.handleShapes();
      });
    }
  }

  /** The first answer's codes are classified once a visit; later answers keep the driver's ticks. */
  initFilter(): void {
    if (this.filterInitialized || !this.result) return;
    this.filterInitialized = true;
    Object.assign(this.codes, classifyCodes(this.result.filters));
  }

  private displayRangeFilter(texts: string[]): void {
    texts.forEach((text, tier) => {
      const chip = this.element(`parking_chip_${tier}`);
      if (chip) chip.textContent = text;
    });
  }

  highlightRangeOnMap(tier: number): void {
    const map = this.parkingMap;
    if (!map) return;
    map.highlightRange(tier);
    const highlighted = map.highlightedTier;
    this.page.classList.toggle('parking-highlighting', highlighted !== null);
    for (const index of [0, 1, 2])
      this.element(`parking_chip_${index}`)?.setAttribute('aria-pressed', String(index === highlighted));
  }

  // ---- zones

  private showZone(description: string): void {
    if (!widgetModal) {
      console.error('The dialog widget is not there: the zone cannot be described');
      return;
    }
    const body = document.createElement('p');
    body.className = 'parking-zone-text';
    body.textContent = description;
    widgetModal.show($language('parking_zone'), body, 'icon-Parking', {
      closed: () => {
        body.textContent = '';
      },
    });
  }

  // ---- the selected place

  /** The strip of the selected place, in the colour it was drawn in; the detail and route buttons come alive. */
  showDetails(drawn: DrawnPlace, colour: string): void {
    this.selection = { drawn, colour };
    const values = stripValues(drawn.place);
    const strip = this.element('parking_strip');
    if (!strip) return;
    this.setText('parking_strip_name', values.name);
    const subtitle = this.element('parking_strip_subtitle');
    if (subtitle) {
      subtitle.replaceChildren();
      if (values.stars) {
        const full = values.stars.filter(Boolean).length;
        subtitle.setAttribute('role', 'img');
        subtitle.setAttribute('aria-label', `${full}/5`);
        for (const on of values.stars) {
          const star = document.createElement('span');
          star.className = on ? 'icon-parking-star-full' : 'icon-parking-star';
          star.setAttribute('aria-hidden', 'true');
          subtitle.append(star);
        }
      } else {
        subtitle.removeAttribute('role');
        subtitle.removeAttribute('aria-label');
        subtitle.textContent = $language('no_comment_submitted');
      }
    }
    this.setText('parking_strip_price', values.price);
    this.setText('parking_strip_capacity', values.capacity);
    this.setText('parking_strip_distance', values.distance);
    const picture = this.element<HTMLImageElement>('parking_strip_picture');
    if (picture) {
      picture.onerror = () => {
        picture.onerror = null;
        console.warn(`The picture of "${values.name}" cannot be shown; the default one stands in`);
        picture.src = 'img/Parking.svg';
      };
      picture.src = values.picture;
    }
    strip.style.setProperty('--parking-colour', colour);
    strip.hidden = false;
    this.setButtons(true);
  }

  private setText(id: string, text: string): void {
    const element = this.element(id);
    if (element) element.textContent = text;
  }

  private setButtons(enabled: boolean): void {
    for (const id of ['parking_detail', 'parking_route'])
      this.element(id)?.setAttribute('aria-disabled', String(!enabled));
  }

  /** The strip hidden, the buttons asleep, nothing selected. */
  private hideStrip(): void {
    const strip = this.element('parking_strip');
    if (strip) strip.hidden = true;
    this.selection = null;
    this.setButtons(false);
  }

  /** Hides the place panel, in its strip form again, and ends the selection. */
  closeMoreDetails(): void {
    const bar = this.element('parking_detail_bar');
    if (bar) bar.hidden = true;
    const rows = this.element('parking_detail_rows');
    if (rows) {
      rows.replaceChildren();
      rows.hidden = true;
    }
    this.element('parking_strip')?.classList.remove('parking-strip-full');
    this.hideStrip();
    this.parkingMap?.unselect();
    this.setActive(null);
  }

  /** The footer button that shows as active, or none. */
  private setActive(id: 'parking_filter' | 'parking_detail' | null): void {
    for (const button of ['parking_filter', 'parking_detail'])
      this.element(button)?.classList.toggle('active', button === id);
  }

  /** The selected place's full detail over the map, in its colour, with its eleven rows. */
  showMoreDetails(): void {
    const selection = this.selection;
    const strip = this.element('parking_strip');
    if (!selection || !strip || strip.classList.contains('parking-strip-full')) return;
    strip.classList.add('parking-strip-full');
    this.setActive('parking_detail');
    const bar = this.element('parking_detail_bar');
    if (bar) bar.hidden = false;
    const none = $language('none');
    const rows = detailRows(selection.drawn.place, this.result?.stringrefs ?? {}, this.openingWords()).map(
      (row) => {
        const href = row.phone ? telAddress(row.phone) : null;
        return {
          label: $language(row.key),
          lines: row.lines ?? [none],
          phone: href ? row.phone : undefined,
          href,
        };
      },
    );
    void this.drawRows('parking_detail_rows', 'view/Parking/detailRow', rows).then((drawn) => {
      const list = this.element('parking_detail_rows');
      if (!drawn || !list) return;
      list.hidden = false;
      for (const link of list.querySelectorAll<HTMLAnchorElement>('a.parking-phone')) {
        link.addEventListener('click', (event) => {
          // The phone's dialler calls once; a phone without one follows the link.
          if (!platform.phone) return;
          event.preventDefault();
          platform.phone.call(link.textContent ?? '');
        });
      }
    });
  }

  private openingWords(): OpeningWords {
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    return { days: days.map((key) => $language(key) ?? ''), hours: $language('hours') ?? '' };
  }

  /** Runs `act` on the selected place; without one, tells the driver to select one. */
  private whenSelected(act: (drawn: DrawnPlace) => void): void {
    if (!this.selection) {
      alert($language('parking_spot'), $language('select_parking_spot'));
      return;
    }
    act(this.selection.drawn);
  }

  private openRoute(drawn: DrawnPlace): void {
    platform.mapApp.open(parkingRouteAddress(platform.device.platform(), drawn.position));
  }

  // ---- the parking window: the chooser and the panel's lists

  private list(name: 'duration' | 'entrance' | 'exit'): {
    label: HTMLElement | null;
    list: HTMLElement | null;
  } {
    return { label: this.element(`parking_${name}_label`), list: this.element(`parking_${name}_list`) };
  }

  private toggleList(name: 'duration' | 'entrance' | 'exit', open?: boolean): void {
    const { label, list } = this.list(name);
    if (!label || !list) return;
    const shown = open ?? list.hidden;
    list.hidden = !shown;
    label.setAttribute('aria-expanded', String(shown));
  }

  private bindLists(): void {
    const names = ['duration', 'entrance', 'exit'] as const;
    for (const name of names) {
      const { label } = this.list(name);
      if (label) this.listen(label, 'click', () => this.toggleList(name));
    }
    // A press anywhere outside an open list closes it.
    this.listen(document, 'pointerdown', (event) => {
      const target = event.target as Node | null;
      for (const name of names) {
        const { label, list } = this.list(name);
        if (list && !list.hidden && !list.contains(target) && !label?.contains(target))
          this.toggleList(name, false);
      }
    });
    this.findAll<HTMLButtonElement>('#parking_duration_list .parking-list-item').forEach((item, index) =>
      this.listen(item, 'click', () => this.selectDuration(index)),
    );
    const custom = this.element<HTMLInputElement>('parking_duration_custom');
    if (custom) this.listen(custom, 'change', () => this.chooseEnd(custom.value, true));
    this.findAll<HTMLButtonElement>('#parking_entrance_list .parking-list-item').forEach((item, index) =>
      this.listen(item, 'click', () => {
        this.highlight('entrance', index);
        this.setText('parking_entrance_label', item.textContent ?? '');
        this.selectEntranceTime({ value: Number(item.dataset.value), index });
      }),
    );
    this.findAll<HTMLButtonElement>('#parking_exit_list .parking-list-item').forEach((item, index) =>
      this.listen(item, 'click', () => {
        this.highlight('exit', index);
        this.setText('parking_exit_label', item.textContent ?? '');
        this.selectExitTime({ value: Number(item.dataset.value), index });
      }),
    );
    const entrance = this.element<HTMLInputElement>('parking_entrance_custom');
    if (entrance) this.listen(entrance, 'change', () => this.chooseEntrance(entrance.value));
    const exit = this.element<HTMLInputElement>('parking_exit_custom');
    if (exit) this.listen(exit, 'change', () => this.chooseEnd(exit.value, false));
  }

  /** Highlights entry `index` of a list (null: none, the custom field is the chosen one). */
  private highlight(name: 'duration' | 'entrance' | 'exit', index: number | null): void {
    this.findAll(`#parking_${name}_list .parking-list-item`).forEach((item, i) =>
      item.setAttribute('aria-pressed', String(i === index)),
    );
    this.element(`parking_${name}_custom`)?.classList.toggle('chosen', index === null);
  }

  private hoursText(count: number): string {
    return `${count} ${$language(count === 1 ? 'hour' : 'hours')}`;
  }

  /** A choice of the chooser: the window from now for that many hours, searched at once. */
  selectDuration(index: number): void {
    this.toggleList('duration', false);
    this.highlight('duration', index);
    this.setText('parking_duration_label', this.hoursText(index + 1));
    const now = getCurrentMomentDateTime();
    this.filter.from = now;
    this.filter.to = now.plus({ hours: index + 1 });
    // The panel's exit follows; its entrance keeps its choice.
    this.exit = { value: EXIT_CHOICES[index]!, index };
    this.highlight('exit', index);
    this.setText('parking_exit_label', `${$language('after')} ${this.hoursText(index + 1)}`);
    this.getUserCoords();
  }

  /** A date-time field's value read in Paris time; null when it does not read. */
  private fieldTime(value: string): DateTime | null {
    const time = parisISO(value);
    return time.isValid ? time : null;
  }

  private chooseEntrance(value: string): void {
    const time = this.fieldTime(value);
    this.toggleList('entrance', false);
    if (!time) return;
    this.filter.from = time;
    this.highlight('entrance', null);
    this.setText('parking_entrance_label', formatDate(time, 'DD/MM HH:mm'));
    this.entrance = { value: minutesBetween(getCurrentMomentDateTime(), time), index: null };
    this.selectTime();
    this.updateDuration();
  }

  /**
   * A custom end, from the chooser or the panel's exit: taken when it lies after the entrance
   * (else nothing changes), shown on both, and searched at once from the chooser.
   */
  private chooseEnd(value: string, fromChooser: boolean): void {
    const time = this.fieldTime(value);
    this.toggleList(fromChooser ? 'duration' : 'exit', false);
    if (!time) return;
    const minutes = minutesBetween(this.filter.from, time);
    if (minutes <= 0) {
      console.warn('A parking exit that is not after the entrance is ignored');
      return;
    }
    this.filter.to = time;
    const other = this.element<HTMLInputElement>(
      fromChooser ? 'parking_exit_custom' : 'parking_duration_custom',
    );
    if (other) other.value = value;
    this.highlight('exit', null);
    this.exit = { value: minutes, index: null };
    if (!fromChooser) this.selectTime();
    this.showExit(time);
    if (fromChooser) this.getUserCoords();
  }

  /** A custom exit shown: its date on the panel, the window's length on the chooser, whose list highlights nothing. */
  private showExit(time: DateTime): void {
    this.setText('parking_exit_label', formatDate(time, 'DD/MM HH:mm'));
    this.highlight('duration', null);
    this.updateDuration();
  }

  private selectEntranceTime(choice: ChosenTime): void {
    this.entrance = choice;
    this.toggleList('entrance', false);
    this.selectTime();
    this.updateDuration();
  }

  private selectExitTime(choice: ChosenTime): void {
    this.exit = choice;
    this.toggleList('exit', false);
    this.selectTime();
    this.updateDuration();
  }

  /** The chosen entries as the window; the chooser follows a list exit. */
  selectTime(): void {
    const window = selectTime(getCurrentMomentDateTime(), this.filter, this.entrance, this.exit);
    this.filter.from = window.from;
    this.filter.to = window.to;
    if (this.exit.index !== null) this.highlight('duration', this.exit.index);
    this.reloadData = true;
  }

  /** The window's length on the chooser and on the panel's duration line. */
  updateDuration(): void {
    const label = durationLabel(this.filter.from, this.filter.to, {
      month: $language('month') ?? '',
      day: $language('day') ?? '',
      hour: $language('hour') ?? '',
      hours: $language('hours') ?? '',
      minute: $language('minute') ?? '',
    });
    this.setText('parking_duration_label', label);
    this.setText('parking_panel_duration', `${$language('duration')} (${label})`);
  }

  // ---- the filter panel

  private bindPanel(): void {
    for (const id of ['parking_panel_close', 'parking_apply']) {
      const button = this.element(id);
      if (button) this.listen(button, 'click', () => this.closeFilterModal());
    }
    for (const id of ['parking_park_types', 'parking_specific_filters']) {
      const rows = this.element(id);
      if (rows)
        this.listen(rows, 'change', (event) => {
          if (!(event.target instanceof HTMLInputElement)) return;
          this.filterDirty = true;
          this.updateFilter();
        });
    }
  }

  /** Builds the panel from the state and the kept answer's filter items, and opens it. */
  openFilterModal(): void {
    this.reloadData = false;
    this.filterDirty = false;
    this.updateDuration();
    this.setActive('parking_filter');
    const panel = this.element('parking_panel');
    if (!panel) return;
    panel.hidden = false;
    this.buildRows();
  }

  private buildRows(): void {
    this.heightSlider?.destroy();
    this.heightSlider = null;
    const items = this.result?.filters;
    if (!items) {
      for (const id of ['parking_park_types', 'parking_specific_filters'])
        this.element(id)?.replaceChildren();
      return;
    }
    for (const item of items) if (item.code === 100) item.label = $language('car_parc') ?? item.label;
    items.sort((a, b) => {
      const ax = a.x ? 0 : 1;
      const bx = b.x ? 0 : 1;
      if (ax !== bx) return ax - bx;
      const al = String(a.label ?? '');
      const bl = String(b.label ?? '');
      return al < bl ? -1 : al > bl ? 1 : 0;
    });
    const parkTypes: unknown[] = [];
    const specific: unknown[] = [];
    items.forEach((item, index) => {
      const id = `parking_filter_${index}`;
      const label = String(item.label ?? '');
      if (typeof item.code === 'number' && this.codes.parcTypes.includes(item.code)) {
        parkTypes.push({
          id,
          code: item.code,
          kind: 'park',
          label,
          checked: this.codes.parcTypesToInclude.includes(item.code),
        });
      } else if (item.type === 'height') {
        const shown = this.codes.maxHeight > DEFAULT_MAX_HEIGHT;
        specific.push({
          id,
          kind: 'height',
          height: true,
          label: $language('maxHeight'),
          checked: shown,
          sliderShown: shown,
        });
      } else if (item.type === 'zones') {
        specific.push({ id, kind: 'zones', zones: true, label, checked: this.filter.showZones });
      } else if (typeof item.code === 'number') {
        specific.push({
          id,
          code: item.code,
          kind: 'advanced',
          label,
          checked: this.codes.advparcTypesToInclude.includes(item.code),
        });
      }
    });
    void Promise.all([
      this.drawRows('parking_park_types', 'view/Parking/filterRow', parkTypes),
      this.drawRows('parking_specific_filters', 'view/Parking/filterRow', specific),
    ]).then(() => this.createHeightSlider());
  }

  /** The clearance slider under the height row: 160 to 300 cm, filled up to its handle. */
  private createHeightSlider(): void {
    const track = this.element('parking_height_slider');
    if (!track || !this.isCurrent()) return;
    const slider = noUiSlider.create(track, {
      start: this.codes.maxHeight,
      range: { min: DEFAULT_MAX_HEIGHT, max: 300 },
      step: 1,
      connect: 'lower',
      handleAttributes: [{ 'aria-label': $language('maxHeight') ?? '' }],
    });
    this.heightSlider = slider;
    slider.on('slide', (values) => {
      this.codes.maxHeight = Math.round(Number(values[0]));
      this.showHeight();
    });
    slider.on('change', () => {
      this.filterDirty = true;
    });
    if (this.codes.maxHeight > DEFAULT_MAX_HEIGHT) this.showHeight();
  }

  /** The height row's label with the chosen clearance in metres, the figure in bold. */
  private showHeight(): void {
    const label = this.find<HTMLElement>('.parking-height-row .parking-filter-label');
    if (!label) return;
    const bold = document.createElement('b');
    bold.textContent = `${this.codes.maxHeight / 100}m`;
    label.replaceChildren(`${$language('maxHeight')} : `, bold);
  }

  /** Rereads every row into the filter state; nothing is drawn before the panel closes. */
  updateFilter(): void {
    const toggle = (list: number[], code: number, on: boolean) => {
      const at = list.indexOf(code);
      if (on && at === -1) list.push(code);
      if (!on && at !== -1) list.splice(at, 1);
    };
    for (const box of this.findAll<HTMLInputElement>('#parking_park_types input')) {
      if (box.dataset.kind === 'zones') this.filter.showZones = box.checked;
      else toggle(this.codes.parcTypesToInclude, Number(box.dataset.code), box.checked);
    }
    for (const box of this.findAll<HTMLInputElement>('#parking_specific_filters input')) {
      if (box.dataset.kind === 'height') {
        const slider = this.element('parking_height_box');
        if (box.checked) {
          if (slider) slider.hidden = false;
        } else {
          this.codes.maxHeight = DEFAULT_MAX_HEIGHT;
          this.heightSlider?.set(DEFAULT_MAX_HEIGHT);
          if (slider) slider.hidden = true;
          this.setText(`${box.id}_label`, $language('maxHeight') ?? '');
        }
      } else if (box.dataset.kind === 'zones') this.filter.showZones = box.checked;
      else toggle(this.codes.advparcTypesToInclude, Number(box.dataset.code), box.checked);
    }
  }

  /** Hides the panel and applies it: a new search when the window changed, else the kept answer drawn again. */
  closeFilterModal(): void {
    const panel = this.element('parking_panel');
    if (panel) panel.hidden = true;
    this.setActive(null);
    this.parkingMap?.removePlaces();
    if (this.reloadData) {
      this.getUserCoords();
      this.filterDirty = true;
    } else this.createPlaces();
  }
}
