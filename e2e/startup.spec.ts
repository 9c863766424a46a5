import { test, expect } from './fixtures';

test('an outdated version is stopped by a dialog without buttons over the login screen', async ({
  page,
  phone,
  sim,
}) => {
  await sim.setData({ outdatedVersions: ['1.2.47'] });
  await phone.open('', { settled: false });
  await expect(page.locator('#page_login')).toBeVisible();
  const modal = page.locator('#widget_modal');
  await expect(modal.locator('#modal_alert')).toContainText('obsolète');
  await expect(modal.locator('button')).toHaveCount(0);
  await expect(modal.locator('.modal_content > .modal_close')).toBeHidden();
  expect((await phone.state()).ready).toBe(false);
  // Past the modal's fade-in.
  await page.clock.runFor(500);
  await phone.fire('backbutton');
  await expect(page.getByRole('alertdialog')).toContainText('quitter');
});

test('a version check that fails lets the app start', async ({ page, phone, sim }) => {
  await sim.scenario({ method: 'Public.asmx/CheckVersion', kind: 'http500' });
  await phone.open('', { settled: false });
  await page.locator('#modal_alert .modal_close').click();
  await expect.poll(async () => (await phone.state()).ready).toBe(true);
});

test('starting offline sends no version check', async ({ page, phone, sim }) => {
  await phone.configure({ online: false });
  await phone.open();
  await expect(page.locator('#widget_alert #modal_alert')).toContainText('Connexion réseau introuvable');
  expect(await sim.callsOf('CheckVersion')).toEqual([]);
});

test('the map facilities load in the background only once the splash is off the first screen', async ({
  page,
  phone,
}) => {
  const mapRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/mapLibrary-[^/]*\.js$/.test(request.url())) mapRequests.push(request.url());
  });
  // The splash's second runs only as the test runs the clock: a busy machine cannot take it away
  // between the start-up's end and the look below.
  await page.clock.pauseAt(Date.now() + 1000);
  await phone.open();
  const splash = page.locator('#splash.shown');
  // Start-up is over, and the splash still stands over the login screen for its second.
  await expect(splash).toHaveCount(1);
  while ((await splash.count()) > 0) {
    expect(mapRequests).toEqual([]);
    await page.clock.runFor(50);
  }
  // Then at the phone's next idle moment (at the latest the idle wait's 2 s).
  for (let ran = 0; ran < 3000 && mapRequests.length === 0; ran += 50) await page.clock.runFor(50);
  expect(mapRequests).toHaveLength(1);
});

test("the shell's marks are decoded in the background, where no one sees them, before the side menu needs them", async ({
  page,
  phone,
  session,
}) => {
  await phone.open();
  const marks = page.locator('.mark-store > span');
  // One drawing per idle moment, the splash's second past.
  for (let ran = 0; ran < 10_000 && (await marks.count()) < 20; ran += 50) await page.clock.runFor(50);
  await page.clock.runFor(2000);
  const decoded = await marks.evaluateAll((spans) =>
    spans.map((span) => getComputedStyle(span, '::before').maskImage),
  );
  expect(new Set(decoded).size).toBe(decoded.length);
  expect(decoded.every((drawing) => drawing.startsWith('url("data:image/svg+xml'))).toBe(true);
  await expect(page.locator('.mark-store')).toBeHidden();
  await expect(page.locator('.mark-store')).toHaveAttribute('aria-hidden', 'true');

  await session.signIn();
  const menuMarks = await page
    .locator('#widget_nav [class*="icon-"], #widget_header [class*="icon-"]')
    .evaluateAll((marked) =>
      marked.map((mark) => getComputedStyle(mark, '::before').maskImage).filter((image) => image !== 'none'),
    );
  expect(menuMarks.length).toBeGreaterThan(5);
  expect(menuMarks.filter((drawing) => !decoded.includes(drawing))).toEqual([]);
});
