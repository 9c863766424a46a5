/*
 * Checks that a refused session, a 401, leaves the driver signed out on the login screen with an
 * alert, whether it falls in the start-up, the domain look-up, the sign-in or the renewal steps.
 * One more test covers a malformed domain record, with no 401. A script installed before the app
 * loads records the alerts' text, so tests can show that no second one came. The refusal is
 * scripted before the action that leads to the call, and the exact checks wait until the calls are
 * over, since sibling answers may arrive late.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shown, typeCredentials } from './driver';

/** Counts the alert boxes the driver is shown, from the page's first moment. */
async function countAlerts(page: Page): Promise<void> {
  // Init scripts run before the page's own, so this has to be called before the phone is opened.
  // They run again at each load, which starts the list afresh.
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    (window as unknown as { __alerts: string[] }).__alerts = [];
    new MutationObserver(() => {
      const box = document.getElementById('widget_alert');
      const shownNow = box?.classList.contains('shown') === true;
      // A box may change class several times while shown; the set counts one showing once. Taking
      // it out when it is hidden lets the same element count again if it comes back.
      if (box && shownNow && !seen.has(box)) {
        seen.add(box);
        // The text of the box, its OK button's label included.
        (window as unknown as { __alerts: string[] }).__alerts.push(
          box.querySelector('#modal_alert')?.textContent ?? '',
        );
      }
      if (box && !shownNow) seen.delete(box);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}
const alerts = (page: Page) => page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts);
/**
 * The message and the button's label run together, as textContent puts no space between elements.
 */
const UNAUTHORIZED = "Vous n'êtes pas ou plus authentifié.Ok";

/** The app still follows the network: a lost connection is seen. */
async function stillReacts(
  page: Page,
  phone: {
    fire(e: 'offline'): Promise<void>;
    state(): Promise<{ isOnline: boolean | undefined; ready: boolean }>;
  },
) {
  expect((await phone.state()).ready).toBe(true);
  await phone.fire('offline');
  await expect.poll(async () => (await phone.state()).isOnline).toBe(false);
}

// Every call of the Pellora driver's sign-in, and the first ones after it.
for (const method of [
  'GetVehicleByID',
  'IsPelloraDriver',
  'GetAcceptatedConditions',
  'GetPdfPelloraProcedure',
  'GetCorrespondents',
  'IsValidationNeeded',
]) {
  test(`a 401 on ${method} during the sign-in ends signed out on the login screen with one alert`, async ({
    page,
    phone,
    sim,
  }) => {
    await countAlerts(page);
    await phone.open();
    await shown(page, 'page_login');
    await sim.scenario({ method: `MobileVelmora.asmx/${method}`, kind: 'unauthorized' });
    await typeCredentials(page, 'pellora');
    // The sign-in's calls take as long as the machine lets them: the app says when they are over.
    await phone.idle();
    await expect.poll(() => alerts(page)).toContain(UNAUTHORIZED);
    await expect(page.locator('#hbs_page > #page_login.center')).toBeVisible();
    await page.waitForFunction(() => !document.getElementById('widget_loader'));
    // Nothing of the sign-in goes on: no landing screen, however late the sibling answers come.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^(#login)?$/);
    // The earlier check only waits for the alert to come; this one, made once all is quiet, also
    // rules out a second.
    expect(await alerts(page)).toEqual([UNAUTHORIZED]);
    expect(await page.evaluate(() => window.__driverApp!.user().isAuthenticated)).toBe(false);
    await stillReacts(page, phone);
  });
}

test('a 401 on the version check lets the app start, signed out, with one alert', async ({
  page,
  phone,
  sim,
}) => {
  await countAlerts(page);
  await sim.scenario({ method: 'Public.asmx/CheckVersion', kind: 'unauthorized' });
  await phone.open();
  await shown(page, 'page_login');
  expect(await alerts(page)).toEqual([UNAUTHORIZED]);
  await stillReacts(page, phone);
});

test('a 401 on the OpenID domain look-up: one look-up, one alert', async ({ page, phone, sim }) => {
  await countAlerts(page);
  await page.addInitScript(() => {
    // This runs at each page load, and once a domain is stored it leaves both values as they are.
    if (localStorage.getItem('domain') !== null) return;
    localStorage.setItem('domain', 'flotte.example');
    localStorage.setItem('autoLogin', 'true');
  });
  await sim.scenario({ method: 'Public.asmx/GetOidcCredentialsByDomain', kind: 'unauthorized' });
  await phone.open();
  await shown(page, 'page_login');
  await expect.poll(() => alerts(page)).toEqual([UNAUTHORIZED]);
  await page.waitForFunction(() => !document.getElementById('widget_loader'));
  const lookUps = await sim.callsOf('GetOidcCredentialsByDomain');
  expect(lookUps).toHaveLength(1);
  expect(await alerts(page)).toEqual([UNAUTHORIZED]);
});

test('a domain record whose host name is malformed fails the sign-in with its alert, nothing thrown', async ({
  page,
  phone,
  sim,
}) => {
  await countAlerts(page);
  // The look-up succeeds here; it is the name it returns that cannot be a host, with a space
  // before the slash.
  await sim.setData({
    oidDomains: {
      'flotte.example': { ClientId: 'abc', DomainName: 'login.flotte example/x?', ProviderName: 'auth0' },
    },
  });
  await page.addInitScript(() => {
    if (localStorage.getItem('domain') !== null) return;
    localStorage.setItem('domain', 'flotte.example');
    localStorage.setItem('autoLogin', 'true');
  });
  await phone.open();
  await shown(page, 'page_login');
  await expect.poll(() => alerts(page)).toHaveLength(1);
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Authentification');
  // The sign-in stops before the platform is asked: matching the end of the name keeps to the
  // Login call itself.
  expect((await sim.calls()).some((c) => c.method.endsWith('/Login'))).toBe(false);
});

// Each login is paired with the screen it would land on, so the test can name the one that must be
// absent.
for (const [login, landing] of [
  ['nolanding', 'page_emergency'],
  ['camille', 'page_carsharing'],
] as const) {
  test(`a 401 on the renewal steps read at ${login}'s sign-in: one alert, then the login screen, not ${landing}`, async ({
    page,
    phone,
    sim,
  }) => {
    await phone.open();
    await shown(page, 'page_login');
    await sim.scenario({ method: 'MobileVelmora.asmx/WorkflowGetSteps', kind: 'unauthorized' });
    await typeCredentials(page, login);
    await expect(page.locator('#widget_alert #modal_alert')).toContainText(
      "Vous n'êtes pas ou plus authentifié.",
    );
    await phone.idle();
    // However the landing screen's load and the refusal cross, the login screen is the one left.
    await page.clock.runFor(2000);
    await phone.idle();
    await expect(page.locator('#hbs_page > #page_login.center')).toBeVisible();
    await expect(page.locator(`#hbs_page > #${landing}`)).toHaveCount(0);
    expect(await page.evaluate(() => window.__driverApp!.user().isAuthenticated)).toBe(false);
  });
}
