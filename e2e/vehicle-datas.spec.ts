/*
 * Drives the vehicle page in a browser against simulated services and checks what a driver sees
 * and what is sent. A test signs in with a login holding one vehicle ('assigned') or two
 * ('pellora'), then reaches the page by the menu, the location hash or a simulated notification.
 * The footer picks one of three modes and the tabs pick the vehicle, so the part on view depends
 * on both. Failures and odd answers have to be set up before the step that triggers their request.
 * Requests are read back from the simulator afterwards, to prove what went out or was held back.
 */
import type { Page } from '@playwright/test';
import { test, expect, type PhoneControl, type SessionControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';
import { bodies, failOnce, shoot } from './fleetServices';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const screen = (page: Page) => page.locator('#hbs_page > #page_data_vehicle');
/**
 * The mode is part of the element id: 'informations' gives #vd_pane_informations. The same three
 * words serve as data-mode on the footer buttons.
 */
const pane = (page: Page, mode: string) => screen(page).locator(`#vd_pane_${mode}`);
/** The part of the pane shown, for the vehicle shown. */
const shownPart = (page: Page, mode: string) => pane(page, mode).locator('.vd-part:visible');
const footer = (page: Page, mode: string) => screen(page).locator(`.vd-mode[data-mode="${mode}"]`);
const tab = (page: Page, registration: string) => screen(page).locator('.vd-tab', { hasText: registration });
/**
 * Tests compare its accessible name rather than its text, so they hold whatever elements draw the
 * digits.
 */
const odometer = (page: Page) => shownPart(page, 'informations').locator('.vd-odometer');

/**
 * Closes the alert once read, so that it neither covers the next click nor passes for the next
 * alert.
 */
async function expectAlert(page: Page, text: string) {
  await expect(alertBox(page)).toBeVisible();
  await expect(page.locator('#modal_alert')).toContainText(text);
  await closeAlert(page);
}

/**
 * The start page depends on the login: 'pellora' lands on eco driving, the others used here on car
 * sharing. Waiting for the wrong one would stall the test, so a new login may need its own case
 * here.
 */
async function signedIn(phone: PhoneControl, session: SessionControl, login: string) {
  await phone.open();
  await session.signIn(login, login === 'pellora' ? 'page_eco_driving' : 'page_carsharing');
  await phone.idle();
}

async function fromMenu(page: Page, phone: PhoneControl) {
  await page.locator('#btn_nav').click();
  await page.locator('#nav_list a[href="#vehicle-datas"]').click();
  await shown(page, 'page_data_vehicle');
  await phone.idle();
}

test('one vehicle from the menu: its registration above, maintenance first with the red rows on top', async ({
  page,
  phone,
  session,
}) => {
  await signedIn(phone, session, 'assigned');
  await fromMenu(page, phone);
  await expect(page.locator('#widget_header')).toContainText('Entretiens');
  await expect(screen(page).locator('#vd_title')).toHaveText('GH-512-KL');
  await expect(screen(page).locator('#vd_tabs')).toBeHidden();
  const rows = shownPart(page, 'entretiens').locator('.vd-revision');
  // An array given to toHaveText fixes the number of rows and their order as well as their words.
  await expect(rows.locator('.vd-revision-name')).toHaveText([
    'Contrôle technique',
    'Pneumatiques',
    'Vidange',
  ]);
  await expect(rows.locator('.vd-status')).toHaveText([
    'Dépassé depuis 3 jours',
    'Dépassé depuis 1500 km',
    'Prévu dans 12 jours',
  ]);
  // The translation's line break is the only markup.
  await expect(rows.first().locator('.vd-status br')).toHaveCount(1);
  await expect(rows.nth(0)).toHaveClass(/overdue/);
  // The first and last rows bound the sorting: the overdue one is on top and the one due in 12
  // days, unmarked, is at the bottom.
  await expect(rows.nth(2)).not.toHaveClass(/overdue/);
  await shoot(page, 'vehicle-maintenance');

  await footer(page, 'documents').click();
  await expect(page.locator('#widget_header')).toContainText('Documents administratifs');
  await expect(shownPart(page, 'documents').locator('.vd-document')).toHaveText([
    'Carte grise',
    "Attestation d'assurance",
    'Photo du véhicule',
  ]);
  await shoot(page, 'vehicle-documents');
  await footer(page, 'informations').click();
  await expect(page.locator('#widget_header')).toContainText('Informations véhicule');
  const card = shownPart(page, 'informations');
  await expect(card.locator('.vd-mileage h3')).toHaveText('Compteur km');
  // The value 18250.4 is shown the French way. \s accepts whichever space groups the thousands,
  // no-break ones included, and the anchors reject extra digits or a unit.
  await expect(odometer(page)).toHaveAccessibleName(/^18\s250,4$/);
  await expect(card.locator('.vd-source')).toContainText('Source : Manuel');
  await expect(card.locator('.vd-fuel h3')).toHaveText('Niveau carburant');
  await expect(card.locator('.vd-fuel .vd-level')).toHaveText('80%');
  // A fuel level in percent comes with a gauge. The test with two vehicles covers the other cases:
  // litres without a gauge, and a gauge without a figure.
  await expect(card.locator('.vd-fuel .vd-gauge svg')).toHaveCount(1);
  // A count of zero means the block is absent from the page, which is stricter than hidden.
  await expect(card.locator('.vd-adblue')).toHaveCount(0);
  await expect(card.locator('.vd-edit')).toBeVisible();
  await shoot(page, 'vehicle-data');
});

test('documents: a PDF in capitals downloaded and opened, a picture in the viewer, both with the token', async ({
  page,
  phone,
  session,
}) => {
  await signedIn(phone, session, 'assigned');
  await fromMenu(page, phone);
  await footer(page, 'documents').click();
  await shownPart(page, 'documents').getByRole('button', { name: 'Carte grise' }).click();
  // The download ends some time after the click, so the count of opened files is polled before the
  // details are read.
  await expect.poll(() => page.evaluate(() => window.__simDocuments!.opened.length)).toBe(1);
  const { downloads, opened } = await page.evaluate(() => ({ ...window.__simDocuments! }));
  // The address already has a query, so the token is added with & after the id. The saved name is
  // built from the id 1101 with a small-letter extension, although the served file ends in .PDF.
  // Comparing the whole array also shows that a single download took place.
  expect(downloads).toEqual([
    {
      url: expect.stringMatching(
        /\/api\/1\.2\.47\/Documents\/Carte-grise-501\.PDF\?id=1101&\.ASPXAUTH_V2=sim-/,
      ),
      fileName: 'vehicle_document_1101.pdf',
      status: 200,
    },
  ]);
  // The capital extension must still lead to the PDF type; the opened file is the one just saved,
  // not the remote address.
  expect(opened).toEqual([
    { file: 'sim-storage://external/vehicle_document_1101.pdf', mimeType: 'application/pdf' },
  ]);
  await shownPart(page, 'documents').getByRole('button', { name: 'Photo du véhicule' }).click();
  // The picture is handed to the viewer by its remote address, token included, under the fixed
  // title 'Image' rather than the document's own.
  const viewed = await page.evaluate(() => window.__simPhotoViewer!.shown);
  expect(viewed).toEqual([
    { url: expect.stringMatching(/Documents\/photo-501\.jpg\?id=1103&\.ASPXAUTH_V2=sim-/), title: 'Image' },
  ]);
  // A download that fails is told.
  await page.evaluate(() => (window.__simDocuments!.next = 'failDownload'));
  await shownPart(page, 'documents').getByRole('button', { name: "Attestation d'assurance" }).click();
  await expectAlert(page, 'Une erreur');
});

test('the mileage: corrected, mistyped, refused', async ({ page, phone, session, sim }) => {
  await signedIn(phone, session, 'assigned');
  await fromMenu(page, phone);
  await footer(page, 'informations').click();
  const card = shownPart(page, 'informations');
  const field = card.locator('.vd-mileage-field');
  const edit = card.locator('.vd-edit');
  // One button does both jobs: this click opens the field, and the next one, after typing, saves
  // it.
  await edit.click();
  await expect(field).toBeFocused();
  // The field holds the plain number with a point, while the display shows it grouped with a
  // decimal comma.
  await expect(field).toHaveValue('18250.4');
  await expect(odometer(page)).toBeHidden();
  // The comma is not read as a decimal mark here: '18,600' is sent as 18600, not 18.6.
  await field.fill('18,600');
  await expect(edit).toHaveClass(/changed/);
  await edit.click();
  await phone.idle();
  // The simulator keeps the requests received, so one entry means one save, sent as a number
  // rather than as the typed text.
  expect(await bodies(sim, 'UpdateVehicleTotalMileage')).toEqual([{ VehicleId: 501, TotalMileage: 18600 }]);
  await expect(odometer(page)).toHaveAccessibleName(/^18\s600$/);
  await expect(field).toBeHidden();
  await expect(edit).not.toHaveClass(/changed/);

  // No number: nothing sent, the field stays open.
  await edit.click();
  // Two kinds of wrong entry follow: words, which give no number, and -5, which is a number but
  // below zero. Both get the same alert.
  await field.fill('dix-huit mille');
  await edit.click();
  await expectAlert(page, 'kilométrage');
  await expect(field).toBeVisible();
  await field.fill('-5');
  await edit.click();
  await expectAlert(page, 'kilométrage');
  // Still the one request of the earlier save: neither wrong entry reached the service.
  expect(await bodies(sim, 'UpdateVehicleTotalMileage')).toHaveLength(1);

  // Refused: the display keeps the mileage, the field the typed text.
  await field.fill('1,5,00');
  // Set before the click, since the click is what sends the request to be refused.
  await failOnce(sim, 'UpdateVehicleTotalMileage', 'Kilométrage refusé');
  await edit.click();
  await expectAlert(page, 'Kilométrage refusé');
  // A refused request is recorded too, hence the last entry. '1,5,00' goes out as 15: the first
  // comma is dropped and reading stops at the second.
  expect((await bodies(sim, 'UpdateVehicleTotalMileage')).at(-1)).toEqual({
    VehicleId: 501,
    TotalMileage: 15,
  });
  await expect(odometer(page)).toHaveAccessibleName(/^18\s600$/);
  await expect(field).toHaveValue('1,5,00');
});

test('several vehicles: equal tabs, the first shown, each pane its vehicle; the box-read mileage not editable', async ({
  page,
  phone,
  session,
}) => {
  await signedIn(phone, session, 'pellora');
  await fromMenu(page, phone);
  // The single title and the tabs replace one another: with two vehicles the registrations are in
  // the tabs.
  await expect(screen(page).locator('#vd_title')).toBeHidden();
  await expect(screen(page).locator('.vd-tab')).toHaveText(['AB-123-CD', 'JK-789-LM']);
  const widths = await screen(page)
    .locator('.vd-tab')
    .evaluateAll((tabs) => tabs.map((t) => Math.round(t.getBoundingClientRect().width)));
  // Widths are rounded to whole pixels, so a fraction of a pixel from the layout does not fail the
  // comparison.
  expect(widths[0]).toBe(widths[1]);
  await expect(tab(page, 'AB-123-CD')).toHaveAttribute('aria-selected', 'true');
  await expect(shownPart(page, 'entretiens').locator('.vd-revision-name')).toHaveText([
    'Courroie de distribution',
    'Révision annuelle',
    'Plaquettes de frein',
  ]);
  // Exactly 0 km left counts as planned, not overdue. It therefore comes after the overdue row and
  // before the one with 2300 km left.
  await expect(shownPart(page, 'entretiens').locator('.vd-status')).toHaveText([
    'Dépassé depuis 20 jours',
    'Prévu dans 0 km',
    'Prévu dans 2300 km',
  ]);
  await footer(page, 'informations').click();
  const card = shownPart(page, 'informations');
  // This vehicle's mileage offers no edit button at all, whereas the next vehicle, read from a
  // fuel card, has one.
  await expect(card.locator('.vd-edit')).toHaveCount(0);
  await expect(card.locator('.vd-fuel .vd-level')).toHaveText('4.5L');
  await expect(card.locator('.vd-fuel .vd-gauge')).toHaveCount(0);
  await expect(card.locator('.vd-adblue .vd-level')).toHaveText('35%');
  await shoot(page, 'vehicle-data-two');
  // Another vehicle keeps the mode.
  await tab(page, 'JK-789-LM').click();
  await expect(page.locator('#widget_header')).toContainText('Informations véhicule');
  // The reverse of the first vehicle: a gauge is drawn but no figure stands beside it.
  await expect(shownPart(page, 'informations').locator('.vd-fuel .vd-level')).toHaveCount(0);
  await expect(shownPart(page, 'informations').locator('.vd-fuel .vd-gauge svg')).toHaveCount(1);
  await expect(shownPart(page, 'informations').locator('.vd-adblue .vd-level')).toHaveText('12.5L');
  await expect(shownPart(page, 'informations').locator('.vd-source')).toContainText('Relevé carte carburant');
  await expect(shownPart(page, 'informations').locator('.vd-edit')).toBeVisible();
  await footer(page, 'documents').click();
  // An empty list has its own text. The failure tests below rely on this text being absent when
  // the request fails.
  await expect(shownPart(page, 'documents')).toContainText('Aucun document');
});

test.describe('a notification’s path', () => {
  test('names a vehicle: its data pane', async ({ page, phone, session }) => {
    await signedIn(phone, session, 'pellora');
    // The path ends with the vehicle id. 504 is the second tab, so the test would notice a page
    // that merely opened on its first vehicle.
    await page.evaluate(() => window.__simPush!.open({ path: 'vehicle-datas/504' }));
    await shown(page, 'page_data_vehicle');
    await phone.idle();
    await expect(tab(page, 'JK-789-LM')).toHaveAttribute('aria-selected', 'true');
    // A path with an id leads to the data pane; from the menu the page opens on maintenance
    // instead.
    await expect(pane(page, 'informations')).toBeVisible();
    await expect(odometer(page)).toHaveAccessibleName(/^112\s030$/);
  });

  test('names a vehicle not assigned: no tab marked, no part shown', async ({ page, phone, session }) => {
    await signedIn(phone, session, 'pellora');
    await page.evaluate(() => window.__simPush!.open({ path: 'vehicle-datas/999' }));
    await shown(page, 'page_data_vehicle');
    await phone.idle();
    // The page must not fall back on the first vehicle, which would show data for another one than
    // the notification named.
    await expect(screen(page).locator('.vd-tab.active')).toHaveCount(0);
    await expect(screen(page).locator('.vd-part:visible')).toHaveCount(0);
  });
});

test.describe('failures', () => {
  // Each row holds the failing request, the pane it fills and another pane that must still fill.
  // Over the three rows, each pane is tried once as the failing one and once as the unaffected
  // one.
  for (const [method, mode, other] of [
    ['GetRevisions', 'entretiens', 'documents'],
    ['GetDocuments', 'documents', 'informations'],
    ['GetVehicleDatas', 'informations', 'entretiens'],
  ] as const) {
    test(`${method} failing: its alert, its pane empty without the empty text, the others filled`, async ({
      page,
      phone,
      session,
      sim,
    }) => {
      await signedIn(phone, session, 'assigned');
      // The failure is armed after signing in and before the page opens, because opening the page
      // sends the request.
      await failOnce(sim, method, `${method} indisponible`);
      await page.evaluate(() => (location.hash = 'vehicle-datas'));
      await shown(page, 'page_data_vehicle');
      await phone.idle();
      await expectAlert(page, `${method} indisponible`);
      await footer(page, mode).click();
      // Found by vehicle id instead of through shownPart: an empty element may have no size, and
      // Playwright would not count it as visible.
      const part = (name: string) => pane(page, name).locator('.vd-part[data-vehicle="501"]');
      // Empty means without 'Aucun document' or the like: a failed request must not read as an
      // answer with nothing in it.
      await expect(part(mode)).toBeEmpty();
      await footer(page, other).click();
      await expect(part(other)).not.toBeEmpty();
    });
  }

  test('no vehicle assigned, or the vehicles failing: nothing more is asked', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await signedIn(phone, session, 'assigned');
    await failOnce(sim, 'GetAssignedVehicles', 'Véhicules indisponibles');
    await page.evaluate(() => (location.hash = 'vehicle-datas'));
    await shown(page, 'page_data_vehicle');
    await expectAlert(page, 'Véhicules indisponibles');
    await phone.idle();
    // The revisions depend on the vehicles, so without any vehicle the request is not sent and no
    // part is built.
    expect(await bodies(sim, 'GetRevisions')).toEqual([]);
    await expect(screen(page).locator('.vd-part')).toHaveCount(0);
  });

  test('a document or an item that does not read is listed with what it has; the others are unaffected', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await signedIn(phone, session, 'assigned');
    // Four entries stand for the cases: two complete documents, one with a number as title and no
    // address, and one that is plain text.
    await sim.scenario({
      method: 'MobileVelmora.asmx/GetDocuments',
      kind: 'answer',
      times: 1,
      answer: [
        {
          Document: { Id: 1, SubContainerId: 501, Title: 'Carte grise', Filename: 'c.pdf' },
          Uri: 'Documents/c.pdf?id=1',
        },
        { Document: { Id: 2, SubContainerId: 501, Title: 42 }, Uri: null },
        'pas un document',
        {
          Document: { Id: 3, SubContainerId: 501, Title: 'Photo', Filename: 'p.jpg' },
          Uri: 'Documents/p.jpg?id=3',
        },
      ],
    });
    // Here the days do not read but the kilometres do, one item is null, and the last has days but
    // no type.
    await sim.scenario({
      method: 'MobileVelmora.asmx/GetRevisions',
      kind: 'answer',
      times: 1,
      answer: [
        {
          Vehicle: { Id: 501 },
          RemainingDays: 'bientôt',
          RemainingKilometers: 300,
          RevisionType: { Text: 'Vidange' },
        },
        null,
        { Vehicle: { Id: 501 }, RemainingDays: 5, RevisionType: null },
      ],
    });
    await page.evaluate(() => (location.hash = 'vehicle-datas'));
    await shown(page, 'page_data_vehicle');
    await phone.idle();
    // The first item falls back on its 300 km, the null gives no row, and the missing type does
    // not cost the last item its status.
    await expect(shownPart(page, 'entretiens').locator('.vd-status')).toHaveText([
      'Prévu dans 300 km',
      'Prévu dans 5 jours',
    ]);
    await footer(page, 'documents').click();
    // The numeric title is shown as '42', and the plain text entry is left out.
    await expect(shownPart(page, 'documents').locator('.vd-document')).toHaveText([
      'Carte grise',
      '42',
      'Photo',
    ]);
    // One without an address says so; the others still open.
    await shownPart(page, 'documents').locator('.vd-document').nth(1).click();
    await expectAlert(page, 'Une erreur');
    await shownPart(page, 'documents').getByRole('button', { name: 'Photo' }).click();
    // One picture shown in total: the entry without an address never reached the viewer.
    expect(await page.evaluate(() => window.__simPhotoViewer!.shown.length)).toBe(1);
  });
});
