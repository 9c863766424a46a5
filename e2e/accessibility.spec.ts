/*
 * Runs axe on the screens listed in `SCREENS` and fails on serious findings. The same list feeds a
 * first test that compares it with the routes the running app reports as built, so a built route
 * left out of the list fails there instead of going unchecked.
 */
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import { SCREENS } from './screens';
import { fadesOver } from './driver';

test('every route with a screen of its own is checked here', async ({ page, phone }) => {
  await phone.open();
  const built = await page.evaluate(() =>
    window.__driverApp!.routes().flatMap((route) => (route.built ? [route.name] : [])),
  );
  const checked = new Set(SCREENS.map((screen) => screen.route));
  expect(built.filter((route) => !checked.has(route))).toEqual([]);
});

for (const screen of SCREENS) {
  test(`the ${screen.name} screen has no serious accessibility finding`, async ({ page, phone, session }) => {
    await phone.open();
    await screen.open(page, phone, session);
    await phone.idle();
    await expect(page.locator('#widget_loader')).toBeHidden();
    await fadesOver(page);
    // The size of what a finger taps is checked too (a rule axe leaves off by default).
    const builder = new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } });
    const { violations } = await (screen.scope ? builder.include(screen.scope) : builder).analyze();
    // An empty heading is picked by its rule id, so it fails whatever impact axe gives it.
    // Reducing findings to rule and selectors keeps the failure's diff readable.
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'empty-heading')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
    expect(serious).toEqual([]);
  });
}
