// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from 'luxon';
import { PelloraController, installationDate } from './PelloraController';
import { currentTable, setTable } from '../../shell/language';
import { $app } from '../../shell/app';
import { EMAIL_PATTERN, TEXT_1_255_PATTERN } from '../../shell/patterns';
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
 * Mounts the screen as a route would and returns readers bound to its own page, so lookups stay
 * inside that page. Both lookups assert the element exists, so a missing id throws in the test
 * instead of passing silently.
 */
function mount() {
  const { done, page } = mountScreen(PelloraController, 'view/Pellora/pellora');
  const input = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
  const save = () => page.querySelector<HTMLButtonElement>('#pellora_validate')!.click();
  return { done, input, save };
}

/**
 * Reduces the recorded calls to bare method names in sending order:
 * "MobileVelmora.asmx/UpdateDriverInfo2" gives "UpdateDriverInfo2".
 */
const methods = () => simState().calls.map((call) => call.method.split('/')[1]);
/**
 * Read while the module loads, before beforeEach switches to French, so afterEach can put the real
 * default back.
 */
const locale = Settings.defaultLocale;

beforeAll(() => {
  $app.createPattern('email', EMAIL_PATTERN);
  $app.createPattern('1-255', TEXT_1_255_PATTERN);
});
beforeEach(() => {
  // Timers outside this list, setInterval for one, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  // The expected dates are written day first, as in 14/03/2025, which depends on this locale.
  Settings.defaultLocale = 'fr';
  setTable({
    ...currentTable(),
    information: 'Information',
    error_email: 'Votre adresse e-mail est incorrecte',
    error_pellora: 'Pour avoir accès à l’application vous devez accepter les conditions conducteur',
  });
  signIn(15);
  $user.PhoneNumber = '+33612345678';
  $user.Email = 'nathan.lambert@flotte.example';
  $user.vehicle = { VehicleRegistrationNumber: 'AB-123-CD', TrackerInstallationDate: '2025-03-14T10:30:00' };
  // The starting route: a save that fails must leave the hash here, and a save that succeeds must
  // replace it.
  location.hash = 'pellora';
});
afterEach(() => {
  Settings.defaultLocale = locale;
  vi.useRealTimers();
});

describe('tracker installation date', () => {
  // The millisecond row is 09:30 UTC, which is 10:30 in Paris in March, so the three readable rows
  // name the same moment. Empty and null give an empty text, while an unreadable word comes back
  // as it was.
  it.each([
    ['2025-03-14T10:30:00', '14/03/2025'],
    ['2025-03-14 10:30:00', '14/03/2025'],
    ['/Date(1741944600000)/', '14/03/2025'],
    ['', ''],
    [null, ''],
    ['bientôt', 'bientôt'],
  ])('%j reads %j', (value, shown) => {
    expect(installationDate(value)).toBe(shown);
  });
});

describe('client-firm settings screen', () => {
  it('fills the contact details and the vehicle, both boxes unticked', () => {
    const { done, input } = mount();
    expect(done).toHaveBeenCalledOnce();
    expect(
      ['pellora_phone', 'pellora_email', 'pellora_registration', 'pellora_installation'].map(
        (id) => input(id).value,
      ),
    ).toEqual(['+33612345678', 'nathan.lambert@flotte.example', 'AB-123-CD', '14/03/2025']);
    expect([input('attests').checked, input('engaged').checked]).toEqual([false, false]);
    expect(input('pellora_registration').disabled).toBe(true);
  });

  it('without a vehicle the registration and date stay empty', () => {
    // The screen then reads from an empty record, so both values are undefined and each input
    // receives an empty text.
    $user.vehicle = undefined;
    const { input } = mount();
    expect([input('pellora_registration').value, input('pellora_installation').value]).toEqual(['', '']);
  });

  it('one box ticked: the firm alert, nothing sent', async () => {
    const { input, save } = mount();
    input('attests').checked = true;
    save();
    // Checked before settling, because the refusal is raised synchronously by the click.
    expect(alertShown()).toEqual({ title: 'Pellora', text: currentTable().error_pellora });
    await settle();
    expect(methods()).toEqual([]);
  });

  it('both ticked and an invalid e-mail: the e-mail alert first, nothing sent', async () => {
    const { input, save } = mount();
    input('attests').checked = true;
    input('engaged').checked = true;
    // Both boxes are ticked here, so the address alone can stop the save.
    input('pellora_email').value = 'nathan@';
    save();
    expect(alertShown()).toEqual({ title: 'Information', text: 'Votre adresse e-mail est incorrecte' });
    await settle();
    expect(methods()).toEqual([]);
  });

  it('both ticked: the acceptance, then the details, then the eco-driving screen', async () => {
    const { input, save } = mount();
    input('attests').checked = true;
    input('engaged').checked = true;
    input('pellora_phone').value = '0611223344';
    save();
    await settle();
    await settle();
    expect(methods()).toEqual(['AddAcceptationCondition', 'UpdateDriverInfo2']);
    // The controller passes phone and Photo, while the body carries mobilePhone and photo, so this
    // also covers the renaming done on the way.
    expect(simState().calls[1]!.body).toEqual({
      email: 'nathan.lambert@flotte.example',
      mobilePhone: '0611223344',
      photo: null,
    });
    expect($user.PhoneNumber).toBe('0611223344');
    expect(location.hash).toBe('#eco-driving');
  });

  it('a failed acceptance sends nothing more; a failed update is retried with the acceptance again', async () => {
    const { input, save } = mount();
    input('attests').checked = true;
    input('engaged').checked = true;
    input('pellora_phone').value = '0611223344';
    scenario({ method: 'MobileVelmora.asmx/AddAcceptationCondition', kind: 'fail', times: 1 });
    save();
    await settle();
    expect(methods()).toEqual(['AddAcceptationCondition']);
    // Closing the first failure's alert means the one expected after the failed update has to be a
    // new one.
    document.querySelector<HTMLElement>('#widget_alert .modal_close')!.click();
    await settle();

    scenario({ method: 'MobileVelmora.asmx/UpdateDriverInfo2', kind: 'http500', times: 1 });
    save();
    await settle();
    await settle();
    expect(alertShown()).not.toBeNull();
    // The session keeps its old number because it is written in the update's success handler and
    // nowhere earlier.
    expect($user.PhoneNumber).toBe('+33612345678');
    expect(location.hash).toBe('#pellora');

    save();
    await settle();
    await settle();
    // Three saves make five calls: the first stops at its failed acceptance, and the next two send
    // the acceptance and the update each.
    expect(methods()).toEqual([
      'AddAcceptationCondition',
      'AddAcceptationCondition',
      'UpdateDriverInfo2',
      'AddAcceptationCondition',
      'UpdateDriverInfo2',
    ]);
    expect(location.hash).toBe('#eco-driving');
  });
});
