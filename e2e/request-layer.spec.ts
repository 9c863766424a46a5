/*
 * Checks the app's request layer in a running page against a simulated server, with one request,
 * serviceCheckVersion, standing for them. A test sets how the server answers that method or cuts
 * the network, sends the request through checkVersion, then compares the callback that ran with
 * the alert on screen. A sign-in before each test leaves a settled bookings screen without a
 * loader, so a loader or an alert seen later belongs to the request under test.
 */
import { test, expect } from './fixtures';
import { alertBox } from './dialogs';
import type { Page } from '@playwright/test';

/**
 * Turns the callback pair into one promise, so a test compares a plain value: an answer of true
 * gives { success: true }, a failure gives { error: status }.
 */
const checkVersion = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        void window.__driverApp!.api.serviceCheckVersion(
          { name: 'p', os: 'ANDROID', version: '1.2.47' },
          {
            success: (answer: unknown) => resolve({ success: answer }),
            // A missing status becomes null, which keeps such a failure apart from 'error' and
            // 'parsererror' in the comparisons.
            error: (_a: unknown, _r: unknown, status: unknown) => resolve({ error: status ?? null }),
          },
        );
      }),
  );

test.beforeEach(async ({ page, phone, session }) => {
  await phone.open();
  await session.signIn();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
  // The bookings list loads the carpool profile beside the bookings: let its loader go.
  await phone.idle();
  await expect(page.locator('#widget_loader')).toHaveCount(0);
});

test('an answer reaches the caller after the loader', async ({ page }) => {
  // Not awaited yet: the loader has to be seen while the request is still under way.
  const answer = checkVersion(page);
  await expect(page.locator('#widget_loader')).toBeVisible();
  expect(await answer).toEqual({ success: true });
  await expect(page.locator('#widget_loader')).toHaveCount(0);
});

test('a failure record gets one alert, then the error callback', async ({ page, sim }) => {
  await sim.scenario({
    method: 'Public.asmx/CheckVersion',
    kind: 'fail',
    code: 3,
    errorMessage: 'Version <b>inconnue</b>',
  });
  expect(await checkVersion(page)).toEqual({ error: null });
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Erreur');
  await expect(alertBox(page).locator('#modal_alert')).toContainText('Version <b>inconnue</b>');
  // The tags were matched as text above; no b element means that they were not parsed as markup.
  await expect(alertBox(page).locator('b')).toHaveCount(0);
});

for (const kind of ['html', 'notjson', 'http500'] as const) {
  test(`a broken answer (${kind}) gets the unknown-error alert`, async ({ page, sim }) => {
    await sim.scenario({ method: 'Public.asmx/CheckVersion', kind });
    // Only the 'notjson' case is a parsing failure; 'html' and 'http500' both come back as
    // 'error'.
    expect(await checkVersion(page)).toEqual({ error: kind === 'notjson' ? 'parsererror' : 'error' });
    await expect(page.locator('#widget_alert #modal_alert')).toContainText('Une erreur est survenue');
    await expect(page.locator('#widget_loader')).toHaveCount(0);
  });
}

test('a 401 shows the authentication alert and sends the driver to the login screen', async ({
  page,
  sim,
}) => {
  await sim.scenario({ method: 'Public.asmx/CheckVersion', kind: 'unauthorized' });
  // No callbacks are given, so the alert and the move to the login screen cannot depend on the
  // caller.
  await page.evaluate(() =>
    window.__driverApp!.api.serviceCheckVersion({ name: 'p', os: 'ANDROID', version: '1.2.47' }, {}),
  );
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Authentification');
  await expect(page.locator('#page_login.center')).toBeVisible();
});

test('offline without a stored answer: the network alert', async ({ page, phone }) => {
  await phone.fire('offline');
  expect(await checkVersion(page)).toEqual({ error: null });
  await expect(page.locator('#widget_alert #modal_alert')).toContainText('Réseau internet requis.');
});

test('offline, a read answered before is answered from the phone', async ({ page, phone, sim }) => {
  expect(await checkVersion(page)).toEqual({ success: true });
  // Counted after the first answer, so an equal count at the end shows that the second read sent
  // nothing.
  const sent = (await sim.calls()).length;
  await phone.fire('offline');
  expect(await checkVersion(page)).toEqual({ success: true });
  expect((await sim.calls()).length).toBe(sent);
});
