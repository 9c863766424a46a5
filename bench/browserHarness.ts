// What the browser benchmarks share: the simulated app served from dist-sim/ on a free port, and
// Debian's chromium driven by Playwright, as the end-to-end tests do. BENCH_OUT_DIR serves another
// simulated build instead (an older one built elsewhere), so that two builds can be measured in
// turns under the same load.
import type { CDPSession } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { preview } from 'vite';
import { SIM_PASSWORD } from '../sim/fixtures/fleet';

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
  /** A browser already running, to serve a second build to (it is left running). */
  running?: Browser,
): Promise<void> {
  if (!existsSync(`${outDir}/index.html`))
    throw new Error(`No simulated build in ${outDir}: run npm run build:sim first`);
  const server = await preview({
    mode: 'sim',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const port = (server.httpServer.address() as AddressInfo).port;
  const browser =
    running ?? (await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] }));
  try {
    await body(browser, `http://127.0.0.1:${port}`);
  } finally {
    if (!running) await browser.close();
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

/**
 * Waits until the app is quiet: no request in flight or planned (the services-status check after a
 * route change, with its loader), no route change or store waiting, then the page's next idle
 * moment. The work of what came before (a sign-in's answers, the screen it landed on) is over, and
 * a measure started now counts none of it.
 */
export async function pageIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { requests, replaying, routing, storing } = (
        window.__driverApp as {
          activity(): { requests: number; replaying: boolean; routing: boolean; storing: boolean };
        }
      ).activity();
      return requests === 0 && !replaying && !routing && !storing;
    },
    null,
    { timeout: 120_000 },
  );
  await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle, { timeout: 10_000 })));
}

/** The longest task seen since `watchLongTasks`, 0 when none was long. */
export const longestTask = (page: Page) =>
  page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));

/** The Login answer of a simulated driver, asked of the simulated platform directly. */
export async function simLogin(control: ReturnType<typeof simControl>, login: string): Promise<unknown> {
  const answer = await control('api/1.2.47/MobileVelmora.asmx/Login', {
    login,
    password: SIM_PASSWORD,
    domain: null,
    oidToken: null,
    role: 'DRIVER',
    app: 'div.izodorarudovezi.zudovozarirer2',
    locale: 'fr-FR',
  });
  return ((await answer.json()) as { d: unknown }).d;
}

/**
 * A phone-sized page of the tenant on the login screen, as a phone that ran the app before
 * (a French table stored), with the Google Maps script refused.
 */
export async function loginScreen(
  browser: Browser,
  origin: string,
  tenant: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, ...options });
  await context.addCookies([{ name: 'simTenant', value: tenant, url: origin }]);
  const page = await context.newPage();
  await page.route('https://maps.googleapis.com/**', (route) => route.abort());
  await page.addInitScript(() => {
    if (localStorage.getItem('hash') === null) localStorage.setItem('hash', 'fr-1');
    if (localStorage.getItem('translationsJsonString') === null)
      localStorage.setItem('translationsJsonString', '{}');
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.querySelector('#page_login.center') !== null);
  // What the app loads in the background once its first screen is up (every screen's code, the
  // map facilities) is in before anything is measured: a screen then opens as it does on a phone
  // that has run the app a while, its code already there, and no loading of other screens' code
  // falls into its figures.
  await page.evaluate(async () => {
    const app = window.__driverApp as {
      screens(): Promise<void>;
      maps(): Promise<unknown>;
      marks?(): Promise<void>;
    };
    await app.screens();
    await app.maps();
    // The shell's marks, decoded while a driver types the credentials.
    await app.marks?.();
  });
  return { context, page };
}

/** Opens the session of a Login answer in the app, as a typed sign-in does. */
export const openSession = (page: Page, answer: unknown, login: string) =>
  page.evaluate(
    ({ answer, login, password }) =>
      (window.__driverApp as { openSession(a: unknown, l: string, p: string): void }).openSession(
        answer,
        login,
        password,
      ),
    { answer, login, password: SIM_PASSWORD },
  );

/** The renderer's main-thread task time so far, in seconds (the Performance domain must be on). */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * Where the main thread's script time goes while `body` runs (BENCH_DETAIL=1 in the benchmarks
 * that take it): the sampled self time of each function, longest first, the chunk's hash left out
 * of its name. Printed, not asserted.
 */
export async function profiled<T>(cdp: CDPSession, body: () => Promise<T>, top = 20): Promise<T> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await body();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '');
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  console.log('  where the script time went (sampled self time, ms):');
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`${ms.toFixed(1).padStart(10)}  ${name}`);
  return result;
}
