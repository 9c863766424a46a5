// Start-up and route changes in Chromium with the CPU slowed four times, the simulated platform
// answering at once. It prints figures and asserts nothing. Run after `npm run build:sim`:
//
//   npx tsx bench/startup.browser.ts
//
// - main-thread work from navigation start to an interactive login screen, and its longest task
//   of the app's own (the browser's commit of the navigation and its frames that run no script,
//   the login's first style and layout among them, printed apart);
// - JavaScript loaded before it, raw and gzipped;
// - main-thread work of one route change, beyond the app's own waits (the timers only wait);
// - JS heap after 200 route changes against after 10;
// - the same route changes on a page of our own that does nothing but the slide (the floor: what
//   the browser's own frames of a slide cost, whatever the app does), and the same slide of the
//   two pages as the app drew them, static copies in its document (what drawing them costs);
// - the same start-up on a static copy of the login the app drew (the start-up's floor: what the
//   browser's own work to draw that page costs, no script of the app running). The phone ran the
//   app once before the start measured, as a driver's phone has; both starts are measured from an
//   empty page, with the page's files already in the browser's cache.
//
// The work is read from a performance trace of the browser, between the navigation start and the
// app's own "settled" mark (the first screen up, neither its loader nor the splash over it):
// nothing of the harness runs in that window, and what the app loads in the background
// afterwards is not counted. BENCH_DETAIL=1
// also prints where the start-up work goes, by trace event.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import packagedFrench from '../src/lang/fr.json' with { type: 'json' };
import { SETTLED_MARK } from '../src/shell/idle';
import { SLIDE_DELAY_MS, SLIDE_MS } from '../src/shell/PageSlider';
import {
  median,
  openSession,
  OUT_DIR,
  profiled,
  simControl,
  simLogin,
  withServedApp,
} from './browserHarness';
import {
  documentThread,
  markThread,
  markTime,
  selfTimes,
  tasksBetween,
  traceEvents,
  type TraceEvent,
} from './trace';

const CPU_SLOWDOWN = 4;
/** Runs per build (BENCH_RUNS): the figures are medians. */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const DETAIL = process.env.BENCH_DETAIL === '1';

/**
 * Figures of earlier builds, a reference for reading today's, not a bound. The first column was
 * measured by an earlier form of this benchmark, which counted from the page's creation with a
 * harness probe running in the page (so its start-up figures hold some of the harness' work).
 */
const EARLIER: Array<{ title: string; figures: Record<string, string> }> = [
  {
    title: 'issue start',
    figures: {
      'start-up to interactive login (main thread)': '1352 ms',
      'longest task before it': '277 ms',
      'JavaScript before it (raw)': '713.2 KiB',
      'JavaScript before it (gzip)': '197.6 KiB',
      'one route change (main thread)': '99.4 ms',
      'JS heap after 10 route changes': '2993.3 KiB',
      'JS heap after 200 route changes': '3012.7 KiB',
    },
  },
];

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

// The browser's top-level tasks, the user-timing marks, and the timeline's events that tell what
// a task did (a navigation's commit, a frame of the browser's own, script).
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline', 'v8.execute'];
/** The app settles after two seconds at the earliest (two answers of the platform, each kept 700 ms). */
const FIRST_LOOK_MS = 2000;
const LOOK_MS = 250;

/**
 * Waits for the app's settled mark, looking through the debugging protocol only (no script put
 * in the page), and seldom: each look is a task of the page's main thread too.
 */
/** An empty page of the origin, served to `page` by the harness; its address. */
async function emptyPage(page: Page, origin: string): Promise<string> {
  const blank = `${origin}/__bench/blank`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  return blank;
}

async function settled(cdp: CDPSession): Promise<void> {
  const expression = `performance.getEntriesByName(${JSON.stringify(SETTLED_MARK)}).length > 0`;
  await new Promise((resolve) => setTimeout(resolve, FIRST_LOOK_MS));
  for (;;) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { value: unknown };
    };
    if (result.value === true) return;
    await new Promise((resolve) => setTimeout(resolve, LOOK_MS));
  }
}

async function traced(browser: Browser, page: Page, body: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let failure: unknown;
  try {
    await body();
  } catch (error) {
    failure = error;
  }
  const trace = await browser.stopTracing();
  if (failure) throw failure;
  return traceEvents(trace);
}

/**
 * Goes through the routes from inside the page, each time until its page has slid in and the
 * page it left is gone, so that nothing of the test driver runs between two changes. It looks
 * only when the container's pages come or go and when a slide ends: a watch on every change
 * inside the pages would add its own work to each change measured. Marks "changes-start" and
 * "changes-end" around the whole run.
 */
async function routeChanges(
  page: Page,
  routes: Array<[route: string, pageId: string]>,
  spacingMs = 0,
): Promise<void> {
  await page.evaluate(
    async ({ list, spacing }) => {
      const container = document.getElementById('hbs_page')!;
      performance.mark('changes-start');
      for (const [route, pageId] of list) {
        // A driver's taps come some time apart: what a change starts later (the services-status
        // check of a signed-in driver) falls within its own change. Waiting costs no work.
        const spaced = new Promise<void>((resolve) => setTimeout(resolve, spacing));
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
        await spaced;
      }
      performance.mark('changes-end');
    },
    { list: routes, spacing: spacingMs },
  );
}

const alternate = (count: number, a: [string, string], b: [string, string]) =>
  Array.from({ length: count }, (_, i) => (i % 2 ? b : a));

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/**
 * The app's slide in a page of our own: at each route change, the page that `newPage(id)` (script
 * given here) makes is taken at the right, SLIDE_DELAY_MS later slid to the centre for SLIDE_MS,
 * then the page left is removed.
 */
const slideScript = (newPage: string) => `<script>
${newPage}
addEventListener('hashchange', () => {
  const container = document.getElementById('hbs_page');
  const page = newPage(location.hash.startsWith('#parameter-personal') ? 'page_parameter_personal' : 'page_parameter_password');
  page.classList.add('page', 'right');
  container.prepend(page);
  setTimeout(() => {
    const leaving = [...container.children].filter((old) => old !== page);
    page.classList.replace('right', 'center');
    for (const old of leaving) old.classList.replace('center', 'left');
    setTimeout(() => leaving.forEach((old) => old.remove()), ${SLIDE_MS});
  }, ${SLIDE_DELAY_MS});
});
</script>`;

/**
 * The floor of a route change: a page of our own with the app's slide (`slideScript`) and nothing
 * else, driven by the same route changes. No app work can bring a change under it.
 */
const FLOOR_PAGE = `<!doctype html><html lang="fr"><head><title>floor</title><style>
body { margin: 0; font-family: system-ui, sans-serif; }
#hbs_page { position: relative; min-height: 100vh; }
.page { position: absolute; inset: 0; transition: transform ${SLIDE_MS}ms ease; background: #fff; }
.page.left { transform: translateX(-100%); } .page.right { transform: translateX(100%); } .page.center { transform: none; }
</style></head><body><div id="hbs_page"></div>${slideScript(`function newPage(id) {
  const page = document.createElement('div');
  page.id = id;
  page.innerHTML = '<dl class="pending-query"></dl>';
  return page;
}`)}</body></html>`;

const ROUTE_CHANGES = 10;
/** As a driver taps: time enough for what a change starts later (the services-status check) to end. */
const TAP_SPACING_MS = 2000;
const PERSONAL: [string, string] = ['parameter-personal', 'page_parameter_personal'];
const PASSWORD: [string, string] = ['parameter-password/0/0', 'page_parameter_password'];
/** Two screens that need no request, signed in or not: the personal details and the password change. */
const personalAndPassword = () => alternate(ROUTE_CHANGES, PASSWORD, PERSONAL);

/** Whether every style sheet the page links to is in. */
const stylesIn = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('link[rel=stylesheet]')).every(
      (link) => (link as HTMLLinkElement).sheet,
    ),
  );

/**
 * The two pages of the route changes as the app drew them, and the document around them with
 * neither script nor preloads and an empty page container: what `slidePage` slides.
 */
interface DrawnPages {
  document: string;
  pages: Record<string, string>;
}

/** The page shown, as the app drew it, without its place in the slide. */
const drawnPageOf = (page: Page) =>
  page.evaluate(() => {
    const shown = document
      .querySelector<HTMLElement>('#hbs_page > .page.center')!
      .cloneNode(true) as HTMLElement;
    shown.classList.remove('page', 'center');
    return { id: shown.id, markup: shown.outerHTML };
  });

async function drawnPages(page: Page): Promise<DrawnPages> {
  const pages: Record<string, string> = {};
  for (const route of [PASSWORD, PERSONAL]) {
    await routeChanges(page, [route]);
    const { id, markup } = await drawnPageOf(page);
    pages[id] = markup;
  }
  const document = await page.evaluate(() => {
    const copy = window.document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel=modulepreload], meta[http-equiv]').forEach((e) => e.remove());
    copy.querySelector('#hbs_page')!.replaceChildren();
    return `<!doctype html>${copy.outerHTML}`;
  });
  return { document, pages };
}

/**
 * The same slide as the floor page's, of the app's own two pages as it drew them, in its document
 * and with its styles: what drawing those pages costs the browser, whatever script draws them.
 */
function slidePage(drawn: DrawnPages): string {
  const pages = JSON.stringify(drawn.pages).replace(/</g, '\\u003c');
  const script = slideScript(`const pages = ${pages};
function newPage(id) {
  const holder = document.createElement('template');
  holder.innerHTML = pages[id];
  return holder.content.firstElementChild;
}`);
  return drawn.document.replace(/<\/body>/, `${script}</body>`);
}

/** Main-thread work of one route change on a floor page (the slide alone, or `slidePage`). */
async function measureFloor(browser: Browser, origin: string, body = FLOOR_PAGE): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  // At the root, so that a copy's relative addresses (styles, pictures) resolve as the app's do.
  const url = `${origin}/__bench-floor-slide.html`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body }));
  await page.goto(url);
  await page.waitForLoadState('load');
  if (!(await stylesIn(page))) throw new Error("A floor page was drawn without the app's styles");
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A first change, so that the page left and the one taken are both of the slide.
  await routeChanges(page, [PERSONAL]);
  const changing = await traced(browser, page, () =>
    routeChanges(page, personalAndPassword(), TAP_SPACING_MS),
  );
  await context.close();
  return perChange(changing, markThread(changing, 'changes-start'));
}

/**
 * The page as the app has drawn it at its settled mark, as a static page: its markup and styles
 * with neither script nor preloads (nor the policy that would refuse the page's own script), the
 * splash shown over it, and a script that takes the splash away and sets the settled mark when
 * `window.__settleAt` (ms from the navigation start) comes.
 */
const drawnPage = (page: Page) =>
  page.evaluate((mark) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel=modulepreload], meta[http-equiv]').forEach((e) => e.remove());
    copy.querySelector('#splash')?.classList.add('shown');
    const script = document.createElement('script');
    script.textContent = `setTimeout(() => { document.getElementById('splash').classList.remove('shown');
      performance.mark(${JSON.stringify(mark)}); }, window.__settleAt - performance.now());`;
    copy.querySelector('body')!.append(script);
    return `<!doctype html>${copy.outerHTML}`;
  }, SETTLED_MARK);

/**
 * The floor of the start-up: the login drawn by the browser from the static copy of what the app
 * drew (`drawnPage`), with the app's styles, the splash over it as long as the app kept it. No
 * script of the app runs: what it costs is the browser's own, from the navigation to the mark.
 */
async function measureStartupFloor(
  browser: Browser,
  origin: string,
  drawn: string,
  settleAt: number,
): Promise<ReturnType<typeof startupWork> & { detail: Array<[string, number]> }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  // At the root, so that the copy's relative addresses (styles, logo) resolve as the app's do.
  const url = `${origin}/__bench-floor.html`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: drawn }));
  const blank = await emptyPage(page, origin);
  await page.addInitScript((at) => Object.assign(window, { __settleAt: at }), settleAt);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Loaded once before, as the app is (its styles and pictures in the browser's cache), and
  // measured from an empty page, as the app is.
  await page.goto(url);
  await settled(cdp);
  await page.goto(blank);
  const events = await traced(browser, page, async () => {
    await page.goto(url);
    await settled(cdp);
  });
  if (!(await stylesIn(page))) throw new Error("The start-up floor page was drawn without the app's styles");
  await context.close();
  const work = startupWork(events, url);
  return { ...work, detail: DETAIL ? selfTimes(events, work.thread, work.thread.start, work.end) : [] };
}

/** The main-thread work of a start-up traced from the navigation to `url` up to the settled mark. */
function startupWork(events: TraceEvent[], url: string) {
  const thread = documentThread(events, url);
  const end = markTime(events, thread, SETTLED_MARK);
  const tasks = tasksBetween(events, thread, thread.start, end);
  const longest = (of: typeof tasks) => Math.max(0, ...of.map((task) => task.ms));
  return {
    thread,
    end,
    work: sum(tasks.map((task) => task.ms)),
    longest: longest(tasks),
    // The browser's own tasks left out: the commit of the navigation and the frames that run no
    // script (the login's first style, layout and paint among them), printed apart.
    longestOwn: longest(tasks.filter((task) => task.kind === 'script')),
    longestCommit: longest(tasks.filter((task) => task.kind === 'commit')),
    longestFrame: longest(tasks.filter((task) => task.kind === 'frame')),
  };
}

/** Main-thread work per route change between the marks `routeChanges` sets. */
function perChange(events: TraceEvent[], thread: { pid: number; tid: number }): number {
  const from = markTime(events, thread, 'changes-start');
  const to = markTime(events, thread, 'changes-end');
  return sum(tasksBetween(events, thread, from, to).map((task) => task.ms)) / ROUTE_CHANGES;
}

/** What one build gave over the runs. */
interface Build {
  name: string;
  origin: string;
  outDir: string;
  startups: number[];
  longest: number[];
  /** The longest task of the app's own (the browser's commit of the navigation and its frames left out). */
  longestOwn: number[];
  /** The longest of the browser's own: the navigation's commit, and a frame without script. */
  longestCommit: number[];
  longestFrame: number[];
  routeWork: number[];
  /** The same route changes once a driver is signed in. */
  signedInRouteWork: number[];
  /** The JavaScript loaded in the background once the first screen is up, per chunk. */
  background: Array<{ url: string; bytes: number }>;
  /** When the settled mark came, from the navigation start (ms). */
  settledAt: number[];
  /** The login as the app drew it, as a static page (`drawnPage`), from its first run. */
  drawn?: string;
  /** The two pages of the route changes as the app drew them before sign-in, from its first run. */
  pages?: DrawnPages;
  scripts: Array<{ url: string; bytes: number }>;
  heap10: number;
  heap200: number;
  detail: Array<[string, number]>;
  signedInDetail: Array<[string, number]>;
}

/**
 * One start-up, route changes before and after a sign-in and, on the first run, the heap over
 * 200 route changes of a signed-in driver.
 */
async function measure(browser: Browser, build: Build, run: number): Promise<void> {
  const { origin } = build;
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // A simulated platform of its own, for the sign-in after the start-up.
  const tenant = `bench-startup-${run}-${Date.now()}`;
  await context.addCookies([{ name: 'simTenant', value: tenant, url: origin }]);
  const page = await context.newPage();
  await page.route('https://maps.googleapis.com/**', (route) => route.abort());
  // tsx keeps function names with a helper that the page doesn't have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  // A phone that ran the app before: the packaged French table stored under the server's
  // version mark, so no restart to take it, and every label drawn as a driver sees it. It is
  // stored from an empty page of the same origin, before the app's first start.
  const blank = await emptyPage(page, origin);
  await page.goto(blank);
  await page.evaluate((table) => {
    localStorage.setItem('hash', 'fr-1');
    localStorage.setItem('translationsJsonString', table);
  }, JSON.stringify(packagedFrench));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The app ran on it before: what its last start left on the phone (the offline answers of
  // the translations and of the version check) is there at the start measured.
  await page.goto(`${origin}/`);
  await settled(cdp);
  await page.waitForLoadState('networkidle');
  // A phone that starts the app has no page of it to take down: the start measured comes from
  // an empty page, as its floor's does (taking the first run's page down is the browser's work).
  await page.goto(blank);

  const startup = await traced(browser, page, async () => {
    await page.goto(`${origin}/`);
    await settled(cdp);
  });
  const { thread, end, work, longest, longestOwn, longestCommit, longestFrame } = startupWork(
    startup,
    `${origin}/`,
  );
  build.startups.push(work);
  build.longest.push(longest);
  build.longestOwn.push(longestOwn);
  build.longestCommit.push(longestCommit);
  build.longestFrame.push(longestFrame);
  if (DETAIL && run === RUNS - 1) build.detail = selfTimes(startup, thread, thread.start, end);
  const shown = await page.evaluate(() => document.querySelector('#page_login.center') !== null);
  if (!shown) throw new Error('The app settled on another screen than the login');
  build.settledAt.push((end - thread.start) / 1000);
  build.drawn ??= await drawnPage(page);
  build.scripts = await page.evaluate((mark) => {
    const settledAt = performance.getEntriesByName(mark)[0]!.startTime;
    return performance
      .getEntriesByType('resource')
      .filter(
        (entry) =>
          (entry as PerformanceResourceTiming).initiatorType === 'script' && entry.startTime < settledAt,
      )
      .map((entry) => ({ url: entry.name, bytes: (entry as PerformanceResourceTiming).decodedBodySize }));
  }, SETTLED_MARK);

  // Route changes are measured once what loads in the background after the first screen
  // (the map facilities, the other screens) is in.
  await page.evaluate(() => {
    const app = window.__driverApp as {
      maps: () => Promise<unknown>;
      screens: () => Promise<void>;
      marks?: () => Promise<void>;
    };
    return Promise.all([app.maps(), app.screens(), app.marks?.()]);
  });
  await page.waitForLoadState('networkidle');
  build.background = await page.evaluate((mark) => {
    const settledAt = performance.getEntriesByName(mark)[0]!.startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime >= settledAt)
      .map((entry) => ({ url: entry.name, bytes: (entry as PerformanceResourceTiming).decodedBodySize }));
  }, SETTLED_MARK);
  await routeChanges(page, [PERSONAL]);
  const changing = await traced(browser, page, () =>
    routeChanges(page, personalAndPassword(), TAP_SPACING_MS),
  );
  build.routeWork.push(perChange(changing, thread));
  build.pages ??= await drawnPages(page);

  // Signed in (the bookings list first, as a sign-in lands), the same two screens.
  const control = simControl(origin, tenant);
  await control('__sim/reset', {});
  await openSession(page, await simLogin(control, 'camille'), 'camille');
  await page.waitForFunction(() => document.querySelector('#page_carsharing.center') !== null);
  await page.waitForLoadState('networkidle');
  await routeChanges(page, [PERSONAL], TAP_SPACING_MS);
  const signedInChanges = () => routeChanges(page, personalAndPassword(), TAP_SPACING_MS);
  const signedIn = await traced(browser, page, () =>
    DETAIL && run === RUNS - 1 ? profiled(cdp, signedInChanges) : signedInChanges(),
  );
  build.signedInRouteWork.push(perChange(signedIn, thread));
  if (DETAIL && run === RUNS - 1) {
    const from = markTime(signedIn, thread, 'changes-start');
    build.signedInDetail = selfTimes(signedIn, thread, from, markTime(signedIn, thread, 'changes-end'));
  }

  // The heap is left out of the detail runs, which look at where the time goes.
  if (run === 0 && !DETAIL) {
    await routeChanges(page, alternate(10, PASSWORD, PERSONAL));
    build.heap10 = await heapBytes(cdp);
    await routeChanges(page, alternate(190, PASSWORD, PERSONAL));
    build.heap200 = await heapBytes(cdp);
  }
  await context.close();
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function figures(build: Build): Record<string, string> {
  // Only the app's own files: Google's script is refused here.
  const files = build.scripts
    .filter((script) => script.url.startsWith(build.origin))
    .map((script) => {
      const raw = readFileSync(`${build.outDir}/${new URL(script.url).pathname.replace(/^\//, '')}`);
      return { raw: raw.length, gzip: gzipSync(raw).length };
    });
  return {
    'start-up to interactive login (main thread)': `${median(build.startups).toFixed(0)} ms`,
    'longest task before it': `${median(build.longest).toFixed(0)} ms`,
    "  the app's own (script)": `${median(build.longestOwn).toFixed(0)} ms`,
    "  the browser's commit of the navigation": `${median(build.longestCommit).toFixed(0)} ms`,
    "  the browser's frames (no script)": `${median(build.longestFrame).toFixed(0)} ms`,
    'JavaScript before it (raw)': kb(sum(files.map((f) => f.raw))),
    'JavaScript before it (gzip)': kb(sum(files.map((f) => f.gzip))),
    'one route change (main thread)': `${median(build.routeWork).toFixed(1)} ms`,
    '  the same, signed in': `${median(build.signedInRouteWork).toFixed(1)} ms`,
    'JS heap after 10 route changes': kb(build.heap10),
    'JS heap after 200 route changes': kb(build.heap200),
  };
}

/** A chunk's name without its content hash: `assets/purify.es-yEUp5kN0.js` → `purify.es`. */
const chunkName = (file: string) => file.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '');

/**
 * The JavaScript the browser build (what phones run, without the simulated devices and the
 * tests' hooks) loads before the login screen, read from the build's files: its entry, the
 * chunks of the same names as those the simulated build loaded before the login (the ones the
 * start-up loads itself and waits for), and what they import. Null when there is no browser build.
 */
function browserBuildFirstLoad(simChunks: Set<string>, dir = 'dist'): { raw: number; gzip: number } | null {
  if (!existsSync(`${dir}/index.html`)) return null;
  const entry = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(
    readFileSync(`${dir}/index.html`, 'utf8'),
  )?.[1];
  if (!entry) return null;
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    // Static imports only (`import … from "./x.js"`, `import "./x.js"`): a chunk loaded by
    // `import("./x.js")` comes later, unless the start-up waits for it (the roots below).
    const code = readFileSync(`${dir}/${file}`, 'utf8');
    for (const [, name] of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
      visit(`${file.slice(0, file.lastIndexOf('/') + 1)}${name}`);
  };
  visit(entry);
  const folder = entry.slice(0, entry.lastIndexOf('/') + 1);
  for (const file of readdirSync(`${dir}/${folder}`))
    if (file.endsWith('.js') && simChunks.has(chunkName(file))) visit(`${folder}${file}`);
  const sizes = [...seen].map((file) => readFileSync(`${dir}/${file}`));
  return { raw: sum(sizes.map((b) => b.length)), gzip: sum(sizes.map((b) => gzipSync(b).length)) };
}

const newBuild = (name: string, origin: string, outDir: string): Build => ({
  name,
  origin,
  outDir,
  startups: [],
  longest: [],
  longestOwn: [],
  longestCommit: [],
  longestFrame: [],
  routeWork: [],
  signedInRouteWork: [],
  background: [],
  settledAt: [],
  scripts: [],
  heap10: 0,
  heap200: 0,
  detail: [],
  signedInDetail: [],
});

/** The builds in turns, so that both meet the same load of the machine. */
async function measureAll(browser: Browser, builds: Build[]): Promise<void> {
  const floor: number[] = [];
  const pagesFloor: number[] = [];
  const startupFloor: Array<Awaited<ReturnType<typeof measureStartupFloor>>> = [];
  const last = builds.at(-1)!;
  for (let run = 0; run < RUNS; run += 1) {
    for (const build of builds) await measure(browser, build, run);
    floor.push(await measureFloor(browser, builds[0]!.origin));
    pagesFloor.push(await measureFloor(browser, last.origin, slidePage(last.pages!)));
    startupFloor.push(await measureStartupFloor(browser, last.origin, last.drawn!, last.settledAt.at(-1)!));
  }
  console.log(`CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
  const columns = builds.map((build) => [build.name, figures(build)] as const);
  console.table(
    Object.fromEntries(
      Object.keys(columns[0]![1]).map((figure) => [
        figure,
        {
          ...Object.fromEntries(EARLIER.map((earlier) => [earlier.title, earlier.figures[figure]])),
          ...Object.fromEntries(columns.map(([name, values]) => [name, values[figure]])),
        },
      ]),
    ),
  );
  console.log(
    `the floor: one route change on a page of our own doing only the slide, ${median(floor).toFixed(1)} ms ` +
      `(runs ${floor.map((ms) => ms.toFixed(1)).join(', ')}; route changes of the builds: ` +
      `${builds.map((build) => `${build.name} ${build.routeWork.map((ms) => ms.toFixed(1)).join(', ')}`).join('; ')})`,
  );
  console.log(
    `the same slide of the two pages as the app drew them (static copies in its document, with its ` +
      `styles, no script of the app): ${median(pagesFloor).toFixed(1)} ms (runs ${pagesFloor.map((ms) => ms.toFixed(1)).join(', ')})`,
  );
  console.log(
    `the floor of the start-up: the login the app drew, as a static page with the app's styles and ` +
      `the splash over it as long (no script of the app), ${median(startupFloor.map((f) => f.work)).toFixed(0)} ms ` +
      `of work; its longest tasks: the navigation's commit ${median(startupFloor.map((f) => f.longestCommit)).toFixed(0)} ms, ` +
      `a frame ${median(startupFloor.map((f) => f.longestFrame)).toFixed(0)} ms, the rest ` +
      `${median(startupFloor.map((f) => f.longestOwn)).toFixed(0)} ms (runs ${startupFloor.map((f) => f.work.toFixed(0)).join(', ')} ms)`,
  );
  const shipped = browserBuildFirstLoad(
    new Set(last.scripts.map((script) => chunkName(new URL(script.url).pathname))),
  );
  if (shipped)
    console.log(
      `JavaScript before the login in the browser build (dist/, no simulated devices): ${kb(shipped.raw)} raw, ${kb(shipped.gzip)} gzip`,
    );
  const floorWork = median(startupFloor.map((f) => f.work));
  const slideFloor = median(floor);
  const signed = (ms: number) => `${ms >= 0 ? '+' : ''}${ms.toFixed(1)} ms`;
  console.log('goals, per build:');
  for (const build of builds) {
    const ratio = median(build.startups) / floorWork;
    const out = median(build.routeWork) - slideFloor;
    const signedIn = median(build.signedInRouteWork) - slideFloor;
    const overPages = (ms: number) => signed(ms - median(pagesFloor));
    console.log(
      `  ${build.name}: start-up ${ratio.toFixed(2)}x its floor (goal 1.5x); longest task of the app's own ` +
        `${median(build.longestOwn).toFixed(0)} ms (goal 50 ms; the browser's own: its commit of the navigation ` +
        `${median(build.longestCommit).toFixed(0)} ms, its longest frame ${median(build.longestFrame).toFixed(0)} ms); a route change ${signed(out)} ` +
        `over the slide floor before sign-in (goal +5 ms), ${signed(signedIn)} signed in (goal +10 ms); ` +
        `over the slide of the pages as drawn, ${overPages(median(build.routeWork))} and ${overPages(median(build.signedInRouteWork))}`,
    );
  }
  printBudgets(last);
  for (const build of builds) {
    console.log(`${build.name}: start-ups ${build.startups.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    if (!DETAIL) continue;
    console.log(`  where the last start-up went (self time by trace event, ms; its floor's beside it):`);
    const floorDetail = new Map(startupFloor.at(-1)!.detail);
    for (const [name, ms] of build.detail.slice(0, 25))
      console.log(
        `${ms.toFixed(1).padStart(10)}${(floorDetail.get(name) ?? 0).toFixed(1).padStart(10)}  ${name}`,
      );
    console.log(
      `  where the signed-in route changes went (self time by trace event, ms, all ${ROUTE_CHANGES}):`,
    );
    for (const [name, ms] of build.signedInDetail.slice(0, 25))
      console.log(`${ms.toFixed(1).padStart(10)}  ${name}`);
  }
}

/** A chunk's gzipped size, from the build's files. */
const gzipOf = (outDir: string, url: string) =>
  gzipSync(readFileSync(`${outDir}/${new URL(url).pathname.replace(/^\//, '')}`)).length;

/**
 * The size budgets: what comes before the login (the browser build, ≤ 100 KiB gzip), and what
 * loads in the background once the first screen is up (every area, kept for offline use), chunk
 * by chunk, largest first.
 */
function printBudgets(build: Build): void {
  const shipped = browserBuildFirstLoad(
    new Set(build.scripts.map((script) => chunkName(new URL(script.url).pathname))),
  );
  if (shipped)
    console.log(
      `budget: JavaScript before the login, browser build ${kb(shipped.gzip)} gzip (budget 100 KiB) ${shipped.gzip <= 100 * 1024 ? 'kept' : 'OVER'}`,
    );
  const chunks = build.background
    .filter((script) => script.url.startsWith(build.origin))
    .map((script) => ({
      name: chunkName(new URL(script.url).pathname),
      gzip: gzipOf(build.outDir, script.url),
    }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log(
    `budget: JavaScript loaded in the background after the first screen, ${kb(sum(chunks.map((c) => c.gzip)))} gzip in ${chunks.length} chunks:`,
  );
  for (const chunk of chunks) console.log(`${kb(chunk.gzip).padStart(12)}  ${chunk.name}`);
}

/** BENCH_BEFORE_DIR names another simulated build (the code before a change) measured in turns. */
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR;

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const now = newBuild('now', origin, OUT_DIR);
    if (!BEFORE_DIR) return measureAll(browser, [now]);
    await withServedApp(
      (_browser, beforeOrigin) => measureAll(browser, [newBuild('before', beforeOrigin, BEFORE_DIR), now]),
      BEFORE_DIR,
      browser,
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
