/*
 * Checks how the app turns addresses, pushes, pops and phone events into screens. Tests open the
 * app through the phone fixture, then change the route by the address, by the app's navigation
 * object or by the back key. They read the outcome in two places: the page that stands in the
 * container, and the query the phone fixture reports for the route. Most waits matter for the
 * result: a signed-in start has requests under way, and a key or a push sent too early would meet
 * a busy page.
 */
import { test, expect, type PhoneControl, type SessionControl } from './fixtures';
import { alertBox, deviceConfirm } from './dialogs';
import type { Page } from '@playwright/test';

/**
 * The part of the app's navigation object that the tests call through nav. The push callback is
 * left out, so the test that needs it declares its own wider shape.
 */
type Nav = { push(view: string, data?: unknown): void; pop(data?: unknown): void; refresh(): void };

/**
 * Sends the action to the page as source text and calls it there with the app's navigation object.
 * The arrow therefore cannot use variables of the test: (n) => n.push('login') works because its
 * argument is a literal, while a constant from the test body would be undefined in the page.
 */
const nav = (page: Page, action: (n: Nav) => void) =>
  page.evaluate(`(${action.toString()})(window.__driverApp.navigation)`);

/**
 * During a slide the container can hold the old and the new page together, even under the same id.
 * The center class picks the one that has arrived, so this also waits for the slide to end.
 */
const shown = (page: Page, id: string) => expect(page.locator(`#hbs_page > #${id}.center`)).toBeVisible();

/** Every screen asks the platform now: a driver signs in, then the route is opened as a link does. */
async function openedSignedIn(
  page: Page,
  phone: PhoneControl,
  session: SessionControl,
  hash: string,
  id: string,
): Promise<void> {
  await phone.open();
  await session.signIn();
  await phone.idle();
  // The hash is handed over as an argument because the function runs in the page, where the test's
  // variables do not exist.
  await page.evaluate((h) => (location.hash = h), hash);
  await shown(page, id);
  // A second idle wait, for what the opened screen itself asked for, so that the test starts on a
  // settled page.
  await phone.idle();
}

test.describe('start-up', () => {
  test('an empty location shows the login screen of an Android phone', async ({ page, phone }) => {
    await phone.open();
    await shown(page, 'page_login');
    expect(await phone.state()).toEqual({ isOnline: true, ready: true, view: 'login' });
    await expect(page.locator('body')).toHaveClass(/platform-android/);
    await expect(page.locator('#status_bar')).toHaveCount(0);
  });

  test('an iPhone gets its status-bar strip and a shorter page', async ({ page, phone }) => {
    // Set before the app opens, since the platform class and the strip are put in place at
    // start-up.
    await phone.configure({ platform: 'iOS' });
    await phone.open();
    await shown(page, 'page_login');
    await expect(page.locator('body')).toHaveClass(/platform-ios/);
    await expect(page.locator('body > #status_bar:first-child')).toHaveCount(1);
    // Polled because evaluate reads the style once, and the height may be written a little after
    // the page is shown.
    await expect.poll(() => page.evaluate(() => document.body.style.height)).toBe('780px');
  });

  test('a landscape window gets a portrait page height', async ({ page, phone }) => {
    await page.setViewportSize({ width: 400, height: 550 });
    await phone.open();
    // The body ends up taller than its window: 640px in a window 550 high.
    await expect.poll(() => page.evaluate(() => document.body.style.height)).toBe('640px');
  });
});

test.describe('routes', () => {
  test('a route with arguments builds its controller from the address', async ({ page, phone }) => {
    await phone.open('private-pro-duration/false');
    await shown(page, 'page_private_pro_duration');
    // Arguments stay text: the segment false arrives as the string 'false', which is truthy, and
    // not as a boolean.
    expect(await phone.query()).toEqual({ isPrivate: 'false' });
  });

  test('pushed data wins over the arguments of the address', async ({ page, phone }) => {
    await phone.open();
    // Both sources name isPrivate: the address says true and the record says '99'. The query keeps
    // '99' and takes ride over from the record.
    await nav(page, (n) => n.push('private-pro-duration/true', { isPrivate: '99', ride: { id: 3 } }));
    await shown(page, 'page_private_pro_duration');
    expect(await phone.query()).toEqual({ isPrivate: '99', ride: { id: 3 } });
  });

  test('extra segments are ignored, missing ones stay absent, nothing is decoded', async ({
    page,
    phone,
  }) => {
    await phone.open('map/incident');
    await shown(page, 'page_map');
    expect(await phone.query()).toEqual({ action: 'incident' });
    // %E0%A4%A is a cut-off percent escape, on which decodeURIComponent throws. That it arrives
    // letter for letter shows that the router does not decode, and the two segments after it leave
    // no trace in the query.
    await nav(page, (n) => n.push('private-pro-duration/%E0%A4%A/more/segments'));
    await shown(page, 'page_private_pro_duration');
    expect(await phone.query()).toEqual({ isPrivate: '%E0%A4%A' });
  });

  test('an unknown route changes nothing on screen', async ({ page, phone, session }) => {
    await phone.open();
    await session.signIn();
    await phone.idle();
    await expect(page.locator('#widget_loader')).toHaveCount(0);
    await shown(page, 'page_carsharing');
    // The router's listener comes before this one, so it has seen the change.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('hashchange', () => resolve(), { once: true });
          location.hash = 'nowhere/1';
        }),
    );
    // Gives a screen change 200 ms of the page's clock to begin; without this the checks below
    // could pass just by being early.
    await page.clock.runFor(200);
    // One page in the container means that no second one was added beside the bookings list.
    await expect(page.locator('#hbs_page > .page')).toHaveCount(1);
    await shown(page, 'page_carsharing');
  });

  test('pushed data that is not a record is dropped', async ({ page, phone }) => {
    await phone.open();
    // A text has no named fields to merge, so the query is left with what the address gives,
    // isPrivate '12'.
    await nav(page, (n) => n.push('private-pro-duration/12', 'just a text'));
    await shown(page, 'page_private_pro_duration');
    expect(await phone.query()).toEqual({ isPrivate: '12' });
  });
});

test.describe('navigator', () => {
  test('a screen following itself is found by its id while the old page slides out', async ({
    page,
    phone,
  }) => {
    await phone.open('private-pro-duration/12');
    await shown(page, 'page_private_pro_duration');
    const found = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // The look is taken after the hash change and one more timer turn, so the new page has
          // been built while the old one is still sliding out.
          window.addEventListener('hashchange', () =>
            setTimeout(
              () =>
                resolve(
                  [...document.querySelectorAll('[id=page_private_pro_duration]')]
                    .map((p) => p.className)
                    .concat(document.getElementById('page_private_pro_duration')!.className),
                ),
              0,
            ),
          );
          location.hash = 'private-pro-duration/1';
        }),
    );
    // Two pages carrying the id plus the one found by getElementById make three. The attribute
    // selector finds both pages, whereas getElementById returns a single element, the one that the
    // app's own lookups by id would get.
    expect(found).toHaveLength(3);
    // The page found by its id is the new one: the private period's.
    expect(found[2]).toContain('is-private');
  });

  test('push then pop goes back with the popped data', async ({ page, phone }) => {
    await phone.open('private-pro-duration/12');
    // The record pushed with the route is joined to the address argument, so the query holds
    // action and incident together.
    await nav(page, (n) => n.push('map/incident', { incident: { comment: 'dent' } }));
    await shown(page, 'page_map');
    expect(await phone.query()).toEqual({ action: 'incident', incident: { comment: 'dent' } });
    // The popped record reaches the screen that is returned to: its query has isPrivate '12' from
    // its own address and the incident with the added place.
    await nav(page, (n) => n.pop({ incident: { comment: 'dent', place: 'Lyon' } }));
    await shown(page, 'page_private_pro_duration');
    expect(await phone.query()).toEqual({
      isPrivate: '12',
      incident: { comment: 'dent', place: 'Lyon' },
    });
  });

  test('the next screen opens at its top, however far down the last one was scrolled', async ({
    page,
    phone,
    session,
  }) => {
    await openedSignedIn(page, phone, session, 'private-pro-planning', 'page_private_pro_planning');
    // Something long under the pages, which stays through the route change: the window scrolls.
    await page.evaluate(() => {
      const long = document.createElement('div');
      long.style.height = '3000px';
      document.getElementById('hbs_body')!.append(long);
      window.scrollTo(0, 1200);
    });
    // Makes sure that the window did scroll; otherwise the zero at the end would prove nothing.
    expect(await page.evaluate(() => window.scrollY)).toBe(1200);
    await nav(page, (n) => n.push('login'));
    await shown(page, 'page_login');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('refresh builds the screen again from the same route', async ({ page, phone, session }) => {
    await openedSignedIn(page, phone, session, 'private-pro-planning', 'page_private_pro_planning');
    // A mark on the present element. A rebuilt screen has a new element without it, so the mark
    // tells a rebuild from a screen left alone.
    await page.evaluate(() =>
      document.getElementById('page_private_pro_planning')!.setAttribute('data-old', '1'),
    );
    await nav(page, (n) => n.refresh());
    await shown(page, 'page_private_pro_planning');
    await expect(page.locator('#page_private_pro_planning[data-old]')).toHaveCount(0);
  });

  test('pushing the route already shown does not rebuild it', async ({ page, phone, session }) => {
    await openedSignedIn(page, phone, session, 'private-pro-planning', 'page_private_pro_planning');
    await page.evaluate(() =>
      document.getElementById('page_private_pro_planning')!.setAttribute('data-old', '1'),
    );
    await nav(page, (n) => n.push('private-pro-planning'));
    // A rebuild would take a moment to show, so the clock runs on before the mark is looked for.
    await page.clock.runFor(200);
    await expect(page.locator('#page_private_pro_planning[data-old]')).toHaveCount(1);
  });

  test('a push callback runs once the pushed route is shown, not when it was left', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await session.signIn();
    await phone.idle();
    await expect(page.locator('#widget_loader')).toHaveCount(0);
    // The calls are kept on the window so that later evaluate calls, each a separate function in
    // the page, can read the same list.
    await page.evaluate(() => {
      const w = window as unknown as {
        calls: string[];
        __driverApp: { navigation: { push: (v: string, d: unknown, c: () => void) => void } };
      };
      w.calls = [];
      w.__driverApp.navigation.push('private-pro-planning', undefined, () =>
        w.calls.push('private-pro-planning'),
      );
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { calls: string[] }).calls))
      .toEqual(['private-pro-planning']);
    // The second push is overtaken: 50 ms after messages is asked for, the address moves on to
    // missions. The callback of messages must then be dropped, although the route did change after
    // its push.
    await page.evaluate(() => {
      const w = window as unknown as {
        calls: string[];
        __driverApp: { navigation: { push: (v: string, d: unknown, c: () => void) => void } };
      };
      w.__driverApp.navigation.push('messages', undefined, () => w.calls.push('messages'));
      setTimeout(() => (location.hash = 'missions'), 50);
    });
    await shown(page, 'page_missions');
    // Past the push watcher's delay.
    await page.clock.runFor(500);
    // The list still holds just the first push's entry; 'messages' would be here had the callback
    // run for the wrong screen.
    expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls)).toEqual([
      'private-pro-planning',
    ]);
  });
});

test.describe('back key', () => {
  test('goes back one screen where the route allows it', async ({ page, phone, session }) => {
    await phone.open();
    await session.signIn();
    await phone.idle();
    // The back key does nothing on a busy page, so the requests of the sign-in are waited out
    // first.
    await expect(page.locator('#widget_loader')).toHaveCount(0);
    await nav(page, (n) => n.push('private-pro-duration/12'));
    await shown(page, 'page_private_pro_duration');
    await phone.fire('backbutton');
    await shown(page, 'page_carsharing');
  });

  test('asks to close the app on a screen without back: no stays, yes leaves', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await session.signIn();
    await phone.idle();
    await expect(page.locator('#widget_loader')).toHaveCount(0);
    await shown(page, 'page_carsharing');
    // The bookings list is a screen without back, so the key brings up the phone's own
    // confirmation instead of a route change.
    await phone.fire('backbutton');
    await expect(deviceConfirm(page)).toContainText("Voulez-vous vraiment quitter l'application ?");
    await deviceConfirm(page).getByRole('button', { name: 'Non' }).click();
    await expect(deviceConfirm(page)).toHaveCount(0);
    // The count of exits must still be zero after a no, and the next press must ask again.
    expect((await phone.log()).exited).toBe(0);
    await shown(page, 'page_carsharing');
    await phone.fire('backbutton');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Oui' }).click();
    expect((await phone.log()).exited).toBe(1);
  });

  test('the back key on the close question dismisses it, and asks nothing twice', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await session.signIn();
    await phone.idle();
    await expect(page.locator('#widget_loader')).toHaveCount(0);
    await shown(page, 'page_carsharing');
    await phone.fire('backbutton');
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    // The second press answers the open question as a no: the dialog goes, no other one takes its
    // place and the app is not left.
    await phone.fire('backbutton');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect((await phone.log()).exited).toBe(0);
  });

  test('does nothing while the page is busy', async ({ page, phone, session }) => {
    await phone.open();
    await session.signIn();
    await phone.idle();
    await expect(page.locator('#widget_loader')).toHaveCount(0);
    // This screen does go back on the key, as the first test of the group shows, so staying here
    // can be put down to the busy state.
    await nav(page, (n) => n.push('private-pro-duration/12'));
    await shown(page, 'page_private_pro_duration');
    // The busy state is the loading class on the body; setting it by hand keeps the page busy
    // without a request that could end.
    await page.evaluate(() => document.body.classList.add('loading'));
    await phone.fire('backbutton');
    await page.clock.runFor(300);
    await shown(page, 'page_private_pro_duration');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('device events', () => {
  test('going offline and online updates the network state', async ({ page, phone }) => {
    await phone.open();
    await shown(page, 'page_login');
    await phone.fire('offline');
    expect((await phone.state()).isOnline).toBe(false);
    await phone.fire('online');
    expect((await phone.state()).isOnline).toBe(true);
  });

  test('offline on a screen other than login moves to the emergency screen', async ({
    page,
    phone,
    session,
  }) => {
    await openedSignedIn(page, phone, session, 'private-pro-planning', 'page_private_pro_planning');
    await phone.fire('offline');
    await shown(page, 'page_emergency');
  });

  test('starting offline shows the network alert over the login screen', async ({ page, phone }) => {
    // Set before the app opens, as the network state has to be found missing at start-up and not
    // lost later.
    await phone.configure({ online: false });
    await phone.open();
    await shown(page, 'page_login');
    await expect(alertBox(page).locator('.modal_title')).toHaveText('Réseau internet');
    await expect(alertBox(page).locator('#modal_alert')).toContainText(
      'Connexion réseau introuvable, le mode hors ligne est activé',
    );
    await alertBox(page).locator('#modal_alert .modal_close').click();
    // Checks only that the connection notice is in the document, not that it can be seen.
    await expect(page.locator('#connection_info')).toBeAttached();
    expect(await phone.state()).toMatchObject({ isOnline: false, ready: true });
  });

  test('Enter in a field hides the keyboard and then takes the focus away', async ({ page, phone }) => {
    await phone.open();
    await shown(page, 'page_login');
    // A field of the test's own, so that the check does not lean on the login form's fields.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'probe';
      document.getElementById('page_login')!.append(input);
    });
    await page.locator('#probe').focus();
    await page.keyboard.press('Enter');
    // The keyboard is checked first and the focus polled after it, because the focus leaves the
    // field a moment later.
    expect((await phone.log()).keyboardHidden).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).not.toBe('probe');
  });
});
