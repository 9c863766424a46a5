// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { displayModalHalvaneConnect, successorStoreAddress } from './successorNotice';
import { resetClock, setClock } from './dates';
import { setTable } from './language';
import { createWidgets } from './widgets/index';
import { platform } from '../platform/current';
import { SUCCESSOR_APP } from '../settings';

// Each test starts from a page holding just `#hbs_page`, with widgets created again and the texts
// set before a notice is shown.
beforeEach(() => {
  document.body.innerHTML = '<div id="hbs_page"></div>';
  createWidgets();
  setTable({
    HalvaneConnectApp1: 'Découvrez {{value}} !',
    HalvaneConnectApp3: 'dès maintenant',
    close: 'fermer',
    good_morning: 'Bonjour',
  });
});
/**
 * Read once at load, before a row changes the zone.
 */
const machineZone = process.env.TZ;
afterEach(() => {
  resetClock();
  process.env.TZ = machineZone;
});

/**
 * Each text carries its own offset, so the instant does not depend on TZ: 23:30+01:00 is 22:30
 * UTC.
 */
const paris = (iso: string) => Date.parse(iso);

describe('successor-app notice', () => {
  it.each([
    ['the day before the cut-off, late evening in Paris', '2022-11-20T23:30:00+01:00', true],
    ['the cut-off day, just after midnight in Paris', '2022-11-21T00:10:00+01:00', false],
    ['later', '2023-03-01T12:00:00+01:00', false],
  ])('%s: close button %s', (_name, now, closable) => {
    // Zone and clock are set before the notice is drawn. The row at 00:10 in Paris is still 23:10
    // UTC on 20 November, so it tells the Paris day from the UTC day.
    process.env.TZ = 'Europe/Paris';
    setClock(() => paris(now));
    displayModalHalvaneConnect();
    const body = document.getElementById('modal-halvane-connect')!;
    expect(body.querySelector('.modal_confirm.validate') !== null).toBe(closable);
    expect(body.querySelector('.text-bold')!.textContent).toBe(SUCCESSOR_APP.name);
    expect(document.querySelector('#widget_modal .modal_title')!.textContent).toBe('Bonjour');
  });

  it('a text without the placeholder is shown as it is', () => {
    setTable({ HalvaneConnectApp1: 'Une nouvelle app arrive.' });
    displayModalHalvaneConnect();
    // Compares the whole paragraph, so anything added around the text would fail.
    expect(document.querySelector('#modal-halvane-connect p')!.textContent).toBe('Une nouvelle app arrive.');
  });

  // `as const` keeps the platform names as literal types for the mocked return value. 'browser'
  // shares the Android address.
  it.each([
    ['Android', SUCCESSOR_APP.playStore],
    ['browser', SUCCESSOR_APP.playStore],
    ['iOS', SUCCESSOR_APP.appStore],
  ] as const)('on %s the logo links to %s', (name, address) => {
    vi.spyOn(platform.device, 'platform').mockReturnValue(name);
    expect(successorStoreAddress()).toBe(address);
  });
});
