/*
 * Checks the maintenance contract screen: its QR code picture, its PDF button and what remains
 * when either is missing or the request fails. The shared setup stops at the login page, because
 * several tests must change the platform's data or the phone's platform before signing in. Most
 * then go through openContract and compare the page with the requests and openings the simulators
 * recorded. Addresses matter most here: the platform's own documents carry the session token,
 * those of another host do not.
 */
import { test, expect } from './fixtures';
import { shown, textOf } from './driver';
import type { Page } from '@playwright/test';

const contract = (page: Page) => page.locator('#page_entretiens');
/**
 * Matches only an image inside #qrcode, so a count of 0 still allows the container to be there
 * with a text in it.
 */
const qrCode = (page: Page) => contract(page).locator('#qrcode img');

/** The driver opens the contract from the side menu, as the app leads there. */
async function openContract(page: Page) {
  // Needs a signed-in driver whose side menu holds the link. The test of the driver without a
  // contract sets the hash instead.
  await page.locator('#btn_nav').click();
  await page.getByRole('link', { name: "contrat d'entretien" }).click();
  await shown(page, 'page_entretiens');
}

test.beforeEach(async ({ page, phone }) => {
  await phone.open();
  await shown(page, 'page_login');
});

test("the contract shows the driver's QR code and opens its PDF", async ({ page, sim, session }) => {
  await session.signIn();
  await openContract(page);
  await expect(page.locator('#widget_header .header-title')).toHaveText("contrat d'entretien");
  await expect(qrCode(page)).toBeVisible();
  // The 7 appears both as client and inside the token, tying the picture to the signed-in driver.
  // An image element cannot send a header of its own, so the token travels in the address.
  await expect(qrCode(page)).toHaveAttribute(
    'src',
    /Documents\/contrat-qr\.svg\?client=7&\.ASPXAUTH_V2=sim-7-/,
  );
  // The platform drew it and let the session see it.
  await expect
    .poll(() => qrCode(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(contract(page).locator('#no_contract')).toBeHidden();
  // If no request was logged, asked is undefined and the comparison below fails with a readable
  // message instead of a thrown error.
  const asked = (await sim.callsOf('GetContratEntretien'))[0];
  expect(asked?.body).toEqual({ clientId: 7 });

  // The button is pressed twice on purpose: each press must download and open the file again,
  // under the same file name, giving two entries in both lists.
  await contract(page).getByRole('button', { name: "contrat d'entretien" }).click();
  await contract(page).getByRole('button', { name: "contrat d'entretien" }).click();
  // Waiting for the second opening makes it possible to read both lists at once below.
  await expect.poll(() => page.evaluate(() => window.__simDocuments!.opened.length)).toBe(2);
  const { downloads, opened } = await page.evaluate(() => ({ ...window.__simDocuments! }));
  expect(downloads.map((d) => [d.fileName, d.status])).toEqual([
    ['AD_contract.pdf', 200],
    ['AD_contract.pdf', 200],
  ]);
  expect(downloads[0]!.url).toMatch(/Documents\/contrat-entretien\.pdf\?client=7&\.ASPXAUTH_V2=sim-7-/);
  expect(opened[0]).toEqual({ file: 'sim-storage://external/AD_contract.pdf', mimeType: 'application/pdf' });
});

test('on iOS the PDF opens in a browser window', async ({ page, phone, session }) => {
  // The setup has already started the app, so the platform is changed first and the app opened
  // again to start as iOS.
  await phone.configure({ platform: 'iOS' });
  await phone.open();
  await session.signIn();
  await openContract(page);
  await expect(qrCode(page)).toBeVisible();
  await contract(page).getByRole('button', { name: "contrat d'entretien" }).click();
  const opened = await page.evaluate(() => window.__simBrowser!.opened);
  // Here the address itself goes to the in-app window, so it has to carry the token just as a
  // download would.
  expect(opened).toEqual([
    { url: expect.stringMatching(/contrat-entretien\.pdf\?client=7&\.ASPXAUTH_V2=/), where: 'inapp' },
  ]);
});

test('a contract without QR code or document says there is no data', async ({ page, sim, session }) => {
  // about:blank in both links is how this contract says it has neither picture nor document. It is
  // set before the screen asks for the contract.
  await sim.setData({ contract: { QRCodeImageLink: 'about:blank', PDFLink: 'about:blank' } });
  await session.signIn();
  await openContract(page);
  // Two links are missing but the message must appear once.
  await expect(contract(page).locator('.contract-no-data')).toHaveCount(1);
  await expect(contract(page).locator('.contract-no-data')).toHaveText(await textOf(page, 'no_data'));
  await expect(qrCode(page)).toHaveCount(0);
  // The button stays usable without a document: it answers with an alert, and the empty download
  // list shows that about:blank was never fetched.
  await contract(page).getByRole('button', { name: "contrat d'entretien" }).click();
  await expect(page.locator('#widget_alert .modal_title')).toHaveText("contrat d'entretien");
  expect(await page.evaluate(() => window.__simDocuments!.downloads)).toEqual([]);
});

test('a driver without a contract sees the no-contract title', async ({ page, session }) => {
  await session.signIn('privacy', 'page_private_pro_status');
  // The route is named contratEntretien while the page it shows has the id page_entretiens.
  await page.evaluate(() => (location.hash = 'contratEntretien'));
  await shown(page, 'page_entretiens');
  await expect(contract(page).locator('#no_contract')).toBeAttached();
  // Looks at the attribute itself and not at visibility. The pattern matches any value, so the
  // check passes only if hidden has been removed.
  await expect(contract(page).locator('#no_contract')).not.toHaveAttribute('hidden', /.*/);
  await expect(contract(page).locator('#no_contract')).toHaveText(
    await textOf(page, 'aucun_contrat_entretien'),
  );
  await expect(qrCode(page)).toHaveCount(0);
});

test('a document on another host is shown without the session token', async ({ page, sim, session }) => {
  // The browser answers for this host itself, so the test needs no network. The route must be in
  // place before the page requests the picture.
  await page.route('https://garage.example/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>',
    }),
  );
  // Both links have a query of their own, so a token added by mistake would show up as an extra
  // parameter.
  await sim.setData({
    contract: {
      QRCodeImageLink: 'https://garage.example/qr.svg?c=7',
      PDFLink: 'https://garage.example/c.pdf?c=7',
    },
  });
  await session.signIn();
  await openContract(page);
  // The exact string is the point: compared with the platform's own picture, nothing may follow
  // c=7.
  await expect(qrCode(page)).toHaveAttribute('src', 'https://garage.example/qr.svg?c=7');
});

test('a failed request leaves only the button', async ({ page, sim, session }) => {
  await session.signIn();
  // Set after sign-in and before the screen opens, so it meets the screen's own request.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetContratEntretien', kind: 'http500' });
  await openContract(page);
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Erreur');
  await page.locator('#widget_alert').getByRole('button', { name: 'Ok' }).click();
  // An empty container means neither a picture nor the no-data text. Together with the hidden
  // title below, it keeps a failed request distinct from a contract that has no documents and from
  // a driver who has none.
  await expect(contract(page).locator('#qrcode')).toBeEmpty();
  await expect(contract(page).locator('#no_contract')).toBeHidden();
  await expect(contract(page).getByRole('button', { name: "contrat d'entretien" })).toBeVisible();
});
