/*
 * Runs the charter screen in a browser with a simulated platform behind it, from ticking
 * conditions to files, links and failures. Before each test the 'charter' driver signs in, lands
 * on page_charte and waits for three conditions, so the tests start from a filled, unticked list.
 * Effects are read from the page, from the platform's call log through sim, or from the
 * window.__sim recorders of the device. A failure is always set up before the action that must
 * meet it.
 */
import { test, expect, type SimControl } from './fixtures';
import { alertBox } from './dialogs';
import { shown, textOf } from './driver';
import type { Page } from '@playwright/test';

const blocks = (page: Page) => page.locator('#page_charte .charte-condition');
/**
 * Boxes and blocks are paired by position: box n belongs to block n, which is how a click in a
 * block is checked on its box.
 */
const boxes = (page: Page) => page.locator('#page_charte .charte-check');
const validate = (page: Page) => page.locator('#charte_validate').click();
/**
 * Counts the calls logged up to now and does not wait, so first wait for the alert or screen that
 * follows the action.
 */
const sent = async (sim: SimControl, method: string) => (await sim.callsOf(method)).length;

test.beforeEach(async ({ page, phone, session }) => {
  await phone.open();
  await shown(page, 'page_login');
  await session.signIn('charter', 'page_charte');
  // Later loops over boxes(page).all() take what is on the page at that moment. Without this wait
  // they could run over an empty list and pass without checking anything.
  await expect(blocks(page)).toHaveCount(3);
});

test('a driver who must accept the charter ticks every condition and lands', async ({ page, sim }) => {
  await expect(page.locator('#btn_back')).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/env-blue/);
  // The label is a template: its {0} becomes 1 for the block at index 0, so headings count from
  // one.
  const heading = (await textOf(page, 'condition_number')).replace('{0}', '1');
  await expect(blocks(page).first().locator('h3')).toHaveText(heading);

  // A condition left unticked stops the check mark with its alert.
  await blocks(page).nth(0).locator('.charte-description p').click();
  // The click on the text has ticked box 0 and this ticks box 2. Box 1 stays open, so two ticks
  // out of three must still be refused.
  await boxes(page).nth(2).check();
  await validate(page);
  await expect(alertBox(page)).toBeVisible();
  await expect(alertBox(page).locator('.modal_title')).toHaveText(await textOf(page, 'Attention'));
  await expect(alertBox(page).locator('#modal_alert')).toContainText(await textOf(page, 'charte_confirm'));
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  expect(await sent(sim, 'UpdateDriverCharterValidationStatus')).toBe(0);

  // The click lands 5 pixels inside the head's corner instead of at its centre. It ticks box 1,
  // the last one open, so the head is a target just as the text is.
  await blocks(page)
    .nth(1)
    .locator('.charte-condition-head')
    .click({ position: { x: 5, y: 5 } });
  await expect(boxes(page)).toHaveCount(3);
  for (const box of await boxes(page).all()) await expect(box).toBeChecked();
  await validate(page);
  await shown(page, 'page_carsharing');
  // One call accepts the whole charter; three conditions do not give three calls.
  expect(await sent(sim, 'UpdateDriverCharterValidationStatus')).toBe(1);
});

test('an attached PDF is downloaded with the session and opened; a picture opens in the viewer', async ({
  page,
}) => {
  // dispatchEvent fires the click on the element itself, without the visibility and overlap checks
  // of click().
  await blocks(page).nth(0).locator('.charte-file').dispatchEvent('click');
  // The opening follows an asynchronous download, hence the poll. Once it is recorded, the
  // download before it can be read in one go.
  await expect
    .poll(() => page.evaluate(() => window.__simDocuments!.opened))
    .toEqual([{ file: 'sim-storage://external/AD_charter_1.pdf', mimeType: 'application/pdf' }]);
  const [download] = await page.evaluate(() => window.__simDocuments!.downloads);
  // The document link already carries ?id=1, so the session token has to be joined with & and not
  // with a second question mark.
  expect(download!.url).toMatch(
    /\/api\/1\.2\.47\/Documents\/charte-conducteur\.pdf\?id=1&\.ASPXAUTH_V2=sim-/,
  );
  expect(download!.status).toBe(200);

  await blocks(page).nth(1).locator('.charte-file').dispatchEvent('click');
  const [picture] = await page.evaluate(() => window.__simPhotoViewer!.shown);
  expect(picture!.title).toBe('Image');
  expect(picture!.url).toMatch(/Documents\/plan-parking\.jpg\?id=3&\.ASPXAUTH_V2=sim-/);
  // Opening a file ticks nothing.
  for (const box of await boxes(page).all()) await expect(box).not.toBeChecked();
});

test('a link of a condition is followed only to an https address, outside the app', async ({ page }) => {
  // Descriptions are rendered as markup: the bold tag must arrive as a real element, while no
  // script element may be in the screen.
  await expect(page.locator('#page_charte script')).toHaveCount(0);
  await expect(blocks(page).nth(1).locator('.charte-description b')).toHaveText('réservée');
  const links = blocks(page).nth(0).locator('.charte-description a');
  await expect(links).toHaveCount(3);
  await expect(links.nth(1)).not.toHaveAttribute('href', /.*/);
  await expect(links.nth(2)).not.toHaveAttribute('href', /.*/);
  await links.nth(0).click();
  // The exact list proves one opening, handed to the system browser, with the other two links
  // adding nothing.
  expect(await page.evaluate(() => window.__simBrowser!.opened)).toEqual([
    { url: 'https://code.velmora.example/route', where: 'system' },
  ]);
  // A link without href behaves like the text around it: the click reaches the condition and ticks
  // its box.
  await links.nth(2).click();
  await expect(boxes(page).nth(0)).toBeChecked();
  await shown(page, 'page_charte');
});

test('a failed download is told to the driver', async ({ page }) => {
  await page.evaluate(() => (window.__simDocuments!.next = 'failDownload'));
  await blocks(page).nth(0).locator('.charte-file').dispatchEvent('click');
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Erreur');
  // The alert has been seen by now, so the empty list means the failed file was not passed on for
  // opening.
  expect(await page.evaluate(() => window.__simDocuments!.opened)).toEqual([]);
});

test('after a failed fetch the check mark asks for the conditions again instead of validating', async ({
  page,
  sim,
}) => {
  // With times: 1 only the next fetch fails. The conditions loaded before the test are not
  // affected, and the fetch after the alert succeeds.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetDriverCharterSettings', kind: 'http500', times: 1 });
  // Setting the hash to the value it already has fires no hashchange, so the route goes elsewhere
  // first to make the screen load again.
  await page.evaluate(() => (location.hash = 'charte-again'));
  await page.evaluate(() => (location.hash = 'charte'));
  await shown(page, 'page_charte');
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Erreur');
  await page.locator('#widget_alert').getByRole('button', { name: 'Ok' }).click();
  await expect(blocks(page)).toHaveCount(0);
  // With no boxes on the page, a plain "are all ticked" test would hold. The press must fetch the
  // three conditions and must not send an acceptance.
  await validate(page);
  await expect(blocks(page)).toHaveCount(3);
  expect(await sent(sim, 'UpdateDriverCharterValidationStatus')).toBe(0);
  await shown(page, 'page_charte');
});

test('a failed acceptance keeps the driver on the charter to try again', async ({ page, sim }) => {
  for (const box of await boxes(page).all()) await box.check();
  await sim.scenario({
    method: 'MobileVelmora.asmx/UpdateDriverCharterValidationStatus',
    kind: 'fail',
    times: 1,
  });
  await validate(page);
  await expect(page.locator('#widget_alert')).toBeVisible();
  await page.locator('#widget_alert').getByRole('button', { name: 'Ok' }).click();
  await shown(page, 'page_charte');
  // The boxes are not ticked again before this second press, so the ticks have to survive the
  // failed call.
  await validate(page);
  await shown(page, 'page_carsharing');
});
