// The list screens not measured by a benchmark of their own, each fed 1,000 rows through the
// simulated platform (the driver's own rows of the simulated fleet repeated), in Chromium with the
// CPU slowed four times: main-thread work from the route change to the drawn list, and the longest
// main-thread task of it (goal: none over 50 ms). It prints figures and asserts nothing. Run after
// `npm run build:sim`, or with the other list benchmarks through `npm run bench:lists`:
//
//   npx tsx bench/lists.browser.ts
import type { Page } from '@playwright/test';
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
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const ROWS = 1000;
const LONG_TASK_MS = 50;
/** The drivers whose rows are repeated: Camille, the one with a vehicle assigned, the one with missions. */
const CAMILLE = { login: 'camille', personId: 7 };
const ASSIGNED = { login: 'assigned', personId: 14 };
const MISSIONS = { login: 'missions', personId: 8 };
/** BENCH_ONLY=messages,incidents: only those screens. */
const ONLY = process.env.BENCH_ONLY?.split(',');

type Row = Record<string, unknown>;
type Control = ReturnType<typeof simControl>;
type Driver = typeof CAMILLE;

/** What a method of the simulated platform answers a driver, asked directly. */
async function answerOf(
  driver: Driver,
  control: Control,
  method: string,
  body: Row = {},
  file = 'MobileVelmora.asmx',
): Promise<unknown> {
  const { token } = (await (await control('__sim/token', { personId: driver.personId })).json()) as {
    token: string;
  };
  const answer = await control(`api/1.2.47/${file}/${method}?.ASPXAUTH_V2=${token}`, body);
  return ((await answer.json()) as { d: unknown }).d;
}

/**
 * A thousand rows made of the sample's that the screen lists (`listed`), each with an id of its
 * own under `idKey`, of the sample's type.
 */
function thousand(sample: unknown, what: string, idKey = 'Id', listed = (_row: Row) => true): Row[] {
  const rows = Array.isArray(sample) ? (sample as Row[]).filter(listed) : [];
  if (rows.length === 0) throw new Error(`The simulated platform lists no ${what} to repeat`);
  return Array.from({ length: ROWS }, (_, i) => {
    const row = structuredClone(rows[i % rows.length]!);
    if (idKey in row) row[idKey] = typeof row[idKey] === 'string' ? String(900_000 + i) : 900_000 + i;
    return row;
  });
}

/** One list screen: how to feed it, how to open it, and what its drawn rows are. */
interface ListScreen {
  name: string;
  route: string;
  page: string;
  row: string;
  /** Camille when not said. */
  driver?: Driver;
  /** Sets the tenant's answers; what the route is opened with. */
  feed(driver: Driver, control: Control): Promise<unknown>;
}

const answering = (control: Control, method: string, answer: unknown, file = 'MobileVelmora.asmx') =>
  control('__sim/scenario', { method: `${file}/${method}`, kind: 'answer', answer });

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

const SCREENS: ListScreen[] = [
  {
    name: 'chat thread list',
    route: 'messages',
    page: 'page_messages',
    row: '.thread-row',
    async feed(driver, control) {
      const threads = thousand(
        await answerOf(driver, control, 'GetCorrespondents'),
        'thread',
        'Id',
        // A correspondent without a message has no row.
        (thread) => typeof thread.LastMessage === 'object' && thread.LastMessage !== null,
      );
      await answering(control, 'GetCorrespondents', threads);
    },
  },
  {
    name: 'renewal car list',
    route: 'renewal-carList',
    page: 'page_renewal_carlist',
    row: '.renewal-car',
    driver: ASSIGNED,
    async feed(driver, control) {
      const method = 'WorkflowGetAvailableVehicleChoices';
      // An offer the configurator has not described has no row.
      const cars = thousand(
        await answerOf(driver, control, method),
        'car',
        'none',
        (car) => car.Data !== null,
      );
      await answering(control, method, cars);
    },
  },
  {
    name: 'ride search results',
    route: 'carpooling-results',
    page: 'page_carpooling_results',
    row: '.carpool-result',
    async feed(driver, control) {
      const matches = await answerOf(driver, control, 'SearchCarpoolRide', {
        lowerDepartureRange: `${day(-1)}T00:00:00`,
        upperDepartureRange: `${day(30)}T23:59:00`,
        fromLat: '45.7733105',
        fromLon: '4.8869339',
        toLat: '45.7576400',
        toLon: '4.8320300',
      });
      // The results are handed over by the search, as its answer.
      return { results: thousand(matches, 'ride match') };
    },
  },
  {
    name: 'vehicle incidents',
    route: 'incidents',
    page: 'page_incidents',
    row: '.incident-row',
    driver: ASSIGNED,
    async feed(driver, control) {
      const incidents = await answerOf(driver, control, 'GetReportedIncidents', {
        includeValidated: true,
        includeNotValidated: true,
      });
      await control('__sim/data', { incidentsAnswer: thousand(incidents, 'incident') });
    },
  },
  {
    name: 'missions of the day',
    route: 'missions',
    page: 'page_missions',
    row: '.mission-row',
    driver: MISSIONS,
    async feed(driver, control) {
      const missions = await answerOf(driver, control, 'GetMissions', {
        fromDate: `${day(-30)} 00:00`,
        toDate: `${day(30)} 23:59`,
      });
      await control('__sim/data', { missionsAnswer: thousand(missions, 'mission') });
    },
  },
];

/**
 * Puts what the route is opened with in the page, outside the measure: a screen handed a list by
 * the one before it (the ride search results) gets it in memory, not copied through the debugging
 * protocol, whose copy into the page is a task of its own as long as the list.
 */
const handOver = (page: Page, data: unknown) =>
  page.evaluate((data) => {
    (window as unknown as { __routeData: unknown }).__routeData = data;
  }, data);

/** Opens the route with what `handOver` put in the page. */
const navigate = (page: Page, route: string) =>
  page.evaluate((route) => {
    const app = window.__driverApp as { navigation: { push(route: string, data: unknown): void } };
    app.navigation.push(route, (window as unknown as { __routeData: unknown }).__routeData);
  }, route);

async function main(): Promise<void> {
  await withServedApp(async (browser, origin) => {
    const table: Record<string, { 'route change to the drawn list': string; 'longest task': string }> = {};
    for (const screen of SCREENS.filter((s) => !ONLY || ONLY.some((name) => s.route.startsWith(name)))) {
      const work: number[] = [];
      const longest: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const tenant = `bench-list-${screen.route}-${run}-${Date.now()}`;
        const control = simControl(origin, tenant);
        await control('__sim/reset', {});
        const driver = screen.driver ?? CAMILLE;
        const data = await screen.feed(driver, control);
        const answer = await simLogin(control, driver.login);
        const { context, page } = await loginScreen(browser, origin, tenant);
        await openSession(page, answer, driver.login);
        // Let the sign-in's own work pass before the route change, from another screen.
        const landed = () =>
          page.waitForFunction(
            () =>
              document.querySelector('.page.center') !== null && !document.body.classList.contains('loading'),
            null,
            { timeout: 120_000 },
          );
        await landed();
        if (await page.locator(`#${screen.page}.center`).count()) {
          await handOver(page, undefined);
          await navigate(page, 'parameter-personal');
          await page.waitForFunction(
            () => document.querySelector('#page_parameter_personal.center') !== null,
          );
          await landed();
        }
        await handOver(page, data);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        // The sign-in's work over, so that none of it counts as the screen's.
        await pageIdle(page);
        await watchLongTasks(page);
        const before = await taskSeconds(cdp);
        await navigate(page, screen.route);
        await page
          .waitForFunction(
            ({ page, row, count }) =>
              document.querySelector(`#${page}.center`) !== null &&
              document.querySelectorAll(`#${page} ${row}`).length === count,
            { page: screen.page, row: screen.row, count: ROWS },
            { timeout: 120_000 },
          )
          .catch(async (error: unknown) => {
            const seen = await page.evaluate(
              ({ row }) => ({
                shown: document.querySelector('.page.center')?.id,
                rows: document.querySelectorAll(row).length,
              }),
              { row: screen.row },
            );
            throw new Error(`${screen.route} not drawn: ${JSON.stringify(seen)}`, { cause: error });
          });
        work.push((await taskSeconds(cdp)) - before);
        longest.push(await longestTask(page));
        console.log(
          `${screen.route} run ${run + 1}: drawn in ${(work.at(-1)! * 1000).toFixed(0)} ms of main thread, longest task ${longest.at(-1)!.toFixed(0)} ms`,
        );
        await context.close();
      }
      const worst = median(longest);
      table[`${screen.name} (${screen.route})`] = {
        'route change to the drawn list': `${(median(work) * 1000).toFixed(0)} ms`,
        'longest task': worst === 0 ? `none over ${LONG_TASK_MS} ms` : `${worst.toFixed(0)} ms`,
      };
    }
    console.log(`${ROWS} rows on each list, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
    console.table(table);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
