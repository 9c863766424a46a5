/*
 * Follows the driver's session from sign-in to its end: offline sign-in with remembered
 * credentials, sign-in through an OpenID provider, and sessions refused with a 401. Each test
 * seeds the stored table, answers the platform in the page and then drives the real screens.
 * Routes added later in a test take over from answerPlatform's, which is how the network is lost
 * or the session ended midway. The recorded calls, the storage and the route in the address tell
 * what the app did.
 */
import type { Page } from '@playwright/test';
import {
  answerPlatform,
  expect,
  PLATFORM_BASE,
  seedStoredTable,
  STARTUP_ANSWERS,
  test,
  type Answers,
} from './platform';
import { bookingAnswer, fleetBookings } from '../../sim/fixtures/carsharingFleet';
import { FLEET_SETTINGS } from '../../sim/fixtures/carsharing';

const PASSWORD = 'secret-pass';

/** A driver whose fleet sets no landing page: the sign-in lands on the emergency screen. */
const SESSION = {
  Auth: 'token-of-the-session',
  Id: 7,
  IdUser: 70,
  Name: 'Camille Martin',
  IsPasswordSet: true,
  IsPasswordExpired: false,
  ListServiceRight: [2048],
  affectationVehicule: 0,
};

/** What the platform answers around a sign-in that lands on the emergency screen. */
const SIGNED_IN: Answers = {
  ...STARTUP_ANSWERS,
  'MobileVelmora.asmx/Login': () => SESSION,
  'MobileVelmora.asmx/IsValidationNeeded': () => false,
  'MobileVelmora.asmx/GetCorrespondents': () => [],
  'MobileVelmora.asmx/WorkflowGetSteps': () => [],
  'MobileVelmora.asmx/GetHelpLine': () => ({ Assistance: '0102030405', Emergency: '112', Police: '17' }),
  'MobileVelmora.asmx/GetMessagesEventsOpened': () => [],
  'MobileVelmora.asmx/Logout': () => true,
};

/**
 * Waits until the screen is a direct child of the page holder and has the center class.
 */
const shown = (page: Page, id: string) => expect(page.locator(`#hbs_page > #${id}.center`)).toBeVisible();
const alertBox = (page: Page) => page.locator('#widget_alert #modal_alert');

/**
 * Signs in from the form. With remember set, the box is ticked before the button is pressed, which
 * the offline test needs to find the form prefilled later.
 */
async function typeCredentials(page: Page, remember = false): Promise<void> {
  await page.locator('#page_login #username').fill('camille');
  await page.locator('#page_login #password').fill(PASSWORD);
  if (remember) await page.getByLabel('Se souvenir de moi').check();
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/**
 * Returns once the login screen is shown, so that the caller can use the form at once.
 */
async function logOutFromMenu(page: Page): Promise<void> {
  await page.locator('#btn_nav').click();
  await page.locator('#nav_footer .logout').click();
  await shown(page, 'page_login');
}

/** The platform out of reach and the browser saying it is offline. */
async function loseNetwork(page: Page): Promise<void> {
  // Playwright tries the route added last first, so this one takes over from answerPlatform's for
  // the rest of the test.
  await page.route(`${PLATFORM_BASE}**`, (route) => route.abort('internetdisconnected'));
  await page.evaluate(() => {
    // Defined on navigator itself, which hides the browser's own value. The property alone would
    // tell no listener, hence the event after it.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
}

test.beforeEach(async ({ page }) => {
  // The seeding script runs at each page load, reloads included, and leaves a table already stored
  // as it is.
  await seedStoredTable(page);
});

test('after a logout with remember-me, the app reopened signs the driver in offline from the prefilled form', async ({
  page,
  errors,
}) => {
  const calls = await answerPlatform(page, SIGNED_IN);
  await page.goto('./');
  await typeCredentials(page, true);
  await shown(page, 'page_emergency');
  await logOutFromMenu(page);
  // The logout must keep the remembered password; the same check after the reload shows that it
  // outlives the page.
  await expect(page.locator('#page_login #password')).toHaveValue(PASSWORD);

  // The app reopened, then the phone loses its network (the browser build's own files stay at
  // hand, as a phone's packaged app has them).
  await page.reload();
  await shown(page, 'page_login');
  await loseNetwork(page);
  await expect(page.locator('#page_login #password')).toHaveValue(PASSWORD);
  const before = calls.length;
  await page.getByRole('button', { name: 'Connexion' }).click();
  // No platform call can succeed now, so reaching the landing screen means the credentials were
  // accepted from what the phone kept.
  await shown(page, 'page_emergency');
  expect(calls.slice(before).map((call) => call.method)).not.toContain('MobileVelmora.asmx/Login');

  // A wrong password offline is refused with the sign-in's alert (the logout's own call has met
  // no network: its notice is closed first).
  await logOutFromMenu(page);
  await page.locator('#widget_alert').getByRole('button', { name: 'Ok' }).click();
  await page.locator('#page_login #password').fill('mauvais');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(alertBox(page)).toContainText('Réseau internet requis.');
  await shown(page, 'page_login');
  expect(errors).toEqual([]);
});

test.describe('OpenID domain of the look-up', () => {
  // Signed-in answers plus a look-up whose DomainName alone varies, so that the tests below differ
  // only by the domain.
  const lookUp = (DomainName: string): Answers => ({
    ...SIGNED_IN,
    'Public.asmx/GetOidcCredentialsByDomain': () => ({
      ClientId: 'client-azure-7',
      DomainName,
      ProviderName: 'azure',
    }),
  });
  const storedDomain = async (page: Page) => {
    await page.addInitScript(() => {
      // The script runs again at each page load; once a domain is stored it writes nothing, so
      // what the app changed stays.
      if (localStorage.getItem('domain') !== null) return;
      localStorage.setItem('domain', 'groupe.example');
      // With this flag the sign-in starts by itself: the tests below press no button.
      localStorage.setItem('autoLogin', 'true');
    });
  };

  test('an Azure AD authority with its tenant path opens the provider and signs in with its token', async ({
    page,
    context,
    errors,
  }) => {
    await storedDomain(page);
    const calls = await answerPlatform(page, lookUp('login.example.test/tenant'));
    // The provider answers at once with a token for the state it was sent.
    const asked: string[] = [];
    // Set on the context and not on the page, so that it also covers a window opened by the app.
    await context.route('https://login.example.test/**', async (route) => {
      const authorize = new URL(route.request().url());
      asked.push(authorize.origin + authorize.pathname);
      // The state comes back as it was sent, so the app can match the answer to its own request.
      const fragment = new URLSearchParams({
        id_token: 'azure-id-token',
        state: authorize.searchParams.get('state') ?? '',
      });
      // The token returns in the fragment, as in redirect_uri#id_token=azure-id-token&state=...,
      // which the browser does not send to a server.
      await route.fulfill({
        status: 302,
        headers: { location: `${authorize.searchParams.get('redirect_uri')}#${fragment}` },
      });
    });
    await page.goto('./');
    await shown(page, 'page_emergency');
    // The tenant path stays between host and end point: login.example.test/tenant gives
    // /tenant/oauth2/authorize. One entry means the provider was asked once.
    expect(asked).toEqual(['https://login.example.test/tenant/oauth2/authorize']);
    const login = calls.find((call) => call.method === 'MobileVelmora.asmx/Login');
    // A sign-in by token leaves the login and the password empty.
    expect(login?.body).toMatchObject({ login: '', password: '', oidToken: 'azure-id-token' });
    expect(await page.evaluate(() => localStorage.getItem('oidDomainName'))).toBe(
      'login.example.test/tenant',
    );
    expect(errors).toEqual([]);
  });

  // Each domain adds one thing that a host with a simple path does not have: in order, user
  // information before an @, a port, a double slash, a backslash, a query and a fragment.
  for (const domain of [
    'evil.example@login.example.test',
    'login.example.test:8443/tenant',
    'login.example.test//evil.example',
    'login.example.test\\evil.example',
    'login.example.test/tenant?next=x',
    'login.example.test#evil.example',
  ]) {
    test(`the domain ${domain} is refused with the sign-in's alert, nothing opened or stored`, async ({
      page,
    }) => {
      await storedDomain(page);
      const calls = await answerPlatform(page, lookUp(domain));
      let popups = 0;
      page.on('popup', () => (popups += 1));
      await page.goto('./');
      // The alert is awaited first, so that the checks below that nothing happened are made after
      // the refusal.
      await expect(page.locator('#widget_alert .modal_title')).toHaveText('Authentification');
      await expect(alertBox(page)).toContainText('Une erreur est survenue');
      expect(popups).toBe(0);
      expect(calls.map((call) => call.method)).not.toContain('MobileVelmora.asmx/Login');
      expect(await page.evaluate(() => localStorage.getItem('oidDomainName'))).toBeNull();
    });
  }
});

test('a 401 on the renewal steps read at sign-in: one alert, then the login screen', async ({
  page,
  errors,
}) => {
  const calls = await answerPlatform(page, SIGNED_IN);
  // The charter question and the renewal steps are answered together, the steps refused: however
  // their answers cross, the refusal ends the sign-in.
  let release: () => void = () => undefined;
  // The executor runs at once, so release is the real resolver before a route can call it.
  const bothAsked = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  // The first request waits here and the second frees both, so neither answer can leave before the
  // two questions have been asked.
  const together = async () => {
    asked += 1;
    if (asked === 2) release();
    await bothAsked;
  };
  await page.route(`${PLATFORM_BASE}MobileVelmora.asmx/IsValidationNeeded*`, async (route) => {
    await together();
    // Goes on to answerPlatform's route, which records the call and answers false.
    await route.fallback();
  });
  await page.route(`${PLATFORM_BASE}MobileVelmora.asmx/WorkflowGetSteps*`, async (route) => {
    await together();
    // Answered here, so this call is not in the recorded list. The CORS headers are needed for the
    // app to read the status: without them the browser reports only a failed request.
    await route.fulfill({
      status: 401,
      headers: {
        'access-control-allow-origin': route.request().headers()['origin'] ?? '*',
        'access-control-allow-credentials': 'true',
      },
      json: { Message: 'Authentication failed.' },
    });
  });
  await page.goto('./');
  await typeCredentials(page);
  await expect(alertBox(page)).toContainText("Vous n'êtes pas ou plus authentifié.");
  // The logout has set the route as the refusal came: the login screen, not the landing one.
  expect(await page.evaluate(() => location.hash)).toMatch(/^(#login)?$/);
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await shown(page, 'page_login');
  // Checked again once the alert is closed, in case an answer still on its way moved the app to
  // the landing screen.
  expect(await page.evaluate(() => location.hash)).toMatch(/^(#login)?$/);
  expect(calls.map((call) => call.method)).toContain('MobileVelmora.asmx/IsValidationNeeded');
  expect(errors).toEqual([]);
});

test.describe('a 401 while the extension dialog is open', () => {
  test.use({ timezoneId: 'Europe/Paris' });

  test('the logout closes the dialog: the login screen is free', async ({ page, errors }) => {
    // The fixture's bookings are placed around the current time, so the booking is built when the
    // test runs; it is then given in the platform's form for driver 7.
    const started = bookingAnswer(
      fleetBookings(Date.now()).find((booking) => booking.id === 7003)!,
      SESSION.Id,
    );
    // As the usual signed-in answers, but landing page 32 opens the car-sharing screen, whose list
    // holds just this booking.
    const calls = await answerPlatform(page, {
      ...SIGNED_IN,
      'MobileVelmora.asmx/Login': () => ({ ...SESSION, Customization: { LandingPage: { id: 32 } } }),
      'MobileVelmora.asmx/GetReservationsForDriver': () => [started],
      'MobileVelmora.asmx/getCarSharingSetting': () => FLEET_SETTINGS.none,
    });
    await page.goto('./');
    await typeCredentials(page);
    await shown(page, 'page_carsharing');
    await page.locator('.booking-row[data-id="7003"]').getByRole('button', { name: 'Modifier fin' }).click();
    const dialog = page.locator('#widget_modal');
    await expect(dialog.locator('.modal_title')).toHaveText('Réservation');
    // The session ends on the platform: the extension's first call (its conflict check) is refused.
    await page.route(`${PLATFORM_BASE}**`, (route) =>
      route.request().method() === 'OPTIONS'
        ? route.fallback()
        : route.fulfill({
            status: 401,
            headers: {
              'access-control-allow-origin': route.request().headers()['origin'] ?? '*',
              'access-control-allow-credentials': 'true',
            },
            json: { Message: 'Authentication failed.' },
          }),
    );
    // Cuts the date to its first 16 characters, the minutes, as a date-time field takes it:
    // 2031-05-12T18:00:00 becomes 2031-05-12T18:00. The latest end allowed is used, so that the
    // form lets the extension go on to its first call.
    await dialog.getByLabel('Fin').fill(String(started.maxExtensionDate).slice(0, 16));
    await dialog.getByRole('button', { name: 'Modifier fin' }).click();
    await expect(alertBox(page)).toContainText("Vous n'êtes pas ou plus authentifié.");
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await shown(page, 'page_login');
    await expect(dialog).toBeHidden();
    // Playwright clicks only where the button can receive the click, so a dialog left over the
    // screen would make this fail. The form is empty, hence the alert about missing credentials.
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(alertBox(page)).toContainText('Veuillez saisir vos identifiants.');
    expect(calls.map((call) => call.method)).not.toContain('MobileVelmora.asmx/ExtendCarsharingReservation');
    expect(errors).toEqual([]);
  });
});
