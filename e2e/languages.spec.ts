/*
 * Checks how the app picks, stores and shows its language. The first tests prepare the phone's
 * locale and the server's table before the app opens, then read the result from localStorage and
 * from the GetTranslations calls the simulator recorded. The later ones work through the chooser
 * on the login screen. A newly stored table or language makes the app restart, so these tests wait
 * for the app to be ready again before they read its state.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * The stored table's mark. The app restarts once it has stored a new table: a look that the
 * restart cuts short reads nothing, and the poll looks again.
 */
async function storedHash(page: Page): Promise<string | null> {
  try {
    return await page.evaluate(() => localStorage.getItem('hash'));
  } catch (error) {
    // Only errors caused by the page going away count as "nothing read yet". Any other error is
    // rethrown, so a real failure is not hidden behind a poll that runs out of time.
    if (error instanceof Error && /Execution context was destroyed|navigation/i.test(error.message))
      return null;
    throw error;
  }
}

test('a first start in en-US stores en-EN with the server table and restarts once', async ({
  page,
  phone,
  sim,
}) => {
  await phone.configure({ firstStart: true, locale: 'en-US' });
  await page.goto('./');
  await expect.poll(() => storedHash(page)).toBe('en-1');
  await page.waitForFunction(() => window.__driverApp?.state().ready);
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('en-EN');
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(1);
  const translations = await sim.callsOf('GetTranslations');
  // Nothing is stored at the first call, so it sends an empty mark. The answer stores en-1, and
  // the call after the restart sends that mark back.
  expect(translations.map((c) => (c.body as { HashFront: string }).HashFront)).toEqual(['', 'en-1']);
  await page.reload();
  await page.waitForFunction(() => window.__driverApp?.state().ready);
  // The two calls of the first start plus one for this reload. A further restart would add a
  // fourth.
  expect(await sim.callsOf('GetTranslations')).toHaveLength(3);
});

test('an unreadable locale gives French without a server call', async ({ page, phone, sim }) => {
  await phone.configure({ firstStart: true, locale: null });
  await phone.open();
  await expect(page.getByRole('button', { name: 'Connexion' })).toBeVisible();
  expect(await sim.callsOf('GetTranslations')).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBeNull();
});

test('a server table without a version mark never restarts the app', async ({ page, phone, sim }) => {
  await sim.setData({ translations: { fr: { hash: '', table: { login: 'Entrer' } } } });
  await phone.configure({ firstStart: true });
  await phone.open();
  // A property set on window lives as long as the document. A restart would drop it and the later
  // read would give undefined instead of true.
  await page.evaluate(() => ((window as { sameRun?: boolean }).sameRun = true));
  await phone.idle();
  expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
  expect((await phone.log()).reloads).toBe(0);
  expect(await sim.callsOf('GetTranslations')).toHaveLength(1);
});

test('the chooser marks the stored language, stores the choice and restarts', async ({
  page,
  phone,
  sim,
}) => {
  await phone.open();
  // Stored after the app has started, so the mark in the chooser has to come from the storage as
  // it is when the chooser opens.
  await page.evaluate(() => localStorage.setItem('locale', 'de-DE'));
  await page.locator('#language').click();
  const rows = page.locator('#widget_modal .language-chooser li');
  await expect(rows).toHaveCount(6);
  await expect(page.locator('#widget_modal li.active')).toHaveAttribute('data-code', 'de-DE');
  // The index counts from 0, so 5 is the last of the six rows.
  await rows.nth(5).click();
  await expect(page.locator('#widget_modal li.active')).toHaveAttribute('data-code', 'nl-NL');
  await page.locator('#widget_modal .language-validate').click();
  await page.waitForFunction(() => window.__driverApp?.state().ready);
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('nl-NL');
  // Earlier starts have made calls of their own; the last one belongs to the start after the
  // choice. It sends nl, the first half of nl-NL.
  const last = (await sim.callsOf('GetTranslations')).at(-1);
  expect(last!.body).toMatchObject({ LanguageUsed: 'nl' });
});

test('closing the chooser changes nothing', async ({ page, phone }) => {
  await phone.open();
  await page.locator('#language').click();
  await page.locator('#widget_modal .modal_content > .modal_close').click();
  await expect(page.locator('#widget_modal')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('fr-FR');
});

test('the flags of the login, the chooser and the menu are the drawn {locale}.jpg pictures', async ({
  page,
  phone,
  session,
}) => {
  await phone.open();
  // A picture that failed to load is also complete, but its natural width is 0. Loading and broken
  // pictures therefore both give 0, and a poll for more than 0 waits for one that is really drawn.
  const drawn = (image: ReturnType<Page['locator']>) =>
    image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
  const loginFlag = page.locator('#page_login #language');
  await expect(loginFlag).toHaveAttribute('src', 'img/fr-FR.jpg');
  await expect.poll(() => drawn(loginFlag)).toBeGreaterThan(0);
  await loginFlag.click();
  const flags = page.locator('#widget_modal .language-chooser li img');
  // all() takes the elements present at that moment without waiting, so the list must be on screen
  // before the loop starts.
  await expect(flags.first()).toBeVisible();
  for (const flag of await flags.all()) {
    await expect(flag).toHaveAttribute('src', /^img\/[a-z]{2}-[A-Z]{2}\.jpg$/);
    await expect.poll(() => drawn(flag)).toBeGreaterThan(0);
  }
  await page.locator('#widget_modal .modal_close').first().click();
  await session.signIn();
  const menuFlag = page.locator('#nav_header #language');
  await expect(menuFlag).toHaveAttribute('src', 'img/fr-FR.jpg');
  await expect.poll(() => drawn(menuFlag)).toBeGreaterThan(0);
});
