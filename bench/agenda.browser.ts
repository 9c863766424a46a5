// The agenda grid of the booking wizard's calendar mode for a pool of 1,000 vehicles taken 20
// times each, in Chromium with the CPU slowed four times: the time from "Suivant" to the first
// drawn grid, then per page over 40 pages, per selection click, and the validation up to step 3,
// with the longest main-thread task of each. It prints figures and asserts nothing.
//
// The panel is mounted on a page of its own (bench/agenda/), built here with the simulated
// build's configuration, with the real booking rules behind its validation. Run with:
//
//   npx tsx bench/agenda.browser.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { longestTask, median, simControl, watchLongTasks, withServedApp } from './browserHarness';

const CPU_SLOWDOWN = 4;
const RUNS = 3;
const VEHICLES = 1000;
const PERIODS = 20;
const PAGES = 40;
const CLICKS = 10;
/** Tasks longer than this count as long tasks, and this is the goal for every one. */
const LONG_TASK_MS = 50;
const CAMILLE = { personId: 7, name: 'Camille Durand', pool: 31 };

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

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'agenda-bench-'));
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'sim',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rolldownOptions: { input: { agenda: resolve('bench/agenda/index.html') } },
      },
    });
    await withServedApp(async (browser, origin) => measure(browser, origin), outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function measure(browser: Parameters<Parameters<typeof withServedApp>[0]>[0], origin: string) {
  const figures = {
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
    await control('__sim/data', { agendaCrowd: { vehicles: VEHICLES, periods: PERIODS } });
    const { token } = (await (await control('__sim/token', { personId: CAMILLE.personId })).json()) as {
      token: string;
    };

    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await context.addCookies([{ name: 'simTenant', value: tenant, url: origin }]);
    const page = await context.newPage();
    const query = new URLSearchParams({
      token,
      personId: String(CAMILLE.personId),
      name: CAMILLE.name,
      pool: String(CAMILLE.pool),
    });
    await page.goto(`${origin}/bench/agenda/index.html?${query}`);
    await page.waitForFunction(() => document.body.dataset.ready !== undefined);
    if ((await page.evaluate(() => document.body.dataset.ready)) !== 'true')
      throw new Error('The benchmark page did not start');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // "Suivant" to the first drawn grid: the request, the answer pause, the answer read, the grid.
    await watchLongTasks(page);
    const opened = await page.evaluate(async (count) => {
      const before = performance.now();
      document.getElementById('bench_next')!.click();
      await new Promise<void>((done) => {
        // No named functions in here: the runner's build would name them with a helper the page lacks.
        new MutationObserver((_, observer) => {
          if (document.querySelectorAll('#timeline_js_content tbody tr').length !== count) return;
          observer.disconnect();
          done();
        }).observe(document.getElementById('timeline_js_content')!, { childList: true, subtree: true });
      });
      await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - before;
    }, 5);
    figures.firstDraw.push(opened);
    figures.firstDrawLongest.push(await longestTask(page));

    // Forty pages forward.
    await watchLongTasks(page);
    const pages: Array<{ handled: number; drawn: number }> = [];
    for (let i = 0; i < PAGES; i += 1)
      pages.push(await timedClick(page, '#timeline_js_content .timeline-next'));
    figures.page.push(median(pages.map((p) => p.drawn)));
    figures.pageHandled.push(median(pages.map((p) => p.handled)));
    figures.pageLongest.push(await longestTask(page));

    // Selection clicks on the first row of the page: one free cell, then the end of its free run.
    await watchLongTasks(page);
    const run1 = await page.evaluate(() => {
      const cells = [
        ...document.querySelectorAll<HTMLElement>('#timeline_js_content tbody tr:first-child td'),
      ];
      const free = cells.map((cell) => !cell.classList.contains('lock'));
      const first = free.findIndex((ok, rank) => ok && free[rank + 1] && free[rank + 2]);
      return { index: cells[0]!.dataset.index!, first };
    });
    const cellAt = (rank: number) =>
      `#timeline_js_content td[data-index="${run1.index}"][data-rang="${rank}"]`;
    const clicks: number[] = [];
    for (let i = 0; i < CLICKS; i += 1) {
      // Alternately one cell and the run of three: the selection fills and is cut again.
      clicks.push((await timedClick(page, cellAt(run1.first + (i % 2 === 0 ? 2 : 1)))).drawn);
    }
    await timedClick(page, cellAt(run1.first));
    figures.click.push(median(clicks));
    figures.clickLongest.push(await longestTask(page));

    // Validation: the booking rules and the platform's conflict check, then step 3.
    await watchLongTasks(page);
    const validated = await page.evaluate(async () => {
      const before = performance.now();
      document.getElementById('calendar_validate')!.click();
      await new Promise<void>((done) => {
        const step = document.getElementById('bench_step')!;
        if (step.textContent === '3') return done();
        new MutationObserver((_, observer) => {
          if (step.textContent !== '3') return;
          observer.disconnect();
          done();
        }).observe(step, { childList: true, characterData: true, subtree: true });
      });
      return performance.now() - before;
    });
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
    '"Suivant" to the first drawn grid': ms(median(figures.firstDraw)),
    'longest task of the opening': longest(median(figures.firstDrawLongest)),
    [`one page, to the next frame (median of ${PAGES})`]: ms(median(figures.page)),
    'one page, its click handler alone': ms(median(figures.pageHandled)),
    'longest task of the pages': longest(median(figures.pageLongest)),
    [`one selection click, to the next frame (median of ${CLICKS})`]: ms(median(figures.click)),
    'longest task of the clicks': longest(median(figures.clickLongest)),
    'validation to step 3 (rules and conflict check)': ms(median(figures.validation)),
    'longest task of the validation': longest(median(figures.validationLongest)),
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
