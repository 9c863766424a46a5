// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmergencyController, readHelpLine } from './EmergencyController';
import { currentTable, setTable } from '../../shell/language';
import { setIsOnline } from '../../shell/globals';
import { cacheClear } from '../../api/cacheJsonP';
import { platform } from '../../platform/current';
import type { SimPhoneDialer } from '../../platform/sim/SimPhoneDialer';
import { $user } from '../../session/session';
import {
  alertShown,
  freshPhone,
  scenario,
  settle,
  signIn,
  simState,
  mountScreen,
} from '../../test/simulatedPlatform';

/**
 * The cast gives the tests the dialer's `calls` list, which is compared with the "tel:" addresses
 * dialled.
 */
const dialer = platform.phone as SimPhoneDialer;

/**
 * `text` gives '' both for a missing element and for an empty one, so an expected '' does not
 * prove the element exists. Lookups go through the returned `page`, so a screen can still be read
 * after another has replaced it.
 */
function mount(query: Record<string, unknown> = {}) {
  const { done, page } = mountScreen(EmergencyController, 'view/Emergency/emergency', query);
  const text = (selector: string) => page.querySelector(selector)?.textContent?.trim() ?? '';
  const entry = (id: string) => page.querySelector<HTMLAnchorElement>(`#${id}`)!;
  return { done, page, text, entry };
}

const helpLineCalls = () => simState().calls.filter((call) => call.method.endsWith('/GetHelpLine')).length;
/**
 * Reads the stored session instead of `$user`, so an expectation on it holds only once `persist`
 * has written; without a stored user it gives undefined.
 */
const storedPhones = () => JSON.parse(localStorage.getItem('user') ?? '{}').emergencyPhones;

// Only the timeouts and the date are faked, so promises still resolve by themselves. The help-line
// answer is cached between visits: without `cacheClear` a test could be answered from an earlier
// one. The dialer is shared by all tests, so its list is emptied in place.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  cacheClear();
  setTable({ ...currentTable(), nav_emergency_call: "Appels d'urgence", samu: 'Samu-Pompiers' });
  signIn(7);
  dialer.calls.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('help-line record', () => {
  // An absent or null number is left out and the rest still counts, while a value of another type,
  // such as `{ n: 1 }`, rejects the whole record. Three empty texts pass the type checks but leave
  // nothing to call, hence null.
  it.each([
    [
      'texts',
      { Assistance: ' 3615 ', Emergency: '112', Police: '17' },
      { Assistance: '3615', Emergency: '112', Police: '17' },
    ],
    ['numbers', { Emergency: 112, Police: 17 }, { Emergency: '112', Police: '17' }],
    ['an absent assistance', { Assistance: null, Emergency: '112' }, { Emergency: '112' }],
    ['no number at all', { Assistance: '', Emergency: '', Police: '' }, null],
    ['a record for a number', { Emergency: { n: 1 } }, null],
    ['a list', ['112'], null],
    ['a text', '112', null],
  ])('%s', (_case, value, read) => {
    expect(readHelpLine(value)).toEqual(read);
  });
});

describe('emergency screen', () => {
  it('online: shows the fetched numbers, keeps them with the session and dials on a tap', async () => {
    const { done, text, entry } = mount();
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect([text('#emergency_samu .emergency-number'), text('#emergency_police .emergency-number')]).toEqual([
      '112',
      '17',
    ]);
    expect(text('#emergency_guide_1 [data-fill]')).toBe('112');
    expect(text('#emergency_guide_2 [data-fill]')).toBe('17');
    expect(entry('emergency_assistance').hidden).toBe(false);
    // The number is stored with its inner spaces, as it is displayed; they are gone only from the
    // address dialled below.
    expect(storedPhones()).toEqual({ Assistance: '+33 1 40 00 00 00', Emergency: '112', Police: '17' });
    expect(document.querySelector('#widget_header .header-title')?.textContent).toBe("Appels d'urgence");

    entry('emergency_assistance').click();
    entry('emergency_samu').click();
    expect(dialer.calls).toEqual(['tel:+33140000000', 'tel:112']);
  });

  it('an empty assistance number shows only the emergency and police entries', async () => {
    simState().data.helpLine = { Assistance: '', Emergency: '112', Police: '17' };
    const { entry } = mount();
    await settle();
    expect(entry('emergency_assistance').hidden).toBe(true);
    expect(entry('emergency_samu').hidden).toBe(false);
  });

  it('a second visit is answered from the memory cache at once, and stored again', async () => {
    mount();
    await settle();
    // Removing the stored user makes the last expectation prove that the cached answer was
    // persisted again, not left over from the first visit.
    localStorage.removeItem('user');
    const { done, text } = mount();
    // Checked before any `settle`: the cached answer reaches the success callback within `mount`
    // itself.
    expect(done).toHaveBeenCalledOnce();
    expect(text('#emergency_police .emergency-number')).toBe('17');
    expect(helpLineCalls()).toBe(1);
    expect(storedPhones()).toMatchObject({ Police: '17' });
  });

  it('a failed fetch shows its alert, then the numbers kept from before', async () => {
    $user.emergencyPhones = { Emergency: '15', Police: '17' };
    scenario({ method: 'MobileVelmora.asmx/GetHelpLine', kind: 'http500' });
    const { done, text, entry } = mount();
    await settle();
    // The controller's error callback opens no alert itself; this one comes from the request
    // layer.
    expect(alertShown()).toEqual({ title: 'Erreur', text: 'Une erreur est survenue' });
    expect(done).toHaveBeenCalledOnce();
    expect(text('#emergency_samu .emergency-number')).toBe('15');
    expect(entry('emergency_assistance').hidden).toBe(true);
  });

  it('an answer the app cannot read is told, and the stored numbers stay', async () => {
    $user.emergencyPhones = { Emergency: '15', Police: '17' };
    // The request succeeds here, but `readHelpLine` gives null for a text, so the controller
    // raises the alert and falls back on the stored numbers without overwriting them.
    simState().data.helpLine = 'call 112';
    const { text } = mount();
    await settle();
    expect(alertShown()?.title).toBe('Erreur');
    expect(text('#emergency_samu .emergency-number')).toBe('15');
    expect($user.emergencyPhones).toEqual({ Emergency: '15', Police: '17' });
  });

  it('offline: the stored numbers without any call; none stored leaves the labels alone', async () => {
    setIsOnline(false);
    $user.emergencyPhones = { Assistance: '3615', Emergency: '112', Police: '17' };
    const first = mount();
    expect(first.done).toHaveBeenCalledOnce();
    expect(first.text('#emergency_samu .emergency-number')).toBe('112');
    expect(first.entry('emergency_assistance').hidden).toBe(false);

    $user.emergencyPhones = undefined;
    // With nothing stored, `fill` gets null and returns at once, so the expectations that follow
    // describe the template's own initial state: empty slots, no link, assistance hidden.
    const second = mount();
    expect(second.text('#emergency_samu .emergency-number')).toBe('');
    expect(second.entry('emergency_samu').hasAttribute('href')).toBe(false);
    expect(second.entry('emergency_assistance').hidden).toBe(true);
    // Lets pending work finish first, so that a request or an alert arriving late would be caught
    // too.
    await settle();
    expect(helpLineCalls()).toBe(0);
    expect(alertShown()).toBeNull();
  });

  it('a number that is no phone number is shown but not dialled', async () => {
    // The text passes `readHelpLine`, which checks types and not phone syntax. `telAddress` then
    // yields no address, so the entry gets neither `href` nor `data-dial`, and the click handler
    // finds nothing to call.
    simState().data.helpLine = { Emergency: 'javascript:alert(1)', Police: '17' };
    const { entry } = mount();
    await settle();
    expect(entry('emergency_samu').textContent).toContain('javascript:alert(1)');
    expect(entry('emergency_samu').hasAttribute('href')).toBe(false);
    entry('emergency_samu').click();
    expect(dialer.calls).toEqual([]);
  });

  // The value is compared as a number, so '1.0' counts as 1. The landing also needs an
  // authenticated user, which `signIn` in the setup provides.
  it.each([
    ['1', true],
    ['1.0', true],
    ['0', false],
    [undefined, false],
  ])('with init %j the login landing goes on: %s', async (init, goesOn) => {
    // Stubbed so that the landing is only counted and does not navigate away.
    const redirect = vi.spyOn($user, 'redirectAfterLogin').mockImplementation(() => {});
    const hideSplash = vi.spyOn(platform.device, 'hideSplash');
    mount({ init });
    await settle();
    // Forgets splash calls made while mounting, so that only the delayed one is counted once the
    // clock moves on by a second.
    hideSplash.mockClear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(redirect).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    expect(hideSplash).toHaveBeenCalledTimes(goesOn ? 0 : 1);
  });

  it('a late answer does not draw on the screen that replaced it', async () => {
    const { page, done } = mount();
    // Replacing the page's content makes the mounted screen no longer current before its answer
    // arrives.
    document.getElementById('hbs_page')!.innerHTML = '<div class="page" id="page_other"></div>';
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(page.querySelector('#emergency_samu .emergency-number')?.textContent).toBe('');
    // The numbers are persisted before the check for the current screen, so the late answer is
    // still kept for the next visit.
    expect(storedPhones()).toMatchObject({ Emergency: '112' });
  });
});
