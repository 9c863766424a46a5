/*
 * Pins down what the map helpers build: style lists, tile addresses, attribution, the border line,
 * marker icons and whole base maps. The pure helpers are checked on their return values, with
 * markup parsed through a detached element so that the assertions see what a browser would. Whole
 * maps are built by the real Leaflet in a container, and the choice between Google and
 * OpenStreetMap layers is steered through three pieces of global state: the flag on `$user`,
 * `window.google` and the key refusal. The first two are reset after each base-layer test; the
 * refusal is not, so the test that triggers it has to run last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Leaflet from 'leaflet';
import {
  MaBorder,
  createBaseMap,
  createBigVehicleIcon,
  createVehicleIcon,
  getMapAttribution,
  getMapStyle,
  getMoroccoBorderCoordinates,
  getOSMLayerUrl,
  getOSMStandardLayerUrl,
  getSatMapStyle,
} from './mapHelpers';
import { L } from './mapLibrary';
import { $user, connectSession } from '../session/session';
import { setTable } from '../shell/language';
import { watchGoogleKeyRefusal } from './googleMapsState';

connectSession();
/**
 * The flag is consulted when a map is created, so a test sets it before calling `createBaseMap`;
 * changing it later leaves an existing map as it was.
 */
const flagged = (on: boolean) => (($user as { DrawMoroccanBorder?: boolean }).DrawMoroccanBorder = on);

describe('map styles', () => {
  // The order counts, and `toEqual` checks it: Google applies style rules in sequence, so the rule
  // hiding all labels must come before the two that show localities and roads again.
  const shared = [
    { featureType: 'administrative.country', stylers: [{ visibility: 'off' }] },
    { elementType: 'labels', stylers: [{ visibility: 'off' }] },
    { featureType: 'administrative.locality', elementType: 'labels', stylers: [{ visibility: 'on' }] },
    { featureType: 'road', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  ];

  it('hide the borders and every label but localities and roads; road names dark grey on the road layer', () => {
    expect(getMapStyle()).toEqual([
      ...shared,
      { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#333333' }] },
    ]);
  });

  it('show road names white with a black outline on the hybrid layer', () => {
    expect(getSatMapStyle()).toEqual([
      ...shared,
      { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#ffffff' }] },
      { featureType: 'road', elementType: 'labels.text.stroke', stylers: [{ color: '#000000' }] },
    ]);
  });

  it('are new lists at each call, so a screen changing its list changes no other', () => {
    const first = getMapStyle();
    // One change goes into a nested rule and the next shortens the list, so sharing either the
    // array or its rule objects between calls would show. A fresh road list is back to 5: four
    // shared rules plus the road colour.
    first[0]!.stylers[0]!.visibility = 'on';
    first.pop();
    expect(getMapStyle()).toHaveLength(5);
    expect(getMapStyle()[0]!.stylers[0]!.visibility).toBe('off');
  });
});

describe('tile addresses and attribution', () => {
  it('take tiles from the simulated servers of the app’s own origin', () => {
    // The braces stay literal in the address: Leaflet fills in `{z}`, `{x}` and `{y}` for each
    // tile it requests.
    expect(getOSMLayerUrl()).toBe(`${location.origin}/tiles/osmfr/{z}/{x}/{y}.png`);
    expect(getOSMStandardLayerUrl()).toBe(`${location.origin}/tiles/osm/{z}/{x}/{y}.png`);
  });

  it('credit the maker with © and a link to its site', () => {
    const box = document.createElement('div');
    // Parsing turns the `&copy;` entity into the sign itself, so the text can be compared as the
    // driver reads it. The link is there only because the configured address starts with http or
    // https.
    box.innerHTML = getMapAttribution();
    expect(box.textContent).toBe('© Velmora');
    const link = box.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://www.velmora.example/');
    expect(link.getAttribute('rel')).toBe('noopener');
  });
});

describe('border line', () => {
  const line = getMoroccoBorderCoordinates();

  it('has 837 (longitude, latitude) points from the Atlantic to the Mediterranean, within its bounds', () => {
    expect(line).toHaveLength(837);
    expect(line.slice(0, 5)).toEqual([
      [-17.01782, 20.9409202],
      [-16.92993, 21.3405482],
      [-16.84204, 21.3507811],
      [-12.99682, 21.3405486],
      [-13.08471, 22.4821067],
    ]);
    expect(line.slice(-5)).toEqual([
      [-2.138214, 34.998504],
      [-2.168427, 35.008628],
      [-2.208252, 35.040116],
      [-2.21649, 35.05698],
      [-2.209625, 35.089574],
    ]);
    const lons = line.map(([lon]) => lon);
    const lats = line.map(([, lat]) => lat);
    // The western and southern limits are both the first point's and the northern one is the last
    // point's, but -1.000099 appears in neither sample of five: the eastern limit also checks the
    // stretch between them.
    expect([Math.min(...lons), Math.max(...lons)]).toEqual([-17.01782, -1.000099]);
    expect([Math.min(...lats), Math.max(...lats)]).toEqual([20.9409202, 35.089574]);
  });

  it('is drawn latitude first, black, 2 pixels, opacity 0.6', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = L.map(container, { center: [30, -8], zoom: 5 });
    const border = MaBorder(map);
    const points = border.getLatLngs() as Leaflet.LatLng[];
    expect(points).toHaveLength(837);
    // The source pair [-17.01782, 20.9409202] must come out as latitude 20.9409202, longitude
    // -17.01782. Unswapped, the line would be drawn far from Morocco, with no error raised.
    expect([points[0]!.lat, points[0]!.lng]).toEqual([20.9409202, -17.01782]);
    expect([points[836]!.lat, points[836]!.lng]).toEqual([35.089574, -2.209625]);
    expect(border.options).toMatchObject({ color: 'black', weight: 2, opacity: 0.6 });
    expect(map.hasLayer(border)).toBe(true);
    map.remove();
  });
});

describe('marker icons', () => {
  function parts(icon: Leaflet.DivIcon) {
    const box = document.createElement('div');
    box.innerHTML = String(icon.options.html);
    return box;
  }

  it.each([
    ['normal (35 px)', createVehicleIcon, 35],
    ['big (45 px)', createBigVehicleIcon, 45],
  ] as const)('the %s icon is a square whose bottom middle sits on the position', (_n, create, side) => {
    const icon = create('iconmap-car', '#43944d');
    expect(icon.options.iconSize).toEqual([side, side]);
    // Half the side across and the full side down: [17.5, 35] for the normal icon, [22.5, 45] for
    // the big one.
    expect(icon.options.iconAnchor).toEqual([side / 2, side]);
    // No class of the library's own (white box) icon style.
    expect(icon.options.className).toBe('');
    const box = parts(icon).firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.fontSize]).toEqual([
      `${side}px`,
      `${side}px`,
      `${side}px`,
    ]);
    const [coloured, plain] = Array.from(box.children) as HTMLElement[];
    expect(coloured!.className).toBe('fa iconmap-car markerShadow');
    expect(coloured!.style.color).toBe('#43944d');
    expect(plain!.className).toBe('fa iconmap-car shadow');
    // Null means that the attribute is absent, not empty: only the first glyph carries the colour,
    // the second leaves its look to the `shadow` class.
    expect(plain!.getAttribute('style')).toBeNull();
    // The destructuring above would pass over a third child, hence the count.
    expect(box.children).toHaveLength(2);
  });

  it('takes the anchor given whole', () => {
    // The given pair replaces the default as a whole: the horizontal 5 stands where 17.5 would
    // have been, with nothing merged.
    expect(createVehicleIcon('iconmap-bdrapeau', '#DB091B', [5, 35]).options.iconAnchor).toEqual([5, 35]);
    expect(createBigVehicleIcon('iconmap-bdrapeau', '#dc0005', [5, 45]).options.iconAnchor).toEqual([5, 45]);
  });

  it('keeps outside text out of the markup: a hostile class stays a class, a hostile colour is dropped', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = parts(
      createVehicleIcon(
        'x" onmouseover="alert(1)"><img src=x onerror=alert(2)>',
        'red;background:url(//evil)',
      ),
    );
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelectorAll('[onmouseover]')).toHaveLength(0);
    // Both glyphs are still drawn: a bad class name is escaped and kept, while a bad colour only
    // costs the first glyph its style attribute.
    expect(box.querySelectorAll('i')).toHaveLength(2);
    expect(box.querySelector('i')!.getAttribute('style')).toBeNull();
    // One warning for the glyph class and one for the colour, each from its own check.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('base layers of a map', () => {
  let container: HTMLElement;

  beforeEach(() => {
    // Fake timers go in before a map exists, so that timers started by Leaflet or the Google
    // plug-in are held too and can be run by hand.
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.appendChild(container);
  });

  afterEach(() => {
    // The flag and `window.google` outlive a test. Left in place, they would take the next map
    // down the Google branch.
    flagged(false);
    delete (window as { google?: unknown }).google;
    container.remove();
    vi.useRealTimers();
  });

  const baseLayers = (map: Leaflet.Map) => {
    const layers: Leaflet.Layer[] = [];
    // `eachLayer` visits only what is on the map now, so a layer merely offered in the switch is
    // not counted. `L.GridLayer` covers both plain tiles and the Google layers, and leaves out the
    // border.
    map.eachLayer((layer) => {
      if (layer instanceof L.GridLayer) layers.push(layer);
    });
    return layers;
  };
  const polylines = (map: Leaflet.Map) => {
    let count = 0;
    map.eachLayer((layer) => (count += layer instanceof L.Polyline ? 1 : 0));
    return count;
  };

  /** Just enough of Google's script for the layers to be built. */
  function fakeGoogle() {
    // `googleMapsAvailable` only asks whether `google.maps.Map` is a function, so an empty one
    // opens the Google branch.
    (window as { google?: unknown }).google = { maps: { Map: function Map() {} } };
    // This DOM draws no canvas: a context that takes every call is enough to draw the border on.
    const context = new Proxy({}, { get: () => () => undefined });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as CanvasRenderingContext2D);
  }

  it('without the flag: one OpenStreetMap layer with the attribution, no switch, no border, zoom 13', () => {
    flagged(false);
    // Google's script is present on purpose: the missing flag alone must be enough to keep the map
    // on OpenStreetMap.
    fakeGoogle();
    const { map, mode, layerSwitch, border } = createBaseMap(container, { center: [45.76, 4.84] });
    expect(mode).toBe('osm');
    const layers = baseLayers(map);
    expect(layers).toHaveLength(1);
    expect(layers[0]).toBeInstanceOf(L.TileLayer);
    // Leaflet has no public getter for a tile layer's address, hence the cast to reach its
    // internal `_url`.
    expect((layers[0] as Leaflet.TileLayer & { _url: string })._url).toBe(getOSMLayerUrl());
    expect(layers[0]!.getAttribution!()).toBe(getMapAttribution());
    expect(layerSwitch).toBeNull();
    expect(border).toBeNull();
    expect(polylines(map)).toBe(0);
    expect(container.querySelector('.leaflet-control-layers')).toBeNull();
    expect(map.getZoom()).toBe(13);
    map.remove();
  });

  it('the booking’s parking map takes the standard tiles, at the zoom it asks', () => {
    const { map } = createBaseMap(container, { center: [45.76, 4.84], zoom: 16, tiles: 'standard' });
    expect((baseLayers(map)[0] as Leaflet.TileLayer & { _url: string })._url).toBe(getOSMStandardLayerUrl());
    expect(map.getZoom()).toBe(16);
    map.remove();
  });

  it('with the flag: the road and hybrid layers in the switch, road shown with the attribution, border drawn on a canvas', () => {
    flagged(true);
    fakeGoogle();
    setTable({ layer_google_maps: 'Plan', layer_vue_satellite: '<img src=x onerror=alert(1)>Satellite' });
    const {
      map,
      mode,
      baseLayers: [road, hybrid],
      layerSwitch,
      border,
    } = createBaseMap(container, {
      center: [33.6, -7.6],
    });
    expect(mode).toBe('google');
    // The hybrid layer exists and is listed in the switch, but only the road layer was added to
    // the map.
    expect(baseLayers(map)).toEqual([road]);
    expect(road!.options).toMatchObject({ type: 'roadmap', maxZoom: 20, styles: getMapStyle() });
    expect(hybrid!.options).toMatchObject({ type: 'hybrid', maxZoom: 20, styles: getSatMapStyle() });
    expect(road!.getAttribution!()).toBe(getMapAttribution());
    expect(hybrid!.getAttribution!()).toBeFalsy();
    expect(layerSwitch).not.toBeNull();
    const labels = Array.from(container.querySelectorAll('.leaflet-control-layers-base label'));
    // Leaflet writes a space before each name in the switch, hence the trim. The tag reads as text
    // because the translation was escaped; parsed as markup, it would have left only "Satellite".
    expect(labels.map((label) => label.textContent!.trim())).toEqual([
      'Plan',
      '<img src=x onerror=alert(1)>Satellite',
    ]);
    expect(container.querySelector('.leaflet-control-layers img')).toBeNull();
    expect(container.querySelector('.leaflet-control-zoom')).not.toBeNull();
    expect(map.options.preferCanvas).toBe(true);
    expect(border).not.toBeNull();
    expect(map.hasLayer(border!)).toBe(true);
    expect(map.getZoom()).toBe(13);

    const attribution = container.querySelector('.leaflet-control-attribution')!;
    expect(attribution.textContent).toContain('© Velmora');
    // Does by hand what choosing the other entry in the switch does. The attribution control drops
    // a layer's credit when that layer leaves the map, and the hybrid layer brings none.
    map.addLayer(hybrid!);
    map.removeLayer(road!);
    expect(attribution.textContent).not.toContain('Velmora');
    map.remove();
  });

  it('with the flag but without Google’s script: the OpenStreetMap map, and a console line', () => {
    flagged(true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { map, mode, layerSwitch } = createBaseMap(container, { center: [45.76, 4.84] });
    expect(mode).toBe('osm');
    expect(baseLayers(map)).toHaveLength(1);
    expect(layerSwitch).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Google Maps is not available'));
    // The Google plug-in was never handed the map: nothing throws once its wait would be over.
    vi.advanceTimersByTime(11_000);
    map.remove();
  });
  // Last: the refusal lasts for the rest of the run.
  it('once Google refuses the key, new maps take the OpenStreetMap tiles', () => {
    flagged(true);
    // With the flag set and the script there, the refused key is the only reason left for falling
    // back to OpenStreetMap.
    fakeGoogle();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Must come before the call below: `gm_authFailure` is the global that Google's script calls
    // when it rejects a key, and the test calls it in the script's place.
    watchGoogleKeyRefusal();
    window.gm_authFailure!();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Google refused'));
    const { map, mode } = createBaseMap(container, { center: [45.76, 4.84] });
    expect(mode).toBe('osm');
    map.remove();
  });
});
