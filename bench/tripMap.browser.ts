// The trip map of a vehicle's day of about 20,000 positions and 30 trips, in Chromium with the
// CPU slowed four times: the time from opening the map to the drawn line, flags and fitted view,
// then a pan and a zoom; the longest main-thread task, and the frame times of the pan. It prints
// figures and asserts nothing. Run after `npm run build:sim`:
//
//   npx tsx bench/tripMap.browser.ts
import {
  loginScreen,
  longestTask,
  median,
  openSession,
  simControl,
  simLogin,
  watchLongTasks,
  withServedApp,
} from './browserHarness';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const TRIPS = 30;
const POSITIONS = 20_000;
const PAN_STEPS = 30;

const pad = (value: number) => String(value).padStart(2, '0');
/** A date of the day written as the platform writes it, `seconds` after midnight. */
const at = (seconds: number) =>
  `2024-02-05T${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;

/** A day of trips, each ending where the next starts, and its positions in time order, one at each trip's end. */
function day(): { trips: Record<string, unknown>[]; positions: Record<string, unknown>[] } {
  // 20,000 over 30 rounds down to 666, so the day holds 19,980 positions, slightly under the
  // constant. Positions are one second apart, so 666 is also the length of a trip in seconds;
  // above 1,800 the trips would overlap and `StopDuration` would turn negative.
  const perTrip = Math.floor(POSITIONS / TRIPS);
  const trips: Record<string, unknown>[] = [];
  const positions: Record<string, unknown>[] = [];
  for (let t = 0; t < TRIPS; t += 1) {
    // Trips start every half hour from six: trip 0 runs from 06:00:00 to 06:11:06, trip 29 from
    // 20:30:00 to 20:41:06. `at` doesn't roll over to the next day, so from a 37th trip on the
    // hours would read 24 and more.
    const start = 6 * 3600 + t * 1800;
    const end = start + perTrip;
    trips.push({
      RouteId: 900_000 + t,
      VehicleId: 502,
      VehicleTrademark: 'Peugeot',
      VehicleModel: '308',
      RegistrationNumber: 'AB-123-CD',
      StartDate: at(start),
      EndDate: at(end),
      StartAddress: `${t} Rue A, Lyon`,
      EndAddress: `${t + 1} Rue A, Lyon`,
      StartCity: 'Lyon',
      EndCity: 'Lyon',
      Distance: 12.3,
      Duration: perTrip,
      StopDuration: 1800 - perTrip,
      Consomation: 0.8,
      CO2: 1900,
      AverageSpeed: 40,
      prive: 0,
      IsReadOnly: false,
      IsPublic: true,
      EndAddressBook: '',
    });
    for (let step = 1; step <= perTrip; step += 1) {
      // The index runs on from one trip to the next (trip 1 starts at 667), so the curve below has
      // no jump between trips and draws as one continuous line.
      const i = t * perTrip + step;
      positions.push({
        Latitude: 45.76 + Math.sin(i / 900) * 0.08,
        Longitude: 4.85 + Math.cos(i / 1300) * 0.12,
        Date: at(start + step),
      });
    }
  }
  return { trips, positions };
}

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const { trips, positions } = day();
    const figures = {
      drawn: [] as number[],
      drawLongest: [] as number[],
      panFrame: [] as number[],
      panWorst: [] as number[],
      zoom: [] as number[],
      moveLongest: [] as number[],
    };
    for (let run = 0; run < RUNS; run += 1) {
      const tenant = `bench-trip-map-${run}-${Date.now()}`;
      const control = simControl(origin, tenant);
      await control('__sim/reset', {});
      await control('__sim/data', { driverFlags: { camille: { ListServiceRight: [2048, 8, 64, 512, 2] } } });
      await control('__sim/scenario', {
        method: 'MobileVelmora.asmx/GetPositions',
        kind: 'answer',
        answer: positions,
      });
      const answer = await simLogin(control, 'camille');
      const { context, page } = await loginScreen(browser, origin, tenant);
      // tsx keeps function names with a helper that the page doesn't have.
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      // An init script runs in documents loaded after it is added; the login page is already open,
      // so the helper is set in it directly as well.
      await page.evaluate(() => ((window as unknown as { __name: unknown }).__name = (fn: unknown) => fn));
      await openSession(page, answer, 'camille');
      await page.waitForFunction(() => document.querySelector('#page_carsharing.center') !== null);
      await page.waitForLoadState('networkidle');
      const cdp = await context.newCDPSession(page);
      // The slowdown starts once the sign-in has settled, so the sign-in runs at full speed and
      // its requests stay out of the measured time.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await watchLongTasks(page);
      // The start is read on the page's own clock and handed back to the page below, so both ends
      // of the measure share one time origin. A reload in between would make the difference
      // meaningless.
      const started = await page.evaluate((allTrips) => {
        const start = performance.now();
        (window.__driverApp as { navigation: { push(view: string, data: unknown): void } }).navigation.push(
          'private-pro-map',
          { allTrips, context: 'trips' },
        );
        return start;
      }, trips);
      // The line's canvas, the flags (29 stops, the start, the arrival's two) and the view fitted.
      await page.waitForFunction(
        (flags) =>
          document.querySelector('#page_private_pro_map.center .leaflet-overlay-pane canvas') !== null &&
          document.querySelectorAll('#page_private_pro_map .leaflet-marker-pane > *').length === flags,
        TRIPS + 2,
        { timeout: 120_000, polling: 'raf' },
      );
      // The time is taken in the next animation frame after the wait succeeds, so it includes a
      // round trip to this script and reads slightly high.
      const drawn = await page.evaluate(
        (start) =>
          new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - start))),
        started,
      );
      figures.drawn.push(drawn);
      figures.drawLongest.push(await longestTask(page));

      await watchLongTasks(page);
      const box = (await page.locator('#pp_map_area').boundingBox())!;
      // Not awaited here: the page has to record its frames while the mouse moves below are being
      // sent. Awaiting it at once would time 30 frames of a map at rest.
      const frames = page.evaluate(
        (steps) =>
          new Promise<number[]>((resolve) => {
            const times: number[] = [];
            let last = performance.now();
            const tick = () => {
              const now = performance.now();
              times.push(now - last);
              last = now;
              if (times.length < steps) requestAnimationFrame(tick);
              else resolve(times);
            };
            requestAnimationFrame(tick);
          }),
        PAN_STEPS,
      );
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= PAN_STEPS; step += 1) await page.mouse.move(x - step * 6, y - step * 4);
      await page.mouse.up();
      // The first interval runs from the start of the recording to the first frame, not from frame
      // to frame, so it is dropped: 30 recorded, 29 kept.
      const times = (await frames).slice(1);
      figures.panFrame.push(median(times));
      figures.panWorst.push(Math.max(...times));
      const zoomStart = Date.now();
      await page.locator('#pp_map_area .leaflet-control-zoom-in').click();
      await page.waitForFunction(
        () => !document.querySelector('#pp_map_area .leaflet-zoom-anim'),
        undefined,
        { polling: 'raf' },
      );
      // The outer callback runs before a frame is painted and the inner one in the frame after it,
      // so the first frame without the zoom animation is included in the time.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      figures.zoom.push(Date.now() - zoomStart);
      // The watch was last started before the pan, so this one figure covers both the pan and the
      // zoom.
      figures.moveLongest.push(await longestTask(page));
      console.log(
        `run ${run + 1}: drawn in ${drawn.toFixed(0)} ms, longest task ${figures.drawLongest.at(-1)!.toFixed(0)} ms`,
      );
      await context.close();
    }
    console.log(
      `Trip map, ${TRIPS} trips and ${POSITIONS} positions, CPU slowed ${CPU_SLOWDOWN}x, medians of ${RUNS} runs`,
    );
    // The worst pan frame is the median of the three runs' worst frames, not the worst of them
    // all: 40, 45 and 90 ms would print 45.
    console.table([
      {
        'to line, flags and fitted view, ms': Number(median(figures.drawn).toFixed(0)),
        'longest task while drawing, ms': Number(median(figures.drawLongest).toFixed(0)),
        'pan frame, ms (median)': Number(median(figures.panFrame).toFixed(1)),
        'pan frame, ms (worst)': Number(median(figures.panWorst).toFixed(1)),
        'zoom to its frame, ms': Number(median(figures.zoom).toFixed(0)),
        'longest task in pan and zoom, ms': Number(median(figures.moveLongest).toFixed(0)),
      },
    ]);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
