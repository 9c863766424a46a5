import { test as base, expect, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { Scenario } from '../sim/state';
import { API_VERSION_PATH } from '../sim/paths';
import { SIM_PASSWORD } from '../sim/fixtures/fleet';
import type { SimDeviceConfig } from '../src/platform/sim/SimDeviceBridge';
import type { DeviceEvent } from '../src/platform';

/** One call the simulated platform answered: `MobileVelmora.asmx/Login`, its body and token. */
export interface SimCall {
  method: string;
  body: unknown;
  token: string | null;
}

/** The simulated platform as one test sees it: its own fleet, its own scenarios. */
export interface SimControl {
  tenant: string;
  scenario(scenario: Scenario): Promise<void>;
  calls(): Promise<SimCall[]>;
  /** The calls of one platform method (its name without the end-point file), in order. */
  callsOf(method: string): Promise<SimCall[]>;
  /** Opens a session on the platform for a driver and returns its token. */
  token(personId: number): Promise<string>;
  data(): Promise<Record<string, unknown>>;
  setData(data: Record<string, unknown>): Promise<void>;
}

/** The simulated phone of the page. */
export interface PhoneControl {
  /** Sets the phone up before the app starts; call before `open`. */
  configure(config: SimDeviceConfig): Promise<void>;
  /** Opens the app; unless `settled` is false, runs its clock on until start-up is over. */
  open(hash?: string, options?: { settled?: boolean }): Promise<void>;
  fire(event: DeviceEvent): Promise<void>;
  /** Waits until no request is in flight (answer pause included) and no offline replay runs. */
  idle(): Promise<void>;
  state(): Promise<{ isOnline: boolean | undefined; ready: boolean; view: string }>;
  query(): Promise<Record<string, unknown> | undefined>;
  log(): Promise<{
    exited: number;
    reloads: number;
    keyboardHidden: number;
    splashShown: number;
    splashHidden: number;
  }>;
}

/** A signed-in driver without the login screen. */
export interface SessionControl {
  /**
   * Signs a simulated driver in through the simulated platform, leaving the session a typed
   * sign-in leaves, and waits until the landing page (its root id) has slid in. The app must be
   * open on the login screen.
   */
  signIn(login?: string, landing?: string): Promise<void>;
}

interface Options {
  /** Whether the page runs the simulated devices, which fetch nothing outside the app's origin. */
  simulatedDevices: boolean;
  /** Who the `signedIn` fixture signs in, and the root id of the page it lands on. */
  driver: { login: string; landing: string };
}

export const test = base.extend<
  {
    sim: SimControl;
    phone: PhoneControl;
    session: SessionControl;
    /** The page with the app open, the driver signed in, landed and idle. */
    signedIn: Page;
    ownOriginOnly: void;
  } & Options
>({
  simulatedDevices: [true, { option: true }],
  driver: [{ login: 'camille', landing: 'page_carsharing' }, { option: true }],
  // Every test: with the simulated devices nothing leaves the app's origin, not even a map script.
  // A request that the test itself answers (its own page.route, which goes first) stays inside.
  ownOriginOnly: [
    async ({ context, baseURL, simulatedDevices }, use) => {
      if (!simulatedDevices) return use();
      const origin = new URL(baseURL!).origin;
      const outside: string[] = [];
      await context.route(
        (url) => url.protocol.startsWith('http') && url.origin !== origin,
        (route) => {
          outside.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      await use();
      expect(outside, 'no request leaves the app’s origin').toEqual([]);
    },
    { auto: true },
  ],
  sim: async ({ context, baseURL, request }, use) => {
    const tenant = randomUUID();
    await context.addCookies([{ name: 'simTenant', value: tenant, url: baseURL! }]);
    const headers = { 'x-sim-tenant': tenant };
    await request.post('__sim/reset', { headers });
    await use({
      tenant,
      async scenario(scenario) {
        const answer = await request.post('__sim/scenario', { headers, data: scenario });
        expect(answer.ok()).toBe(true);
      },
      async calls() {
        return (await request.get('__sim/calls', { headers })).json();
      },
      async callsOf(method) {
        const calls = (await (await request.get('__sim/calls', { headers })).json()) as SimCall[];
        return calls.filter((call) => call.method.endsWith(`/${method}`));
      },
      async token(personId) {
        return (await (await request.post('__sim/token', { headers, data: { personId } })).json()).token;
      },
      async data() {
        return (await request.get('__sim/data', { headers })).json();
      },
      async setData(data) {
        expect((await request.post('__sim/data', { headers, data })).ok()).toBe(true);
      },
    });
    await request.post('__sim/reset', { headers });
  },
  phone: async ({ page, sim, request }, use, testInfo) => {
    await page.addInitScript({ content: TAP_WATCH });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // What the page's content policy refuses would be refused on the phone too.
    // The page's last errors and warnings, for the reader of a failed test.
    const said: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy'))
        errors.push(message.text());
      if (message.type() === 'error' || message.type() === 'warning')
        said.push(`${message.type()}: ${message.text().slice(0, 300)}`);
      if (said.length > 12) said.shift();
    });
    // A phone that has run the app before: the server's French table is already stored, so the
    // app does not restart to take it. A test of the first start configures `firstStart`.
    const answer = await request.post('api/1.2.47/Public.asmx/GetTranslations', {
      headers: { 'x-sim-tenant': `${sim.tenant}-probe` },
      data: { LanguageUsed: 'fr', HashFront: '', AppName: 'VelmoraDriver2' },
    });
    const { d } = (await answer.json()) as { d: { hash: string; translationsJsonString: string } };
    // The phone runs on Playwright's clock, flowing as real time does: a test runs it forward
    // (page.clock.runFor) instead of waiting, and the start-up and sign-in below hurry it.
    await page.clock.install();
    await use(phoneOf(page, d));
    if (testInfo.status !== testInfo.expectedStatus) await attachTapsAndState(page, testInfo, said);
    expect(errors, 'no exception escapes to the console').toEqual([]);
  },
  session: async ({ page, request, sim }, use) => {
    await use({
      async signIn(login = 'camille', landing = 'page_carsharing') {
        const answer = await loginAnswer(request, sim.tenant, login, SIM_PASSWORD);
        await page.evaluate(
          ({ answer, login, password }) => window.__driverApp!.openSession(answer, login, password),
          { answer, login, password: SIM_PASSWORD },
        );
        await hurry(page, (id) => document.querySelector(`#hbs_page > #${id}.center`) !== null, landing);
        await expect(page.locator(`#hbs_page > #${landing}.center`)).toBeVisible();
      },
    });
  },
  signedIn: async ({ page, phone, session, driver }, use) => {
    await phone.open();
    await session.signIn(driver.login, driver.landing);
    await phone.idle();
    await use(page);
  },
});

/**
 * The Login answer as the app's sign-in completes it (assigned vehicle, Pellora standing), asked
 * of the simulated platform directly, so without the request layer's answer pauses. A login test
 * checks that it leaves the same session record as a typed sign-in.
 */
async function loginAnswer(
  request: APIRequestContext,
  tenant: string,
  login: string,
  password: string,
): Promise<Record<string, unknown>> {
  const call = async (method: string, data: Record<string, unknown>, token?: string) => {
    const query = token ? `?.ASPXAUTH_V2=${encodeURIComponent(token)}` : '';
    const answer = await request.post(`${API_VERSION_PATH.slice(1)}MobileVelmora.asmx/${method}${query}`, {
      headers: { 'x-sim-tenant': tenant },
      data,
    });
    expect(answer.ok(), `${method} answers`).toBe(true);
    return ((await answer.json()) as { d: unknown }).d as Record<string, unknown> | null;
  };
  const answer = await call('Login', {
    login,
    password,
    domain: null,
    oidToken: null,
    role: 'DRIVER',
    app: 'div.izodorarudovezi.zudovozarirer2',
    locale: 'fr-FR',
  });
  expect(typeof answer?.Auth, `${login} signs in`).toBe('string');
  const session = answer!;
  const token = session.Auth as string;
  if (!(Number(session.affectationVehicule) > 0)) return session;
  session.vehicle = await call('GetVehicleByID', { vehicleId: session.affectationVehicule }, token);
  const pellora = await call('IsPelloraDriver', {}, token);
  if (!pellora) return session;
  session.isPellora = pellora.Value;
  if (session.isPellora !== true) return session;
  session.conditionAcceptatedPellora = await call('GetAcceptatedConditions', {}, token);
  const procedure = await call('GetPdfPelloraProcedure', {}, token);
  if (procedure) session.urlPellora = procedure.value;
  return session;
}

/** Longest stretch of the phone's time that `hurry` runs through. */
const HURRY_LIMIT_MS = 30_000;
const HURRY_STEP_MS = 50;

/**
 * Runs the phone's clock forward in small steps until the condition holds in the page, so the
 * app's pauses (answers, loader, slides) pass without real waiting, in the order they would.
 */
async function hurry(page: Page, condition: (arg: string) => boolean, arg = ''): Promise<void> {
  for (let ran = 0; ran <= HURRY_LIMIT_MS; ran += HURRY_STEP_MS) {
    if (await page.evaluate(condition, arg)) return;
    await page.clock.runFor(HURRY_STEP_MS);
  }
  throw new Error(`The app did not settle within ${HURRY_LIMIT_MS} ms of its time`);
}

function phoneOf(page: Page, translations: { hash: string; translationsJsonString: string }): PhoneControl {
  let firstStart = false;
  let seeded = false;
  return {
    async configure(config) {
      firstStart ||= config.firstStart === true;
      await page.addInitScript((c) => {
        window.__simConfig = c;
      }, config);
    },
    async open(hash = '', { settled = true } = {}) {
      if (!firstStart && !seeded) {
        seeded = true;
        await page.addInitScript((stored) => {
          if (localStorage.getItem('hash') !== null) return;
          localStorage.setItem('locale', 'fr-FR');
          localStorage.setItem('hash', stored.hash);
          localStorage.setItem('translationsJsonString', stored.translationsJsonString);
        }, translations);
      }
      await page.goto(hash ? `./#${hash}` : './');
      await page.waitForFunction(() => window.__driverApp !== undefined);
      // Start-up is over once the version check passed and its loader is gone.
      if (settled) {
        await hurry(
          page,
          () => window.__driverApp!.state().ready && !document.getElementById('widget_loader'),
        );
      }
    },
    async fire(event) {
      await page.evaluate((e) => window.__simDevice!.fire(e), event);
    },
    async idle() {
      await page.waitForFunction(() => {
        const { requests, replaying, routing, storing } = window.__driverApp!.activity();
        return requests === 0 && !replaying && !routing && !storing;
      });
    },
    state: () => page.evaluate(() => window.__driverApp!.state()),
    query: () => page.evaluate(() => window.__driverApp!.query()),
    log: () => page.evaluate(() => ({ ...window.__simDevice!.log })),
  };
}

export { expect };

/**
 * Watches the taps of a test in the page: a tap whose press and release met different elements
 * (something came over the control or replaced it in between) reaches neither as a click, and the
 * test goes on as if it had. Kept in the page, read only when a test fails.
 */
const TAP_WATCH = `(() => {
  const name = (node) => node instanceof Element
    ? node.tagName.toLowerCase() + (node.id ? '#' + node.id : '') + (node.classList.length ? '.' + [...node.classList].join('.') : '')
    : String(node);
  const taps = [];
  let press = null;
  addEventListener('pointerdown', (event) => {
    press = { at: performance.now(), target: event.target };
    taps.push({ pressed: name(event.target), hash: location.hash });
    if (taps.length > 20) taps.shift();
  }, true);
  addEventListener('pointerup', (event) => {
    if (!press) return;
    const top = document.elementFromPoint(event.clientX, event.clientY);
    Object.assign(taps[taps.length - 1] ?? {}, { released: name(event.target), top: name(top), ms: Math.round(performance.now() - press.at) });
    press = null;
  }, true);
  Object.defineProperty(window, '__taps', { value: taps });
})();`;

/**
 * What a failed test leaves for its reader, each piece short enough for the report to print whole:
 * where the app stands and its activity, its last taps, and the page's last errors and warnings
 * (newest first).
 */
async function attachTapsAndState(page: Page, testInfo: TestInfo, said: string[]): Promise<void> {
  const pieces: Array<[string, string]> = [];
  try {
    const { taps, ...state } = await page.evaluate(() => ({
      view: window.__driverApp?.state().view,
      hash: location.hash,
      loader: document.getElementById('widget_loader') !== null,
      activity: window.__driverApp?.activity(),
      taps: [...((window as unknown as { __taps?: unknown[] }).__taps ?? [])].reverse().slice(0, 3),
    }));
    pieces.push(['the app', JSON.stringify(state)]);
    taps.forEach((tap, index) => pieces.push([`tap ${index + 1} back`, JSON.stringify(tap)]));
  } catch (error) {
    pieces.push(['the app', `not read: ${String(error)}`]);
  }
  [...said]
    .reverse()
    .slice(0, 4)
    .forEach((line, index) => pieces.push([`console ${index + 1} back`, line]));
  for (const [name, body] of pieces) await testInfo.attach(name, { body, contentType: 'text/plain' });
}
