// The parkings map with 1,000 places, a fifth of them drawn as shapes, in Chromium with the CPU
// slowed four times: main-thread work from the route change to the drawn places, of each zoom end
// across 14 (circles to signs) and 16 (thin to thick shapes), of a chip highlight, the longest
// main-thread task of each, and the frame times of a pan. It prints figures and asserts nothing.
// Run after `npm run build:sim`:
//
//   npx tsx bench/parkings.browser.ts
import type { Page } from 'playwright';
import {
  loginScreen,
  longestTask,
  median,
  openSession,
  simControl,
  simLogin,
  taskSeconds,
  watchLongTasks,
  withServedApp,
} from './browserHarness';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const PLACES = 1000;
const SHAPE_EVERY = 5;
/** Where the simulated phone stands. */
const ORIGIN = { lat: 45.7606, lng: 4.8593 };
const LONG_TASK_MS = 50;

/** The provider's answer: places on a spiral around the phone, sorted by price, every fifth a shape. */
function thousandPlaces(): string {
  const spaces = Array.from({ length: PLACES }, (_, i) => {
    const angle = i * 2.39996;
    const km = 0.1 + Math.sqrt(i) * 0.12;
    const lat = ORIGIN.lat + (km * Math.cos(angle)) / 111.32;
    const lng = ORIGIN.lng + (km * Math.sin(angle)) / (111.32 * Math.cos((ORIGIN.lat * Math.PI) / 180));
    const amount = i % 17 === 16 ? -1 : Math.round((0.5 + i * 0.02) * 10) / 10;
    const space: Record<string, unknown> = {
      id: i + 1,
      title: `Parking ${i + 1}`,
      lat: Number(lat.toFixed(6)),
      lng: Number(lng.toFixed(6)),
      typeid: i % 3 === 0 ? 2 : 1,
      filters: '100',
      num: 100 + i,
      distance: Math.round(km * 1000),
      cprices: { currency: '€', items: [{ amount, rounded: `${amount}€`, text: `${amount} €` }] },
    };
    if (i % SHAPE_EVERY === 0) {
      const d = 0.0004;
      space.geometry = [
        i % 2 === 0
          ? { type: 'polyline', value: `${lat},${lng - d} ${lat},${lng + d}` }
          : {
              type: 'polygon',
              value: `${lat + d},${lng} ${lat},${lng + d} ${lat - d},${lng} ${lat},${lng - d}`,
            },
      ];
    }
    return space;
  });
  return JSON.stringify({
    status: 'OK',
    result: {
      spaces,
      filters: [{ code: 100, state: 1, label: 'Parking' }],
      stringrefs: {},
      zones: { polygons: [] },
    },
  });
}

const zoomOf = (page: Page) =>
  page.evaluate(() => Number(document.getElementById('parking_map')?.dataset.zoom));

/** One zoom step with the map's button: main-thread work until the zoom has ended, and its longest task. */
async function zoomStep(page: Page, cdp: Parameters<typeof taskSeconds>[0], inwards: boolean) {
  const before = await zoomOf(page);
  await watchLongTasks(page);
  const start = await taskSeconds(cdp);
  await page.locator(inwards ? '.leaflet-control-zoom-in' : '.leaflet-control-zoom-out').click();
  await page.waitForFunction(
    (from) => Number(document.getElementById('parking_map')?.dataset.zoom) !== from,
    before,
    { timeout: 60_000 },
  );
  // The zoom's own animation frames are done once the map stops carrying its animation class.
  await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'), null, { timeout: 60_000 });
  return {
    seconds: (await taskSeconds(cdp)) - start,
    longest: await longestTask(page),
    to: await zoomOf(page),
  };
}

/** The frames of a finger's pan across the map: the longest gap between two frames, in ms. */
async function panFrames(page: Page): Promise<number> {
  // As a text: the bundler of this script would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const gaps = [];
    let last = performance.now();
    let running = true;
    function frame(now) {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
    window.__panFrames = { gaps, stop: () => (running = false) };
  })()`);
  const box = (await page.locator('#parking_map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 30; step++) await page.mouse.move(x - step * 6, y - step * 4);
  await page.mouse.up();
  return page.evaluate(() => {
    const watch = (window as unknown as { __panFrames: { gaps: number[]; stop(): void } }).__panFrames;
    watch.stop();
    // The first gap runs from the set-up, not from a frame.
    return Math.max(...watch.gaps.slice(1));
  });
}

async function main(): Promise<void> {
  const answer = thousandPlaces();
  await withServedApp(async (browser, origin) => {
    const figures: Record<string, number[]> = {};
    const add = (name: string, value: number) => (figures[name] ??= []).push(value);
    for (let run = 0; run < RUNS; run += 1) {
      const tenant = `bench-parkings-${run}-${Date.now()}`;
      const control = simControl(origin, tenant);
      await control('__sim/reset', {});
      await control('__sim/scenario', {
        method: 'MobileVelmora.asmx/ParkopediaExecuteMethod',
        kind: 'answer',
        answer,
      });
      const login = await simLogin(control, 'camille');
      const { context, page } = await loginScreen(browser, origin, tenant);
      await openSession(page, login, 'camille');
      await page.waitForFunction(() => document.querySelector('#page_carsharing.center') !== null, null, {
        timeout: 120_000,
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      await watchLongTasks(page);
      const before = await taskSeconds(cdp);
      await page.evaluate(() => (location.hash = 'parkings'));
      const markers = PLACES - PLACES / SHAPE_EVERY;
      await page.waitForFunction(
        (count) => document.querySelectorAll('#parking_map .parking-marker').length === count,
        markers,
        { timeout: 120_000 },
      );
      // The answer waits 700 ms before it is drawn: timers count for nothing here.
      add('draw', (await taskSeconds(cdp)) - before);
      add('drawLongest', await longestTask(page));
      await page.waitForFunction(() => !document.body.classList.contains('loading'), null, {
        timeout: 60_000,
      });
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'), null, {
        timeout: 60_000,
      });

      // Zoom ends up across 14 and 16, then back across both.
      const start = await zoomOf(page);
      for (let zoom = start; zoom < 16; zoom++) {
        const step = await zoomStep(page, cdp, true);
        add(`in to ${step.to}`, step.seconds);
        add(`in to ${step.to} longest`, step.longest);
      }
      for (let zoom = 16; zoom > 13; zoom--) {
        const step = await zoomStep(page, cdp, false);
        add(`out to ${step.to}`, step.seconds);
        add(`out to ${step.to} longest`, step.longest);
      }

      // The green chip highlighted.
      await watchLongTasks(page);
      const beforeChip = await taskSeconds(cdp);
      await page.locator('#parking_chip_0').click();
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'), null, {
        timeout: 60_000,
      });
      add('chip', (await taskSeconds(cdp)) - beforeChip);
      add('chipLongest', await longestTask(page));
      await page.locator('#parking_chip_0').click();

      add('pan frame', await panFrames(page));
      console.log(
        `run ${run + 1}: drawn in ${(figures.draw!.at(-1)! * 1000).toFixed(0)} ms (longest task ${figures.drawLongest!.at(-1)!.toFixed(0)} ms), longest pan frame ${figures['pan frame']!.at(-1)!.toFixed(1)} ms`,
      );
      await context.close();
    }
    const ms = (seconds: number) => `${(seconds * 1000).toFixed(0)} ms`;
    const longest = (value: number) =>
      value === 0 ? `none over ${LONG_TASK_MS} ms` : `${value.toFixed(0)} ms`;
    const table: Record<string, string> = {
      'route change to the drawn places (main thread)': ms(median(figures.draw!)),
      'longest task of it': longest(median(figures.drawLongest!)),
    };
    for (const name of Object.keys(figures).filter((n) => /^(in|out) to \d+$/.test(n))) {
      table[`zoom end, ${name} (main thread)`] = ms(median(figures[name]!));
      table[`  longest task of it (${name})`] = longest(median(figures[`${name} longest`]!));
    }
    table['a chip highlighted (main thread)'] = ms(median(figures.chip!));
    table['longest task of it '] = longest(median(figures.chipLongest!));
    table['longest frame of a pan'] = `${median(figures['pan frame']!).toFixed(1)} ms`;
    console.log(
      `${PLACES} places, ${PLACES / SHAPE_EVERY} of them shapes, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`,
    );
    console.table(table);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
