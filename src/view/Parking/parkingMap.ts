import type * as Leaflet from 'leaflet';
import type { MapHelpers } from '../../utils/loadMapsApi';
import { escapeText } from '../../shell/sanitize';
import {
  readPoints,
  SIGN_ZOOM,
  THICK_SHAPE_ZOOM,
  TIER_COLOURS,
  TIERS,
  type ColourWord,
  type DrawnPlace,
  type LatLng,
  type ParkingZone,
} from '../../placeFinders/parkings';
import { describeValue } from '../../utils/coordinates';

/** Where the map opens before the phone's position is known. */
export const PARKING_MAP_CENTRE: LatLng = [43, 7];
export const PARKING_MAP_ZOOM = 13;
/** The map's moves onto places: short, with a margin on every side. */
const FLIGHT: Leaflet.FitBoundsOptions = { duration: 0.1, padding: [50, 50] } as Leaflet.FitBoundsOptions;

type Look = 'sign' | 'selectedSign' | 'circle' | 'selectedCircle';

/** One drawn place's marker with its four looks. */
interface PlaceMarker {
  marker: Leaflet.Marker;
  drawn: DrawnPlace;
}

export interface ParkingMapEvents {
  /** A marker or a shape was tapped: the place and the colour it was drawn in. */
  selected(drawn: DrawnPlace, colour: string): void;
  /** The map itself was tapped (not a marker, a shape or a zone). */
  mapTapped(): void;
  zoneTapped(description: string): void;
  /** A tapped chip's tier holds no place. */
  emptyTier(): void;
  locate(): void;
}

/** The picture of a look of a place: a sign (round or rectangular) or a small circle. */
function pictureOf(look: Look, colour: ColourWord, round: boolean): string {
  const selected = look === 'selectedSign' || look === 'selectedCircle' ? '_b' : '';
  if (look === 'circle' || look === 'selectedCircle' || colour === 'gris')
    return `img/cercle/c_${colour}${selected}.svg`;
  return round
    ? `img/pancarte_circle/pc_${colour}${selected}.svg`
    : `img/Pancarte/p_${colour}${selected}.svg`;
}

/**
 * The parkings map: its base layers and locate control, one layer per tier, one for the places
 * outside the tiers and one for the zones; the places' markers and shapes, their looks by zoom,
 * the tier highlighted through a chip, and the selected place.
 */
export class ParkingMap {
  readonly map: Leaflet.Map;
  /** Green, orange, red, then grey. */
  private readonly layers: Leaflet.FeatureGroup[];
  private readonly zones: Leaflet.FeatureGroup;
  private markers: PlaceMarker[] = [];
  private shapes: Leaflet.Path[] = [];
  private readonly icons = new Map<string, Leaflet.DivIcon>();
  private signs = false;
  private thickShapes = false;
  private highlighted: number | null = null;
  private selected: PlaceMarker | null = null;
  private shapeMarker: Leaflet.Marker | null = null;
  private positionMarker: Leaflet.Marker | null = null;
  private bounds: Leaflet.LatLngBounds;

  constructor(
    private readonly L: typeof Leaflet,
    helpers: MapHelpers,
    area: HTMLElement,
    private readonly events: ParkingMapEvents,
    locateLabel: string,
  ) {
    const base = helpers.createBaseMap(area, { center: PARKING_MAP_CENTRE, zoom: PARKING_MAP_ZOOM });
    this.map = base.map;
    this.bounds = L.latLngBounds([]);
    this.layers = [0, 1, 2, 3].map(() => L.featureGroup().addTo(this.map));
    this.zones = L.featureGroup().addTo(this.map);
    this.addLocateControl(base.mode === 'google' || base.border !== null, locateLabel);
    this.map.on('click', () => this.events.mapTapped());
    // The zoom the map stands at, readable on its element (the tests zoom as a driver does).
    const showZoom = () => area.setAttribute('data-zoom', String(this.map.getZoom()));
    showZoom();
    this.map.on('zoomend', showZoom);
  }

  /** A button with a map-marker mark: top left beside the zoom on the border maps, top right otherwise. */
  private addLocateControl(bordered: boolean, label: string): void {
    const L = this.L;
    const Locate = L.Control.extend({
      onAdd: () => {
        const button = L.DomUtil.create('button', 'parking-locate leaflet-bar');
        button.type = 'button';
        button.innerHTML = `<span class="icon-parking-locate" role="img" aria-label="${escapeText(label)}"></span>`;
        L.DomEvent.disableClickPropagation(button);
        L.DomEvent.on(button, 'click', () => this.events.locate());
        return button;
      },
    });
    new Locate({ position: bordered ? 'topleft' : 'topright' }).addTo(this.map);
  }

  /** The phone's position: one marker, moved at each fix. */
  showPosition(position: LatLng): void {
    if (this.positionMarker) {
      this.positionMarker.setLatLng(position);
      return;
    }
    const icon = this.L.icon({
      iconUrl: 'img/geoloc_vehicule.svg',
      iconSize: [50, 50],
      iconAnchor: [25, 50],
    });
    this.positionMarker = this.L.marker(position, { icon, interactive: false, keyboard: false }).addTo(
      this.map,
    );
  }

  centreOn(position: LatLng): void {
    this.map.setView(position, PARKING_MAP_ZOOM);
  }

  // ---- places

  /** Empties the place and zone layers; the selection and its shape marker stay. */
  removePlaces(): void {
    for (const layer of this.layers) layer.clearLayers();
    this.zones.clearLayers();
    this.markers = [];
    this.shapes = [];
  }

  /**
   * Draws the places, each in its tier's layer or the grey one, markers first as circles;
   * returns whether any was drawn. The bounds take every place's position.
   */
  drawPlaces(places: readonly DrawnPlace[]): boolean {
    this.bounds = this.L.latLngBounds([]);
    this.signs = false;
    for (const drawn of places) {
      const layer =
        this.layers[drawn.colour === 'gris' ? 3 : TIERS.indexOf(drawn.colour as (typeof TIERS)[number])]!;
      if (drawn.shapes.length > 0) this.drawShapes(drawn, layer);
      else this.drawMarker(drawn, layer);
      this.bounds.extend(drawn.position);
    }
    this.applyShapeStyle();
    return places.length > 0;
  }

  private drawMarker(drawn: DrawnPlace, layer: Leaflet.FeatureGroup): void {
    const title = typeof drawn.place.title === 'string' ? drawn.place.title : '';
    const marker = this.L.marker(drawn.position, {
      icon: this.icon('circle', drawn.colour, drawn.round, ''),
      title: drawn.text === '-' || drawn.colour === 'gris' ? title : `${title} ${drawn.text}`,
      riseOnHover: true,
      // Places lie closer than a finger's width at the lower zooms: the markers are taps on the
      // map, not buttons in the focus order (which would overlap one another).
      keyboard: false,
    });
    const placed: PlaceMarker = { marker, drawn };
    marker.on('click', () => this.selectMarker(placed));
    marker.addTo(layer);
    this.markers.push(placed);
  }

  private drawShapes(drawn: DrawnPlace, layer: Leaflet.FeatureGroup): void {
    const color = TIER_COLOURS[drawn.shapeColour];
    for (const shape of drawn.shapes) {
      const className = `parking-shape parking-shape-${drawn.shapeColour}`;
      const path = shape.line
        ? this.L.polyline(shape.points, {
            color,
            opacity: 0.8,
            weight: 1,
            className,
            bubblingMouseEvents: false,
          })
        : this.L.polygon(shape.points, {
            color,
            fillColor: color,
            fillOpacity: 0.6,
            className,
            bubblingMouseEvents: false,
          });
      path.on('click', () => this.selectShape(drawn));
      path.addTo(layer);
      this.shapes.push(path);
    }
  }

  /** A look's icon, made once for each picture and text. */
  private icon(look: Look, colour: ColourWord, round: boolean, text: string): Leaflet.DivIcon {
    const circle = look === 'circle' || look === 'selectedCircle' || colour === 'gris';
    const shown = circle ? '' : text;
    const key = `${look}|${colour}|${round}|${shown}`;
    let icon = this.icons.get(key);
    if (!icon) {
      const selected = look === 'selectedSign' || look === 'selectedCircle';
      const picture = `<img src="${pictureOf(look, colour, round)}" alt="" draggable="false" />`;
      const label = shown === '' ? '' : `<span class="parking-sign-text">${escapeText(shown)}</span>`;
      icon = this.L.divIcon({
        html: picture + label,
        className: `parking-marker ${circle ? 'parking-marker-circle' : 'parking-marker-sign'}${selected ? ' selected' : ''}`,
        // A circle's drawing is 16 px; its tap area is kept to a finger's 24 around the same centre.
        iconSize: circle ? [24, 24] : [40, 40],
        iconAnchor: circle ? [12, 12] : [20, 40],
      });
      this.icons.set(key, icon);
    }
    return icon;
  }

  private lookOf(placed: PlaceMarker): Leaflet.DivIcon {
    const { drawn } = placed;
    const selected = this.selected === placed;
    const look: Look = selected
      ? drawn.colour === 'gris'
        ? 'selectedCircle'
        : 'selectedSign'
      : this.signs
        ? 'sign'
        : 'circle';
    return this.icon(look, drawn.colour, drawn.round, drawn.text);
  }

  /** Circles below zoom 14, signs from 14; the looks change only when the mode does. */
  handleMarkersSize(): void {
    const signs = this.map.getZoom() >= SIGN_ZOOM;
    if (signs === this.signs) return;
    this.signs = signs;
    for (const placed of this.markers)
      if (placed !== this.selected) placed.marker.setIcon(this.lookOf(placed));
  }

  /** Thin shapes below zoom 16, thick from 16; restyled only when the look changes. */
  handleShapes(): void {
    if (this.map.getZoom() >= THICK_SHAPE_ZOOM !== this.thickShapes) this.applyShapeStyle();
  }

  private applyShapeStyle(): void {
    this.thickShapes = this.map.getZoom() >= THICK_SHAPE_ZOOM;
    const style = this.thickShapes ? { weight: 6, opacity: 0.7 } : { weight: 2, opacity: 1 };
    for (const shape of this.shapes) shape.setStyle(style);
  }

  /** Moves the map onto the drawn places. */
  flyToPlaces(): void {
    if (this.bounds.isValid()) this.map.flyToBounds(this.bounds, FLIGHT);
  }

  // ---- zones

  /** Draws the zones, their colours handed to the map library as options; a zone that does not read is left out. */
  drawZones(zones: { polygons?: ParkingZone[] } | null): void {
    this.zones.clearLayers();
    const polygons = Array.isArray(zones?.polygons) ? zones.polygons : [];
    for (const zone of polygons) {
      const points = readPoints(zone?.coords);
      if (!points || points.length < 3) {
        console.error(`A parking zone does not read and is left out: ${describeValue(zone?.coords)}`);
        continue;
      }
      const colour = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
      const polygon = this.L.polygon(points, {
        color: colour(zone.bc),
        fillColor: colour(zone.fc),
        opacity: typeof zone.fo === 'number' ? zone.fo : undefined,
        className: 'parking-zone',
        bubblingMouseEvents: false,
      });
      const description = typeof zone.desc === 'string' ? zone.desc : '';
      polygon.on('click', () => this.events.zoneTapped(description));
      polygon.addTo(this.zones);
    }
  }

  clearZones(): void {
    this.zones.clearLayers();
  }

  // ---- a tier highlighted

  /** The chip highlighted, or none. */
  get highlightedTier(): number | null {
    return this.highlighted;
  }

  /**
   * Shows one tier alone, or the three again when its chip was the highlighted one. A tier
   * without any place is told and shows nothing; its chip still becomes the highlighted one.
   */
  highlightRange(tier: number): void {
    for (const layer of this.layers.slice(0, 3)) layer.remove();
    if (this.highlighted === tier) {
      for (const layer of this.layers.slice(0, 3)) layer.addTo(this.map);
      this.highlighted = null;
      this.flyToPlaces();
      return;
    }
    this.highlighted = tier;
    const layer = this.layers[tier]!;
    if (layer.getLayers().length > 0) {
      layer.addTo(this.map);
      this.map.flyToBounds(layer.getBounds(), FLIGHT);
    } else this.events.emptyTier();
  }

  // ---- the selection

  private selectMarker(placed: PlaceMarker): void {
    this.unselect();
    this.selected = placed;
    placed.marker.setIcon(this.lookOf(placed));
    // The selected place stands above its neighbours.
    placed.marker.setZIndexOffset(1000);
    this.select(placed.drawn, TIER_COLOURS[placed.drawn.colour]);
  }

  private selectShape(drawn: DrawnPlace): void {
    this.unselect();
    const colour = drawn.shapeColour;
    // Every selected shape is marked by a round sign, whatever the place's type.
    const icon = this.L.divIcon({
      html:
        `<img src="img/pancarte_circle/pc_${colour}_b.svg" alt="" draggable="false" />` +
        `<span class="parking-sign-text">${escapeText(drawn.text)}</span>`,
      className: 'parking-marker parking-marker-sign selected',
      iconSize: [40, 40],
      iconAnchor: [20, 40],
    });
    const title = typeof drawn.place.title === 'string' ? drawn.place.title : '';
    this.shapeMarker = this.L.marker(drawn.position, {
      icon,
      title,
      interactive: false,
      keyboard: false,
    }).addTo(this.map);
    this.select(drawn, TIER_COLOURS[colour]);
  }

  private select(drawn: DrawnPlace, colour: string): void {
    this.events.selected(drawn, colour);
    this.map.panTo(drawn.position);
  }

  /** Ends the selection: the marker takes back its look of the mode, the shape's marker goes. */
  unselect(): void {
    const previous = this.selected;
    this.selected = null;
    if (previous) {
      previous.marker.setIcon(this.lookOf(previous));
      previous.marker.setZIndexOffset(0);
    }
    this.shapeMarker?.remove();
    this.shapeMarker = null;
  }

  /** The markers drawn, for the tests' and the benchmark's counts. */
  get markerCount(): number {
    return this.markers.length;
  }
}
