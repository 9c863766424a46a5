import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import type * as Leaflet from 'leaflet';
import type { BaseMap } from '../src/utils/mapHelpers';
import { FAKE_GOOGLE } from './googleStandIn';

/** Pickup and parked-vehicle markers of the demo map: position, icon size and anchor. */
const MARKERS = [
  { at: [45.7606, 4.8593], big: true, glyph: 'iconmap-car', colour: '#43944d', anchor: [5, 45] },
  { at: [45.7648, 4.8452], big: false, glyph: 'iconmap-bdrapeau', colour: '#DB091B', anchor: [5, 35] },
  { at: [45.7555, 4.8671], big: false, glyph: 'iconmap-car', colour: '#43944d', anchor: null },
] as const;

/**
 * Draws a map the way a map screen does, with the real helpers, inside the shown page; the
 * driver's flag says which base layers it gets.
 */
async function drawMap(page: Page, drawBorder: boolean): Promise<BaseMap['mode']> {
  await expect(page.locator('#page_map.center')).toBeVisible();
  // The start-up's splash screen covers the page until the session is settled.
  await expect(page.locator('#splash.shown')).toHaveCount(0);
  // The callback runs in the browser, so MARKERS has to go in as an argument, and only the mode
  // string comes back. The map itself can't cross over; it stays on the page's window.
  return page.evaluate(
    async ({ drawBorder, markers }) => {
      const app = window.__driverApp!;
      const helpers = (await app.maps())!;
      app.user().DrawMoroccanBorder = drawBorder;
      const container = document.createElement('div');
      container.id = 'test_map';
      // The new div has no content to give it a height, and Leaflet picks its tiles from the
      // container's size.
      container.style.cssText = 'width: 360px; height: 420px';
      document.getElementById('page_map')!.appendChild(container);
      const built = helpers.createBaseMap(container, { center: [45.7606, 4.8593], zoom: 14 });
      const L = window.L!;
      const placed = markers.map(({ at, big, glyph, colour, anchor }) => {
        const create = big ? helpers.createBigVehicleIcon : helpers.createVehicleIcon;
        // A null anchor becomes undefined, so the helper's own default applies. The others are
        // copied into a fresh pair because MARKERS is readonly.
        const icon = create(glyph, colour, anchor ? [anchor[0], anchor[1]] : undefined);
        return L.marker([at[0], at[1]], { icon }).addTo(built.map);
      });
      (window as unknown as { testMap: unknown }).testMap = { ...built, markers: placed };
      return built.mode;
    },
    { drawBorder, markers: MARKERS },
  );
}

/** How far each marker's anchor point lies from its position on the map, in pixels. */
function anchorOffsets(page: Page): Promise<Array<[number, number]>> {
  return page.evaluate(() => {
    const { map, markers } = (
      window as unknown as { testMap: { map: Leaflet.Map; markers: Leaflet.Marker[] } }
    ).testMap;
    const box = map.getContainer().getBoundingClientRect();
    return markers.map((marker) => {
      const point = map.latLngToContainerPoint(marker.getLatLng());
      const icon = marker.getElement()!.getBoundingClientRect();
      const [x, y] = marker.options.icon!.options.iconAnchor as [number, number];
      // Icon corner plus anchor gives the spot the icon points at; subtracting the projected
      // position leaves the error. The first marker sits at the map's centre, (180, 210) in a 360
      // by 420 box: with anchor [5, 45] its corner belongs at (175, 165), and 175 + 5 - 180 and
      // 165 + 45 - 210 are both 0.
      return [icon.left - box.left + x - point.x, icon.top - box.top + y - point.y];
    });
  });
}

async function expectMarkersOnAnchors(page: Page): Promise<void> {
  const offsets = await anchorOffsets(page);
  // Without this an empty list would pass, as the loop would check nothing. The offsets are
  // measured once, not polled, so a zoom has to settle before this is called.
  expect(offsets).toHaveLength(MARKERS.length);
  for (const [dx, dy] of offsets) {
    expect(Math.abs(dx)).toBeLessThanOrEqual(1);
    expect(Math.abs(dy)).toBeLessThanOrEqual(1);
  }
}

/** Every tile shown has loaded from the simulated server's French set, at the zoom shown once it settles. */
async function expectSimulatedTiles(page: Page, baseURL: string, zoom: number): Promise<void> {
  const address = `^${baseURL}tiles/osmfr/${zoom}/\\d+/\\d+\\.png$`;
  const shown = () =>
    page.locator('#test_map img.leaflet-tile').evaluateAll((all, pattern) => {
      const images = all as HTMLImageElement[];
      // naturalWidth is 0 until an image has loaded, and stays so if it fails, so pending and
      // broken tiles both count as odd. So do tiles left from another zoom: with 14 asked for, a
      // path ending in 14/8413/5844.png passes and one under 13 doesn't.
      const odd = images.filter((tile) => tile.naturalWidth !== 256 || !new RegExp(pattern).test(tile.src));
      // A view 360 by 420 pixels is wider and taller than one 256-pixel tile, so it spans at least
      // two columns and two rows.
      return { enough: images.length >= 4, odd: odd.map((tile) => tile.src) };
    }, address);
  await expect.poll(shown).toEqual({ enough: true, odd: [] });
}

/** Drags the map and says how far its centre moved. */
async function drag(page: Page): Promise<{ lat: number; lng: number }> {
  const before = await page.evaluate(() =>
    (window as unknown as { testMap: { map: Leaflet.Map } }).testMap.map.getCenter(),
  );
  const box = (await page.locator('#test_map').boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 250);
  await page.mouse.down();
  // Moves 80 pixels left and 100 up in small steps, since Leaflet starts a drag only once the
  // pointer has moved a few pixels with the button down.
  await page.mouse.move(box.x + 120, box.y + 150, { steps: 8 });
  await page.mouse.up();
  const after = await page.evaluate(() =>
    (window as unknown as { testMap: { map: Leaflet.Map } }).testMap.map.getCenter(),
  );
  return { lat: after.lat - before.lat, lng: after.lng - before.lng };
}

test('a map shows the simulated tiles with the vehicle markers on their anchors, and pans', async ({
  page,
  phone,
  baseURL,
}) => {
  await phone.open('map/pickup/12');
  expect(await drawMap(page, false)).toBe('osm');
  await expectSimulatedTiles(page, baseURL!, 14);
  await expect(
    page.locator('#test_map .leaflet-control-attribution').getByRole('link', { name: 'Velmora' }),
  ).toHaveAttribute('href', 'https://www.velmora.example/');
  await expect(page.locator('#test_map .leaflet-control-layers')).toHaveCount(0);
  await expect(page.locator('#test_map .leaflet-marker-icon')).toHaveCount(3);
  await expect(page.locator('#test_map .leaflet-marker-icon .markerShadow')).toHaveCount(3);
  await expectMarkersOnAnchors(page);

  const moved = await drag(page);
  // The content was pulled up and left, so the centre moves south and east: latitude falls,
  // longitude rises.
  expect(moved.lat).toBeLessThan(0);
  expect(moved.lng).toBeGreaterThan(0);
  await expectSimulatedTiles(page, baseURL!, 14);
  await expectMarkersOnAnchors(page);
});

// The simulated phone never fetches Google's script (the shared fixture fails a test on any request
// leaving the app's origin), so the Google mode falls back as it does when the script can't load.
test('with the Google mode but Google’s script unavailable, the map still works on OpenStreetMap tiles', async ({
  page,
  phone,
  baseURL,
}) => {
  const lines: string[] = [];
  // Attached before the app opens, because messages logged earlier would not be delivered.
  page.on('console', (message) => lines.push(message.text()));
  await phone.open('map/pickup/12');

  expect(await drawMap(page, true)).toBe('osm');
  expect(lines).toContainEqual(expect.stringContaining("Google's map script failed to load"));
  expect(lines).toContainEqual(expect.stringContaining('Google Maps is not available'));

  await expectSimulatedTiles(page, baseURL!, 14);
  await expectMarkersOnAnchors(page);
  const moved = await drag(page);
  expect(moved.lat).toBeLessThan(0);
  await expectMarkersOnAnchors(page);
  await page.locator('#test_map .leaflet-control-zoom-in').click();
  // Waiting for zoom 15 tiles also lets the zoom settle before the markers are measured.
  await expectSimulatedTiles(page, baseURL!, 15);
  await expectMarkersOnAnchors(page);
});

test('in the Google mode the styled road and hybrid layers switch, over the border line', async ({
  page,
  phone,
}) => {
  // The stand-in is in the page before the app asks for Google's script.
  await page.addInitScript(FAKE_GOOGLE);
  await phone.open('map/pickup/12');

  expect(await drawMap(page, true)).toBe('google');
  const made = () =>
    page.evaluate(() => (window as unknown as { __googleMapsMade: unknown[] }).__googleMapsMade);
  await expect.poll(async () => (await made()).length, { timeout: 5000 }).toBe(1);
  // Order matters: later Google style rules override earlier ones, so all labels go off first,
  // then localities and roads come back. toMatchObject also compares arrays by length and order.
  const hidden = [
    { featureType: 'administrative.country', stylers: [{ visibility: 'off' }] },
    { elementType: 'labels', stylers: [{ visibility: 'off' }] },
    { featureType: 'administrative.locality', elementType: 'labels', stylers: [{ visibility: 'on' }] },
    { featureType: 'road', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  ];
  expect((await made())[0]).toMatchObject({
    mapTypeId: 'roadmap',
    styles: [
      ...hidden,
      { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#333333' }] },
    ],
  });
  // The border is drawn on the map's canvas; the markers stay on their anchors above it.
  await expect(page.locator('#test_map .leaflet-overlay-pane canvas')).toHaveCount(1);
  await expectMarkersOnAnchors(page);
  const makerLink = page
    .locator('#test_map .leaflet-control-attribution')
    .getByRole('link', { name: 'Velmora' });
  await expect(makerLink).toBeVisible();

  const layerSwitch = page.locator('#test_map .leaflet-control-layers');
  // Leaflet keeps this control collapsed to an icon; hovering opens the list so that its labels
  // can be clicked.
  await layerSwitch.hover();
  const choices = layerSwitch.locator('.leaflet-control-layers-base label');
  await expect(choices).toHaveText(['Google Maps', 'Vue satellite']);
  await expect(choices.nth(0).locator('input')).toBeChecked();
  await choices.nth(1).click();
  // The hybrid map is created only when chosen, so the count goes from 1 to 2 and the new one is
  // at index 1.
  await expect.poll(async () => (await made()).length).toBe(2);
  expect((await made())[1]).toMatchObject({
    mapTypeId: 'hybrid',
    styles: [
      ...hidden,
      { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#ffffff' }] },
      { featureType: 'road', elementType: 'labels.text.stroke', stylers: [{ color: '#000000' }] },
    ],
  });
  // The locator is evaluated afresh here: the link seen with the road layer leaves the attribution
  // once the satellite layer replaces it.
  await expect(makerLink).toHaveCount(0);
  await expectMarkersOnAnchors(page);
});
