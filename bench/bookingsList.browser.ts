// The bookings list with 1,000 bookings of mixed statuses, in Chromium with the CPU slowed four
// times: main-thread work of the first drawing (the answer read, typed and drawn) and of the
// reload after a cancellation, and the longest main-thread task of each. It prints figures and
// asserts nothing. Run after `npm run build:sim`:
//
//   npx tsx bench/bookingsList.browser.ts
import { fleetBookings, type SimBooking } from '../sim/fixtures/carsharingFleet';
import {
  loginScreen,
  longestTask,
  median,
  openSession,
  profiled,
  simControl,
  simLogin,
  taskSeconds,
  watchLongTasks,
  withServedApp,
} from './browserHarness';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS) || 3;
/** BENCH_DETAIL=1: where the first drawing's script time goes, on the last run. */
const DETAIL = process.env.BENCH_DETAIL === '1';
const BOOKINGS = 1000;
/** Tasks longer than this count as long tasks, and this is the goal for every one. */
const LONG_TASK_MS = 50;

/** Camille's bookings repeated a thousand times over, an hour apart, every status among them. */
function thousandBookings(): SimBooking[] {
  const own = fleetBookings(Date.now()).filter(
    (booking) => booking.personId === 7 || booking.personId === 41,
  );
  const bookings: SimBooking[] = [];
  for (let i = 0; i < BOOKINGS; i += 1) {
    const model = structuredClone(own[i % own.length]!);
    const shift = (text: string) => {
      const date = new Date(`${text}Z`);
      date.setUTCHours(date.getUTCHours() + (i - BOOKINGS / 2) * 3);
      return date.toISOString().slice(0, 19);
    };
    model.id = 100_000 + i;
    model.fromDateTime = shift(model.fromDateTime);
    model.toDateTime = shift(model.toDateTime);
    // Single bookings, so that the cancellation below asks one question.
    model.Period = null;
    bookings.push(model);
  }
  return bookings;
}

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const figures = {
      draw: [] as number[],
      drawLongest: [] as number[],
      reload: [] as number[],
      reloadLongest: [] as number[],
    };
    for (let run = 0; run < RUNS; run += 1) {
      const tenant = `bench-bookings-${run}-${Date.now()}`;
      const control = simControl(origin, tenant);
      await control('__sim/reset', {});
      await control('__sim/data', {
        carsharing: {
          bookings: thousandBookings(),
          nextId: 200_000,
          nextIncidentId: 6001,
          statusChanges: [],
          segments: {},
        },
      });
      const answer = await simLogin(control, 'camille');
      const { context, page } = await loginScreen(browser, origin, tenant);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // The sign-in lands on the bookings list.
      await watchLongTasks(page);
      const before = await taskSeconds(cdp);
      const drawing = async () => {
        await openSession(page, answer, 'camille');
        await page.waitForFunction(
          (count) =>
            document.querySelector('#page_carsharing.center') !== null &&
            document.querySelectorAll('#page_carsharing .booking-row').length === count,
          BOOKINGS,
          { timeout: 120_000 },
        );
      };
      await (DETAIL && run === RUNS - 1 ? profiled(cdp, drawing) : drawing());
      figures.draw.push((await taskSeconds(cdp)) - before);
      figures.drawLongest.push(await longestTask(page));
      console.log(
        `run ${run + 1}: drawn in ${(figures.draw.at(-1)! * 1000).toFixed(0)} ms of main thread, longest task ${figures.drawLongest.at(-1)!.toFixed(0)} ms`,
      );

      // Cancel the first cancellable booking; the list reloads once the platform has it.
      await watchLongTasks(page);
      const beforeReload = await taskSeconds(cdp);
      const cancelled = await page
        .locator('#list_to_come_up .booking-cancel')
        .first()
        .getAttribute('data-id');
      await page.locator('#list_to_come_up .booking-cancel').first().click();
      // Button 1 cancels, whichever question the booking asks.
      await page.getByRole('alertdialog').getByRole('button').first().click({ timeout: 60_000 });
      await page.waitForFunction(
        (id) => document.querySelector(`#list_past .booking-row[data-id="${id}"]`) !== null,
        cancelled,
        { timeout: 120_000 },
      );
      figures.reload.push((await taskSeconds(cdp)) - beforeReload);
      figures.reloadLongest.push(await longestTask(page));
      await context.close();
    }
    const ms = (seconds: number) => `${(seconds * 1000).toFixed(0)} ms`;
    const longest = (value: number) =>
      value === 0 ? `none over ${LONG_TASK_MS} ms` : `${value.toFixed(0)} ms`;
    console.log(`${BOOKINGS} bookings, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
    console.table({
      'sign-in to the drawn list (main thread)': ms(median(figures.draw)),
      'longest task of it': longest(median(figures.drawLongest)),
      'cancel to the redrawn list (main thread)': ms(median(figures.reload)),
      'longest task of it ': longest(median(figures.reloadLongest)),
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
