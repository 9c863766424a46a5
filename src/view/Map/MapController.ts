import type * as Leaflet from 'leaflet';
import { Screen } from '../../shell/Screen';
import type { Handler } from '../../shell/globals';
import { $language } from '../../shell/language';
import { widgetLoader, widgetModal } from '../../shell/widgets/index';
import { platform } from '../../platform/current';
import { serviceGetDestinationPools } from '../../api/endpoints/carsharing';
import { $user } from '../../session/session';
import { isSettingOn } from '../../carsharing/bookingCriteria';
import { asRecord } from '../../carsharing/records';
import { loadMapsApi, type MapHelpers } from '../../utils/loadMapsApi';
import { TwGeocode, type ReverseGeocodeAnswer } from '../../utils/TwGeocode';
import { actionOf, coordinate, type Candidate, type MapAction } from './mapActions';
import { locatedPools, type DestinationPool } from './destinationPools';
import './map.css';

/** Where the map opens before any place is known. */
export const MAP_CENTRE: [number, number] = [46, 2];
export const OSM_ZOOM = 3;
export const GOOGLE_ZOOM = 13;
/** Closest the map comes when it fits one place. */
export const FIT_MAX_ZOOM = 16;
/** At most this many search results become places. */
export const MAX_RESULTS = 50;

/** A full-screen map to choose a place on and hand it back to the screen that opened it. */
export class MapController extends Screen {
  private action: MapAction | null = null;
  /** Gives the back key back to whoever had it before the map. */
  private giveBackKey: Handler = () => undefined;
  private map: Leaflet.Map | null = null;
  private helpers: MapHelpers | null = null;
  private L: typeof Leaflet | null = null;
  /** The markers on the map: a lookup labels its marker only while it is still there. */
  private readonly markers = new Set<Leaflet.Marker>();
  private readonly geocoder = new TwGeocode();

  protected onLoad(): void {
    this.action = actionOf(this.$query);
    if (!this.action) {
      const name = String(this.$query.action ?? '');
      console.warn(`The map was opened for "${name}" without what it fills; nothing can be chosen`);
      for (const part of this.findAll('.map-bar, .map-area')) part.hidden = true;
    } else this.takeBack(this.action);
    const pools = this.element('map_pools');
    if (pools) pools.hidden = !this.offersPools();
    this.bindSearch();
    this.ready({ title: $language('nav_map'), icon: 'icon-map', canBack: true });
    if (this.action) this.drawMap(this.action);
  }

  /** Destination pools are offered to a caller that has a departure pool, when the fleet shows them. */
  private offersPools(): boolean {
    if (!this.action?.departurePool) return false;
    return isSettingOn(asRecord($user.settings).sharingShowDestPools);
  }

  /** The back key returns to the caller; the key's handler goes back to whoever had it. */
  private takeBack(action: MapAction): void {
    this.giveBackKey = this.takeBackKey(() => {
      // While the loader is up the app does not move.
      if (document.body.classList.contains('loading')) return;
      this.giveBackKey();
      action.back();
    });
  }

  private drawMap(action: MapAction): void {
    const area = this.element('map_area');
    if (!area) return;
    void Promise.all([loadMapsApi(), import('../../utils/mapLibrary')]).then(([helpers, { L }]) => {
      if (!this.isCurrent() || !area.isConnected) return;
      if (!helpers) {
        console.error('The map pieces could not be loaded; no place can be chosen on the map');
        return;
      }
      this.helpers = helpers;
      this.L = L;
      const { map, mode } = helpers.createBaseMap(area, { center: MAP_CENTRE, zoom: OSM_ZOOM });
      if (mode === 'google') map.setView(MAP_CENTRE, GOOGLE_ZOOM);
      this.map = map;
      map.on('click', (event: Leaflet.LeafletMouseEvent) => this.lookUp(event.latlng.lat, event.latlng.lng));
      this.element('map_locate')?.addEventListener('click', () => this.locate());
      if (this.offersPools()) this.element('map_pools')?.addEventListener('click', () => this.askPools());
      const place = action.initialPlace();
      if (place) {
        const marker = this.candidate(place);
        marker.openPopup();
        this.fit();
      }
    });
  }

  // ---- markers

  private clearMarkers(): void {
    for (const marker of this.markers) marker.remove();
    this.markers.clear();
  }

  private marker(latitude: number, longitude: number): Leaflet.Marker {
    const icon = this.helpers!.createVehicleIcon('iconmap-bdrapeau', '#DB091B');
    const marker = this.L!.marker([latitude, longitude], { icon }).addTo(this.map!);
    this.markers.add(marker);
    // The marker is a button; until it has a name, its position tells it apart.
    this.name(marker, `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`);
    return marker;
  }

  private name(marker: Leaflet.Marker, label: string): void {
    marker.getElement()?.setAttribute('aria-label', label);
  }

  /** The popup of a place: its name as text, then the select button. */
  private popupOf(place: Candidate): HTMLElement {
    const body = document.createElement('div');
    body.className = 'map-candidate';
    const name = document.createElement('p');
    name.className = 'map-candidate-name';
    name.textContent = place.label;
    const select = document.createElement('button');
    select.type = 'button';
    select.className = 'map-select';
    select.textContent = $language('to_select');
    select.addEventListener('click', () => this.select(place));
    body.append(name, select);
    return body;
  }

  /** A place on the map, its popup ready; a marker already set takes the place. */
  private candidate(place: Candidate, marker?: Leaflet.Marker): Leaflet.Marker {
    const placed = marker ?? this.marker(place.latitude, place.longitude);
    if (place.label !== '') this.name(placed, place.label);
    placed.bindPopup(this.popupOf(place));
    return placed;
  }

  private fit(): void {
    if (!this.map || !this.L || this.markers.size === 0) return;
    const bounds = this.L.featureGroup([...this.markers]).getBounds();
    this.map.fitBounds(bounds, { maxZoom: FIT_MAX_ZOOM });
  }

  private select(place: Candidate): void {
    if (!this.action || !this.isCurrent()) return;
    this.giveBackKey();
    this.action.select(place);
  }

  // ---- finding places

  private bindSearch(): void {
    const field = this.element<HTMLInputElement>('map_search');
    field?.addEventListener('change', () => {
      field.blur();
      this.search(field.value);
    });
  }

  private search(text: string): void {
    if (!this.action || !this.map) return;
    widgetLoader?.show();
    this.geocoder.geocode(
      text,
      {
        success: (places) => {
          widgetLoader?.hide();
          if (!this.isCurrent()) return;
          this.clearMarkers();
          for (const place of places.slice(0, MAX_RESULTS)) {
            const latitude = coordinate(place.lat);
            const longitude = coordinate(place.lon);
            if (latitude === null || longitude === null) continue;
            this.candidate({ latitude, longitude, label: String(place.display_name ?? '') });
          }
          this.fit();
        },
        // The geocoder has logged why; the map stays as it was.
        error: () => widgetLoader?.hide(),
      },
      this.action.searchFilters(),
    );
  }

  /** The phone's position, looked up; no position, nothing happens. */
  private locate(): void {
    platform.geolocation.getCurrentPosition().then(
      (position) => {
        if (this.isCurrent()) this.lookUp(position.latitude, position.longitude);
      },
      (failure: unknown) => console.warn('No position from the phone; the map stays as it was', failure),
    );
  }

  /**
   * A marker at the point, labelled with the address found there once the lookup answers, or
   * with the name given (a destination pool's) even when the lookup finds another.
   */
  private lookUp(latitude: number, longitude: number, name?: string): void {
    if (!this.map) return;
    this.clearMarkers();
    const marker = this.marker(latitude, longitude);
    widgetLoader?.show();
    this.geocoder.reverseGeocode(latitude, longitude, {
      success: (answer: ReverseGeocodeAnswer) => {
        widgetLoader?.hide();
        // A later search, tap or position has taken this marker away: this answer is old.
        if (!this.isCurrent() || !this.markers.has(marker)) return;
        const found =
          typeof answer.display_name === 'string' && answer.display_name !== '' ? answer.display_name : '';
        const label = name ?? (found || $language('address_not_found'));
        this.candidate({ latitude, longitude, label }, marker);
        marker.openPopup();
        this.fit();
      },
      // The geocoder has logged why; the marker stays without a name to select.
      error: () => widgetLoader?.hide(),
    });
  }

  // ---- destination pools

  private askPools(): void {
    if (!this.action?.departurePool || !this.map) return;
    serviceGetDestinationPools(this.action.departurePool(), {
      success: (answer) => {
        if (this.isCurrent()) this.showPools(locatedPools(answer));
      },
      // The request layer has shown its alert; no list to choose from.
      error: () => {},
    });
  }

  /** The pools one per line, each name as plain text; a tap places it on the map. */
  private showPools(pools: DestinationPool[]): void {
    if (!widgetModal) {
      console.error('The dialog widget is not there: the destination pools cannot be listed');
      return;
    }
    const modal = widgetModal;
    const list = document.createElement('ul');
    list.className = 'map-pool-list';
    for (const pool of pools) {
      const line = document.createElement('button');
      line.type = 'button';
      const name = document.createElement('span');
      name.textContent = pool.name;
      const check = document.createElement('span');
      check.className = 'icon-check';
      check.setAttribute('aria-hidden', 'true');
      line.append(name, check);
      line.addEventListener('click', () => {
        modal.hide();
        if (this.isCurrent()) this.lookUp(pool.latitude, pool.longitude, pool.name);
      });
      const item = document.createElement('li');
      item.append(line);
      list.append(item);
    }
    modal.show($language('select_pool'), list);
  }
}
