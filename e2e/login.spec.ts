/*
 * Takes the login screen through sign-in, refusal, logout, restart and offline use. Every test
 * starts with the login page open, types credentials or calls the app's own objects, and then
 * looks at the page shown, the browser's storage and the calls the simulator recorded. Timers run
 * on the page's controlled clock, so delays such as the one after logout have to be played with
 * runFor before their effect can be read. The last group shares two helpers, which must run in
 * order: sign in and log out first, then reopen offline.
 */
import { test, expect, type PhoneControl } from './fixtures';
import { PASSWORD, shown, typeCredentials } from './driver';
import type { Page } from '@playwright/test';

const alertText = (page: Page) => page.locator('#widget_alert #modal_alert');
/**
 * Calls the logout of the app's user object directly, so the tests do not depend on a menu or a
 * dialog.
 */
const logout = (page: Page) => page.evaluate(() => window.__driverApp!.user().logout());

test.beforeEach(async ({ page, phone }) => {
  await phone.open();
  await shown(page, 'page_login');
});

test('a driver signs in and lands on the screen chosen by the fleet manager', async ({ page, sim }) => {
  await typeCredentials(page, 'camille');
  await shown(page, 'page_carsharing');
  // A recorded method has two parts joined by a slash, and the second is compared. The check below
  // accepts any order and further calls, so it holds when the landing screen loads more.
  const methods = (await sim.calls()).map((c) => c.method.split('/')[1]);
  expect(methods).toEqual(
    expect.arrayContaining([
      'CheckVersion',
      'Login',
      'GetCorrespondents',
      'IsValidationNeeded',
      'WorkflowGetSteps',
    ]),
  );
  // The sign-in also tags the phone's push registration with the driver's id, as a string.
  expect(await page.evaluate(() => window.__simPush!.tags)).toEqual({ id_perso: '7' });
});

for (const [login, page_id] of [
  ['missions', 'page_missions'],
  ['newdriver', 'page_parameter_password'],
  ['charter', 'page_charte'],
  ['nolanding', 'page_emergency'],
  ['privacy', 'page_private_pro_status'],
] as const) {
  test(`${login} lands on ${page_id}`, async ({ page, phone }) => {
    await typeCredentials(page, login);
    await shown(page, page_id);
    // This landing also carries its reason in the query: the password was never set, as opposed to
    // expired.
    if (login === 'newdriver') expect(await phone.query()).toEqual({ neverSet: '1', expired: '0' });
  });
}

test('empty fields get their alert and send nothing', async ({ page, sim }) => {
  // The password stays empty: one missing field is enough to stop the call.
  await page.getByPlaceholder('Identifiant').fill('camille');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(alertText(page)).toContainText('Veuillez saisir vos identifiants.');
  expect(await sim.callsOf('Login')).toEqual([]);
});

test('wrong credentials get the server message, and the login screen stays', async ({ page }) => {
  await typeCredentials(page, 'camille', { password: 'mauvais' });
  await expect(alertText(page)).toContainText('Identifiant ou mot de passe incorrect.');
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Authentification');
  await page.locator('#modal_alert .modal_close').click();
  await shown(page, 'page_login');
});

test('a refusal with a redirect opens the forgot-password page with the message', async ({
  page,
  baseURL,
}) => {
  // The server's message travels in the address, so it is encoded and stands before the hash. The
  // page opens inside the app, while the plain link of the next test goes to the system browser,
  // and no alert repeats the message.
  await typeCredentials(page, 'locked');
  await expect
    .poll(() => page.evaluate(() => window.__simBrowser!.opened))
    .toEqual([
      {
        url: `${new URL(baseURL!).origin}/?message=${encodeURIComponent('Votre mot de passe doit être réinitialisé.')}#forgot_password`,
        where: 'inapp',
      },
    ]);
  await expect(page.locator('#widget_alert')).toBeHidden();
});

test('the forgot-password link opens the platform page', async ({ page, baseURL }) => {
  await page.getByText('Mot de passe oublié').click();
  // With the simulated devices the platform's web address is the app's own origin.
  expect(await page.evaluate(() => window.__simBrowser!.opened)).toEqual([
    { url: `${new URL(baseURL!).origin}/#forgot_password`, where: 'system' },
  ]);
});

test('remember-me fills the form again after logout; without it the form is empty', async ({
  page,
  phone,
}) => {
  await typeCredentials(page, 'camille', { password: PASSWORD, remember: true });
  await shown(page, 'page_carsharing');
  await phone.idle();
  await logout(page);
  await shown(page, 'page_login');
  await expect(page.getByPlaceholder('Identifiant')).toHaveValue('camille');
  await expect(page.getByPlaceholder('Mot de passe')).toHaveValue(PASSWORD);
  await expect(page.getByLabel('Se souvenir de moi')).toBeChecked();
  // The form still holds the remembered credentials, so the second sign-in needs no typing and
  // differs from the first in the box alone.
  await page.getByLabel('Se souvenir de moi').uncheck();
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'page_carsharing');
  await phone.idle();
  await logout(page);
  await shown(page, 'page_login');
  // Past the logout's splash delay, after which the form is filled or the driver forgotten.
  await page.clock.runFor(1200);
  await expect(page.getByPlaceholder('Identifiant')).toHaveValue('');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
});

test('a restart after remember-me fills the form but signs nobody in', async ({ page }) => {
  await typeCredentials(page, 'camille', { password: PASSWORD, remember: true });
  await shown(page, 'page_carsharing');
  // The hash holds the route of the screen left open. Emptying it first lets the reload start
  // without that route.
  await page.evaluate(() => (location.hash = ''));
  await page.reload();
  await shown(page, 'page_login');
  await expect(page.getByPlaceholder('Identifiant')).toHaveValue('camille');
  await expect(page.getByPlaceholder('Mot de passe')).toHaveValue(PASSWORD);
  // The password field was filled again although the user entry in localStorage must not hold the
  // password in readable form.
  const stored = await page.evaluate(() => localStorage.getItem('user') ?? '');
  expect(stored).not.toContain(PASSWORD);
});

test('a 401 later logs the driver out with its alert', async ({ page, sim }) => {
  await typeCredentials(page, 'camille');
  await shown(page, 'page_carsharing');
  // One refusal is armed for whichever method is called next. The help line call merely sets it
  // off, so the logout is tied to the 401 and not to that service.
  await sim.scenario({ method: '*', kind: 'unauthorized', times: 1 });
  await page.evaluate(() => window.__driverApp!.api.serviceHelpLine(null, {}));
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Authentification');
  await expect(alertText(page)).toContainText("Vous n'êtes pas ou plus authentifié.");
  await shown(page, 'page_login');
});

test('the customer theme and logo are applied after a sign-in and removed at logout', async ({
  page,
  phone,
}) => {
  await typeCredentials(page, 'themed');
  await shown(page, 'page_carsharing');
  await phone.idle();
  await expect(page.locator('style#styleCustomization')).toHaveCount(1);
  expect(await page.locator('style#styleCustomization').textContent()).toContain('#DD0000');
  // The logo is kept in localStorage and outlives the logout, whereas the style element is taken
  // out. The login screen then shows the customer's logo without the customer's colours.
  expect(await page.evaluate(() => localStorage.getItem('logo'))).toMatch(/^data:image\//);
  await logout(page);
  await shown(page, 'page_login');
  await expect(page.locator('style#styleCustomization')).toHaveCount(0);
  // The login screen shown, not the one left at the sign-in while it slides away.
  const logo = page.locator('#hbs_page > #page_login.center #logo');
  await expect(logo).toHaveAttribute('src', /^data:image\//);
  // The picture drawn is the stored one, not the packaged logo's set of densities.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/^data:image\//);
});

test('the packaged logo is drawn sharp at its shown size, and comes back when a stored logo fails', async ({
  page,
}) => {
  const logo = page.locator('#hbs_page > #page_login.center #logo');
  // For a picture chosen from a set of densities, the browser gives the natural width corrected
  // for the density. The value is thus 160 on a sharper screen too, even if the file drawn has
  // more pixels.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/img\/logo\.png$/);
  // Stands for a stored logo that fails to load. Pushing the login route shows the screen again
  // with this value in the storage, and the poll waits for the fall back to the packaged picture.
  await page.evaluate(() => localStorage.setItem('logo', 'data:image/png;base64,bm90IGEgcGljdHVyZQ=='));
  await page.evaluate(() => window.__driverApp!.navigation.push('login'));
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc))
    .toMatch(/img\/logo\.png$/);
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
});

test('a notification opens its route only when the app has that screen', async ({ page }) => {
  await typeCredentials(page, 'camille');
  await shown(page, 'page_carsharing');
  // The unknown path comes first, so the two notifications after it also show that the app still
  // follows routes. One names its screen by an action, the other by a path with an id.
  await page.evaluate(() => window.__simPush!.open({ path: 'nowhere/1' }));
  await page.evaluate(() => window.__simPush!.open({ action: 'workflow' }));
  await shown(page, 'page_renewal_steps');
  await page.evaluate(() => window.__simPush!.open({ path: 'reservation/7002' }));
  await shown(page, 'page_reservation');
});

for (const [login, landing] of [
  ['camille', 'page_carsharing'],
  ['pellora', 'page_eco_driving'],
] as const) {
  test(`the tests' sign-in leaves ${login} the session a typed sign-in leaves`, async ({
    page,
    phone,
    session,
  }) => {
    // Gathers what a sign-in leaves behind: the stored user, the credentials in memory, the body's
    // classes and the menu's markup. It is run once after each way of signing in, and the two
    // results must be equal.
    const record = () =>
      page.evaluate(() => {
        const user = window.__driverApp!.user();
        const stored = JSON.parse(localStorage.getItem('user') ?? 'null');
        // The carpool profile notes the minute it was read: two sign-ins may straddle a minute.
        if (stored?.carpooler) delete stored.carpooler.lastUpdate;
        // Two sign-ins need not get the same token, so its type is compared and not its value.
        return {
          stored,
          credentials: { username: user.username, password: user.password, token: typeof user.Auth },
          environment: document.body.className,
          menu: document.querySelector('#nav_list')?.innerHTML ?? null,
        };
      });
    await typeCredentials(page, login);
    // The landing screen may load its own data before it slides in.
    await phone.idle();
    await shown(page, landing);
    // What the landing screen loads is part of the session.
    await phone.idle();
    await expect(page.locator('#widget_loader')).toHaveCount(0);
    const typed = await record();
    // Without this check, two sign-ins that both stored nothing would compare as equal.
    expect(typed.stored).toMatchObject({ username: login, isAuthenticated: true });

    // The same phone, fresh, signed in by the fixture.
    await page.evaluate(() => {
      // Both storages are emptied before the app is opened again, so nothing the typed sign-in
      // left there can slip into the second record.
      localStorage.clear();
      sessionStorage.clear();
    });
    await phone.open();
    await shown(page, 'page_login');
    await session.signIn(login, landing);
    await phone.idle();
    await expect(page.locator('#widget_loader')).toHaveCount(0);
    expect(await record()).toEqual(typed);
  });
}

test.describe('offline sign-in after a logout with remember-me', () => {
  // Brings the phone to the state the offline tests start from: logged out, form filled, password
  // kept in the secure store. The record is saved by a timer, so going offline before the clock
  // has run would find nothing to sign in with.
  const signInThenLogOut = async (page: Page, phone: { idle(): Promise<void> }) => {
    await typeCredentials(page, 'camille', { password: PASSWORD, remember: true });
    await shown(page, 'page_carsharing');
    await phone.idle();
    await logout(page);
    await shown(page, 'page_login');
    // Past the logout's splash delay, after which the record is saved and the form filled.
    await page.clock.runFor(1200);
    await expect(page.getByPlaceholder('Identifiant')).toHaveValue('camille');
    // The phone keeps the password for the offline sign-in, not the ended session's token.
    const kept = JSON.parse(
      (await page.evaluate(() => window.__simSecureStore!.get('userCredentials'))) ?? '{}',
    ) as Record<string, unknown>;
    // A missing entry is read as an empty object, so it fails here with an undefined password and
    // not in the parsing.
    expect(kept.password).toBe(PASSWORD);
    // Accepts a token that is absent as well as one set to null.
    expect(kept.Auth ?? null).toBeNull();
  };

  // Needs the state left by signInThenLogOut. The phone is set offline before it is opened, so the
  // app finds no network from its very start.
  const reopenOffline = async (page: Page, phone: PhoneControl) => {
    await phone.configure({ online: false });
    await page.evaluate(() => (location.hash = ''));
    await phone.open();
    await shown(page, 'page_login');
    // The phone starts offline: the driver closes the network notice.
    await expect(alertText(page)).toContainText('le mode hors ligne est activé');
    await alertText(page).getByRole('button', { name: 'Ok' }).click();
    // Plays the delayed work of the start before the form is used.
    await page.clock.runFor(1200);
  };

  test('the app reopened offline takes the prefilled form and lands', async ({ page, phone, sim }) => {
    await signInThenLogOut(page, phone);
    // The online sign-in has already recorded a Login call. Counting first leaves it out: with 12
    // calls so far, slice(12) keeps the thirteenth and later.
    const before = (await sim.calls()).length;
    await reopenOffline(page, phone);
    await expect(page.getByPlaceholder('Mot de passe')).toHaveValue(PASSWORD);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await shown(page, 'page_carsharing');
    await expect(page.locator('#widget_alert')).toBeHidden();
    // Offline the platform hears nothing of it.
    expect((await sim.calls()).slice(before).filter((c) => c.method.endsWith('/Login'))).toEqual([]);
  });

  test('without reopening, the same phone gone offline signs the remembered driver in again', async ({
    page,
    phone,
  }) => {
    await signInThenLogOut(page, phone);
    // The app keeps running here and hears of the lost network through the event, so this covers
    // the sign-in with the state still in memory.
    await phone.fire('offline');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await shown(page, 'page_carsharing');
  });

  test('a wrong password offline gets the refusal alert', async ({ page, phone }) => {
    await signInThenLogOut(page, phone);
    await reopenOffline(page, phone);
    // Replaces the prefilled password. Offline, a mismatch is answered with the alert that a
    // network is required, not with the server's message about wrong credentials.
    await page.getByPlaceholder('Mot de passe').fill('mauvais');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await expect(alertText(page)).toContainText('Réseau internet requis.');
    await shown(page, 'page_login');
  });
});
