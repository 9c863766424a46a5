// The trips screen on a period of 1,000 trips over ten vehicles, in Chromium with the CPU slowed
// four times: main-thread work of the first drawing (the answer read, grouped and drawn, the
// groups closed), of the opening of one group (its trips drawn) and of the drawing again after a
// trip's privacy change, and the longest main-thread task of each. It
// prints figures and asserts nothing. Run after `npm run build:sim`:
//
//   npx tsx bench/trips.browser.ts
import type { DriverRoute } from '../src/api/catalogue/drivingRecords';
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
const VEHICLES = 10;
const DAYS = 5;
/** Trips of each vehicle each day: 10 × 5 × 20 = 1,000. */
const TRIPS_A_DAY = 20;
const TRIPS = VEHICLES * DAYS * TRIPS_A_DAY;
const CAMILLE = 7;
/** Tasks longer than this count as long tasks, and this is the goal for every one. */
const LONG_TASK_MS = 50;

const parisDay = (date: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(date);
const two = (value: number) => String(value).padStart(2, '0');

/** The period's days, the last being today, and a thousand trips over them. */
function thousandTrips(): { days: string[]; trips: DriverRoute[] } {
  const days: string[] = [];
  for (let back = DAYS - 1; back >= 0; back -= 1)
    days.push(parisDay(new Date(Date.now() - back * 86_400_000)));
  const trips: DriverRoute[] = [];
  for (const [dayIndex, day] of days.entries()) {
    for (let slot = 0; slot < TRIPS_A_DAY; slot += 1) {
      for (let vehicle = 0; vehicle < VEHICLES; vehicle += 1) {
        const minute = 6 * 60 + slot * 40 + vehicle;
        const at = (minutes: number) => `${day}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:00`;
        const id = trips.length + 1;
        trips.push({
          RouteId: CAMILLE * 100_000 + id,
          VehicleId: 600 + vehicle,
          VehicleTrademark: 'Renault',
          VehicleModel: `Clio ${vehicle + 1}`,
          RegistrationNumber: `AA-${100 + vehicle}-ZZ`,
          StartDate: at(minute),
          EndDate: at(minute + 25),
          StartAddress: `${slot + 1} Rue de la République, 69002 Lyon`,
          EndAddress: `${dayIndex + 1} Avenue Jean Jaurès, 69007 Lyon`,
          StartCity: 'Lyon',
          EndCity: 'Lyon',
          Distance: 7.35 + vehicle / 10,
          Duration: 1500,
          StopDuration: 900,
          Consomation: 0.45,
          CO2: 1100,
          AverageSpeed: 17.6,
          prive: id % 3 === 0 ? 1 : 0,
          IsReadOnly: false,
          IsPublic: id % 3 !== 0,
          EndAddressBook: '',
        });
      }
    }
  }
  return { days, trips };
}

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const figures = {
      draw: [] as number[],
      drawLongest: [] as number[],
      open: [] as number[],
      openLongest: [] as number[],
      redraw: [] as number[],
      redrawLongest: [] as number[],
    };
    for (let run = 0; run < RUNS; run += 1) {
      const tenant = `bench-trips-${run}-${Date.now()}`;
      const control = simControl(origin, tenant);
      await control('__sim/reset', {});
      const { days, trips } = thousandTrips();
      await control('__sim/data', { driverTrips: { [CAMILLE]: trips } });
      const answer = await simLogin(control, 'camille');
      const { context, page } = await loginScreen(browser, origin, tenant);
      await openSession(page, answer, 'camille');
      await page.waitForFunction(() => document.querySelector('#page_carsharing.center') !== null, null, {
        timeout: 120_000,
      });
      // The period of the privacy screens, as they leave it.
      await page.evaluate(
        ([first, last]) => {
          sessionStorage.setItem('trip-memory-date-start', `${first}T12:00:00.000Z`);
          sessionStorage.setItem('trip-memory-date-end', `${last}T12:00:00.000Z`);
        },
        [days[0]!, days.at(-1)!],
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // The sign-in's work over, so that none of it counts as the screen's.
      await pageIdle(page);
      await watchLongTasks(page);
      const before = await taskSeconds(cdp);
      await page.evaluate(() =>
        (window.__driverApp as { navigation: { push(route: string, data: unknown): void } }).navigation.push(
          'trips',
          { context: 'prive-pro' },
        ),
      );
      await page.waitForFunction(
        (count) =>
          document.querySelector('#page_trip.center') !== null &&
          document.querySelectorAll('#page_trip .trips-vehicle').length === count,
        VEHICLES,
        { timeout: 120_000 },
      );
      figures.draw.push((await taskSeconds(cdp)) - before);
      figures.drawLongest.push(await longestTask(page));

      // A vehicle's work trips opened: its trips are drawn as the group opens.
      const work = '#page_trip .trips-work';
      await page.waitForFunction(() => !document.body.classList.contains('loading'), null, {
        timeout: 60_000,
      });
      await watchLongTasks(page);
      const beforeOpen = await taskSeconds(cdp);
      await page.locator(`${work} > .trips-section-header .trips-fold`).first().click();
      await page.waitForFunction(
        () => document.querySelector('#page_trip .trips-work .trips-trip-section') !== null,
        null,
        { timeout: 60_000 },
      );
      figures.open.push((await taskSeconds(cdp)) - beforeOpen);
      figures.openLongest.push(await longestTask(page));

      // Its first trip made private; the list is drawn again once the platform has it.
      const privateCount = () =>
        page.evaluate(
          () => document.querySelector('#page_trip .trips-private .trips-fold')?.textContent ?? '',
        );
      const privateBefore = await privateCount();
      await page.waitForFunction(() => !document.body.classList.contains('loading'), null, {
        timeout: 60_000,
      });
      await page.locator(`${work} .trip-switch`).first().click();
      await page.locator('#widget_modal .trip-privacy-validate').click({ timeout: 60_000 });
      await watchLongTasks(page);
      const beforeRedraw = await taskSeconds(cdp);
      await page.waitForFunction(
        (before) => document.querySelector('#page_trip .trips-private .trips-fold')?.textContent !== before,
        privateBefore,
        { timeout: 120_000 },
      );
      figures.redraw.push((await taskSeconds(cdp)) - beforeRedraw);
      figures.redrawLongest.push(await longestTask(page));
      console.log(
        `run ${run + 1}: drawn in ${(figures.draw.at(-1)! * 1000).toFixed(0)} ms (longest task ${figures.drawLongest.at(-1)!.toFixed(0)} ms), again in ${(figures.redraw.at(-1)! * 1000).toFixed(0)} ms (longest ${figures.redrawLongest.at(-1)!.toFixed(0)} ms)`,
      );
      await context.close();
    }
    const ms = (seconds: number) => `${(seconds * 1000).toFixed(0)} ms`;
    const longest = (value: number) =>
      value === 0 ? `none over ${LONG_TASK_MS} ms` : `${value.toFixed(0)} ms`;
    console.log(
      `${TRIPS} trips of ${VEHICLES} vehicles over ${DAYS} days, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`,
    );
    console.table({
      'opening to the drawn list (main thread)': ms(median(figures.draw)),
      'longest task of it': longest(median(figures.drawLongest)),
      'a group of trips opened (main thread)': ms(median(figures.open)),
      'longest task of it  ': longest(median(figures.openLongest)),
      'privacy change to the list drawn again (main thread)': ms(median(figures.redraw)),
      'longest task of it ': longest(median(figures.redrawLongest)),
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
