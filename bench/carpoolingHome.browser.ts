// The carpooling home with 1,000 rows over its four lists (250 each), in Chromium with the CPU
// slowed four times: main-thread work from the route change to the drawn home with its lists,
// and of one slide change (the bar's driver button) after it, with the longest main-thread task
// of each (goal: none over 50 ms). It prints figures and asserts nothing. Run after
// `npm run build:sim`:
//
//   npx tsx bench/carpoolingHome.browser.ts
import {
  loginScreen,
  longestTask,
  median,
  openSession,
  simControl,
  simLogin,
  taskSeconds,
  pageIdle,
  watchLongTasks,
  withServedApp,
} from './browserHarness';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const PER_LIST = 250;
const LONG_TASK_MS = 50;

/** Rows of the four lists as the platform sends them, a day apart, every mark among them. */
function thousandRows(): Record<string, unknown[]> {
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 16);
  const rides = (future: boolean) =>
    Array.from({ length: PER_LIST }, (_, i) => ({
      Id: (future ? 10_000 : 20_000) + i,
      IsRecurrent: i % 3 === 0,
      FromCity: 'Villeurbanne',
      ToCity: 'Charbonnières-les-Bains',
      FromDatetime: day(future ? i + 1 : -i - 1),
      TotalPrice: (i % 7) * 0.5,
      ConfirmedPassengers: i % 4,
      WaitingPassengers: future ? i % 2 : 0,
    }));
  const bookings = (future: boolean) =>
    Array.from({ length: PER_LIST }, (_, i) => ({
      IdRide: (future ? 30_000 : 40_000) + i,
      FromIndex: 0,
      ToIndex: i % 2,
      FromCity: 'Lyon',
      ToCity: 'Villeurbanne',
      FromDatetime: day(future ? i + 1 : -i - 1),
      TotalPrice: 1.5,
      Status: (i % 3) + 1,
    }));
  return {
    ListFutureRide: rides(true),
    ListPastRide: rides(false),
    ListFutureBooking: bookings(true),
    ListPastBooking: bookings(false),
  };
}

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const figures = {
      draw: [] as number[],
      drawLongest: [] as number[],
      slide: [] as number[],
      slideLongest: [] as number[],
    };
    for (let run = 0; run < RUNS; run += 1) {
      const tenant = `bench-carpooling-${run}-${Date.now()}`;
      const control = simControl(origin, tenant);
      await control('__sim/reset', {});
      await control('__sim/scenario', {
        method: 'MobileVelmora.asmx/GetCarpoolRideAndBookingData',
        kind: 'answer',
        answer: thousandRows(),
      });
      const answer = await simLogin(control, 'camille');
      const { context, page } = await loginScreen(browser, origin, tenant);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await openSession(page, answer, 'camille');
      await page.waitForFunction(
        () => document.querySelector('#page_carpooling, #page_carsharing.center') !== null,
        null,
        {
          timeout: 120_000,
        },
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // The sign-in's work over, so that none of it counts as the screen's.
      await pageIdle(page);
      await watchLongTasks(page);
      const before = await taskSeconds(cdp);
      await page.evaluate(() => (location.hash = 'carpooling'));
      await page.waitForFunction(
        (count) =>
          document.querySelector('#page_carpooling.center') !== null &&
          document.querySelectorAll('#page_carpooling .carpooling-row').length === count,
        PER_LIST * 4,
        { timeout: 120_000 },
      );
      figures.draw.push((await taskSeconds(cdp)) - before);
      figures.drawLongest.push(await longestTask(page));

      // Let the route change's own work (the services-status check) pass before the slide.
      await pageIdle(page);
      await watchLongTasks(page);
      const beforeSlide = await taskSeconds(cdp);
      await page.locator('#btn_driver').click();
      await page.waitForFunction(() => document.querySelector('#btn_driver.active') !== null, null, {
        timeout: 60_000,
      });
      figures.slide.push((await taskSeconds(cdp)) - beforeSlide);
      figures.slideLongest.push(await longestTask(page));
      console.log(
        `run ${run + 1}: home drawn in ${(figures.draw.at(-1)! * 1000).toFixed(0)} ms (longest task ${figures.drawLongest.at(-1)!.toFixed(0)} ms), slide ${(figures.slide.at(-1)! * 1000).toFixed(0)} ms (longest ${figures.slideLongest.at(-1)!.toFixed(0)} ms)`,
      );
      await context.close();
    }
    const ms = (seconds: number) => `${(seconds * 1000).toFixed(0)} ms`;
    const longest = (value: number) =>
      value === 0 ? `none over ${LONG_TASK_MS} ms` : `${value.toFixed(0)} ms`;
    console.log(`${PER_LIST * 4} carpool rows, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
    console.table({
      'route change to the drawn home (main thread)': ms(median(figures.draw)),
      'longest task of it': longest(median(figures.drawLongest)),
      'slide change (main thread)': ms(median(figures.slide)),
      'longest task of it ': longest(median(figures.slideLongest)),
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
