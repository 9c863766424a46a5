import { Screen } from '../../shell/Screen';
import { $language } from '../../shell/language';
import { $languageUsed } from '../../shell/globals';
import { alert, toast } from '../../shell/dialogs';
import { getCurrentMomentDateTime } from '../../shell/dates';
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
    for (const tier of [0, 1, 2]) {
      const chip = this.element(`parking_chip_${tier}`);
      if (chip) this.listen(chip, 'click', () => this.highlightRangeOnMap(tier));
    }
    const filter = this.element('parking_filter');
    if (filter) this.listen(filter, 'click', () => this.closeMoreDetails());
    const detail = this.element('parking_detail');
    if (detail) this.listen(detail, 'click', () => this.whenSelected(() => undefined));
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

  /** Hides the place panel and ends the selection. */
  closeMoreDetails(): void {
    this.hideStrip();
    this.parkingMap?.unselect();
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
}
