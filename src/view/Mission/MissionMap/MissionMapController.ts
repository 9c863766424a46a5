import type * as Leaflet from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { Screen } from '../../../shell/Screen';
import { $language } from '../../../shell/language';
import { loadMapsApi } from '../../../utils/loadMapsApi';
import { readCoordinate } from '../../../utils/coordinates';
import { asText, clientPosition, currentMission, type Mission } from '../missionRecord';
import { leaveForMissions, MISSION_SCREEN_HEADER } from '../missionScreens';
import '../mission.css';

/** The map is drawn this long after the screen is ready, once it has slid in and has its size. */
export const MAP_DELAY_MS = 500;
export const MAP_ZOOM = 15;

/** The client's place of the current mission on a map. */
export class MissionMapController extends Screen {
  mission: Mission | null = null;
  private map: Leaflet.Map | null = null;

  protected onLoad(): void {
    this.mission = currentMission();
    if (!this.mission) {
      leaveForMissions('map');
      return;
    }
    this.ready({ ...MISSION_SCREEN_HEADER, title: $language('nav_missions') });
    const position = clientPosition(this.mission);
    if (!position) {
      console.error('The mission has no client position to show', this.mission.Id);
      return;
    }
    this.later(() => {
      void this.createMap(readCoordinate(position.lat)!, readCoordinate(position.lng)!);
    }, MAP_DELAY_MS);
  }

  protected override onLeave(): void {
    this.map?.remove();
    this.map = null;
  }

  async createMap(latitude: number, longitude: number): Promise<void> {
    const [helpers, { L }] = await Promise.all([loadMapsApi(), import('../../../utils/mapLibrary')]);
    const area = this.element('mission-map');
    if (!this.isCurrent() || !area || this.map) return;
    if (!helpers) {
      console.error('The map pieces could not be loaded; the mission map stays empty');
      return;
    }
    const built = helpers.createBaseMap(area, { center: [latitude, longitude], zoom: MAP_ZOOM });
    this.map = built.map;
    // The styled layers show the border line and no marker; the plain map marks the client.
    if (built.mode === 'osm') {
      // The library's own marker, its pictures from the bundle (its path guess fails on hashed names).
      const icon = L.icon({
        ...L.Icon.Default.prototype.options,
        iconUrl: markerIcon,
        iconRetinaUrl: markerIcon2x,
        shadowUrl: markerShadow,
      });
      L.marker([latitude, longitude], {
        icon,
        alt: asText(this.mission?.ClientName),
        keyboard: false,
        interactive: false,
      }).addTo(built.map);
    }
  }
}
