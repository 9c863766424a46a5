/**
 * The proposal's map panel: the map button fades it in and out over the slides. Each opening asks
 * the route again and draws it with its flags, then one circle per place, whose radius the driver
 * drags to set that place's pickup radius.
 */
import type * as Leaflet from 'leaflet';
import type { CarpoolerStep } from '../../../carpooling/CarpoolerStep';
import type { CarpoolerTrip } from '../../../carpooling/CarpoolerTrip';
import { $language } from '../../../shell/language';
import { loadMapsApi, type MapHelpers } from '../../../utils/loadMapsApi';
import { readCoordinate } from '../../../utils/coordinates';
import type { RouteAnswer } from './route';

/** How long the panel fades. */
export const FADE_MS = 300;
/** The pauses before the map fits the line, then before the circles are drawn. */
export const FIT_DELAY_MS = 100;
export const CIRCLES_DELAY_MS = 100;
export const GOOGLE_ZOOM = 13;

export const COLOURS = {
  start: '#43944d',
  arrivalUnder: '#fff',
  arrival: '#000',
  line: '#248ccf',
  step: '#DB091B',
  stroke: '#7d7b96',
  fill: '#716f88',
} as const;
/** The foot of the flag's pole. */
export const FLAG_ANCHOR: [number, number] = [5, 35];

/** A radius dragged on the map: whole metres, rounded up, and not below the minimum when there is one. */
export function draggedRadius(radius: number, minimum: number | null): number {
  const whole = Math.ceil(radius);
  return minimum !== null && whole < minimum ? minimum : whole;
}

export interface MapPanelHost {
  ride: CarpoolerTrip;
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
  listen(target: HTMLElement, type: string, handler: () => void): void;
  later(fn: () => void, ms: number): () => void;
  isCurrent(): boolean;
  /** Builds the sections; false while something they need is missing. */
  createListSection(): boolean;
  getTrip(callback: (answer: RouteAnswer) => void): void;
  /** The lowest radius a drag may leave, when the profile's default is a minimum. */
  minimumRadius(): number | null;
}

type RadiusSlot = { get(): number; set(radius: number): void };

export class MapPanel {
  private map: Leaflet.Map | null = null;
  private L: typeof Leaflet | null = null;
  private helpers: MapHelpers | null = null;
  private drawings: Leaflet.LayerGroup | null = null;
  private building: Promise<boolean> | null = null;
  private shown = false;

  constructor(
    private readonly host: MapPanelHost,
    private readonly centre: [number, number],
    private readonly zoom: number,
  ) {}

  bind(): void {
    const button = this.host.element('propose_map_button');
    if (button) this.host.listen(button, 'click', () => this.toggle());
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Fades the panel in or out; nothing while the ride's sections cannot be built. */
  toggle(): void {
    if (!this.host.createListSection()) return;
    const panel = this.host.element('propose_map_panel');
    if (!panel) return;
    this.shown = !this.shown;
    const shown = this.shown;
    this.host.element('propose_map_button')?.setAttribute('aria-expanded', String(shown));
    if (shown) {
      panel.hidden = false;
      // The fade starts from the hidden look once the panel is laid out.
      void panel.offsetWidth;
      panel.classList.add('shown');
    } else panel.classList.remove('shown');
    this.host.later(() => {
      if (!shown) panel.hidden = true;
      void this.faded(shown);
    }, FADE_MS);
  }

  private async faded(shown: boolean): Promise<void> {
    if (!(await this.build()) || !this.host.isCurrent()) return;
    this.drawings?.clearLayers();
    if (!shown) return;
    this.host.getTrip((answer) => this.drawRoute(answer));
  }

  /** The map, built at its first opening and kept. */
  private build(): Promise<boolean> {
    this.building ??= Promise.all([loadMapsApi(), import('../../../utils/mapLibrary')]).then(
      ([helpers, { L }]) => {
        const area = this.host.element('propose_map');
        if (!helpers || !area) {
          console.error('The map pieces could not be loaded; the proposal shows no map');
          return false;
        }
        this.helpers = helpers;
        this.L = L;
        const { map, mode } = helpers.createBaseMap(area, { center: this.centre, zoom: this.zoom });
        if (mode === 'google') map.setView(this.centre, GOOGLE_ZOOM);
        this.map = map;
        this.drawings = L.layerGroup().addTo(map);
        return true;
      },
    );
    return this.building;
  }

  private flag(at: Leaflet.LatLngExpression, glyph: string, colour: string): void {
    const icon = this.helpers!.createVehicleIcon(glyph, colour, FLAG_ANCHOR);
    this.L!.marker(at, { icon, interactive: false, keyboard: false }).addTo(this.drawings!);
  }

  /** The line with its end flags, then the view fitted to it, then the circles. */
  private drawRoute(answer: RouteAnswer): void {
    const L = this.L;
    const map = this.map;
    if (!L || !map || !this.drawings) return;
    const points = (Array.isArray(answer.Polyline) ? answer.Polyline : [])
      .map((point) => [readCoordinate(point?.lat), readCoordinate(point?.lng)] as const)
      .filter((point): point is readonly [number, number] => point[0] !== null && point[1] !== null)
      .map(([lat, lng]) => L.latLng(lat, lng));
    if (points.length === 0) {
      console.warn('The route has no line to draw');
      return;
    }
    const first = points[0]!;
    const last = points[points.length - 1]!;
    this.flag(first, 'iconmap-bdrapeau', COLOURS.start);
    this.flag(last, 'iconmap-bdrapeau', COLOURS.arrivalUnder);
    this.flag(last, 'iconmap-bdrapeau_damier', COLOURS.arrival);
    const line = L.polyline(points, { color: COLOURS.line }).addTo(this.drawings);
    map.invalidateSize();
    this.host.later(() => {
      map.fitBounds(line.getBounds(), { padding: [50, 50] });
      this.host.later(() => {
        this.drawCircles(first, last);
        map.invalidateSize();
      }, CIRCLES_DELAY_MS);
    }, FIT_DELAY_MS);
  }

  private drawCircles(first: Leaflet.LatLng, last: Leaflet.LatLng): void {
    const ride = this.host.ride;
    this.circle(first, $language('place_of_departure'), {
      get: () => ride.startingRadius ?? 0,
      set: (radius) => (ride.startingRadius = radius),
    });
    this.circle(last, $language('place_of_arrival'), {
      get: () => ride.arrivalRadius ?? 0,
      set: (radius) => (ride.arrivalRadius = radius),
    });
    ride.stepPoint.forEach((step: CarpoolerStep, index) => {
      const lat = readCoordinate(step.point?.lat);
      const lon = readCoordinate(step.point?.lon);
      if (lat === null || lon === null) return;
      this.flag([lat, lon], 'iconmap-bdrapeau', COLOURS.step);
      this.circle(this.L!.latLng(lat, lon), `${$language('add_a_step')} ${index + 1}`, {
        get: () => step.radius ?? 0,
        set: (radius) => (step.radius = radius),
      });
    });
  }

  /** A circle that is resized and never moved: only its radius handle shows. */
  private circle(centre: Leaflet.LatLng, name: string, slot: RadiusSlot): void {
    const L = this.L!;
    const circle = L.circle(centre, {
      radius: slot.get(),
      color: COLOURS.stroke,
      fillColor: COLOURS.fill,
      fillOpacity: 0.4,
      interactive: false,
    }).addTo(this.drawings!);
    const edge = () => {
      const metresPerDegree = 111_320 * Math.cos((centre.lat * Math.PI) / 180);
      return L.latLng(centre.lat, centre.lng + circle.getRadius() / metresPerDegree);
    };
    const handle = L.marker(edge(), {
      draggable: true,
      title: name,
      alt: name,
      icon: L.divIcon({ className: 'propose-radius-handle', iconSize: [24, 24] }),
    }).addTo(this.drawings!);
    handle.getElement()?.setAttribute('aria-label', name);
    handle.on('drag', () => circle.setRadius(centre.distanceTo(handle.getLatLng())));
    handle.on('dragend', () => {
      const radius = draggedRadius(circle.getRadius(), this.host.minimumRadius());
      circle.setRadius(radius);
      handle.setLatLng(edge());
      slot.set(radius);
    });
  }
}
