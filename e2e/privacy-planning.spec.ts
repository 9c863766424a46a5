/*
 * Checks the list of planned periods: its paging, the dialog that adds one, and the editing,
 * switching and deleting of a row. Tests plan periods relative to the phone's time through
 * `periodsAre`, open the screen, act on it, then compare the rows and messages with the request
 * bodies recorded by `sim`. Rows are found by position with the latest start first, so a change of
 * dates can change which row a locator points at. Refusals come either from a real overlap or from
 * a `scenario` that spoils the next call of one method; in both cases an alert has to be closed
 * before the test goes on.
 */
import type { Page } from '@playwright/test';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { alertBox, answerConfirm, closeAlert, modalAlert } from './dialogs';
import { shown } from './driver';
import { atPhoneTime, periodsAre, settle } from './privacy';

// Dates are typed, shown and sent as wall-clock times, so the zone is fixed and does not depend on
// the machine running the tests.
test.use({ timezoneId: 'Europe/Paris' });

const screen = (page: Page) => page.locator('#hbs_page > #page_private_pro_planning');
const rows = (page: Page) => screen(page).locator('.pp-period');
const dialog = (page: Page) => page.locator('#widget_modal .pp-add');
/**
 * Calls come in the order they were made, refused ones included, which is why some tests look at
 * the last body with `at(-1)`.
 */
const bodies = async (sim: SimControl, method: string) => (await sim.callsOf(method)).map((c) => c.body);

async function openPlanning(page: Page, phone: PhoneControl) {
  // Setting the hash to the value it already has fires no change, so a test that opens this screen
  // twice goes to another one in between.
  await page.evaluate(() => (location.hash = 'private-pro-planning'));
  await shown(page, 'page_private_pro_planning');
  await settle(page, phone);
}

async function scrollToEnd(page: Page) {
  await screen(page)
    .locator('#pp_planning_scroll')
    .evaluate((element) => element.scrollTo(0, element.scrollHeight));
}

/** `count` periods a day apart from tomorrow at 18:00, two hours each, the latest first once paged. */
async function manyPeriods(page: Page, sim: SimControl, count: number) {
  // The returned `now` is the one the periods were built with, so a caller can work out the same
  // dates again for its checks.
  const now = await atPhoneTime(page);
  const day = 86_400;
  await periodsAre(
    sim,
    Array.from({ length: count }, (_, index) => ({
      start: now((index + 1) * day),
      end: now((index + 1) * day + 7200),
      isPrivate: index % 2 === 0,
    })),
  );
  return now;
}

test('pages of fifteen, the next asked only at the end of the scroll and one at a time', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // 31 periods make two full pages and a third of a single row, which shows both the paging and
  // its stop.
  const now = await manyPeriods(page, sim, 31);
  await openPlanning(page, phone);
  await expect(rows(page)).toHaveCount(15);
  await expect(screen(page).locator('.pp-planning-title')).toHaveText('Périodes planifiées');
  const pages = async () =>
    (await bodies(sim, 'GetPaginatedExceptionalPrivacyCanvasByDriverId')).map(
      (body) => (body as { pageNumber: number }).pageNumber,
    );
  // Opening the screen asks for page 1 alone, although more pages exist.
  expect(await bodies(sim, 'GetPaginatedExceptionalPrivacyCanvasByDriverId')).toEqual([
    { driverId: 7, pageNumber: 1, pageLength: 15, isSortingDirectionAscending: false },
  ]);
  await scrollToEnd(page);
  // The second scroll comes while page 2 may still be on its way; it must ask neither page 2 again
  // nor page 3.
  await scrollToEnd(page);
  await settle(page, phone);
  await expect(rows(page)).toHaveCount(30);
  expect(await pages()).toEqual([1, 2]);
  await scrollToEnd(page);
  await settle(page, phone);
  await expect(rows(page)).toHaveCount(31);
  // All 31 rows are in, so this end of the scroll must send nothing: the pages asked stay 1, 2, 3.
  await scrollToEnd(page);
  await settle(page, phone);
  expect(await pages()).toEqual([1, 2, 3]);
  // Rows: the latest first, dates and times, the mark and the switch by kind.
  const last = rows(page).nth(0);
  await expect(last.locator('.pp-period-dates')).toContainText(
    `Du : ${now(31 * 86_400, 'shown').slice(0, 10)}`,
  );
  // The start and end times sit in one element with no text between them: 18:00 and 20:00 would
  // read 18h0020h00.
  await expect(last.locator('.pp-period-times')).toHaveText(
    now(31 * 86_400, 'shown')
      .slice(11)
      .replace(':', 'h') +
      now(31 * 86_400 + 7200, 'shown')
        .slice(11)
        .replace(':', 'h'),
  );
  // The first row is index 30 of the planned periods, an even one and so private; the next is
  // index 29, professional.
  await expect(last).toHaveClass(/\bis-private\b/);
  await expect(last.locator('.pp-period-privacy')).toBeChecked();
  await expect(rows(page).nth(1).locator('.pp-period-privacy')).not.toBeChecked();

  // A deletion refreshes: page 1 only, the old rows kept until it is in.
  await rows(page).nth(0).locator('.pp-period-delete').click();
  await answerConfirm(page, 'Voulez-vous vraiment supprimer cette période ?', 'Oui');
  await settle(page, phone);
  // A period has no identifier of its own in the request: the driver and the start date name it.
  expect(await bodies(sim, 'DeleteDriverExceptionalPrivacyCanvas')).toEqual([
    { driverId: 7, startDate: now(31 * 86_400) },
  ]);
  // 30 periods remain on the platform, but the list starts again from page 1, so the 30 rows shown
  // fall back to 15.
  await expect(rows(page)).toHaveCount(15);
  expect(await pages()).toEqual([1, 2, 3, 1]);
  // With day 31 gone, day 30 comes first, which proves that the list was read again and not just
  // cut short.
  await expect(rows(page).nth(0).locator('.pp-period-dates')).toContainText(
    now(30 * 86_400, 'shown').slice(0, 10),
  );
});

test('add: the dialog opens private from now to a day later, checks before sending, stays open on a refusal', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const now = await atPhoneTime(page);
  await periodsAre(sim, [{ start: now(3 * 86_400), end: now(3 * 86_400 + 3600), isPrivate: false }]);
  await openPlanning(page, phone);
  await expect(rows(page)).toHaveCount(1);
  await screen(page).locator('#pp_planning_add').click();
  await expect(dialog(page)).toBeVisible();
  const start = dialog(page).locator('.pp-form-start');
  const end = dialog(page).locator('.pp-form-end');
  const message = dialog(page).locator('.pp-form-message');
  await expect(dialog(page).locator('.pp-add-privacy')).toBeChecked();
  // `now` was taken before the dialog opened, so the minute may have turned since; the next one is
  // accepted, here and for the end a day later.
  expect([now(0, 'field'), now(60, 'field')]).toContain(await start.inputValue());
  expect([now(86_400, 'field'), now(86_460, 'field')]).toContain(await end.inputValue());

  await end.fill('');
  // Saving with a missing date must stop in the dialog; the count of creations at the end of the
  // test confirms that this press sent nothing.
  await dialog(page).locator('.pp-form-save').click();
  await expect(message).toHaveText('Veuillez saisir la date de début et la date de fin.');
  await expect(end).toHaveAttribute('aria-invalid', 'true');
  await expect(start).not.toHaveAttribute('aria-invalid', 'true');
  // No second press on save: after the first one the message follows the fields as they change.
  // The end is now a day before the start.
  await end.fill(now(-86_400, 'field'));
  await expect(message).toHaveText('La date de début doit précéder la date de fin.');
  // Overlapping the planned period: the platform refuses, the dialog keeps what was typed.
  await start.fill(now(3 * 86_400 - 1800, 'field'));
  // The hour typed runs from 30 minutes before the planned start to 30 minutes after it, so half
  // of it overlaps. The dialog's own checks see nothing wrong, and the message empties.
  await end.fill(now(3 * 86_400 + 1800, 'field'));
  await expect(message).toHaveText('');
  await dialog(page).locator('.pp-add-privacy').uncheck();
  await dialog(page).locator('.pp-form-save').click();
  await expect(modalAlert(page)).toContainText('chevauche une période déjà existante');
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Ajout impossible');
  await closeAlert(page);
  await expect(dialog(page)).toBeVisible();
  await expect(start).toHaveValue(now(3 * 86_400 - 1800, 'field'));
  await expect(dialog(page).locator('.pp-add-privacy')).not.toBeChecked();

  await start.fill(now(5 * 86_400, 'field'));
  await end.fill(now(5 * 86_400 + 600, 'field'));
  await dialog(page).locator('.pp-form-save').click();
  await settle(page, phone);
  await expect(dialog(page)).toBeHidden();
  const created = await bodies(sim, 'CreateCurrentDriverExceptionalPrivacyCanvas');
  // The field holds minutes and the request seconds, hence the added `:00`.
  expect(created.at(-1)).toEqual({
    startDate: now(5 * 86_400, 'field') + ':00',
    endDate: now(5 * 86_400 + 600, 'field') + ':00',
    isPrivate: false,
  });
  // Two calls: the overlapping one that was refused and this one.
  expect(created).toHaveLength(2);
  await expect(rows(page)).toHaveCount(2);
  // Five days ahead comes before three days ahead in the list, so the new period is row 0.
  await expect(rows(page).nth(0)).not.toHaveClass(/\bis-private\b/);
});

test('edit through each check, one block at a time, the close icon restoring the loaded dates, a refused save keeping them', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const now = await atPhoneTime(page);
  const day = 86_400;
  await periodsAre(sim, [
    { start: now(2 * day), end: now(2 * day + 3600), isPrivate: true },
    { start: now(4 * day), end: now(4 * day + 3600), isPrivate: false },
  ]);
  await openPlanning(page, phone);
  // The latest start comes first, so row 0 is the period in four days and row 1 the one in two
  // days.
  const [later, sooner] = [rows(page).nth(0), rows(page).nth(1)];
  await later.locator('.pp-period-edit').click();
  await expect(later.locator('.pp-period-block')).toBeVisible();
  await expect(later.locator('.pp-period-edit')).toBeHidden();
  await expect(later.locator('.pp-period-close')).toBeVisible();
  await sooner.locator('.pp-period-edit').click();
  await expect(later.locator('.pp-period-block')).toBeHidden();
  await expect(later.locator('.pp-period-edit')).toBeVisible();
  await expect(sooner.locator('.pp-period-block')).toBeVisible();

  const start = sooner.locator('.pp-form-start');
  const end = sooner.locator('.pp-form-end');
  const message = sooner.locator('.pp-form-message');
  const save = sooner.locator('.pp-form-save');
  await expect(start).toHaveValue(now(2 * day, 'field'));
  // Nothing has been changed yet, so there is nothing to save.
  await expect(save).toBeDisabled();
  // Each entry is the start, the end, the message expected and the fields marked invalid. Equal
  // dates give the five-minute message and not the one on order, and 240 s is four minutes, just
  // under the minimum.
  const checks: Array<[string, string, string, string[]]> = [
    [now(-180, 'field'), now(3600, 'field'), 'La période ne peut pas commencer dans le passé.', ['start']],
    [
      now(2 * day + 600, 'field'),
      now(2 * day, 'field'),
      'La date de début doit précéder la date de fin.',
      ['start', 'end'],
    ],
    [now(2 * day, 'field'), now(2 * day, 'field'), 'La période doit durer au moins 5 minutes.', ['end']],
    [
      now(2 * day, 'field'),
      now(2 * day + 240, 'field'),
      'La période doit durer au moins 5 minutes.',
      ['end'],
    ],
  ];
  for (const [from, to, text, marked] of checks) {
    await start.fill(from);
    await end.fill(to);
    // The message is read after both fields are filled; between the two fills the new start still
    // stands beside the previous end.
    await expect(message).toHaveText(text);
    await expect(save).toBeDisabled();
    for (const [name, field] of [
      ['start', start],
      ['end', end],
    ] as const) {
      // The unmarked field is checked as well, so a mark left over from the previous entry would
      // fail here.
      if (marked.includes(name)) await expect(field).toHaveAttribute('aria-invalid', 'true');
      else await expect(field).not.toHaveAttribute('aria-invalid', 'true');
    }
  }
  expect(await sim.callsOf('UpdateDriverExceptionalPrivacyCanvas')).toHaveLength(0);
  // The close icon puts the loaded dates back.
  await sooner.locator('.pp-period-close').click();
  await expect(sooner.locator('.pp-period-block')).toBeHidden();
  // The values can be read although the block is hidden, as the fields stay in the page.
  await expect(start).toHaveValue(now(2 * day, 'field'));
  await expect(end).toHaveValue(now(2 * day + 3600, 'field'));

  // Onto the other period: refused, the block stays open with what was typed.
  await sooner.locator('.pp-period-edit').click();
  // From 30 to 90 minutes after the other period's start: it overlaps that period's second half
  // hour. Save is enabled all the same, because the overlap is found by the platform and not by
  // the block.
  await start.fill(now(4 * day + 1800, 'field'));
  await end.fill(now(4 * day + 5400, 'field'));
  await expect(save).toBeEnabled();
  await save.click();
  await expect(modalAlert(page)).toContainText('chevauche une période déjà existante');
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Mise à jour impossible');
  await closeAlert(page);
  await expect(sooner.locator('.pp-period-block')).toBeVisible();
  await expect(start).toHaveValue(now(4 * day + 1800, 'field'));

  // A sound change: sent with the loaded start and the switch's state, then page 1 again.
  await start.fill(now(day, 'field'));
  // 300 s is exactly five minutes, the shortest length accepted.
  await end.fill(now(day + 300, 'field'));
  await save.click();
  await settle(page, phone);
  // `startDate` stays the loaded start, since it tells the platform which period to change; the
  // typed dates go in the two new fields.
  expect((await bodies(sim, 'UpdateDriverExceptionalPrivacyCanvas')).at(-1)).toEqual({
    driverId: 7,
    startDate: now(2 * day),
    newStartDate: now(day, 'field') + ':00',
    newEndDate: now(day + 300, 'field') + ':00',
    isPrivate: true,
  });
  // The period moved from two days ahead to one, still before the other, so it is still row 1.
  await expect(rows(page).nth(1).locator('.pp-period-times')).toHaveText(
    now(day, 'shown').slice(11).replace(':', 'h') +
      now(day + 300, 'shown')
        .slice(11)
        .replace(':', 'h'),
  );
  await expect(rows(page).nth(1).locator('.pp-period-block')).toBeHidden();
  // One read on opening and one after the accepted save; the refused save must not have read the
  // list again.
  expect(await sim.callsOf('GetPaginatedExceptionalPrivacyCanvasByDriverId')).toHaveLength(2);
});

test('a row’s switch sends the dates as they stand; refused, it and its mark go back; a locked row is inert; deletions', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const now = await atPhoneTime(page);
  const day = 86_400;
  await periodsAre(sim, [
    { start: now(2 * day), end: now(2 * day + 3600), isPrivate: false },
    { start: now(6 * day), end: now(6 * day + 3600), isPrivate: true, readOnly: true },
  ]);
  await openPlanning(page, phone);
  // The locked period is the later of the two, so it takes row 0.
  const [locked, open] = [rows(page).nth(0), rows(page).nth(1)];
  // Edited without saving, then the switch: the edited dates go.
  await open.locator('.pp-period-edit').click();
  await open.locator('.pp-form-end').fill(now(2 * day + 7200, 'field'));
  // Moving the switch sends the update by itself, with no press on save.
  await open.locator('.pp-period-privacy').check();
  // The mark changes at once, before the answer is waited for.
  await expect(open).toHaveClass(/\bis-private\b/);
  await settle(page, phone);
  expect(await bodies(sim, 'UpdateDriverExceptionalPrivacyCanvas')).toEqual([
    {
      driverId: 7,
      startDate: now(2 * day),
      newStartDate: now(2 * day, 'field') + ':00',
      newEndDate: now(2 * day + 7200, 'field') + ':00',
      isPrivate: true,
    },
  ]);
  await expect(rows(page).nth(1)).toHaveClass(/\bis-private\b/);
  await expect(rows(page).nth(1).locator('.pp-period-block')).toBeHidden();

  // The next update alone fails, whatever it holds, so the row has to undo a change it has already
  // shown.
  await sim.scenario({
    method: 'MobileVelmora.asmx/UpdateDriverExceptionalPrivacyCanvas',
    kind: 'fail',
    code: 9,
    times: 1,
  });
  await rows(page).nth(1).locator('.pp-period-privacy').uncheck();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  // Still private, as the first update was accepted: the row goes back to the last accepted state,
  // not to the one first loaded.
  await expect(rows(page).nth(1).locator('.pp-period-privacy')).toBeChecked();
  await expect(rows(page).nth(1)).toHaveClass(/\bis-private\b/);

  // The locked row: its switch does not move, its icons do nothing.
  await expect(locked.locator('.pp-period-privacy')).toBeDisabled();
  // `force` skips Playwright's own checks that an element can be clicked, so the click goes out
  // and the screen has to ignore it.
  await locked.locator('.pp-period-edit').click({ force: true });
  await locked.locator('.pp-period-delete').click({ force: true });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // A count of 0 asks for more than hidden: the locked row has no edit block in the page at all.
  await expect(locked.locator('.pp-period-block')).toHaveCount(0);

  // Declined: nothing sent; refused: the alert, the row stays.
  await rows(page).nth(1).locator('.pp-period-delete').click();
  await answerConfirm(page, 'Voulez-vous vraiment supprimer cette période ?', 'Non');
  expect(await sim.callsOf('DeleteDriverExceptionalPrivacyCanvas')).toHaveLength(0);
  await sim.scenario({
    method: 'MobileVelmora.asmx/DeleteDriverExceptionalPrivacyCanvas',
    kind: 'fail',
    code: 5,
    times: 1,
  });
  // The period does exist; the code 5 set above is what makes the answer read as not found.
  await rows(page).nth(1).locator('.pp-period-delete').click();
  await answerConfirm(page, 'Voulez-vous vraiment supprimer cette période ?', 'Oui');
  await expect(modalAlert(page)).toContainText('La période planifiée est introuvable');
  await closeAlert(page);
  await expect(rows(page)).toHaveCount(2);
});

test('nothing planned, a page that fails, a page that does not read', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await periodsAre(sim, []);
  await openPlanning(page, phone);
  await expect(screen(page).locator('#pp_planning_empty')).toHaveText('Aucune période planifiée');
  await expect(screen(page).locator('#pp_planning_list')).toBeHidden();

  // Twenty periods: a full page of 15, then 5 on the page that will fail.
  await manyPeriods(page, sim, 20);
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await openPlanning(page, phone);
  await expect(rows(page)).toHaveCount(15);
  await sim.scenario({
    method: 'MobileVelmora.asmx/GetPaginatedExceptionalPrivacyCanvasByDriverId',
    kind: 'fail',
    code: 9,
    times: 1,
  });
  await scrollToEnd(page);
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  // The failed page must neither empty the list nor add to it.
  await expect(rows(page)).toHaveCount(15);
  // Asked again at the next end of the scroll.
  await screen(page)
    .locator('#pp_planning_scroll')
    .evaluate((element) => element.scrollTo(0, 0));
  // The list was taken to the top first, because scrolling to a position already held fires no
  // scroll event.
  await scrollToEnd(page);
  await settle(page, phone);
  // Exactly 20 shows that page 2 was asked again, with no page skipped and no row doubled.
  await expect(rows(page)).toHaveCount(20);

  // The call succeeds but its content is wrong, a word for the number of pages and null for the
  // list; it must end in an alert, as a failed call does.
  await sim.scenario({
    method: 'MobileVelmora.asmx/GetPaginatedExceptionalPrivacyCanvasByDriverId',
    kind: 'answer',
    answer: { TotalPages: 'deux', Canvas: null },
    times: 1,
  });
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await openPlanning(page, phone);
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
});
