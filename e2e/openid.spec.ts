/*
 * Signs a driver in through an OpenID provider shown in a popup, and checks the address asked of
 * the provider, the Login call that follows and what the phone keeps. The tests start on the login
 * screen, and those that need the provider go through enterDomain, which hands back the popup. The
 * simulated server supplies the provider's outcome and records the logins and logouts. The last
 * two tests need no provider: they set localStorage directly.
 */
import { test, expect, type SimControl } from './fixtures';
import type { Page } from '@playwright/test';

async function enterDomain(page: Page, domain: string) {
  await page.locator('#login_domain').click();
  const modal = page.locator('#widget_modal');
  await expect(modal.locator('.modal_title')).toHaveText('Domaine');
  await modal.locator('input#domain').fill(domain);
  // The wait for the popup starts before the click and is awaited after it, so a popup that opens
  // at once is not missed.
  const popup = page.waitForEvent('popup');
  await modal.locator('.domain-validate').click();
  return popup;
}

const logins = async (sim: SimControl) => await sim.callsOf('Login');

test.beforeEach(async ({ page, phone }) => {
  await phone.open();
  await expect(page.locator('#page_login.center')).toBeVisible();
});

test('a domain opens the provider, whose answer signs the driver in with the ID token', async ({
  page,
  sim,
}) => {
  const popup = await enterDomain(page, 'flotte.example');
  await expect(popup.locator('h1')).toContainText('auth0.flotte.example');
  // The popup's own address carries the provider's address in its target parameter, hence one URL
  // read out of another.
  const authorize = new URL(new URL(popup.url()).searchParams.get('target')!);
  expect(authorize.origin + authorize.pathname).toBe('https://auth0.flotte.example/authorize');
  expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
    scope: 'openid email profile',
    response_type: 'token',
    client_id: 'client-auth0-42',
  });
  await popup.locator('#oidc-continue').click();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
  const [login] = await logins(sim);
  // With a provider the login and password go out empty; the domain and the token alone identify
  // the driver.
  expect(login!.body).toMatchObject({
    login: '',
    password: '',
    domain: 'flotte.example',
    oidToken: expect.stringMatching(/^oidc-camille-/),
  });
  expect(await page.evaluate(() => localStorage.getItem('autoLogin'))).toBe('true');
});

test('Azure AD, its domain a host and a tenant path, sends its nonce equal to the state', async ({
  page,
}) => {
  const popup = await enterDomain(page, 'groupe.example');
  const authorize = new URL(new URL(popup.url()).searchParams.get('target')!);
  // The tenant belongs to the path and not to the host, so origin and path are compared together.
  expect(authorize.origin + authorize.pathname).toBe(
    'https://login.groupe.example/groupe-tenant/oauth2/authorize',
  );
  expect(authorize.searchParams.get('nonce')).toBe(authorize.searchParams.get('state'));
  expect(authorize.searchParams.get('response_mode')).toBe('fragment');
  await popup.locator('#oidc-continue').click();
  await expect(page.locator('#page_missions.center')).toBeVisible();
});

for (const outcome of ['wrongState', 'error', 'noToken'] as const) {
  test(`a provider answer with ${outcome} signs nobody in`, async ({ page, phone, sim }) => {
    // The outcome is set before the popup opens, so that the provider already answers this way
    // when the driver continues.
    await sim.setData({ oidcOutcome: outcome });
    const popup = await enterDomain(page, 'flotte.example');
    // Listening starts before the click that causes the message, otherwise the line could be
    // logged before anyone waits for it.
    const given = page.waitForEvent('console', (line) =>
      line.text().includes('The OpenID sign-in did not happen'),
    );
    await popup.locator('#oidc-continue').click();
    await expect.poll(() => popup.isClosed()).toBe(true);
    await given;
    // That no login was sent means something only once the popup has closed, the failure is logged
    // and the phone is idle; checked earlier, it would pass while a call was still to come.
    await phone.idle();
    await expect(page.locator('#page_login.center')).toBeVisible();
    expect(await logins(sim)).toEqual([]);
    expect(await page.evaluate(() => window.__simSecureStore!.get('oidToken'))).toBeNull();
  });
}

test('the next opening of the login screen signs in again, and logout goes through the provider', async ({
  page,
  sim,
}) => {
  const popup = await enterDomain(page, 'flotte.example');
  await popup.locator('#oidc-continue').click();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();

  // Back on the login screen no domain is typed: the popup opens by itself.
  await page.evaluate(() => (location.hash = 'login'));
  const again = await page.waitForEvent('popup');
  await again.locator('#oidc-continue').click();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
  expect(await logins(sim)).toHaveLength(2);

  await page.evaluate(() => window.__driverApp!.user().logout());
  await expect(page.locator('#page_login.center')).toBeVisible();
  expect((await sim.data()).oidcLogouts).toEqual(['auth0.flotte.example']);
  expect(await page.evaluate(() => localStorage.getItem('autoLogin'))).toBe('false');
  expect(await page.evaluate(() => window.__simSecureStore!.get('oidToken'))).toBeNull();
});

test('an empty domain forgets the OpenID settings', async ({ page }) => {
  await page.evaluate(() => {
    localStorage.setItem('domain', 'flotte.example');
    localStorage.setItem('oidClientId', 'c');
  });
  await page.locator('#login_domain').click();
  const modal = page.locator('#widget_modal');
  await expect(modal.locator('input#domain')).toHaveValue('flotte.example');
  await modal.locator('input#domain').fill('');
  await modal.locator('.domain-validate').click();
  // A removed key reads as null, so this tells forgotten settings from settings stored as empty
  // text. enterDomain is not used here because it would wait for a popup.
  expect(
    await page.evaluate(() => [localStorage.getItem('domain'), localStorage.getItem('oidClientId')]),
  ).toEqual([null, null]);
});

test('a refused password sign-in names the stored domain', async ({ page }) => {
  // The key is written after the app has opened, so the message depends on the domain being read
  // at the time of the refusal.
  await page.evaluate(() => localStorage.setItem('domain', 'flotte.example'));
  await page.getByPlaceholder('Identifiant').fill('camille');
  await page.getByPlaceholder('Mot de passe').fill('faux');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await expect(page.locator('#modal_alert .error')).toHaveText(
    'Vous utilisez actuellement le domaine suivant pour vous connecter : flotte.example',
  );
});
