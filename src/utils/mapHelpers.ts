import { L } from './mapLibrary';
import { borderWanted } from './borderFlag';
import 'leaflet.gridlayer.googlemutant/dist/Leaflet.GoogleMutant.js';
import '@geoman-io/leaflet-geoman-free';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';
import { MAP_ATTRIBUTION_NAME, MAP_ATTRIBUTION_URL, TILE_SERVER, TILE_SERVER_STANDARD } from '../settings';
import { $language } from '../shell/language';
import { escapeText } from '../shell/sanitize';
import { borderLine, type LonLat } from './borderLine';
import { describeValue } from './coordinates';
import { googleKeyRefused } from './googleMapsState';

export { openMapNative, sortListByLocation } from './locationHelpers';

/** One rule of a Google Maps style list; an absent feature or element type means all of them. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: Array<{ visibility?: 'on' | 'off'; color?: string }>;
}

/** Tile address of the OpenStreetMap France server (`{s}` is the map library's subdomain). */
export function getOSMLayerUrl(): string {
  return `${TILE_SERVER}osmfr/{z}/{x}/{y}.png`;
}

/** Tile address of the standard OpenStreetMap server, for the booking's parking map. */
export function getOSMStandardLayerUrl(): string {
  return `${TILE_SERVER_STANDARD}{z}/{x}/{y}.png`;
}

/** No country borders, no labels but localities and roads. */
function baseStyle(): MapStyleRule[] {
  return [
    { featureType: 'administrative.country', stylers: [{ visibility: 'off' }] },
    { elementType: 'labels', stylers: [{ visibility: 'off' }] },
    { featureType: 'administrative.locality', elementType: 'labels', stylers: [{ visibility: 'on' }] },
    { featureType: 'road', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  ];
}

/** Style of the Google road layer: road names dark grey. */
export function getMapStyle(): MapStyleRule[] {
  return [
    ...baseStyle(),
    { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#333333' }] },
  ];
}

/** Style of the Google hybrid layer: road names white with a black outline. */
export function getSatMapStyle(): MapStyleRule[] {
  return [
    ...baseStyle(),
    { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#ffffff' }] },
    { featureType: 'road', elementType: 'labels.text.stroke', stylers: [{ color: '#000000' }] },
  ];
}

/** © and a link to the maker's web site (a link only for an http(s) address). */
export function getMapAttribution(): string {
  const name = escapeText(MAP_ATTRIBUTION_NAME);
  if (!/^https?:\/\//i.test(MAP_ATTRIBUTION_URL)) return `&copy; ${name}`;
  return `&copy; <a href="${escapeText(MAP_ATTRIBUTION_URL)}" target="_blank" rel="noopener">${name}</a>`;
}

/** The border line's 837 points, (longitude, latitude) as GeoJSON orders them. */
export function getMoroccoBorderCoordinates(): LonLat[] {
  return borderLine();
}

/** Draws the border line on a map (the map library wants latitude first). */
export function MaBorder(map: L.Map): L.Polyline {
  const latLngs = getMoroccoBorderCoordinates().map(([lon, lat]) => L.latLng(lat, lon));
  return L.polyline(latLngs, { color: 'black', weight: 2, opacity: 0.6 }).addTo(map);
}

const SAFE_COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|hsl)a?\(\s*[\d.%\s,/]+\))$/i;
const GLYPH_CLASSES = /^[\w-]+(\s+[\w-]+)*$/;

function markerIcon(side: number, glyph: string, colour: string, anchor?: L.PointTuple): L.DivIcon {
  if (!GLYPH_CLASSES.test(glyph))
    console.warn(`Map marker: glyph class ${describeValue(glyph)} is not a class name`);
  let style = '';
  if (SAFE_COLOUR.test(colour)) style = ` style="color:${escapeText(colour)}"`;
  else
    console.warn(`Map marker: colour ${describeValue(colour)} is not a colour; the glyph keeps the default`);
  const glyphClass = escapeText(glyph);
  const html =
    `<div style="width:${side}px;height:${side}px;font-size:${side}px">` +
    `<i class="fa ${glyphClass} markerShadow"${style}></i>` +
    `<i class="fa ${glyphClass} shadow"></i>` +
    `</div>`;
  return L.divIcon({
    html,
    // No class of the library's own icon style (its white box).
    className: '',
    iconSize: [side, side],
    iconAnchor: anchor ?? [side / 2, side],
  });
}

/** A 35-pixel marker icon; by default its bottom middle sits on the position. */
export function createVehicleIcon(glyph: string, colour: string, anchor?: L.PointTuple): L.DivIcon {
  return markerIcon(35, glyph, colour, anchor);
}

/** A 45-pixel marker icon; by default its bottom middle sits on the position. */
export function createBigVehicleIcon(glyph: string, colour: string, anchor?: L.PointTuple): L.DivIcon {
  return markerIcon(45, glyph, colour, anchor);
}

interface GoogleMutantOptions extends L.GridLayerOptions {
  type: 'roadmap' | 'satellite' | 'terrain' | 'hybrid';
  styles: MapStyleRule[];
  attribution?: string;
}

type GoogleMutantFactory = (options: GoogleMutantOptions) => L.GridLayer;

function googleMutantFactory(): GoogleMutantFactory | undefined {
  return (L.gridLayer as unknown as { googleMutant?: GoogleMutantFactory }).googleMutant;
}

/**
 * Whether the Google layers can be drawn: Google's script (which can't be bundled and may fail
 * to come) has loaded and accepted the key, and the plug-in has loaded. The plug-in must not be
 * handed a map without Google's script: it would throw from a timer ten seconds later.
 */
export function googleMapsAvailable(): boolean {
  const google = (window as { google?: { maps?: { Map?: unknown } } }).google;
  return (
    typeof google?.maps?.Map === 'function' &&
    typeof googleMutantFactory() === 'function' &&
    !googleKeyRefused()
  );
}

export interface BaseMapOptions {
  center: L.LatLngExpression;
  /** 13 unless the screen gives another. */
  zoom?: number;
  /** The booking's parking map takes the standard OpenStreetMap tiles. */
  tiles?: 'french' | 'standard';
  /** Further options of the screen's map. */
  mapOptions?: L.MapOptions;
}

export interface BaseMap {
  map: L.Map;
  mode: 'osm' | 'google';
  /** The base layers, the shown one first. */
  baseLayers: L.Layer[];
  layerSwitch: L.Control.Layers | null;
  border: L.Polyline | null;
}

const LAYER_LABELS = {
  road: ['layer_google_maps', 'Google Maps'],
  hybrid: ['layer_vue_satellite', 'Satellite'],
};

/** Layer names go into the switch as markup: the translation is escaped; a plain name stands in where it is missing. */
function layerLabel([key, fallback]: string[]): string {
  return escapeText($language(key) || fallback);
}

/**
 * A map in its container with the app's base layers: the two styled Google layers, their switch
 * and the border line when the driver's `DrawMoroccanBorder` flag is set and Google's script is
 * there; the OpenStreetMap tiles otherwise.
 */
export function createBaseMap(container: string | HTMLElement, options: BaseMapOptions): BaseMap {
  const view = { center: options.center, zoom: options.zoom ?? 13 };
  const drawBorder = borderWanted();
  if (drawBorder && googleMapsAvailable()) {
    const googleMutant = googleMutantFactory()!;
    const road = googleMutant({
      type: 'roadmap',
      maxZoom: 20,
      styles: getMapStyle(),
      attribution: getMapAttribution(),
    });
    const hybrid = googleMutant({ type: 'hybrid', maxZoom: 20, styles: getSatMapStyle() });
    const map = L.map(container, { ...options.mapOptions, ...view, zoomControl: true, preferCanvas: true });
    const layerSwitch = L.control.layers().addTo(map);
    layerSwitch.addBaseLayer(road, layerLabel(LAYER_LABELS.road));
    layerSwitch.addBaseLayer(hybrid, layerLabel(LAYER_LABELS.hybrid));
    road.addTo(map);
    const border = MaBorder(map);
    return { map, mode: 'google', baseLayers: [road, hybrid], layerSwitch, border };
  }
  if (drawBorder) {
    console.warn('Maps: Google Maps is not available; this map shows the OpenStreetMap tiles instead');
  }
  const map = L.map(container, { ...options.mapOptions, ...view });
  const url = options.tiles === 'standard' ? getOSMStandardLayerUrl() : getOSMLayerUrl();
  const tiles = L.tileLayer(url, { attribution: getMapAttribution() }).addTo(map);
  return { map, mode: 'osm', baseLayers: [tiles], layerSwitch: null, border: null };
}
