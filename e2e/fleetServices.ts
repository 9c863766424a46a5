import type { Page } from '@playwright/test';
import { expect, type SimControl } from './fixtures';

type Row = Record<string, unknown>;

/** The request bodies of one platform method, in order. */
export const bodies = async (sim: SimControl, method: string) =>
  (await sim.callsOf(method)).map((call) => call.body as Row);

/** The platform refuses the method's next call with that text. */
export const failOnce = (sim: SimControl, method: string, errorMessage: string) =>
  sim.scenario({ method: `MobileVelmora.asmx/${method}`, kind: 'fail', times: 1, errorMessage });

/** Screenshots at the two phone widths once nothing covers the page (kept for review, not compared). */
export async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('#widget_loader')).toBeHidden();
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `/tmp/shots-57/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 400, height: 800 });
}
