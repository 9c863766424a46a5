/*
 * Checks the personal details screen: phone, e-mail and profile picture are filled from the
 * session, checked on the page, sent to the platform and written back to the session. A new
 * picture adds a step, since UploadFile goes before UpdateDriverInfo2, which then carries only the
 * file's name. The setup signs in and opens the screen from the menu for every test. What was sent
 * is read with bodies, what the app now holds with session.
 */
import { test, expect, type SimControl } from './fixtures';
import { alertBox } from './dialogs';
import { shown, textOf } from './driver';
import type { Page } from '@playwright/test';

const screen = (page: Page) => page.locator('#page_parameter_personal');
const phoneField = (page: Page) => screen(page).locator('#personal_phone');
const emailField = (page: Page) => screen(page).locator('#personal_email');
const picture = (page: Page) => screen(page).locator('#profile_picture_img');
const save = (page: Page) => screen(page).locator('#personal_validate').click();
/**
 * Returns only the request bodies, in call order; an empty list means the method was not called.
 */
const bodies = async (sim: SimControl, method: string) =>
  (await sim.callsOf(method)).map((call) => call.body);
/**
 * Reads the running app's user and picks three fields, as only plain data can come back from the
 * browser. Inside beforeEach the fixture of the same name hides this helper.
 */
const session = (page: Page) =>
  page.evaluate(() => {
    const user = window.__driverApp!.user();
    return { PhoneNumber: user.PhoneNumber, Email: user.Email, Photo: user.Photo };
  });

/** From the side menu's settings icon, as the app leads there. */
async function openDetails(page: Page) {
  // Also used for a second visit, so it must work from any screen that shows the menu button.
  await page.locator('#btn_nav').click();
  await page.locator('#nav_footer .nav-settings').click();
  await shown(page, 'page_parameter_personal');
}

test.beforeEach(async ({ page, phone, session }) => {
  await phone.open();
  await shown(page, 'page_login');
  await session.signIn();
  await openDetails(page);
});

test('the details are filled from the session, and a new phone and e-mail are saved', async ({
  page,
  sim,
}) => {
  await expect(phoneField(page)).toHaveValue('+33612345678');
  await expect(emailField(page)).toHaveValue('camille.durand@flotte.example');
  // This driver has no photo, so the default picture stands in for it.
  await expect(picture(page)).toHaveAttribute('src', 'img/avatar.png');
  // The spaces are kept all the way: '06 11 22 33 44' is sent and stored exactly as typed.
  await phoneField(page).fill('06 11 22 33 44');
  await emailField(page).fill('c.durand@flotte.example');
  await save(page);
  await expect(page.locator('#toast.shown')).toHaveText(await textOf(page, 'toast_save_info'));
  expect(await bodies(sim, 'UpdateDriverInfo2')).toEqual([
    { email: 'c.durand@flotte.example', mobilePhone: '06 11 22 33 44', photo: null },
  ]);
  // Polled because the session may be updated a moment after the toast appears.
  await expect
    .poll(() => session(page))
    .toMatchObject({
      PhoneNumber: '06 11 22 33 44',
      Email: 'c.durand@flotte.example',
    });
  await shown(page, 'page_parameter_personal');
});

// Makes one test per row, with the label as part of its title, so labels must differ. Each row
// spoils one field and leaves the other valid, so the alert can only concern that field.
// '1'.repeat(256) is not empty but too long, and gets the same message as an empty phone.
for (const [label, phone, email, key] of [
  ['an empty phone', '', 'c.durand@flotte.example', 'error_phone'],
  ['a phone of 256 characters', '1'.repeat(256), 'c.durand@flotte.example', 'error_phone'],
  ['an e-mail without its domain', '0611223344', 'c.durand@', 'error_email'],
] as const) {
  test(`${label} is refused with its alert and nothing is sent`, async ({ page, sim }) => {
    await phoneField(page).fill(phone);
    await emailField(page).fill(email);
    await save(page);
    await expect(alertBox(page)).toBeVisible();
    await expect(alertBox(page).locator('.modal_title')).toHaveText(await textOf(page, 'information'));
    await expect(alertBox(page).locator('#modal_alert')).toContainText(await textOf(page, key));
    expect(await bodies(sim, 'UpdateDriverInfo2')).toEqual([]);
  });
}

test('a photo taken with the camera is uploaded, saved and shown again on the next visit', async ({
  page,
  sim,
}) => {
  await picture(page).click();
  await page.locator('#widget_camera_camera').click();
  // The picture arrives after the click returns. Saving before it is in place could send the
  // details without a photo.
  await expect(picture(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await save(page);
  await expect(page.locator('#toast.shown')).toHaveCount(1);
  const [upload] = (await bodies(sim, 'UploadFile')) as Array<{ fileName: string; imgBytes: string }>;
  expect(upload!.fileName).toBe('70_avatar.jpg');
  // The upload holds the bare base64 text, without the data:image/jpeg;base64, prefix that the
  // picture's src has.
  expect(upload!.imgBytes).toMatch(/^\/9j\//);
  // Only the name goes into the details. The same '70_avatar.jpg' links the upload, this body, the
  // session and the address on the next visit.
  expect(await bodies(sim, 'UpdateDriverInfo2')).toEqual([
    { email: 'camille.durand@flotte.example', mobilePhone: '+33612345678', photo: '70_avatar.jpg' },
  ]);
  await expect.poll(() => session(page)).toMatchObject({ Photo: '70_avatar.jpg' });

  // Leaving and coming back builds the screen again, so the picture has to come from the stored
  // name and no longer from the camera's data.
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await openDetails(page);
  await expect(picture(page)).toHaveAttribute(
    'src',
    /\/api\/1\.2\.47\/Uploads\/Documents\/70\/70_avatar\.jpg$/,
  );
  // A picture that failed to load has a natural width of 0, so 64 proves that the file was really
  // served.
  await expect.poll(() => picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
});

test('a removed photo is not sent and the stored one stays', async ({ page, sim }) => {
  await picture(page).click();
  await page.locator('#widget_camera_remove').click();
  await expect(picture(page)).toBeHidden();
  await save(page);
  await expect(page.locator('#toast.shown')).toHaveCount(1);
  // null stands for no new photo, the same value that is sent when the picture was never touched.
  expect(((await bodies(sim, 'UpdateDriverInfo2'))[0] as { photo: unknown }).photo).toBeNull();
  expect(await bodies(sim, 'UploadFile')).toEqual([]);
  expect(await session(page)).toMatchObject({ Photo: '' });
});

test('a failed upload sends nothing more; a failed save keeps the session as it was', async ({
  page,
  sim,
}) => {
  await picture(page).click();
  await page.locator('#widget_camera_camera').click();
  // The upload comes first and the details need its file name, so its failure must end the save
  // before anything else is sent.
  await sim.scenario({ method: 'MobileVelmora.asmx/UploadFile', kind: 'fail', times: 1 });
  await save(page);
  await expect(page.locator('#widget_alert')).toBeVisible();
  await page.locator('#widget_alert').getByRole('button', { name: 'Ok' }).click();
  expect(await bodies(sim, 'UpdateDriverInfo2')).toEqual([]);

  // The upload failure was used up by the first press. This time the details call fails, one stage
  // later.
  await sim.scenario({ method: 'MobileVelmora.asmx/UpdateDriverInfo2', kind: 'http500', times: 1 });
  await emailField(page).fill('nouvelle@flotte.example');
  await save(page);
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Erreur');
  // The session changes only after the details call succeeds, so both e-mail and photo keep their
  // old values, while the field keeps what was typed for another try.
  expect(await session(page)).toMatchObject({ Email: 'camille.durand@flotte.example', Photo: '' });
  await expect(emailField(page)).toHaveValue('nouvelle@flotte.example');
});
