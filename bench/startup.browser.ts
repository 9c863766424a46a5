// Start-up and route changes in Chromium with the CPU slowed four times, the simulated platform
// answering at once. It prints figures and asserts nothing. Run after `npm run build:sim`:
//
//   npx tsx bench/startup.browser.ts
//
// - main-thread work from navigation to an interactive login screen, and its longest task;
// - JavaScript loaded before it, raw and gzipped;
// - main-thread work of one route change, beyond the app's own waits (the timers only wait);
// - JS heap after 200 route changes against after 10.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from '@playwright/test';
import packagedFrench from '../src/lang/fr.json' with { type: 'json' };
import { median, OUT_DIR, withServedApp } from './browserHarness';

const CPU_SLOWDOWN = 4;

/**
 * The same figures for the app as it was before its screens came in chunks of their own and
 * the map facilities waited for the first screen, measured with this benchmark on the machine
 * of that change: a reference for reading the figures of today, not a bound.
 */
const BEFORE_NOTE =
  'every screen and the map facilities loaded at start-up (the same benchmark, another day)';
const BEFORE: Record<string, string> = {
  'start-up to interactive login (main thread)': '1352 ms',
  'longest task before it': '277 ms',
  'JavaScript before it (raw)': '713.2 KiB',
  'JavaScript before it (gzip)': '197.6 KiB',
  'one route change (main thread)': '99.4 ms',
  'JS heap after 10 route changes': '2993.3 KiB',
  'JS heap after 200 route changes': '3012.7 KiB',
};
const RUNS = 5;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

// The probes look every 50 ms rather than at every frame, so that their own work stays out of
// the figures as far as it can.
const PROBE_MS = 50;

const interactiveLogin = (page: Page) =>
  page.waitForFunction(
    () =>
      (window.__driverApp as { state?: () => { ready: boolean } } | undefined)?.state?.().ready === true &&
      document.querySelector('#page_login.center') !== null &&
      !document.getElementById('widget_loader'),
    undefined,
    { polling: PROBE_MS },
  );

/**
 * Goes through the routes from inside the page, each time until its page has slid in and the
 * page it left is gone, so that nothing of the test driver runs between two changes. It looks
 * only when the container's pages come or go and when a slide ends: a watch on every change
 * inside the pages would add its own work to each change measured.
 */
async function routeChanges(page: Page, routes: Array<[route: string, pageId: string]>): Promise<void> {
  await page.evaluate(async (list) => {
    const container = document.getElementById('hbs_page')!;
    for (const [route, pageId] of list) {
      await new Promise<void>((resolve) => {
        const settled = () =>
          container.children.length === 1 && container.querySelector(`:scope > #${pageId}.center`) !== null;
        const look = () => {
          if (!settled()) return;
          observer.disconnect();
          container.removeEventListener('transitionend', look);
          resolve();
        };
        const observer = new MutationObserver(look);
        observer.observe(container, { childList: true });
        container.addEventListener('transitionend', look);
        location.hash = route;
      });
    }
  }, routes);
}

const alternate = (count: number, a: [string, string], b: [string, string]) =>
  Array.from({ length: count }, (_, i) => (i % 2 ? b : a));

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const startups: number[] = [];
    const longest: number[] = [];
    const routeWork: number[] = [];
    let scripts: Array<{ url: string; bytes: number }> = [];
    let heap10 = 0;
    let heap200 = 0;
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      await page.route('https://maps.googleapis.com/**', (route) => route.abort());
      // tsx keeps function names with a helper that the page doesn't have.
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      // A phone that ran the app before: the packaged French table stored under the server's
      // version mark, so no restart to take it, and every label drawn as a driver sees it.
      await page.addInitScript((table) => {
        if (localStorage.getItem('hash') === null) localStorage.setItem('hash', 'fr-1');
        if (localStorage.getItem('translationsJsonString') === null)
          localStorage.setItem('translationsJsonString', table);
        // Tasks over 50 ms, from the start of the document on.
        const tasks: number[] = ((window as unknown as { __longTasks: number[] }).__longTasks = []);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      }, JSON.stringify(packagedFrench));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${origin}/`);
      await interactiveLogin(page);
      startups.push(await taskSeconds(cdp));
      longest.push(
        await page.evaluate(() =>
          Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks),
        ),
      );
      scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
          .map((entry) => ({ url: entry.name, bytes: (entry as PerformanceResourceTiming).decodedBodySize })),
      );

      // Route changes are measured once what loads in the background after the first screen
      // (the map facilities, the other screens) is in.
      await page.evaluate(() => {
        const app = window.__driverApp as { maps: () => Promise<unknown>; screens: () => Promise<void> };
        return Promise.all([app.maps(), app.screens()]);
      });
      await page.waitForLoadState('networkidle');
      const before = await taskSeconds(cdp);
      const changes = 20;
      // Two placeholder screens: the bookings list needs a signed-in driver, which this run has not.
      await routeChanges(
        page,
        alternate(changes, ['trips', 'page_trip'], ['eco-driving', 'page_eco_driving']),
      );
      routeWork.push(((await taskSeconds(cdp)) - before) / changes);

      if (run === 0) {
        const trips: [string, string] = ['trips', 'page_trip'];
        const missions: [string, string] = ['missions', 'page_missions'];
        await routeChanges(page, alternate(10, trips, missions));
        heap10 = await heapBytes(cdp);
        await routeChanges(page, alternate(190, trips, missions));
        heap200 = await heapBytes(cdp);
      }
      await context.close();
    }

    // Only the app's own files: Google's script is refused here.
    const files = scripts
      .filter((script) => script.url.startsWith(origin))
      .map((script) => {
        const path = new URL(script.url).pathname.replace(/^\//, '');
        const raw = readFileSync(`${OUT_DIR}/${path}`);
        return { path, raw: raw.length, gzip: gzipSync(raw).length };
      });
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
    const now: Record<string, string> = {
      'start-up to interactive login (main thread)': `${(median(startups) * 1000).toFixed(0)} ms`,
      'longest task before it': median(longest) ? `${median(longest).toFixed(0)} ms` : 'none over 50 ms',
      'JavaScript before it (raw)': kb(files.reduce((sum, f) => sum + f.raw, 0)),
      'JavaScript before it (gzip)': kb(files.reduce((sum, f) => sum + f.gzip, 0)),
      'one route change (main thread)': `${(median(routeWork) * 1000).toFixed(1)} ms`,
      'JS heap after 10 route changes': kb(heap10),
      'JS heap after 200 route changes': kb(heap200),
    };
    console.table(
      Object.fromEntries(
        Object.entries(now).map(([figure, value]) => [figure, { before: BEFORE[figure], now: value }]),
      ),
    );
    console.log(`before: ${BEFORE_NOTE}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
