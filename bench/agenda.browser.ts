// The agenda grid of the booking wizard's calendar mode for a pool of 1,000 vehicles taken 20
// times each, in Chromium with the CPU slowed four times: the longest task from the bookings list
// to the wizard's first step, the time from "Suivant" to the first drawn grid, then per page over
// 40 pages, per selection click, and the validation up to step 3, with the longest main-thread
// task of each. It prints figures and asserts nothing.
//
// The simulated app is driven as a driver would: Camille signs in, opens the wizard from the
// bookings list, turns calendar mode on and taps "Suivant". Run after `npm run build:sim`:
//
//   npx tsx bench/agenda.browser.ts
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { FLEET_SETTINGS } from '../sim/fixtures/carsharing';
import {
  loginScreen,
  longestTask,
  median,
  openSession,
  profiled,
  simControl,
  simLogin,
  pageIdle,
  watchLongTasks,
  withServedApp,
} from './browserHarness';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const VEHICLES = 1000;
const PERIODS = 20;
const PAGES = 40;
const CLICKS = 10;
/** Tasks longer than this count as long tasks, and this is the goal for every one. */
const LONG_TASK_MS = 50;
/** How long the app may take over one step of the way, slowed as it is. */
const STEP_TIMEOUT_MS = 120_000;
/** BENCH_DETAIL=1: where the opening's script time goes, on the last run. */
const DETAIL = process.env.BENCH_DETAIL === '1';

/**
 * Clicks the element in the page and measures up to the next frame: the click's own work
 * (script, handlers) and the time until the browser has drawn the result.
 */
const timedClick = (page: Page, selector: string) =>
  page.evaluate(async (target) => {
    const element = document.querySelector<HTMLElement>(target);
    if (!element) throw new Error(`Nothing to click at ${target}`);
    const before = performance.now();
    element.click();
    const handled = performance.now();
    await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return { handled: handled - before, drawn: performance.now() - before };
  }, selector);

const WIZARD = '#hbs_page > #page_reserve.center';

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const figures = {
      wizardLongest: [] as number[],
      firstDraw: [] as number[],
      firstDrawLongest: [] as number[],
      page: [] as number[],
      pageHandled: [] as number[],
      pageLongest: [] as number[],
      click: [] as number[],
      clickLongest: [] as number[],
      validation: [] as number[],
      validationLongest: [] as number[],
    };
    for (let run = 0; run < RUNS; run += 1) {
      const tenant = `bench-agenda-${run}-${Date.now()}`;
      const control = simControl(origin, tenant);
      await control('__sim/reset', {});
      await control('__sim/data', {
        agendaCrowd: { vehicles: VEHICLES, periods: PERIODS },
        // The grid opens without a destination on this fleet.
        carSharingSettings: { camille: { ...FLEET_SETTINGS.shown, sharing_destination_mandatory: false } },
      });
      const answer = await simLogin(control, 'camille');
      const { context, page } = await loginScreen(browser, origin, tenant, { timezoneId: 'Europe/Paris' });
      page.setDefaultTimeout(STEP_TIMEOUT_MS);
      await openSession(page, answer, 'camille');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // The bookings list to the wizard's first step, its answers in and its loader gone: the
      // measure starts once the list has slid in and the app is quiet (`pageIdle`), so that none
      // of the sign-in's work counts as the wizard's.
      await page.waitForFunction(() => !document.body.classList.contains('loading'), null, {
        timeout: STEP_TIMEOUT_MS,
      });
      await page.locator('#hbs_page > #page_carsharing.center #btn_action').waitFor();
      await pageIdle(page);
      await watchLongTasks(page);
      await page.locator('#hbs_page > #page_carsharing.center #btn_action').click();
      const wizard = page.locator(WIZARD);
      await wizard.waitFor();
      await page.waitForFunction(() => document.getElementById('widget_loader') === null);
      figures.wizardLongest.push(await longestTask(page));
      // Step 1 as the driver sets it: calendar mode, a start three weeks ahead, clear of her bookings.
      await wizard.locator('#reserve_calendar_mode').getByRole('switch').check();
      const start = DateTime.now().setZone('Europe/Paris').plus({ days: 20 }).set({ hour: 8, minute: 0 });
      await wizard.locator('#reserve_date_start').fill(start.toFormat("yyyy-MM-dd'T'HH:mm"));
      await wizard.locator('#reserve_date_start').blur();

      // "Suivant" to the first drawn grid: the request, the answer pause, the answer read, the grid.
      await watchLongTasks(page);
      const opening = () =>
        page.evaluate(
          async ({ count, wizardSelector }) => {
            const root = document.querySelector(wizardSelector)!;
            const before = performance.now();
            root.querySelector<HTMLElement>('#reserve_forward')!.click();
            const grid = root.querySelector('#timeline_js_content')!;
            await new Promise<void>((done) => {
              // No named functions in here: the runner's build would name them with a helper the page lacks.
              new MutationObserver((_, observer) => {
                if (grid.querySelectorAll('tbody tr').length !== count) return;
                observer.disconnect();
                done();
              }).observe(grid, { childList: true, subtree: true });
            });
            await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
            return performance.now() - before;
          },
          { count: 5, wizardSelector: WIZARD },
        );
      const opened = DETAIL && run === RUNS - 1 ? await profiled(cdp, opening) : await opening();
      figures.firstDraw.push(opened);
      figures.firstDrawLongest.push(await longestTask(page));

      // Forty pages forward.
      await watchLongTasks(page);
      const pages: Array<{ handled: number; drawn: number }> = [];
      for (let i = 0; i < PAGES; i += 1)
        pages.push(await timedClick(page, `${WIZARD} #timeline_js_content .timeline-next`));
      figures.page.push(median(pages.map((p) => p.drawn)));
      figures.pageHandled.push(median(pages.map((p) => p.handled)));
      figures.pageLongest.push(await longestTask(page));

      // Selection clicks on the first row of the page: one free cell, then the end of its free run.
      await watchLongTasks(page);
      const run1 = await page.evaluate((wizardSelector) => {
        const cells = [
          ...document.querySelectorAll<HTMLElement>(
            `${wizardSelector} #timeline_js_content tbody tr:first-child td`,
          ),
        ];
        const free = cells.map((cell) => !cell.classList.contains('lock'));
        const first = free.findIndex((ok, rank) => ok && free[rank + 1] && free[rank + 2]);
        return { index: cells[0]!.dataset.index!, first };
      }, WIZARD);
      const cellAt = (rank: number) =>
        `${WIZARD} #timeline_js_content td[data-index="${run1.index}"][data-rang="${rank}"]`;
      const clicks: number[] = [];
      for (let i = 0; i < CLICKS; i += 1) {
        // Alternately one cell and the run of three: the selection fills and is cut again.
        clicks.push((await timedClick(page, cellAt(run1.first + (i % 2 === 0 ? 2 : 1)))).drawn);
      }
      await timedClick(page, cellAt(run1.first));
      figures.click.push(median(clicks));
      figures.clickLongest.push(await longestTask(page));

      // Validation: the booking rules and the platform's conflict check, then step 3 drawn.
      await watchLongTasks(page);
      const validated = await page.evaluate(async (wizardSelector) => {
        const root = document.querySelector(wizardSelector)!;
        const before = performance.now();
        root.querySelector<HTMLElement>('#calendar_validate')!.click();
        await new Promise<void>((done) => {
          // Step 3 is in view once its progress shows and its confirmation is drawn.
          new MutationObserver((_, observer) => {
            if (
              root.querySelector('#reserve_progress')?.getAttribute('aria-valuenow') !== '100' ||
              root.querySelector('#reserve_step3 .reserve-confirmation') === null
            )
              return;
            observer.disconnect();
            done();
          }).observe(root, { childList: true, characterData: true, subtree: true, attributes: true });
        });
        return performance.now() - before;
      }, WIZARD);
      figures.validation.push(validated);
      figures.validationLongest.push(await longestTask(page));
      console.log(
        `run ${run + 1}: first draw ${opened.toFixed(0)} ms, page ${figures.page.at(-1)!.toFixed(1)} ms, click ${figures.click.at(-1)!.toFixed(1)} ms, validation ${validated.toFixed(0)} ms`,
      );
      await context.close();
    }
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const longest = (value: number) =>
      value === 0 ? `none over ${LONG_TASK_MS} ms` : `${value.toFixed(0)} ms`;
    console.log(
      `${VEHICLES} vehicles with ${PERIODS} periods each, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs (the request layer holds every answer 700 ms)`,
    );
    console.table({
      "longest task from the bookings list to the wizard's first step": longest(
        median(figures.wizardLongest),
      ),
      '"Suivant" to the first drawn grid': ms(median(figures.firstDraw)),
      'longest task of the opening': longest(median(figures.firstDrawLongest)),
      [`one page, to the next frame (median of ${PAGES})`]: ms(median(figures.page)),
      'one page, its click handler alone': ms(median(figures.pageHandled)),
      'longest task of the pages': longest(median(figures.pageLongest)),
      [`one selection click, to the next frame (median of ${CLICKS})`]: ms(median(figures.click)),
      'longest task of the clicks': longest(median(figures.clickLongest)),
      'validation to step 3 (rules, conflict check, step 3 drawn)': ms(median(figures.validation)),
      'longest task of the validation': longest(median(figures.validationLongest)),
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
