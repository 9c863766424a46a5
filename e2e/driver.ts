import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { SIM_PASSWORD } from '../sim/fixtures/fleet';

/** The password of every simulated driver. */
export const PASSWORD = SIM_PASSWORD;

/**
 * Types a login and password on the login screen and submits them, as a driver does. Only the
 * login tests sign in this way; the others take the `session` fixture.
 */
export async function typeCredentials(
  page: Page,
  login = 'camille',
  { password = PASSWORD, remember = false }: { password?: string; remember?: boolean } = {},
): Promise<void> {
  await page.getByPlaceholder('Identifiant').fill(login);
  await page.getByPlaceholder('Mot de passe').fill(password);
  if (remember) await page.getByLabel('Se souvenir de moi').check();
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/**
 * Waits until the page of that root id has slid in, and the slide is over: a screen that follows
 * itself leaves its old page, with the same ids, sliding out for a moment, and a look by id
 * would meet both.
 */
export async function shown(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#hbs_page > #${id}.center`)).toBeVisible();
  await expect(page.locator(`#hbs_page > #${id}`)).toHaveCount(1);
}

/** The text of a key in the table the app runs on. */
export const textOf = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('translationsJsonString') ?? '{}')[k] ?? '', key);

/**
 * Until every finite animation under way has ended (a block unfolding, a fade: they follow the
 * browser's own frames, not the phone's clock): what reads colours as drawn waits for it, or a
 * half-faded text reads as low contrast.
 */
export async function fadesOver(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}
