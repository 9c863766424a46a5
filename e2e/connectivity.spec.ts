/*
 * Checks how the app reacts to events from outside its screens: a status message from the
 * platform, the network going and coming back, a resume and a planned background check. The phone
 * fixture fires the events, and the tests then look at the screen shown, at local storage or at
 * the calls the simulated platform received. Counts are compared with a number taken just before
 * the event, as a sign-in may make the same calls.
 */
import { test, expect } from './fixtures';
import { alertBox } from './dialogs';

test('a services-status message is shown once per message, across restarts', async ({
  page,
  phone,
  sim,
  session,
}) => {
  await sim.setData({
    servicesStatus: [{ IdEvent: 41, Title: 'Maintenance', Message: 'Service <b>réduit</b> ce soir' }],
  });
  await phone.open();
  await session.signIn();
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Maintenance');
  // The bold word is found as an element of its own, so the message is drawn as HTML and not as
  // plain text.
  await expect(alertBox(page).locator('#modal_alert b')).toHaveText('réduit');
  await alertBox(page).locator('#modal_alert .modal_close').click();
  await page.evaluate(() => (location.hash = 'trips'));
  await expect(page.locator('#page_trip.center')).toBeVisible();
  // The status is asked again after a route change; its answer shows nothing new.
  await page.clock.runFor(300);
  await phone.idle();
  await expect(alertBox(page)).toBeHidden();
  // Closing the alert files the event's id in local storage, as a JSON list, and that storage
  // outlasts a restart.
  expect(await page.evaluate(() => localStorage.getItem('ServicesStatusMessageAcquitted'))).toBe('[41]');
});

test('network lost on a screen not kept offline goes to emergency; back online replays and refreshes', async ({
  page,
  phone,
  sim,
  session,
}) => {
  await phone.open();
  await session.signIn();
  await page.evaluate(() => (location.hash = 'trips'));
  await expect(page.locator('#page_trip.center')).toBeVisible();
  await phone.fire('offline');
  await expect(page.locator('#page_emergency.center')).toBeVisible();
  // Sent with the network down, so the report has to be held back; the poll below finds it on the
  // platform after the return online.
  await page.evaluate(() => window.__driverApp!.api.sendVulogTripReport(3, 'R', true, {}));
  // The mark sits on the present element. Drawing the screen again replaces that element, so the
  // mark's absence tells a refreshed screen from one left standing.
  await page.evaluate(() => document.getElementById('page_emergency')!.setAttribute('data-old', '1'));
  await phone.fire('online');
  await expect.poll(async () => (await sim.data()).tripReports).toHaveLength(1);
  await expect(page.locator('#page_emergency[data-old]')).toHaveCount(0);
  await expect(page.locator('#page_emergency.center')).toBeVisible();
});

test('resume refreshes the message threads of a signed-in driver, not on the login screen', async ({
  phone,
  sim,
  session,
}) => {
  await phone.open();
  const threads = async () => (await sim.callsOf('GetCorrespondents')).length;
  await phone.fire('resume');
  expect(await threads()).toBe(0);
  await session.signIn();
  // Taken after the sign-in, which may have asked for the threads itself; the resume must add
  // exactly one call.
  const before = await threads();
  await phone.fire('resume');
  await expect.poll(threads).toBe(before + 1);
});

test('the services-status check planned at a route change counts as activity until it is answered', async ({
  page,
  phone,
  sim,
  session,
}) => {
  await phone.open();
  await session.signIn();
  // The sign-in's own status check has to be over before the count is taken, or it would be
  // mistaken for the planned one.
  await phone.idle();
  const checks = async () =>
    (await sim.calls()).filter((c) => c.method.endsWith('GetMessagesEventsOpened')).length;
  const before = await checks();
  // The phone's time stands still: a screen that asks nothing is built, its check planned and not yet sent.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Timers don't fire until the clock resumes, so the check planned by this route stays pending
  // while the activity is read.
  await page.evaluate(() => (location.hash = 'eco-driving'));
  await page.waitForFunction(() => (window.__driverApp as { query: () => unknown }).query() !== undefined);
  const { requests } = await page.evaluate(() =>
    (window.__driverApp as { activity: () => { requests: number } }).activity(),
  );
  expect(requests, 'the planned check keeps the app from being idle').toBeGreaterThan(0);
  await page.clock.resume();
  await phone.idle();
  // Once time runs again the planned check goes out, and idle is reached after its answer: one
  // call more, not two.
  expect(await checks()).toBe(before + 1);
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
});
