/*
 * Calls the app's widgets, dialogs and navigation directly in a signed-in page and checks what
 * they draw, which callbacks they run and how they answer the back key. Test code is passed to the
 * page as text, and callbacks leave their results on window, where a later call reads them. The
 * tests start from the bookings list with no loader left, since several look at a loading class on
 * the body that loaders and alerts both use. Where a fade must be over before the next check, the
 * page's clock is run forward.
 */
import { test, expect } from './fixtures';
import { alertBox } from './dialogs';
import type { Page } from '@playwright/test';

/** Runs a function in the page with the app's widgets and dialogs. */
function inApp(page: Page, body: string): Promise<unknown> {
  // The body is pasted into a function with w, d and n in scope. Nothing is returned unless the
  // body says so, which is why results go through window. A quote or backtick in it must suit the
  // surrounding template text.
  return page.evaluate(
    `(() => { const { widgets: w, dialogs: d, navigation: n } = window.__driverApp; ${body} })()`,
  );
}

/**
 * True while a loader or an alert holds the page; the tests expect it to drop back once the last
 * of them has closed.
 */
const busy = (page: Page) => page.evaluate(() => document.body.classList.contains('loading'));

test.beforeEach(async ({ page, phone, session }) => {
  await phone.open();
  await session.signIn();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
  // The bookings list loads the carpool profile beside the bookings: let its loader go.
  await phone.idle();
  // A loader left from the sign-in would spoil the checks on the loader and on busy, so its
  // removal is awaited too.
  await expect(page.locator('#widget_loader')).toHaveCount(0);
});

test('the loader covers the page until 400 ms after its hide', async ({ page }) => {
  // The second call comes while the loader is up and does not change its text. One hide is then
  // enough for both, so the calls are not counted.
  await inApp(page, `w.widgetLoader.show('Connexion'); w.widgetLoader.show('Autre')`);
  await expect(page.locator('#widget_loader')).toHaveText('Connexion');
  expect(await busy(page)).toBe(true);
  await inApp(page, `w.widgetLoader.hide()`);
  await expect(page.locator('#widget_loader')).toHaveCount(0);
  expect(await busy(page)).toBe(false);
});

test('an alert closes by its button, its corner and its backdrop, and runs closed each time', async ({
  page,
}) => {
  // The button below the text, the one in the corner and the backdrop: the child selector keeps
  // the first two apart.
  const closers = ['#modal_alert .modal_close', '.modal_content > .modal_close', '.modal_filter'];
  for (const [index, closer] of closers.entries()) {
    // The counter lives on window and is not reset between rounds, so it must read 1, 2 and 3; a
    // callback run twice would show at once.
    await inApp(
      page,
      `d.alert('Titre', 'Ligne<br><b>gras</b>', { closed: () => (window.closedCount = (window.closedCount || 0) + 1) })`,
    );
    await expect(alertBox(page).locator('.modal_title')).toHaveText('Titre');
    // Finding a b element shows that the message is inserted as markup and not as plain text.
    await expect(alertBox(page).locator('#modal_alert b')).toHaveText('gras');
    await expect(alertBox(page).locator('#modal_alert .modal_close')).toHaveText('Ok');
    expect(await busy(page)).toBe(true);
    // Playwright clicks the centre of an element by default, and there the backdrop lies under the
    // alert's content; a point 5 pixels from its corner is free.
    await alertBox(page)
      .locator(closer)
      .first()
      .click({ position: closer === '.modal_filter' ? { x: 5, y: 5 } : undefined });
    await expect(alertBox(page)).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { closedCount: number }).closedCount)).toBe(
      index + 1,
    );
    expect(await busy(page)).toBe(false);
  }
});

test('an alert over one that waits to be closed shows after it; each reports closed once', async ({
  page,
}) => {
  // Having a closed callback is what makes this alert one to wait for; the next test opens one
  // without it.
  await inApp(
    page,
    `window.closedList = []; d.alert('Un', 'premier', { closed: () => window.closedList.push(1) })`,
  );
  const title = page.locator('#widget_alert .modal_title');
  await expect(title).toHaveText('Un');
  await inApp(page, `d.alert('Deux', 'second', { closed: () => window.closedList.push(2) })`);
  const closed = () => page.evaluate(() => (window as unknown as { closedList: number[] }).closedList);
  // Longer than a fade-out and a fade-in: the first stays.
  await page.clock.runFor(1100);
  await expect(title).toHaveText('Un');
  await page.locator('#modal_alert .modal_close').click();
  await expect(title).toHaveText('Deux');
  // The second alert is already showing, but only the first has been closed, so only its number is
  // in the list.
  expect(await closed()).toEqual([1]);
  // The page must stay covered through the change from one alert to the other.
  expect(await busy(page)).toBe(true);
  await page.locator('#modal_alert .modal_close').click();
  await expect(page.locator('#widget_alert')).toBeHidden();
  expect(await closed()).toEqual([1, 2]);
  expect(await busy(page)).toBe(false);
});

test('an alert over one with nothing to do when closed replaces it', async ({ page }) => {
  await inApp(page, `d.alert('Un', 'premier')`);
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Un');
  // With no callback on the first alert, nobody has to be told of its closing, so the second takes
  // its place without a tap.
  await inApp(
    page,
    `window.closedList = []; d.alert('Deux', 'second', { closed: () => window.closedList.push(2) })`,
  );
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Deux');
  await page.locator('#modal_alert .modal_close').click();
  await expect(page.locator('#widget_alert')).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { closedList: number[] }).closedList)).toEqual([2]);
});

test('a modal without exit cannot be closed, and the back key does nothing under it', async ({
  page,
  phone,
}) => {
  await inApp(page, `d.alertNoOk('Application', 'Mettez à jour')`);
  const modal = page.locator('#widget_modal');
  await expect(modal.locator('#modal_alert')).toHaveText('Mettez à jour');
  await expect(modal.locator('.modal_content > .modal_close')).toBeHidden();
  // Tries the backdrop near its corner, where the click is not caught by the modal's content.
  await modal.locator('.modal_filter').click({ position: { x: 5, y: 5 } });
  await phone.fire('backbutton');
  // Longer than a modal's fade-out: nothing closed it.
  await page.clock.runFor(700);
  await expect(modal).toBeVisible();
  // The back key must not bring up a dialog of its own over the modal either.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the badges set, add and flush', async ({ page }) => {
  // Adds badges of its own to the page. The class carries the badge's name, with a hyphen where
  // the widget's name has an underscore: private_pro belongs to notification-private-pro.
  await page.evaluate(() => {
    document
      .getElementById('page_carsharing')!
      .insertAdjacentHTML(
        'beforeend',
        '<span id="b1" class="notification-message"></span><span id="b2" class="notification-private-pro"></span><span id="b3" class="notification-renewal"></span>',
      );
  });
  // The sign-in has set the privacy badge from the driver's record (camille's trips are not confidential).
  await inApp(page, `w.widgetNotification.set('message', 2).add('message').set('renewal', 3)`);
  // The values are only remembered so far; nothing is drawn before flush.
  await expect(page.locator('#b1')).toHaveText('');
  await inApp(page, `w.widgetNotification.flush()`);
  // Set to 2 and then raised by an add without an amount, which counts as 1, giving 3.
  await expect(page.locator('#b1')).toHaveText('3');
  await expect(page.locator('#b3')).toHaveText('3');
  await expect(page.locator('#b2')).not.toHaveClass(/active/);
  // A true or false value turns the active class on or off, where a number becomes the badge's
  // text.
  await inApp(page, `w.widgetNotification.set('private_pro', true).flush()`);
  await expect(page.locator('#b2')).toHaveClass(/active/);
  await inApp(page, `w.widgetNotification.set('renewal', 0).set('private_pro', false).flush()`);
  // Zero empties the badge instead of writing 0.
  await expect(page.locator('#b3')).toHaveText('');
  await expect(page.locator('#b2')).not.toHaveClass(/active/);
});

test('the header shows the back arrow, the menu button or neither, and the offline mark', async ({
  page,
  phone,
}) => {
  const header = page.locator('#widget_header');
  // The third argument asks for the back arrow. Without it the menu button shows, unless the fifth
  // argument is true.
  await inApp(page, `w.widgetHeader.show('Réservations', 'icon-car', false)`);
  await expect(header).toBeVisible();
  await expect(header.locator('h1')).toHaveText('Réservations');
  await expect(page.locator('#btn_nav')).toBeVisible();
  await expect(page.locator('#btn_back')).toBeHidden();
  await expect(page.locator('#connection_info')).toBeHidden();
  // The arrow wins here even with the fifth argument true; the next call, with the third false, is
  // the one that leaves neither button.
  await inApp(page, `w.widgetHeader.show('Détail', '', true, 'sous-titre', true)`);
  await expect(page.locator('#btn_back')).toBeVisible();
  await expect(page.locator('#btn_nav')).toBeHidden();
  await expect(header.locator('h2')).toHaveText('sous-titre');
  await inApp(page, `w.widgetHeader.show('Mot de passe', '', false, undefined, true)`);
  await expect(page.locator('#btn_back')).toBeHidden();
  await expect(page.locator('#btn_nav')).toBeHidden();
  // A header drawn without a subtitle must clear the one left by the previous call.
  await expect(header.locator('h2')).toHaveText('');
  await phone.fire('offline');
  // The mark appears from the event alone, with no new call to show.
  await expect(page.locator('#connection_info')).toBeVisible();
  await inApp(page, `w.widgetHeader.hide()`);
  await expect(header).toBeHidden();
});

test('the header back arrow goes back like the back key', async ({ page }) => {
  // Puts a second page in front, so that going back has somewhere to return to.
  await inApp(page, `n.push('private-pro-duration/12')`);
  await expect(page.locator('#page_private_pro_duration.center')).toBeVisible();
  await inApp(page, `w.widgetHeader.show('Détail', '', true)`);
  await page.locator('#btn_back').click();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
});

test('the list picker returns the chosen entry; the back key closes it without navigating', async ({
  page,
  phone,
}) => {
  // Opened from a second page, so that a back key which navigated by mistake would be seen.
  await inApp(page, `n.push('private-pro-duration/12')`);
  await expect(page.locator('#page_private_pro_duration.center')).toBeVisible();
  // With max 2 the third entry is dropped; the value 5 is looked up in Id and marks Choc as
  // active.
  await inApp(
    page,
    `w.widgetSelect.show('Type', [{ Id: 4, name: 'Rayure' }, { Id: 5, name: 'Choc' }, { Id: 6, name: 'Vitre' }], (v) => (window.picked = v), { labelValue: 'Id', value: 5, max: 2 })`,
  );
  const picker = page.locator('#widget_select');
  await expect(picker.locator('#select_title')).toHaveText('Type');
  await expect(picker.locator('li')).toHaveText(['Rayure', 'Choc']);
  await expect(picker.locator('li.active')).toHaveText('Choc');
  await picker.getByText('Rayure').click();
  await expect(picker).toBeHidden();
  // The entry's Id is the number 4, but the callback receives it as text.
  expect(await page.evaluate(() => (window as unknown as { picked: string }).picked)).toBe('4');

  // Plain strings need no options: the text serves as the label.
  await inApp(page, `w.widgetSelect.show('Lettres', ['A', 'B'], (v) => (window.picked = v))`);
  await expect(picker.locator('li')).toHaveText(['A', 'B']);
  await phone.fire('backbutton');
  await expect(picker).toBeHidden();
  await expect(page.locator('#page_private_pro_duration.center')).toBeVisible();
  // The picker's fade-out ends before the next back key.
  await page.clock.runFor(700);
  // With the picker gone, the same key moves through the pages again.
  await phone.fire('backbutton');
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
});

test('the camera sheet puts a JPEG into the holder tapped, and remove restores the default', async ({
  page,
  phone,
}) => {
  // Two holders, so the test can tell whether a picture lands in the one tapped or in the other.
  await page.evaluate(() => {
    document
      .getElementById('page_carsharing')!
      .insertAdjacentHTML(
        'beforeend',
        '<div class="holder" id="h1"><img default="img/default.png"></div><div class="holder" id="h2"><img default="img/default.png"></div>',
      );
  });
  // Must come after the holders are in the page. Binding also gives their images a src from the
  // default attribute. The callback keeps 23 characters, exactly the length of the prefix
  // 'data:image/jpeg;base64,'.
  await inApp(
    page,
    `window.got = []; w.widgetCamera.bind({ selector: '.holder', callbackPicture: (url, h) => window.got.push(['picture', h.id, url.slice(0, 23)]), callbackRemove: (h) => window.got.push(['remove', h.id]) })`,
  );
  await expect(page.locator('#h1 img')).toHaveAttribute('src', 'img/default.png');
  const sheet = page.locator('#widget_camera');

  await page.locator('#h2').click();
  await expect(sheet).toBeVisible();
  // The holder still shows its default image, so there is nothing to remove; the button appears
  // once a picture has been taken.
  await expect(page.locator('#widget_camera_remove')).toBeHidden();
  await expect(sheet.locator('button:visible')).toHaveText(['Galerie', 'Camera', 'Annuler']);
  await page.locator('#widget_camera_gallery').click();
  await expect(page.locator('#h2 img')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
  await expect(page.locator('#h1 img')).toHaveAttribute('src', 'img/default.png');

  await page.locator('#h2').click();
  await expect(page.locator('#widget_camera_remove')).toBeVisible();
  await page.locator('#widget_camera_remove').click();
  await expect(page.locator('#h2 img')).toHaveAttribute('src', 'img/default.png');

  // Makes the next request to the simulated camera end as if the driver had backed out of it.
  await page.evaluate(() => (window.__simCamera!.next = 'cancel'));
  await page.locator('#h1').click();
  await page.locator('#widget_camera_camera').click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#h1 img')).toHaveAttribute('src', 'img/default.png');

  // The cancelled picture leaves no entry: only the gallery picture and its removal were reported,
  // both for h2.
  expect(await page.evaluate(() => (window as unknown as { got: unknown }).got)).toEqual([
    ['picture', 'h2', 'data:image/jpeg;base64,'],
    ['remove', 'h2'],
  ]);
  // The camera was asked twice all the same, the second time for the request that was cancelled.
  // Removing a picture asks for nothing.
  expect(await page.evaluate(() => window.__simCamera!.requests)).toEqual([
    { source: 'library', quality: 50, allowEdit: true, correctOrientation: false },
    { source: 'camera', quality: 50, allowEdit: true, correctOrientation: false },
  ]);

  // The back key closes the sheet and gives the key back.
  await page.locator('#h1').click();
  await expect(sheet).toBeVisible();
  // Closes the sheet only; the key must not reach the page beneath and raise a dialog there.
  await phone.fire('backbutton');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a toast shows over the page and goes away by itself', async ({ page }) => {
  await inApp(page, `d.toast('Porte ouverte', 500)`);
  await expect(page.getByRole('status')).toHaveText('Porte ouverte');
  // Seen as shown first, because the check for its absence would also pass if the toast had never
  // appeared.
  await expect(page.locator('#toast.shown')).toHaveCount(1);
  await expect(page.locator('#toast.shown')).toHaveCount(0);
});

test('restarting the app on Android goes back to the start page and builds everything again', async ({
  page,
}) => {
  // The marker is a plain property of window and does not survive loading the page again.
  await inApp(page, `window.beforeRestart = true; n.push('private-pro-duration/12')`);
  await expect(page.locator('#page_private_pro_duration.center')).toBeVisible();
  await inApp(page, `d.reloadApp()`);
  await expect(page.locator('#page_login.center')).toBeVisible();
  // An undefined marker tells a real reload from a mere move to the login page, which would have
  // kept it.
  expect(
    await page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart),
  ).toBeUndefined();
});
