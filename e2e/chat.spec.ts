/*
 * Drives the driver's chat from the thread list into a thread, against threads given to the
 * simulated platform. Opening a thread reads its messages, sends a read receipt and starts a chain
 * of re-reads 30 s apart; a receipt follows a read that brought a change. The tests move the
 * page's clock with `runFor` and then count GetMessages and SetReadTime calls, so a step added in
 * between shifts the later numbers. Sending, notifications, leaving by the menu and refused
 * requests are checked against the same counts.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';
import { axe, bodies, settle, shoot } from './fleetScreens';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The person id under which the simulated platform files the threads; the read call made for the
 * correspondent needs the same one.
 */
const CAMILLE = 7;
/**
 * The child combinator matches a page standing directly under `#hbs_page`, so an element with the
 * same id elsewhere in the document is not taken.
 */
const list = (page: Page) => page.locator('#hbs_page > #page_messages');
const thread = (page: Page) => page.locator('#hbs_page > #page_message');
const bubbles = (page: Page) => thread(page).locator('.bubble-row');

/** A platform date-time of Paris, so many minutes before now. */
const minutesAgo = (minutes: number) => {
  // The Swedish locale writes year-month-day and a 24-hour time with seconds, so no parts need
  // putting together. For 60 minutes, 60 × 60 000 = 3 600 000 ms are taken off. The time comes
  // from the test process, not from the page's clock.
  const text = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Paris',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(new Date(Date.now() - minutes * 60_000));
  return text;
};

/** Camille's threads: the fleet manager ("U") waiting unread, a read one, one without messages. */
async function chat(sim: SimControl) {
  // The threads are given out of order: the newest message of `42` is 2000 minutes old, that of
  // `U` 10 minutes, so a list that starts with `U` has been sorted by the app. Role 0 is drawn as
  // received and role 1 as sent. The two null read times have different effects: on the received
  // message the thread is unread, on the sent one the receipt says `distribué`.
  await sim.setData({
    chat: {
      drivers: {
        [CAMILLE]: [
          {
            Id: '42',
            Name: 'Service paie',
            Messages: [
              {
                Text: 'Votre note est validée.',
                SendTime: minutesAgo(3000),
                ReadTime: minutesAgo(2900),
                MessageRole: 0,
              },
              {
                Text: 'Merci, et pour le péage ?',
                SendTime: minutesAgo(2000),
                ReadTime: minutesAgo(1990),
                MessageRole: 1,
              },
            ],
          },
          { Id: '31', Name: 'Atelier', Messages: [] },
          {
            Id: 'U',
            Name: 'Gestionnaire de flotte',
            Messages: [
              {
                Text: 'Bonjour,\npensez au kilométrage.',
                SendTime: minutesAgo(600),
                ReadTime: minutesAgo(590),
                MessageRole: 0,
              },
              { Text: "C'est fait.", SendTime: minutesAgo(60), ReadTime: null, MessageRole: 1 },
              {
                Text: 'Merci ! Et le contrôle technique ?',
                SendTime: minutesAgo(10),
                ReadTime: null,
                MessageRole: 0,
              },
            ],
          },
        ],
      },
    },
  });
}

/**
 * Goes in through the menu, so the app must be signed in with its menu button in reach. It settles
 * before returning, which lets callers look at the rows or count calls straight away.
 */
async function openList(page: Page, phone: { idle(): Promise<void> }) {
  await page.locator('#btn_nav').click();
  await page.locator('#nav a[href="#messages"]').click();
  await shown(page, 'page_messages');
  await settle(page, phone);
}

test('the list with the unread mark, a thread, a re-read unchanged and one changed with its receipt', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Given before the app opens, so that the first list it asks for already holds these threads.
  await chat(sim);
  await phone.open();
  await session.signIn();
  await openList(page, phone);
  const rows = list(page).locator('.thread-row');
  // Newest first, names in capitals, the thread without a message left out, the unread in bold.
  await expect(rows.locator('.thread-name')).toHaveText(['GESTIONNAIRE DE FLOTTE', 'SERVICE PAIE']);
  await expect(rows.nth(0).locator('.thread-last')).toHaveText('Merci ! Et le contrôle technique ?');
  await expect(rows.nth(0)).toHaveClass(/is-unread/);
  await expect(rows.nth(1)).not.toHaveClass(/is-unread/);
  expect(
    await rows
      .nth(0)
      .locator('.thread-name')
      .evaluate((e) => getComputedStyle(e).fontWeight),
  ).toBe('700');
  await expect(page.locator('#widget_header')).toContainText('Messages');
  await shoot(page, 'threads');
  await axe(page, '#page_messages');

  await rows.nth(0).click();
  await shown(page, 'page_message');
  await settle(page, phone);
  // The correspondent `U` has no numeric id: the route carries -1 in its place, while the requests
  // below still name `U`.
  expect(await page.evaluate(() => location.hash)).toBe('#message/-1');
  await expect(thread(page).locator('#message_name')).toHaveText('Gestionnaire de flotte');
  await expect(bubbles(page)).toHaveCount(3);
  await expect(bubbles(page).nth(0).locator('.bubble-text')).toHaveText('Bonjour,\npensez au kilométrage.');
  // toHaveText evens out white space and would pass even if the two lines ran together. innerText
  // follows the layout as drawn, so a line break in it shows that the bubble really breaks there.
  expect(
    await bubbles(page)
      .nth(0)
      .locator('.bubble-text')
      .evaluate((e) => (e as HTMLElement).innerText),
  ).toContain('\n');
  await expect(bubbles(page).nth(0)).toHaveClass(/is-received/);
  await expect(bubbles(page).nth(1)).toHaveClass(/is-sent/);
  await expect(bubbles(page).nth(1).locator('.bubble-receipt')).toHaveText('distribué');
  // One receipt for three bubbles: the two received ones carry none.
  await expect(thread(page).locator('.bubble-receipt')).toHaveCount(1);
  expect(await bodies(sim, 'GetMessages')).toEqual([{ correspondentId: 'U' }]);
  // The receipt's time is in UTC with milliseconds, the form toISOString gives, unlike the message
  // times, which are Paris wall time without a zone.
  const [read] = await bodies(sim, 'SetReadTime');
  expect(read).toEqual({
    correspondentId: 'U',
    readTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
  await expect(thread(page).locator('#message_send')).toBeDisabled();
  await shoot(page, 'thread');
  await axe(page, '#page_message');

  // 30 s on: the platform now has the received message read, a change drawn with its receipt;
  // 30 s more, nothing new: read again, nothing drawn, no receipt sent.
  await page.clock.runFor(30_000);
  await settle(page, phone);
  // One receipt from opening the thread and one from this re-read, which found the message's read
  // time changed.
  expect(await sim.callsOf('SetReadTime')).toHaveLength(2);
  await page.clock.runFor(30_000);
  await settle(page, phone);
  // The opening and two re-reads make three, while the receipts stay at two: the chain goes on
  // even when a read brings nothing new.
  expect(await sim.callsOf('GetMessages')).toHaveLength(3);
  expect(await sim.callsOf('SetReadTime')).toHaveLength(2);

  // The correspondent reads: the next re-read draws it and sends a receipt.
  await page.request.post('__sim/chat/read', {
    headers: { 'x-sim-tenant': sim.tenant },
    data: { personId: CAMILLE, correspondentId: 'U' },
  });
  await page.clock.runFor(30_000);
  await settle(page, phone);
  expect(await sim.callsOf('GetMessages')).toHaveLength(4);
  expect(await sim.callsOf('SetReadTime')).toHaveLength(3);
  // The count of minutes is left open, as it depends on the time passed between the read call and
  // the drawing.
  await expect(bubbles(page).nth(1).locator('.bubble-receipt')).toHaveText(/^Lu il y a \d+ minutes?$/);
});

test('a message sent, then read by the correspondent; leaving by the menu ends the re-reads, coming back starts one chain', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await chat(sim);
  await phone.open();
  await session.signIn();
  await openList(page, phone);
  await list(page).locator('.thread-row').nth(0).click();
  await shown(page, 'page_message');
  await settle(page, phone);
  // The starting point for the receipt counts below: one, from opening the thread.
  expect(await sim.callsOf('SetReadTime')).toHaveLength(1);

  // A message of spaces only can be sent; the box empties, the thread is read once more.
  const box = thread(page).locator('#message_text');
  await box.pressSequentially('  ');
  await expect(thread(page).locator('#message_send')).toBeEnabled();
  await box.fill('');
  await expect(thread(page).locator('#message_send')).toBeDisabled();
  await box.fill('Il est prévu\njeudi.');
  // The double click presses the button twice in quick succession; the single SendChatMessage
  // below shows that the second press sends nothing.
  await thread(page).locator('#message_send').dblclick();
  await settle(page, phone);
  expect(await bodies(sim, 'SendChatMessage')).toEqual([
    { correspondentId: 'U', text: 'Il est prévu\njeudi.' },
  ]);
  await expect(box).toHaveValue('');
  await expect(thread(page).locator('#message_send')).toBeDisabled();
  await expect(bubbles(page)).toHaveCount(4);
  await expect(bubbles(page).nth(3).locator('.bubble-receipt')).toHaveText('distribué');
  // Two of the four bubbles are now sent ones, yet there is one receipt: it has moved from the
  // older message to the last one sent.
  await expect(thread(page).locator('.bubble-receipt')).toHaveCount(1);
  // The opening and the read after the send make two. Both brought something new, so there are two
  // receipts as well.
  expect(await sim.callsOf('GetMessages')).toHaveLength(2);
  expect(await sim.callsOf('SetReadTime')).toHaveLength(2);
  await page.request.post('__sim/chat/read', {
    headers: { 'x-sim-tenant': sim.tenant },
    data: { personId: CAMILLE, correspondentId: 'U' },
  });
  // The send's read was outside the chain: one re-read only, 30 s after the last one of the chain.
  await page.clock.runFor(30_000);
  await settle(page, phone);
  // Two reads before and one now. If the send had started a chain of its own, its re-reads would
  // come on top of this one.
  expect(await sim.callsOf('GetMessages')).toHaveLength(3);
  await expect(bubbles(page).nth(3).locator('.bubble-receipt')).toHaveText(/^Lu il y a/);

  // Left by the menu: no more re-reads nor receipts.
  await page.evaluate(() => window.__driverApp!.widgets.widgetNav!.open());
  await page.locator('#nav a[href="#trips"]').click();
  await settle(page, phone);
  // 95 s holds three periods of 30 s, so a timer left running would have taken the counts past
  // three.
  await page.clock.runFor(95_000);
  await settle(page, phone);
  expect(await sim.callsOf('GetMessages')).toHaveLength(3);
  expect(await sim.callsOf('SetReadTime')).toHaveLength(3);

  // Back to the thread: one chain again.
  await openList(page, phone);
  // No thread is current once the list is back, so the click below opens the thread afresh instead
  // of resuming the one left.
  await expect(page.evaluate(() => window.__driverApp!.user().currentThreadId)).resolves.toBeNull();
  await list(page).locator('.thread-row').nth(0).click();
  await shown(page, 'page_message');
  await settle(page, phone);
  await page.clock.runFor(30_000);
  await settle(page, phone);
  await page.clock.runFor(30_000);
  await settle(page, phone);
  // Three from before, one for opening the thread again and one for each of the two periods: 3 + 1
  // + 2 = 6. A leftover second chain would give more.
  expect(await sim.callsOf('GetMessages')).toHaveLength(6);
});

test('a notification opens a thread; one naming no thread opens the list; an unknown id asks nothing', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // The push hook takes the route without its leading hash sign, and the thread opens without the
  // list having been visited.
  await page.evaluate(() => window.__simPush!.open({ path: 'message/42' }));
  await shown(page, 'page_message');
  await settle(page, phone);
  await expect(thread(page).locator('#message_name')).toHaveText('Service paie');
  expect(await bodies(sim, 'GetMessages')).toEqual([{ correspondentId: '42' }]);
  // The driver's last message, not read yet.
  await expect(thread(page).locator('.bubble-receipt')).toHaveText('distribué');

  await page.evaluate(() => window.__simPush!.open({ path: 'message/913' }));
  await shown(page, 'page_messages');
  await settle(page, phone);
  await expect(list(page).locator('.thread-row')).toHaveCount(2);
  // Still the one call for `42`: the id 913 matched no thread, and the app fell back to the list
  // without asking the platform about it.
  expect(await bodies(sim, 'GetMessages')).toEqual([{ correspondentId: '42' }]);
  expect(
    (await sim.callsOf('SetReadTime')).map((c) => (c.body as { correspondentId: string }).correspondentId),
  ).toEqual(['42']);
});

test('a refused send keeps the text; failed reads and receipts alert, the screen goes on', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // Set before the thread opens, because the receipt goes out with the first read. The messages
  // themselves arrive, so the three bubbles must be there once the alert is closed.
  await sim.scenario({ method: 'MobileVelmora.asmx/SetReadTime', kind: 'fail', code: 5, times: 1 });
  await page.evaluate(() => (location.hash = 'message/-1'));
  await shown(page, 'page_message');
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  await expect(bubbles(page)).toHaveCount(3);

  // The failure serves one send, so the second click further down reaches the platform normally.
  await sim.scenario({ method: 'MobileVelmora.asmx/SendChatMessage', kind: 'fail', code: 9, times: 1 });
  const box = thread(page).locator('#message_text');
  await box.fill('Bien reçu');
  await thread(page).locator('#message_send').click();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  // The text must outlast the refusal with the button still enabled: the next click sends it again
  // without retyping, and the bubbles go from three to four.
  await expect(box).toHaveValue('Bien reçu');
  await expect(thread(page).locator('#message_send')).toBeEnabled();
  await expect(bubbles(page)).toHaveCount(3);
  await thread(page).locator('#message_send').click();
  await settle(page, phone);
  await expect(bubbles(page)).toHaveCount(4);

  // A re-read that fails ends the chain; the bubbles stay.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetMessages', kind: 'fail', code: 2, times: 1 });
  await page.clock.runFor(30_000);
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  // Counted after the failure, so the failed read is included. The 65 s that follow hold two
  // periods of 30 s, and an unchanged count shows that no further re-read was planned.
  const asked = (await sim.callsOf('GetMessages')).length;
  await page.clock.runFor(65_000);
  await settle(page, phone);
  expect(await sim.callsOf('GetMessages')).toHaveLength(asked);
  await expect(bubbles(page)).toHaveCount(4);
});

test('the lists failing: nothing drawn; a thread whose first read fails slides in empty and can still send', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await sim.scenario({ method: 'MobileVelmora.asmx/GetCorrespondents', kind: 'fail', code: 3, times: 1 });
  await page.evaluate(() => (location.hash = 'messages'));
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await shown(page, 'page_messages');
  await expect(list(page).locator('.thread-row')).toHaveCount(0);
  // The empty text belongs to an answer without threads to show; after a failed request it stays
  // hidden, so the driver isn't told that there are no messages.
  await expect(list(page).locator('#messages_empty')).toBeHidden();

  await sim.scenario({ method: 'MobileVelmora.asmx/GetMessages', kind: 'fail', code: 3, times: 1 });
  await page.evaluate(() => (location.hash = 'message/42'));
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await shown(page, 'page_message');
  await expect(bubbles(page)).toHaveCount(0);
  await page.clock.runFor(65_000);
  await settle(page, phone);
  // The one call is the failed read itself: a thread whose first read fails starts no chain, even
  // after 65 s.
  expect(await sim.callsOf('GetMessages')).toHaveLength(1);
  await thread(page).locator('#message_text').fill('Allô ?');
  await thread(page).locator('#message_send').click();
  await settle(page, phone);
  // From none to three with one message sent: the read that follows the send also brings the two
  // older messages the failed one missed.
  await expect(bubbles(page)).toHaveCount(3);
});

test('no thread shows the empty text; a message without a readable time has no label', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // The one correspondent has no messages and is therefore left out of the list, which makes the
  // list empty although the platform's answer is not.
  await sim.setData({ chat: { drivers: { [CAMILLE]: [{ Id: '31', Name: 'Atelier', Messages: [] }] } } });
  await phone.open();
  await session.signIn();
  await openList(page, phone);
  await expect(list(page).locator('#messages_empty')).toHaveText('Aucun message');
  await expect(list(page).locator('.thread-row')).toHaveCount(0);
  await shoot(page, 'threads-empty');

  // Changes the platform's data under a running app; the thread opened next has to show these
  // messages, not the empty thread known so far.
  await sim.setData({
    chat: {
      drivers: {
        [CAMILLE]: [
          {
            Id: '31',
            Name: 'Atelier',
            Messages: [
              { Text: 'Sans date', SendTime: 'hier', ReadTime: null, MessageRole: 0 },
              { Text: 'Daté', SendTime: minutesAgo(5), ReadTime: null, MessageRole: 0 },
            ],
          },
        ],
      },
    },
  });
  await page.evaluate(() => window.__simPush!.open({ path: 'message/31' }));
  await shown(page, 'page_message');
  await settle(page, phone);
  // `hier` can't be read as a date: the bubble is still drawn, without its time label, and the
  // dated message after it is not affected.
  await expect(bubbles(page).nth(0).locator('.bubble-time')).toHaveCount(0);
  await expect(bubbles(page).nth(1).locator('.bubble-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(thread(page).locator('.bubble-receipt')).toHaveCount(0);
});
