// What the browser benchmarks share: the simulated app served from dist-sim/ on a free port, and
// Debian's chromium driven by Playwright, as the end-to-end tests do. BENCH_OUT_DIR serves another
// simulated build instead (an older one built elsewhere), so that two builds can be measured in
// turns under the same load.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { preview } from 'vite';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The simulated build the benchmarks serve. */
export const OUT_DIR = process.env.BENCH_OUT_DIR || 'dist-sim';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs `body` with a browser and the address of the served app, then tears both down. */
export async function withServedApp(
  body: (browser: Browser, origin: string) => Promise<void>,
  /** Another build of the simulated app's configuration (a benchmark's own page). */
  outDir = OUT_DIR,
): Promise<void> {
  if (!existsSync(`${outDir}/index.html`))
    throw new Error(`No simulated build in ${outDir}: run npm run build:sim first`);
  const server = await preview({
    mode: 'sim',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const port = (server.httpServer.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    await body(browser, `http://127.0.0.1:${port}`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/** Posts to a control route (or a platform method) of the simulated platform for one tenant. */
export function simControl(origin: string, tenant: string) {
  return (path: string, data: unknown) =>
    fetch(`${origin}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sim-tenant': tenant },
      body: JSON.stringify(data),
    });
}

/** Starts collecting the page's long tasks afresh. */
export const watchLongTasks = (page: Page) =>
  page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask' });
  });

/** The longest task seen since `watchLongTasks`, 0 when none was long. */
export const longestTask = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
