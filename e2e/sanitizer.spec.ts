/*
 * Checks what the app shows while its markup sanitiser is late or fails to load. Routing the
 * library's chunk lets a test hold it back or abort it, while the rest of the app loads as usual.
 * Until the library is in, outside markup must appear as plain text and must not block the login.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shown, typeCredentials } from './driver';

// The markup sanitiser's library is its own chunk, loaded once the first screen is up.
const LIBRARY = '**/purify.es-*.js';

/** Holds the library's chunk back until `release` is called. */
async function holdLibrary(page: Page) {
  // The promise runs its function at once, so release already holds the real resolver when it is
  // returned below.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested = 0;
  await page.route(LIBRARY, async (route) => {
    requested += 1;
    await released;
    await route.continue();
  });
  // The count is handed out as a function, since a plain number would stay at the value it had on
  // return.
  return { requested: () => requested, release };
}

test('the login comes up without the sanitiser; an alert shows its text until the sanitiser is in, then its markup', async ({
  page,
  phone,
}) => {
  const library = await holdLibrary(page);
  await phone.open();
  await shown(page, 'page_login');
  // Asked for once the login is up, in the background.
  await expect.poll(library.requested).toBe(1);
  await page.evaluate(() => localStorage.setItem('domain', 'flotte.example'));
  await typeCredentials(page, 'camille', { password: 'mauvais' });
  const message = page.locator('#widget_alert #modal_alert');
  await expect(message).toContainText('Identifiant ou mot de passe incorrect.');
  await expect(message).not.toContainText('<br>');
  await expect(message.locator('br')).toHaveCount(0);
  library.release();
  // The alert already on screen is redrawn: the same message now has two line breaks as elements.
  await expect(message.locator('br')).toHaveCount(2);
  await expect(message.locator('p.error')).toContainText('flotte.example');
  await message.locator('.modal_close').click();
  await expect(message).toBeHidden();
  await shown(page, 'page_login');
});

test('a sanitiser that cannot load leaves outside markup as text: the driver signs in and lands', async ({
  page,
  phone,
}) => {
  const failures: string[] = [];
  // Listening starts before the app opens, so an early failure is not missed.
  page.on('console', (entry) => {
    if (entry.type() === 'error' && entry.text().includes('sanitiser')) failures.push(entry.text());
  });
  await page.route(LIBRARY, (route) => route.abort());
  await phone.open();
  await typeCredentials(page, 'camille');
  await shown(page, 'page_carsharing');
  expect(failures).toHaveLength(1);
});
