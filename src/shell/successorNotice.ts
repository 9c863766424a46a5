import { DateTime } from 'luxon';
import { platform } from '../platform/current';
import { SUCCESSOR_APP } from '../settings';
import { getCurrentMomentDateTime, parisZone } from './dates';
import { $language } from './language';
import { escapeText, sanitizeMarkup, whenSanitizerIn } from './sanitize';
import { widgetModal } from './widgets/instances';

/**
 * From this day on (Paris), the notice can no longer be closed. Made when needed: the first date
 * in a named zone costs the time-zone data's loading, which the start-up need not pay.
 */
const cutOff = () => DateTime.fromObject({ year: 2022, month: 11, day: 21 }, { zone: parisZone() });

/** The successor app's store page for this phone. */
export function successorStoreAddress(): string {
  const name = platform.device.platform();
  return name === 'Android' || name === 'browser' ? SUCCESSOR_APP.playStore : SUCCESSOR_APP.appStore;
}

/**
 * The notice of the successor app, after a password sign-in of a driver marked for the move. Its
 * links and buttons are the server's markup: it is drawn once the sanitiser is in.
 */
export function displayModalHalvaneConnect(): void {
  whenSanitizerIn(drawSuccessorNotice);
}

function drawSuccessorNotice(): void {
  const today = getCurrentMomentDateTime().startOf('day');
  const closable = today < cutOff().startOf('day');
  const name = `<span class="text-bold">${escapeText(SUCCESSOR_APP.name)}</span>`;
  const body = document.createElement('div');
  body.id = 'modal-halvane-connect';
  // The texts come from the server's table: they go through the sanitiser with the rest.
  body.innerHTML = sanitizeMarkup(
    `<p>${$language('HalvaneConnectApp1').replace('{{value}}', name)}</p>` +
      `<p>${$language('HalvaneConnectApp2')} <b>${$language('HalvaneConnectApp3')}</b></p>` +
      `<p>${$language('HalvaneConnectApp4')}</p>` +
      `<p><a class="successor-store" href="${escapeText(successorStoreAddress())}" target="_blank" rel="noopener"><img src="${escapeText(SUCCESSOR_APP.logo)}" alt="" width="64"></a> ${$language('HalvaneConnectApp5')}</p>` +
      (closable
        ? `<button type="button" class="modal_confirm validate">${escapeText($language('close'))}</button>`
        : ''),
  );
  body.querySelector<HTMLAnchorElement>('.successor-store')?.addEventListener('click', (event) => {
    event.preventDefault();
    platform.browser.open(successorStoreAddress(), 'system');
  });
  widgetModal?.showWhithoutExit($language('good_morning'), body, '', () => undefined);
}
