/*
 * Takes a driver from sign-in to a mission's report, picks a picture, declines to abandon the
 * change and saves. The platform is played by fixed answers, and the recorded calls show at the
 * end what the save sent. Landing page 4 in the session is what brings the driver to the missions
 * list.
 */
import type { Page } from '@playwright/test';
import { answerPlatform, expect, seedStoredTable, STARTUP_ANSWERS, test, type Answers } from './platform';
import { PNG_BASE64 } from '../../sim/fixtures/fleetServicesData';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The en-CA format gives year-month-day, such as 2031-05-12, ready to be joined to a time. The
 * zone is named because this runs in Node, which the browser's timezoneId setting does not touch.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());

/** A driver whose fleet lands him on his missions. */
const SESSION = {
  Auth: 'token-of-the-session',
  Id: 8,
  IdUser: 80,
  Name: 'Malik Benali',
  IsPasswordSet: true,
  IsPasswordExpired: false,
  ListServiceRight: [61],
  affectationVehicule: 0,
  Customization: { Logo: null, ColorTheme: null, LandingPage: { id: 4 } },
};

/**
 * Dated on the day of the run, worked out once when the module loads.
 */
const MISSION = {
  Id: 8104,
  MissionDate: `${today()}T08:00:00`,
  MissionState: 1,
  MissionTypeInfo: { Name: 'Livraison', Color: '#2E86DE' },
  ClientName: 'Boulangerie Martin',
  ClientStreetAddress: '12 rue de la République',
  ClientCityAddress: '69002 Lyon',
  ClientLatitude: 45.7597,
  ClientLongitude: 4.8357,
  ClientMobile: '+33611223344',
  ClientPhone: null,
  Duree: 45,
  DateEtat1: null,
  DateEtat2: null,
  Comments: null,
};

/**
 * The later keys add to the startup answers. A method not listed here gets an HTTP 500 from
 * answerPlatform.
 */
const ANSWERS: Answers = {
  ...STARTUP_ANSWERS,
  'MobileVelmora.asmx/Login': () => SESSION,
  'MobileVelmora.asmx/IsValidationNeeded': () => false,
  'MobileVelmora.asmx/GetCorrespondents': () => [],
  'MobileVelmora.asmx/WorkflowGetSteps': () => [],
  'MobileVelmora.asmx/GetMessagesEventsOpened': () => [],
  'MobileVelmora.asmx/IsDriverAvailable': () => true,
  'MobileVelmora.asmx/GetMissions': () => [MISSION],
  'MobileVelmora.asmx/GetMissionReport': () => ({
    MissionTypeFields: {
      FieldDetails: [{ Name: 'Photo du bon', Detail: '', MasqueDetailType: 9, Value: '' }],
    },
  }),
  'MobileVelmora.asmx/SaveMissionReport': () => true,
};

/**
 * Waits until the screen is a direct child of the page holder and has the center class.
 */
const shown = (page: Page, id: string) => expect(page.locator(`#hbs_page > #${id}.center`)).toBeVisible();

test('in a browser: a picture chosen through the page’s own file field, the question asked by the app’s dialog, the save', async ({
  page,
}) => {
  await seedStoredTable(page);
  const calls = await answerPlatform(page, ANSWERS);
  await page.goto('./');
  await page.locator('#page_login #username').fill('missions');
  await page.locator('#page_login #password').fill('secret-pass');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'page_missions');
  await page.locator('#page_missions .mission-open[data-id="8104"]').click();
  await shown(page, 'page_mission');
  await page.locator('#page_mission #mission_report').click();
  await shown(page, 'page_mission_report');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir une image' }).click();
  await (
    await chooser
  ).setFiles({ name: 'bon.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') });
  await expect(page.locator('#page_mission_report img.report-preview')).toHaveAttribute(
    'src',
    `data:image/png;base64,${PNG_BASE64}`,
  );

  // Going back with a picture chosen raises the question; "Non" has to leave the report and its
  // picture in place, as the save below relies on them.
  await page.locator('#btn_back').click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Abandonner la modification du rapport de mission ?');
  await question.getByRole('button', { name: 'Non' }).click();
  await expect(question).toHaveCount(0);

  await page.locator('#save_report').click();
  // After the save the missions list shows first, then the mission again, and the two waits follow
  // that order.
  await shown(page, 'page_missions');
  await shown(page, 'page_mission');
  const save = calls.find((call) => call.method === 'MobileVelmora.asmx/SaveMissionReport');
  // The preview has a data: prefix, but the value sent is the bare base64 text.
  expect(save?.body).toEqual({ missionId: 8104, values: [{ Name: 'Photo du bon', Value: PNG_BASE64 }] });
});
