import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, type SimControl } from './fixtures';
import { fadesOver } from './driver';

/** Past the answer pause, every request answered and the loader gone. */
export async function settle(page: Page, phone: { idle(): Promise<void> }): Promise<void> {
  await page.clock.runFor(800);
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
}

/** The screen at both phone widths, once its slides and folds are over. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.clock.runFor(1100);
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 760 });
    await page.screenshot({ path: `/tmp/shots-58/${name}-${width}.png` });
  }
}

/**
 * No serious or critical accessibility finding inside `scope`. The check reads colours as they are
 * drawn: the fades under way (a block unfolding, which follows the browser's own frames and not
 * the phone's clock) end first, or their half-faded texts read as low contrast.
 */
export async function axe(page: Page, scope: string): Promise<void> {
  await fadesOver(page);
  const { violations } = await new AxeBuilder({ page }).include(scope).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
}

/** The bodies the simulated platform was sent for one method, in order. */
export const bodies = async (sim: SimControl, method: string): Promise<unknown[]> =>
  (await sim.callsOf(method)).map((c) => c.body);
