// Markers on a real map in Chromium: the time to draw 200, 1,000 and 5,000 markers (until the
// browser has laid them out and painted a frame) and to pan over them. It prints figures and
// asserts nothing. Run after `npm run build:sim`:
//
//   npx tsx bench/markers.browser.ts
//
// It serves dist-sim/ with the simulated platform on a free port and drives Debian's chromium
// (CHROMIUM_PATH, else `chromium` on PATH), as the end-to-end tests do.
import { median, withServedApp } from './browserHarness';
import type * as Leaflet from 'leaflet';
import type { MapHelpers } from '../src/utils/loadMapsApi';

const COUNTS = [200, 1000, 5000];
const RUNS = 5;
const PAN_STEPS = 20;

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.route('https://maps.googleapis.com/**', (route) => route.abort());
    // tsx keeps function names with a helper that the page doesn't have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.goto(`${origin}/`);
    // Start-up may load the app again before it settles on its first screen.
    await page.waitForFunction(
      () =>
        (window.__driverApp as { state?: () => { ready: boolean } } | undefined)?.state?.().ready === true &&
        !document.querySelector('#splash.shown'),
    );
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => (window.__driverApp as { maps: () => Promise<MapHelpers | null> }).maps());

    const rows: Array<Record<string, string | number>> = [];
    for (const count of COUNTS) {
      const draws: number[] = [];
      const panWork: number[] = [];
      const panFrames: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const { draw, pan } = await page.evaluate(
          async ({ count, steps }) => {
            const frame = () =>
              new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            const helpers = (await (
              window.__driverApp as { maps: () => Promise<MapHelpers | null> }
            ).maps())!;
            const L = window.L!;
            const container = document.createElement('div');
            container.style.cssText = 'position: fixed; inset: 0; z-index: 1000';
            document.body.appendChild(container);
            const centre: [number, number] = [45.7606, 4.8593];
            const { map } = helpers.createBaseMap(container, { center: centre, zoom: 13 });
            await frame();
            const icon = helpers.createVehicleIcon('iconmap-car', '#43944d');
            const drawStart = performance.now();
            const markers: Leaflet.Marker[] = [];
            for (let i = 0; i < count; i += 1) {
              const at: [number, number] = [
                centre[0] + (((i * 7919) % 1000) / 1000 - 0.5) * 0.1,
                centre[1] + (((i * 104729) % 1000) / 1000 - 0.5) * 0.14,
              ];
              markers.push(L.marker(at, { icon }).addTo(map));
            }
            container.getBoundingClientRect();
            await frame();
            const draw = performance.now() - drawStart;
            // A pan step: the map's own work with the layout it forces, then until the next frame.
            let work = 0;
            let total = 0;
            const probe = markers[0]!.getElement()!;
            for (let step = 0; step < steps; step += 1) {
              const start = performance.now();
              map.panBy(step % 2 ? [-60, -40] : [60, 40], { animate: false });
              probe.getBoundingClientRect();
              work += performance.now() - start;
              await new Promise((resolve) => requestAnimationFrame(resolve));
              total += performance.now() - start;
            }
            const pan = { work: work / steps, frame: total / steps };
            map.remove();
            container.remove();
            return { draw, pan };
          },
          { count, steps: PAN_STEPS },
        );
        draws.push(draw);
        panWork.push(pan.work);
        panFrames.push(pan.frame);
      }
      rows.push({
        markers: count,
        'draw, ms (median)': Number(median(draws).toFixed(1)),
        'pan step work, ms': Number(median(panWork).toFixed(2)),
        'pan step to its frame, ms': Number(median(panFrames).toFixed(1)),
        runs: RUNS,
      });
    }
    console.log(
      'Markers in Chromium, medians of the runs (draw: until laid out and painted; pan: a 72-pixel step)',
    );
    console.table(rows);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
