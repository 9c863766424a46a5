/*
 * Draws recorded vehicle positions on a map beside a panel, for a single trip or for a day's
 * trips. The route query decides which when the screen is built, and a trip takes precedence over
 * a list. Loading binds the back key and the purpose field, then asks for the positions; the
 * answer makes the screen ready before the map pieces are loaded, so the panel does not wait for
 * them. If there is nothing to ask for, or the request fails, the map area is hidden and the panel
 * stands alone. Steps that follow a wait first check that the screen is still current.
 */
import type * as Leaflet from 'leaflet';
import { Screen, type HeaderLine } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $serviceRight, type Handler } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { serviceGetPositions, serviceUpdateRouteMotif } from '../../../api/endpoints/drivingRecords';
import { $user } from '../../../session/session';
import { dropCachedTrips, readTrips, type DriverRoute } from '../../../drivingRecords/DriverRoute';
import {
  dayPanel,
  DEFAULT_VIEW,
  firstView,
  positionsRequest,
  routePoints,
  stopPoints,
  tripPanel,
  type RoutePoint,
} from '../../../drivingRecords/tripMap';
import { loadMapsApi, type MapHelpers } from '../../../utils/loadMapsApi';
import '../../shared/tripMarks.css';
import './map.css';

/** Colours of the map's marks. */
export const MAP_COLOURS = {
  stop: '#dc0005',
  start: '#43944d',
  arrival: '#fff',
  chequered: '#000',
  line: '#248ccf',
} as const;

/** Flags stand on their pole, 5 px from the glyph's left edge, at its foot. */
const BIG_ANCHOR: Leaflet.PointTuple = [5, 45];
const SMALL_ANCHOR: Leaflet.PointTuple = [5, 35];

type Context = 'trips' | 'prive-pro';

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** One trip, or one vehicle's trips of a day, on a map drawn from the vehicle's recorded positions. */
export class PrivateProMapController extends Screen {
  /**
   * Any other value becomes null, which keeps the existing header and makes the way back carry no
   * context.
   */
  readonly context: Context | null =
    this.$query.context === 'trips' || this.$query.context === 'prive-pro' ? this.$query.context : null;
  /**
   * The cast checks nothing beyond this being an object; its fields are taken as they come from
   * the route.
   */
  readonly trip: DriverRoute | null = isRecord(this.$query.trip)
    ? (this.$query.trip as unknown as DriverRoute)
    : null;
  /**
   * Reads this.trip, so it must stay declared after it. The list is empty when a single trip is
   * shown, or when readTrips gives nothing usable.
   */
  readonly allTrips: DriverRoute[] = this.trip ? [] : (readTrips(this.$query.allTrips ?? []) ?? []);
  private map: Leaflet.Map | null = null;
  /**
   * Does nothing until onLoad replaces it with the function that releases the back key.
   */
  private giveBackKey: Handler = () => undefined;

  override render(show: (data?: unknown) => void): void {
    const panel = this.trip ? tripPanel(this.trip) : dayPanel(this.allTrips);
    show({ panel, oneTrip: this.trip !== null });
  }

  protected onLoad(): void {
    this.giveBackKey = this.takeBackKey(() => {
      // While the loader is up the app does not move.
      if (document.body.classList.contains('loading')) return;
      // Released before leaving, so that this handler does not go on answering the back key for
      // the screen underneath.
      this.giveBackKey();
      $navigation.pop(this.context ? { context: this.context } : undefined);
    });
    this.bindPurpose();
    this.getPosition();
  }

  private get header(): HeaderLine | 'kept' {
    if (this.context === 'trips')
      return { title: $language('my_trips'), icon: 'icon-ptrajets', canBack: true };
    if (this.context === 'prive-pro')
      return { title: $language('nav_private_pro'), icon: 'icon-prive_pro', canBack: true };
    return 'kept';
  }

  // ---- purpose

  private bindPurpose(): void {
    const field = this.element<HTMLTextAreaElement>('pp_map_purpose');
    const save = this.element<HTMLButtonElement>('pp_map_save');
    const trip = this.trip;
    // A day's view has no single trip to attach a purpose to, so nothing is bound.
    if (!field || !save || !trip) return;
    this.listen(field, 'input', () => {
      save.disabled = false;
    });
    this.listen(save, 'click', () => {
      this.submitOnce((finish) => {
        save.disabled = true;
        serviceUpdateRouteMotif(
          { routeId: trip.RouteId, motif: field.value },
          {
            success: () => {
              // Cached trips still hold the old purpose, so they are dropped once the server has
              // taken the new one.
              dropCachedTrips();
              // Typing during the request has enabled the button again, so it is disabled a second
              // time; another save needs a further input.
              save.disabled = true;
              finish();
            },
            // The request layer has alerted; the text stays for another try after the next input.
            error: () => {
              save.disabled = true;
              finish();
            },
          },
        );
      });
    });
  }

  // ---- positions and map

  getPosition(): void {
    const request = positionsRequest(this.trip, this.allTrips);
    if (!request) {
      console.error('The trip map has no vehicle or no readable dates to ask positions for', this.$query);
      alert($language('vehicle'), $language('gps_positions_unavailable'));
      this.showNoMap();
      return;
    }
    serviceGetPositions(request, {
      success: (answer) => {
        if (!this.isCurrent()) return;
        // An answer that is not a list is treated as an empty one, so the screen still becomes
        // ready.
        const positions: unknown[] = Array.isArray(answer) ? answer : [];
        if (!Array.isArray(answer)) console.error('The positions answer is not a list', answer);
        this.ready(this.header);
        void this.draw(positions);
      },
      error: () => {
        if (this.isCurrent()) this.showNoMap();
      },
    });
  }

  /** The panel without a map. */
  private showNoMap(): void {
    const area = this.element('pp_map_area');
    if (area) area.hidden = true;
    this.ready(this.header);
  }

  private async draw(positions: unknown[]): Promise<void> {
    const view = firstView(positions);
    // The alert does not end the drawing: the map is still created, on DEFAULT_VIEW.
    if (!view) alert($language('vehicle'), $language('gps_positions_unavailable'));
    // Both are fetched together, when a map is first needed. The Leaflet import at the top is for
    // types alone, so the library itself comes from here.
    const [helpers, { L }] = await Promise.all([loadMapsApi(), import('../../../utils/mapLibrary')]);
    const area = this.element('pp_map_area');
    // The driver may have left during the loading, and a map must not be built in a page that is
    // gone.
    if (!this.isCurrent() || !area) return;
    if (!helpers) {
      console.error('The map pieces could not be loaded; the trip is shown without its map');
      area.hidden = true;
      return;
    }
    if (!this.map) this.createMap(helpers, area, view ?? DEFAULT_VIEW);
    // Without the geolocation right, the driver gets the base map with no flags or line.
    if (!$user.hasRight($serviceRight.geolocation) || positions.length === 0) return;
    this.createTrip(helpers, L, routePoints(positions));
  }

  createMap(helpers: MapHelpers, area: HTMLElement, view: { centre: [number, number]; zoom: number }): void {
    this.map = helpers.createBaseMap(area, { center: view.centre, zoom: view.zoom }).map;
  }

  /** The stops of a day, the start, the arrival and the line, then the view fitted to them. */
  createTrip(helpers: MapHelpers, L: typeof Leaflet, points: RoutePoint[]): void {
    const map = this.map;
    if (!map || points.length === 0) return;
    const flag = (point: RoutePoint, icon: Leaflet.DivIcon) =>
      L.marker([point.latitude, point.longitude], { icon, keyboard: false, interactive: false }).addTo(map);
    // Stops are marked for a day's view; a single trip shows its start and arrival.
    if (!this.trip) {
      for (const stop of stopPoints(points, this.allTrips))
        flag(stop, helpers.createBigVehicleIcon('iconmap-flag', MAP_COLOURS.stop, BIG_ANCHOR));
    }
    flag(points[0]!, helpers.createBigVehicleIcon('iconmap-flag', MAP_COLOURS.start, BIG_ANCHOR));
    const last = points[points.length - 1]!;
    // The arrival is two glyphs on the same point with the same anchor: a white flag, then the
    // black chequered pattern added over it. With a single point, the start flag stands there too.
    flag(last, helpers.createVehicleIcon('iconmap-flag', MAP_COLOURS.arrival, SMALL_ANCHOR));
    flag(last, helpers.createVehicleIcon('iconmap-chequered', MAP_COLOURS.chequered, SMALL_ANCHOR));
    const line = L.polyline(
      points.map((point) => [point.latitude, point.longitude] as Leaflet.LatLngTuple),
      // A day holds thousands of points: a canvas draws them faster than one vector path.
      { color: MAP_COLOURS.line, renderer: L.canvas() },
    ).addTo(map);
    // Replaces the opening view with one that holds the whole line, leaving 24 px free at the
    // edges so that the end flags are less likely to be cut.
    map.fitBounds(line.getBounds(), { padding: [24, 24] });
  }
}
