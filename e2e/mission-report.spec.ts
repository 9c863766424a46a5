/*
 * Fills, saves, abandons and reopens the mission report form, and checks the exact values sent to
 * the platform. Each test goes from the day list to a mission's detail and on to its report, where
 * fields are found by position. Leaving by save or by back passes through the day list, which
 * opens the detail again after a short delay. The save button tells whether the form differs from
 * what was loaded, and that same difference decides whether back asks a question. Refusals are set
 * up for a single call, just before the action that should meet them.
 */
import type { Page } from '@playwright/test';
import { test, expect, type PhoneControl } from './fixtures';
import { alertBox, answerConfirm, closeAlert, deviceConfirm } from './dialogs';
import { shown } from './driver';
import { PNG_BASE64 } from '../sim/fixtures/fleetServicesData';
import { detailPage, missionsPage, openDetail, openMissions, reportPage, settle, shoot } from './missions';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * Fields are found by their place in the form, counted from 0, because names can repeat: one form
 * below has two fields called Photo.
 */
const field = (page: Page, index: number) => reportPage(page).locator(`[data-index="${index}"]`);
const saveButton = (page: Page) => reportPage(page).locator('#save_report');
/**
 * Lists the body of each save request in order, refused ones included: a refusal followed by a
 * successful retry gives two entries.
 */
const saved = async (sim: { callsOf(method: string): Promise<Array<{ body: unknown }>> }) =>
  (await sim.callsOf('SaveMissionReport')).map((call) => call.body);

/**
 * Starts from a loaded day list that contains the mission. The default, 8104, is in progress, so
 * its report button can be pressed and its form edited.
 */
async function openReport(page: Page, phone: PhoneControl, id = 8104) {
  await openDetail(page, phone, id);
  await detailPage(page).locator('#mission_report').click();
  await shown(page, 'page_mission_report');
  await page.clock.runFor(400);
  await phone.idle();
}

/** Back on the day list, whose detail of the mission opens again half a second later. */
async function backOnDetail(page: Page, phone: PhoneControl) {
  // The list has to be seen first, because the detail is opened from there by a timer. Moving the
  // page clock 600 ms takes it past the half second, and the detail's own requests then finish.
  await shown(page, 'page_missions');
  await page.clock.runFor(600);
  await shown(page, 'page_mission');
  await phone.idle();
}

test('a report filled in every kind of field, saved, and the detail opened again', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  await openReport(page, phone);
  const report = reportPage(page);
  await expect(report.locator('.report-field')).toHaveCount(10);
  await expect(field(page, 0).locator('.report-title')).toHaveText('livraison - réceptionnaire');
  await expect(field(page, 3).locator('input:checked')).toHaveCount(2);
  await expect(field(page, 4).locator('input:checked')).toHaveCount(0);
  await expect(field(page, 5).locator('select')).toHaveValue('matin');
  // The controls hold the browser's formats, yyyy-mm-dd for a date and hh:mm for a time, while the
  // save sends the platform's: 2026-12-24 goes out as 24/12/2026 and 18:40 as 18h40.
  await expect(field(page, 6).locator('input')).toHaveValue('2024-03-05');
  await expect(field(page, 7).locator('input')).toHaveValue('07:05');
  await expect(field(page, 9).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
  await expect(report.locator('[data-index="10"]')).toHaveCount(0);
  await expect(saveButton(page)).toBeDisabled();
  await shoot(page, 'mission-report');

  await field(page, 0).locator('input').fill('M. Martin B.');
  await expect(saveButton(page)).toBeEnabled();
  await field(page, 1).locator('input').fill('4');
  await field(page, 2).locator('textarea').fill('RAS');
  // Two boxes were ticked when the form loaded; taking 'non' away leaves 'oui' as the value sent
  // for this field.
  await field(page, 3).getByLabel('non').uncheck();
  await field(page, 4).getByLabel('partielle').check();
  await field(page, 5).locator('select').selectOption('soir');
  await field(page, 6).locator('input').fill('2026-12-24');
  await field(page, 7).locator('input').fill('18:40');
  // Mouse positions are relative to the viewport, so the pad is scrolled into view before its box
  // is measured. One press and one release make one stroke, and the steps add moves in between,
  // which is why the saved signature holds one entry with more than three points.
  const pad = field(page, 8).locator('canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 30, { steps: 6 });
  await page.mouse.move(box.x + 200, box.y + 55, { steps: 6 });
  await page.mouse.up();
  await field(page, 9)
    .locator('input[type=file]')
    .setInputFiles({
      name: 'bon.png',
      mimeType: 'image/png',
      buffer: Buffer.from(PNG_BASE64, 'base64'),
    });
  // The preview carries a data address with its image type, whereas the saved value is the bare
  // base64 text without that prefix.
  await expect(field(page, 9).locator('img')).toHaveAttribute('src', `data:image/png;base64,${PNG_BASE64}`);
  await shoot(page, 'mission-report-filled');

  // A double click stands for an impatient driver. The second press must not send a second report,
  // so the rest of the list has to be empty.
  await saveButton(page).dblclick();
  await phone.idle();
  const [body, ...more] = await saved(sim);
  expect(more).toEqual([]);
  const { values } = body as { missionId: number; values: Array<{ Name: string; Value?: string }> };
  expect(body).toMatchObject({ missionId: 8104 });
  // The signature is left out of the exact comparison because its points depend on how the moves
  // were sampled. Its shape is checked on its own below.
  expect(values.filter((v) => v.Name !== 'Signature du client')).toEqual([
    { Name: 'Livraison - réceptionnaire', Value: 'M. Martin B.' },
    { Name: 'Nombre de colis', Value: '4' },
    { Name: 'Observations', Value: 'RAS' },
    { Name: 'Contrôles', Value: 'oui' },
    { Name: 'Livraison', Value: 'partielle' },
    { Name: 'Créneau', Value: 'soir' },
    { Name: 'Date de passage', Value: '24/12/2026' },
    { Name: "Heure d'arrivée", Value: '18h40' },
    { Name: 'Photo du bon', Value: PNG_BASE64 },
  ]);
  const signature = JSON.parse(values.find((v) => v.Name === 'Signature du client')!.Value!) as Array<{
    points: unknown[];
  }>;
  expect(signature).toHaveLength(1);
  expect(signature[0]!.points.length).toBeGreaterThan(3);
  await backOnDetail(page, phone);
  // The mark that makes the list reopen the detail must be cleared once used; left set, it could
  // send the driver back to the detail on a later visit to the list.
  expect(await page.evaluate(() => window.__driverApp!.user().redirectMissionDetail)).toBe(false);

  // The report again: the values as saved, the signature drawn from its text.
  await detailPage(page).locator('#mission_report').click();
  await shown(page, 'page_mission_report');
  await phone.idle();
  await expect(field(page, 0).locator('input')).toHaveValue('M. Martin B.');
  await expect(field(page, 4).getByLabel('partielle')).toBeChecked();
  await expect(saveButton(page)).toBeDisabled();
  const inked = await field(page, 8)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // Pixels come as four bytes each, red, green, blue, alpha, so positions 3, 7, 11 and so on
      // are alpha. An untouched canvas is fully transparent, so one alpha above 0 proves that
      // something was drawn.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return data.some((value, at) => at % 4 === 3 && value > 0);
    });
  expect(inked).toBe(true);
});

test('back: at once without a change (a signature drawn and cleared is none); with one, only after a yes; undoing a change needs no question', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  await openReport(page, phone);
  // A stroke then its clearing: back where the empty signature started, nothing to ask.
  await field(page, 8).locator('canvas').scrollIntoViewIfNeeded();
  const box = (await field(page, 8).locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 45, { steps: 5 });
  await page.mouse.up();
  // The stroke counts as a change and its clearing takes the change away: the button follows a
  // comparison with the loaded form, not the mere fact that a field was touched.
  await expect(saveButton(page)).toBeEnabled();
  await field(page, 8).getByRole('button', { name: 'Supprimer' }).click();
  await expect(saveButton(page)).toBeDisabled();
  await page.locator('#btn_back').click();
  await expect(deviceConfirm(page)).toHaveCount(0);
  await backOnDetail(page, phone);

  await detailPage(page).locator('#mission_report').click();
  await shown(page, 'page_mission_report');
  await phone.idle();
  const text = field(page, 0).locator('input');
  await text.fill('Quelqu’un');
  // The phone's own back key here and the on-screen button further down must both lead to the same
  // question. 'Non' keeps the form and the typed text.
  await phone.fire('backbutton');
  await answerConfirm(page, 'Abandonner la modification du rapport de mission ?', 'Non');
  await expect(reportPage(page)).toBeVisible();
  await expect(text).toHaveValue('Quelqu’un');
  // This is the text the form was loaded with, so typing it again leaves nothing to save. Another
  // change follows, so that the question comes up once more and can be answered 'Oui'.
  await text.fill('M. Martin');
  await expect(saveButton(page)).toBeDisabled();
  await text.fill('Un autre');
  await page.locator('#btn_back').click();
  await answerConfirm(page, 'Abandonner la modification du rapport de mission ?', 'Oui');
  await backOnDetail(page, phone);
  expect(await saved(sim)).toEqual([]);

  // Given back: the detail's back key goes back to the list as usual.
  await page.locator('#btn_back').click();
  await shown(page, 'page_missions');
});

test('a refused save keeps the form and its changes; the screen left another way gives the back key back', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  await openReport(page, phone);
  await field(page, 2).locator('textarea').fill('Colis abîmé');
  // One refusal only: the first press meets it and the second goes through, without the driver
  // having to type anything again.
  await sim.scenario({ method: 'MobileVelmora.asmx/SaveMissionReport', kind: 'fail', code: 9, times: 1 });
  await saveButton(page).click();
  await phone.idle();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await expect(reportPage(page)).toBeVisible();
  await expect(field(page, 2).locator('textarea')).toHaveValue('Colis abîmé');
  await expect(saveButton(page)).toBeEnabled();
  await saveButton(page).click();
  await phone.idle();
  expect(await saved(sim)).toHaveLength(2);
  await backOnDetail(page, phone);

  await detailPage(page).locator('#mission_report').click();
  await shown(page, 'page_mission_report');
  await phone.idle();
  // Leaves an unsaved change behind, then goes to another screen through the address instead of
  // back. If the report still held the back key, the next press would bring up its question over
  // the trips.
  await field(page, 2).locator('textarea').fill('Autre chose');
  await page.evaluate(() => (location.hash = 'trips'));
  await shown(page, 'page_trip');
  await phone.idle();
  // The screen's own back key again, without the report's question.
  await phone.fire('backbutton');
  await page.clock.runFor(400);
  await expect(page.getByText('Abandonner la modification du rapport de mission ?')).toHaveCount(0);
});

test('a closed mission’s report is read only, and its back goes to the detail without a question', async ({
  page,
  phone,
  session,
}) => {
  await openMissions(page, phone, session);
  await missionsPage(page)
    .locator('#missions_day')
    .fill(
      await page.evaluate(() => {
        // The date is worked out inside the page, so it follows the page's clock. setDate rolls
        // over month ends, turning the 1st into the last day of the month before, and en-CA writes
        // yyyy-mm-dd, the form a date input accepts.
        const d = new Date();
        d.setDate(d.getDate() - 1);
        return d.toLocaleDateString('en-CA', { timeZone: 'Europe/Paris' });
      }),
    );
  await settle(page, phone);
  await openReport(page, phone, 8102);
  const report = reportPage(page);
  await expect(report.locator('#menu_save')).toBeHidden();
  await expect(report.locator('.report-choose, .report-clear')).toHaveCount(0);
  // This assertion retries until a control is there and disabled. The check after it looks once,
  // and every() is true for an empty list, so on its own it would pass on a form not yet drawn.
  await expect(report.locator('input:not([type=file]), textarea, select').first()).toBeDisabled();
  expect(
    await report
      .locator('input, textarea, select')
      .evaluateAll((all) => all.every((c) => (c as HTMLInputElement).disabled)),
  ).toBe(true);
  // A stored PNG picture shows as one.
  await expect(field(page, 9).locator('img')).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);
  await shoot(page, 'mission-report-closed');
  await page.locator('#btn_back').click();
  await expect(deviceConfirm(page)).toHaveCount(0);
  await shown(page, 'page_mission');
});

test('values that do not read leave their control empty and go back as loaded; a file that is no picture is refused', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Each field is one case: a day February does not have, an hour past 23, a word in place of a
  // number, JSON that holds no strokes, two fields with the same name, and markup in a name and a
  // choice. Forms are keyed by mission type, and 8104 is a Livraison, so it gets this one.
  await sim.setData({
    fleetServices: {
      reportForms: {
        Livraison: [
          { Name: 'Date', Detail: '', MasqueDetailType: 6, Value: '31/02/2024' },
          { Name: 'Heure', Detail: '', MasqueDetailType: 7, Value: '25h00' },
          { Name: 'Nombre', Detail: '', MasqueDetailType: 1, Value: 'trois' },
          { Name: 'Signature', Detail: '', MasqueDetailType: 8, Value: '{"pas":"une signature"}' },
          { Name: 'Photo', Detail: '', MasqueDetailType: 9, Value: 'UklGRiQAAABXRUJQ' },
          { Name: 'Photo', Detail: '', MasqueDetailType: 9, Value: '' },
          { Name: '<b>Liste</b>', Detail: 'a;<i>b</i>', MasqueDetailType: 5, Value: 'z' },
        ],
      },
    },
  });
  await openMissions(page, phone, session);
  await openReport(page, phone);
  await expect(field(page, 0).locator('input')).toHaveValue('');
  await expect(field(page, 1).locator('input')).toHaveValue('');
  await expect(field(page, 2).locator('input')).toHaveValue('');
  await expect(field(page, 4).locator('img')).toBeHidden();
  await expect(field(page, 6).locator('.report-title')).toHaveText('<b>liste</b>');
  // The choices are split at the semicolon and shown as text, tags included. The stored 'z' is not
  // among them, so the select stands on its first choice, and 'a' is what the save sends.
  await expect(field(page, 6).locator('option')).toHaveText(['a', '<i>b</i>']);

  // The second picture field: a text file is refused, the field keeps its (empty) picture.
  await field(page, 5)
    .locator('input[type=file]')
    .setInputFiles({
      name: 'note.png',
      mimeType: 'image/png',
      buffer: Buffer.from('ceci n’est pas une image'),
    });
  await expect(alertBox(page)).toContainText('n’est pas une image PNG, GIF ou JPEG');
  await closeAlert(page);
  await expect(field(page, 5).locator('img')).toBeHidden();
  await expect(saveButton(page)).toBeDisabled();

  // One valid change is enough to allow saving. The unreadable date, time, signature and picture
  // must then go out exactly as they came, although their controls show nothing of them.
  await field(page, 2).locator('input').fill('3');
  await saveButton(page).click();
  await phone.idle();
  expect(((await saved(sim))[0] as { values: unknown }).values).toEqual([
    { Name: 'Date', Value: '31/02/2024' },
    { Name: 'Heure', Value: '25h00' },
    { Name: 'Nombre', Value: '3' },
    { Name: 'Signature', Value: '{"pas":"une signature"}' },
    { Name: 'Photo', Value: 'UklGRiQAAABXRUJQ' },
    { Name: 'Photo', Value: '' },
    { Name: '<b>Liste</b>', Value: 'a' },
  ]);
});

test('a report that cannot be had: its alert, and the driver stays on the detail', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  await openDetail(page, phone, 8104);
  // Set with the detail already on screen, for the one request the report button makes. Afterwards
  // the same mission must still be shown, with a back button that works.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetMissionReport', kind: 'fail', code: 9, times: 1 });
  await detailPage(page).locator('#mission_report').click();
  await phone.idle();
  await closeAlert(page);
  await shown(page, 'page_mission');
  await expect(detailPage(page).locator('#mission_client')).toHaveText('Boulangerie Martin');
  await page.locator('#btn_back').click();
  await shown(page, 'page_missions');
});
