/*
 * Drives the running app through the API it exposes on the window, then compares the effects in
 * three places: the dialog on screen, the calls recorded by the simulated platform, and the state
 * the app holds. One test takes a mission through its confirmation dialog, first cancelled and
 * then accepted. The other asks for a list of documents and fetches one of them with and without
 * the session token. Both sign in first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Api = NonNullable<Window['__driverApp']>['api'];
/** Runs a call of the app's end points in the page. */
const inApp = (page: Page, fn: (api: Api) => unknown) =>
  page.evaluate(`(${fn.toString()})(window.__driverApp.api)`) as Promise<unknown>;

/**
 * The en-CA locale writes the date as YYYY-MM-DD, the form the mission query is built from, and
 * the Paris zone decides which day it is whatever the machine's own zone.
 */
const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris', dateStyle: 'short' }).format(new Date());

test('a planned mission moves on only once the driver says yes, and once however often he taps', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await phone.open();
  await session.signIn('missions', 'page_missions');
  const day = today();
  // Sent as text because it needs the day: inApp passes on a function's source alone, so a
  // captured variable would not exist in the page.
  await page.evaluate(
    `window.__driverApp.api.serviceGetMissions({ start: '${day} 00:00', end: '${day} 23:59' }, {})`,
  );
  await phone.idle();

  await inApp(page, (api) => api.serviceChangeMissionState(8103, {}));
  const dialog = page.locator('#widget_modal');
  await expect(dialog.locator('.modal_title')).toHaveText('Missions');
  await expect(dialog.locator('.modal_body p')).toHaveText(
    'Attention, le passage au statut en cours est définitif. Confirmez-vous ?',
  );
  await expect(page.locator('#widget_loader')).toBeHidden();
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('widget_modal')!).opacity === '1',
  );
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 780 });
    await page.screenshot({ path: `/tmp/shots-50/mission-state-${width}.png` });
  }
  const { violations } = await new AxeBuilder({ page }).include('#widget_modal').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await page.locator('#modal_cancel').click();
  await expect(dialog).toBeHidden();
  expect(await sim.callsOf('ChangeMissionState')).toEqual([]);

  await inApp(page, (api) => api.serviceChangeMissionState(8103, {}));
  // The double click lands two taps on the accept button; the single body expected below shows
  // that one change is sent.
  await page.locator('#modal_valid').dblclick();
  await phone.idle();
  expect((await sim.callsOf('ChangeMissionState')).map((c) => c.body)).toEqual([
    { missionId: 8103, newState: 1 },
  ]);
  // Order counts in this comparison: 8103 now has state 1 and stands last.
  const held = await page.evaluate(() =>
    (window.__driverApp!.user().missions as Array<{ Id: number; MissionState: number }>).map((m) => [
      m.Id,
      m.MissionState,
    ]),
  );
  expect(held).toEqual([
    [8104, 1],
    [8105, 0],
    [8106, 0],
    [8103, 1],
  ]);
});

test('a vehicle document opens from its address with the session token, and not without', async ({
  page,
  phone,
  session,
}) => {
  await phone.open();
  await session.signIn('assigned', 'page_carsharing');
  const documents = (await page.evaluate(
    () =>
      new Promise<unknown>(
        (resolve) =>
          void window.__driverApp!.api.serviceGetDocuments(3, { success: (list) => resolve(list) }),
      ),
  )) as Array<{ Uri: string; Document: { Filename: string } }>;
  const pdf = documents.find((d) => d.Document.Filename.endsWith('.PDF'))!;
  // The uri goes in as an argument, since this function runs in the page and cannot see pdf.
  const fetched = await page.evaluate(async (uri) => {
    const token = window.__driverApp!.user().Auth;
    const without = await fetch(`/api/1.2.47/${uri}`);
    const withToken = await fetch(`/api/1.2.47/${uri}&.ASPXAUTH_V2=${token}`);
    return [without.status, withToken.status, withToken.headers.get('content-type')];
  }, pdf.Uri);
  expect(fetched).toEqual([401, 200, 'application/pdf']);
});
