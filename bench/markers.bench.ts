// Markers on a map, 200, 1,000 and 5,000 of them: the cost of building their icons and putting
// them into the map's DOM, and of panning over them. This DOM has no layout or paint, so these
// figures leave out the browser's own drawing: `npx tsx bench/markers.browser.ts` measures that
// in Chromium.
import { bench, describe } from 'vitest';
import type * as Leaflet from 'leaflet';
import { createBaseMap, createVehicleIcon } from '../src/utils/mapHelpers';
import { L } from '../src/utils/mapLibrary';

const CENTRE: [number, number] = [45.7606, 4.8593];

/** Spreads the markers over about 10 km around the centre, the same way on every run. */
function positions(count: number): Array<[number, number]> {
  return Array.from({ length: count }, (_, i) => [
    CENTRE[0] + (((i * 7919) % 1000) / 1000 - 0.5) * 0.1,
    CENTRE[1] + (((i * 104729) % 1000) / 1000 - 0.5) * 0.14,
  ]);
}

function newMap(): Leaflet.Map {
  const container = document.createElement('div');
  container.style.cssText = 'width: 400px; height: 800px';
  document.body.appendChild(container);
  return createBaseMap(container, { center: CENTRE, zoom: 13 }).map;
}

function addMarkers(map: Leaflet.Map, at: Array<[number, number]>): void {
  const icon = createVehicleIcon('iconmap-car', '#43944d');
  for (const position of at) L.marker(position, { icon }).addTo(map);
}

for (const count of [200, 1000, 5000]) {
  const at = positions(count);
  const panned = newMap();
  addMarkers(panned, at);
  let step = 0;

  describe(`${count.toLocaleString('en')} markers`, () => {
    bench(
      'draw',
      () => {
        const map = newMap();
        addMarkers(map, at);
        map.getContainer().remove();
        map.remove();
      },
      { iterations: count >= 5000 ? 5 : 20 },
    );

    bench('pan', () => {
      step += 1;
      panned.panBy(step % 2 ? [120, 80] : [-120, -80], { animate: false });
    });
  });
}
