/*
 * Signs a driver in on the privacy status, deletes a period from the planning, then adds one
 * through the form. The platform's answers are fixed, so the checks rest on the calls recorded:
 * the deletion's body, then the creation's. Landing page 8 in the session brings the driver
 * straight to the status screen.
 */
import type { Page } from '@playwright/test';
import { answerPlatform, expect, seedStoredTable, STARTUP_ANSWERS, test, type Answers } from './platform';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/** A driver whose fleet lands him on the privacy status. */
const SESSION = {
  Auth: 'token-of-the-session',
  Id: 9,
  IdUser: 90,
  Name: 'Inès Roux',
  IsPasswordSet: true,
  IsPasswordExpired: false,
  ListServiceRight: [64],
  CanEditPrivateProTrips: true,
  affectationVehicule: 0,
  Customization: { Logo: null, ColorTheme: null, LandingPage: { id: 8 } },
};

/**
 * The one period listed. Its start date is also what the deletion has to send back, unchanged.
 */
const PERIOD = { StartDate: '2031-05-12T18:00:00', EndDate: '2031-05-12T22:00:00', IsPrivate: true };

/**
 * The list answer does not change with the calls: it gives PERIOD after the deletion too, so the
 * test looks at the request and not at the row going away.
 */
const ANSWERS: Answers = {
  ...STARTUP_ANSWERS,
  'MobileVelmora.asmx/Login': () => SESSION,
  'MobileVelmora.asmx/IsValidationNeeded': () => false,
  'MobileVelmora.asmx/GetCorrespondents': () => [],
  'MobileVelmora.asmx/WorkflowGetSteps': () => [],
  'MobileVelmora.asmx/GetMessagesEventsOpened': () => [],
  'MobileVelmora.asmx/GetDriverPrivacyMode': () => ({ data: 0 }),
  'MobileVelmora.asmx/GetDriverExceptionalPrivacyCanvasArray': () => [],
  'MobileVelmora.asmx/GetPaginatedExceptionalPrivacyCanvasByDriverId': () => ({
    TotalPages: 1,
    Canvas: [PERIOD],
  }),
  'MobileVelmora.asmx/DeleteDriverExceptionalPrivacyCanvas': () => true,
  'MobileVelmora.asmx/CreateCurrentDriverExceptionalPrivacyCanvas': () => true,
};

/**
 * Waits until the screen is a direct child of the page holder and has the center class.
 */
const shown = (page: Page, id: string) => expect(page.locator(`#hbs_page > #${id}.center`)).toBeVisible();

test('in a browser: the deletion asked by the app’s own dialog, dates typed in the browser’s date-time fields', async ({
  page,
}) => {
  await seedStoredTable(page);
  const calls = await answerPlatform(page, ANSWERS);
  await page.goto('./');
  await page.locator('#page_login #username').fill('privacy');
  await page.locator('#page_login #password').fill('secret-pass');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'page_private_pro_status');
  await expect(page.locator('#pp_status_title')).toHaveText('Mode professionnel');
  await page.locator('#pp_status_planning').click();
  await shown(page, 'page_private_pro_planning');
  const row = page.locator('#page_private_pro_planning .pp-period');
  await expect(row).toHaveCount(1);

  await row.locator('.pp-period-delete').click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Voulez-vous vraiment supprimer cette période ?');
  await question.getByRole('button', { name: 'Oui' }).click();
  await expect(question).toHaveCount(0);
  // Polled, as the request may reach the recorder a little after the dialog has gone. The driverId
  // 9 is the session's Id.
  await expect
    .poll(() => calls.filter((call) => call.method.endsWith('/DeleteDriverExceptionalPrivacyCanvas')))
    .toEqual([
      {
        method: 'MobileVelmora.asmx/DeleteDriverExceptionalPrivacyCanvas',
        body: { driverId: 9, startDate: PERIOD.StartDate },
      },
    ]);

  await page.locator('#pp_planning_add').click();
  const dialog = page.locator('#widget_modal .pp-add');
  await expect(dialog).toBeVisible();
  await dialog.locator('.pp-form-start').fill('2031-06-01T08:30');
  // From 08:30 to 08:33 is 3 minutes, under the 5 the message asks for.
  await dialog.locator('.pp-form-end').fill('2031-06-01T08:33');
  await expect(dialog.locator('.pp-form-message')).toHaveText('La période doit durer au moins 5 minutes.');
  // The new end makes the period three and a half hours long, so the save can go through.
  await dialog.locator('.pp-form-end').fill('2031-06-01T12:00');
  await dialog.locator('.pp-form-save').click();
  await expect(dialog).toBeHidden();
  // Read once, without polling: this counts on the creation having been sent by the time the
  // dialog is hidden.
  const created = calls.filter((call) =>
    call.method.endsWith('/CreateCurrentDriverExceptionalPrivacyCanvas'),
  );
  // The fields hold minutes only, so 08:30 has to be sent as 08:30:00. A single body also shows
  // that the refused 08:33 end was never sent.
  expect(created.map((call) => call.body)).toEqual([
    { startDate: '2031-06-01T08:30:00', endDate: '2031-06-01T12:00:00', isPrivate: true },
  ]);
});
