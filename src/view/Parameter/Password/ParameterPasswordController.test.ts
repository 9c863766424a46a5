// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ParameterPasswordController } from './ParameterPasswordController';
import { currentTable, setTable } from '../../../shell/language';
import { platform } from '../../../platform/current';
import { $user } from '../../../session/session';
import { SIM_PASSWORD } from '../../../../sim/fixtures/fleet';
import {
  alertShown,
  freshPhone,
  scenario,
  settle,
  signIn,
  simState,
  mountScreen,
} from '../../../test/simulatedPlatform';

/**
 * Twelve characters with lower case, upper case, digits and a special character, so it meets every
 * rule of checkPassword and shows the button whenever the confirmation matches.
 */
const NEW = 'Nouveau2026!';
/**
 * Texts laid over the loaded table so that the assertions compare fixed wording. The server's own
 * refusal keys, such as toast_new_password_already_set, are absent on purpose of the fallback
 * cases: said() then has to take the second key.
 */
const KEYS = {
  password: 'Mot de passe',
  nav_parameter: 'Paramètres',
  first_password_message: 'Votre mot de passe doit être personnalisé',
  expired_password_message: 'Votre mot de passe a expiré',
  error_new_password_require: 'Veuillez saisir un nouveau mot de passe.',
  error_password_not_equals: 'La confirmation du nouveau mot de passe est incorrect.',
  error_password_current: 'Mot de passe actuel incorrect.',
  toast_save_password: 'Mot de passe enregistré',
  toast_already_password: "Vous avez déjà utilisé cet ancien mot de passe. Merci d'en saisir un nouveau",
  toast_error_save_identifiers: 'Le nouveau de mot de passe est invalide',
};

function mount(query: Record<string, unknown> = {}) {
  const { done, page } = mountScreen(
    ParameterPasswordController,
    'view/Parameter/Password/parameterPassword',
    query,
  );
  const input = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
  // Setting value from a script fires no event, so the input event is dispatched by hand; without
  // it liveCheck would not run.
  const type = (id: string, value: string) => {
    input(id).value = value;
    input(id).dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The current password goes in first and silently, because liveCheck reads all three fields on
  // each event and would otherwise judge the new password against an empty current one. The
  // confirmation equals the new password unless a test passes another.
  const fill = (current: string, next: string, confirmation = next) => {
    input('current_password').value = current;
    type('new_password', next);
    type('confirm_password', confirmation);
  };
  const button = () => page.querySelector<HTMLButtonElement>('#password_validate')!;
  // Gives the met rules in page order with the "rule_" prefix cut off: a ticked rule_length row
  // reads as "length".
  const ticked = () =>
    [...page.querySelectorAll('.password-rule.met')].map((row) => row.id.replace('rule_', ''));
  return { done, page, input, type, fill, button, ticked };
}

const changes = () => simState().calls.filter((call) => call.method.endsWith('/ChangePassword'));
const toastText = () => document.getElementById('toast')?.textContent ?? '';
/**
 * The header lies outside the mounted page, so it is read from the document. Both buttons are
 * hidden when the screen is forced, since ready() is then given lock: true.
 */
const header = () => ({
  menu: !document.getElementById('btn_nav')!.hidden,
  back: !document.getElementById('btn_back')!.hidden,
});

let confirm: ReturnType<typeof vi.spyOn>;
// Only setTimeout, clearTimeout and Date are faked, so promise callbacks still run by themselves.
// The session password is set because validate() compares the typed current password with it, and
// the question is answered 1, the first label, unless a test says otherwise.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  setTable({ ...currentTable(), ...KEYS });
  signIn(7);
  $user.password = SIM_PASSWORD;
  confirm = vi.spyOn(platform.device, 'confirm').mockResolvedValue(1);
});
afterEach(() => vi.useRealTimers());

describe('password screen', () => {
  // "1.0" counts as set because isSet compares Number(argument) with 1. When both arguments are
  // set, the message for a password that was never set wins.
  it.each([
    [{}, '', { menu: true, back: false }],
    [
      { neverSet: '1', expired: '0' },
      'Votre mot de passe doit être personnalisé',
      { menu: false, back: false },
    ],
    [{ neverSet: '0', expired: '1.0' }, 'Votre mot de passe a expiré', { menu: false, back: false }],
    [
      { neverSet: '1', expired: '1' },
      'Votre mot de passe doit être personnalisé',
      { menu: false, back: false },
    ],
  ])('route %j: message %j, header %j', (query, message, buttons) => {
    const { page, done } = mount(query);
    expect(done).toHaveBeenCalledOnce();
    expect(page.querySelector('#password_message')?.textContent).toBe(message);
    expect(header()).toEqual(buttons);
  });

  it('the checklist and the button follow each key in the new password and the confirmation', () => {
    const { type, input, button, ticked, page } = mount();
    // No event is needed here: the next key in the new password makes liveCheck read this field
    // too.
    input('current_password').value = SIM_PASSWORD;
    type('new_password', 'AbcdefghiJ');
    expect(ticked()).toEqual(['length', 'changed', 'lowercase', 'uppercase']);
    expect(page.querySelector('#passwords_differents')?.hasAttribute('hidden')).toBe(true);
    type('confirm_password', 'AbcdefghiJ');
    // The ten letters match in both fields, but lower and upper case are two classes and valid
    // needs three.
    expect(button().hidden).toBe(true);
    type('new_password', 'AbcdefghI1');
    // The confirmation still holds "AbcdefghiJ" while the new password is now "AbcdefghI1", so the
    // mismatch line appears until the confirmation is retyped.
    expect(page.querySelector('#passwords_differents')?.hasAttribute('hidden')).toBe(false);
    type('confirm_password', 'AbcdefghI1');
    expect(button().hidden).toBe(false);
    expect(page.querySelector('#rule_numeric .rule-mark')?.className).toBe('rule-mark icon-check');
    // Typing in the current password field runs no check.
    input('current_password').value = 'AbcdefghI1';
    // The current password now equals the new one, so a check would fail the changed rule and hide
    // the button. That it stays visible shows no listener is bound to this field.
    input('current_password').dispatchEvent(new Event('input', { bubbles: true }));
    expect(button().hidden).toBe(false);
  });

  // The empty case has equal fields, so only the first test in validate() can stop it; the second
  // case differs by one trailing character.
  it.each([
    ['', '', 'Veuillez saisir un nouveau mot de passe.'],
    [NEW, `${NEW}x`, 'La confirmation du nouveau mot de passe est incorrect.'],
  ])('new %j and confirmation %j: the alert stops the change', async (next, confirmation, text) => {
    const { fill, button } = mount();
    fill(SIM_PASSWORD, next, confirmation);
    // The live check has hidden the button for these values, yet click() from a script still
    // reaches its listener. This exercises the checks validate() makes for itself.
    button().click();
    expect(alertShown()).toEqual({ title: 'Mot de passe', text });
    await settle();
    expect(confirm).not.toHaveBeenCalled();
    expect(changes()).toHaveLength(0);
  });

  // checkPassword only wants a current password that is filled in and differs from the new one, so
  // the button is visible here. The comparison with $user.password happens on the click.
  it('a current password other than the session one is refused before anything is sent', async () => {
    const { fill, button } = mount();
    fill('Autre2026!!', NEW);
    button().click();
    expect(alertShown()?.text).toBe('Mot de passe actuel incorrect.');
    await settle();
    expect(changes()).toHaveLength(0);
  });

  it('"no" to the question sends nothing and keeps the fields', async () => {
    // 2 is the second label, "Non"; send() runs for 1 alone.
    confirm.mockResolvedValue(2);
    const { fill, button, input } = mount();
    fill(SIM_PASSWORD, NEW);
    button().click();
    await settle();
    expect(confirm).toHaveBeenCalledWith('Confirmez-vous le changement de mot de passe ?', 'Mot de passe', [
      'Oui',
      'Non',
    ]);
    expect(changes()).toHaveLength(0);
    expect(input('new_password').value).toBe(NEW);
  });

  it('a saved change keeps the new password with the session; forced, it goes on through the emergency screen', async () => {
    location.hash = 'parameter-password/1/0';
    const { fill, button } = mount({ neverSet: '1', expired: '0' });
    fill(SIM_PASSWORD, NEW);
    button().click();
    await settle();
    expect(changes()[0]?.body).toEqual({ oldValue: SIM_PASSWORD, newValue: NEW });
    expect(toastText()).toBe('Mot de passe enregistré');
    expect($user.password).toBe(NEW);
    // The controller assigns the password but not these two flags, so this also covers what the
    // successful service call does to the session.
    expect([$user.IsPasswordSet, $user.IsPasswordExpired]).toEqual([true, false]);
    expect(location.hash).toBe('#emergency/1');
  });

  // With no query forced is false, so success stores the password but pushes no route.
  it('a saved voluntary change leaves the screen as it is', async () => {
    location.hash = 'parameter-password';
    const { fill, button, input } = mount();
    fill(SIM_PASSWORD, NEW);
    button().click();
    await settle();
    expect($user.password).toBe(NEW);
    expect(location.hash).toBe('#parameter-password');
    expect(input('new_password').value).toBe(NEW);
  });

  // Code 1 finds its own key in the table. Codes -2 to -5 have no text for theirs and use the
  // fallback, and 7 is not in REFUSALS, so it takes OTHER. Only -4 blames the current password and
  // empties that field alone.
  it.each([
    [1, KEYS.toast_already_password, 'new'],
    [-2, 'Une erreur est survenue', 'new'],
    [-3, KEYS.toast_already_password, 'new'],
    [-4, KEYS.error_password_current, 'current'],
    [-5, KEYS.toast_error_save_identifiers, 'new'],
    [7, KEYS.toast_error_save_identifiers, 'new'],
  ])('code %i: toast %j and the %s fields emptied', async (code, text, emptied) => {
    simState().data.changePasswordCode = code;
    const { fill, button, input } = mount();
    fill(SIM_PASSWORD, NEW);
    button().click();
    await settle();
    expect(toastText()).toBe(text);
    const values = [
      input('current_password').value,
      input('new_password').value,
      input('confirm_password').value,
    ];
    expect(values).toEqual(emptied === 'current' ? ['', NEW, NEW] : [SIM_PASSWORD, '', '']);
    // The checklist stays as it was until the next key.
    expect(button().hidden).toBe(false);
    // Neither the password nor the flag may move on a refusal, or the next attempt would be
    // compared with a password the platform does not hold.
    expect($user.password).toBe(SIM_PASSWORD);
    expect($user.IsPasswordSet).toBeUndefined();
  });

  it('a server text replaces the stand-in of a refusal', async () => {
    // Once the table has the key itself, said() returns that text and never reaches
    // error_password_current.
    setTable({ ...currentTable(), toast_old_password_not_good_one: 'Ancien mot de passe erroné' });
    simState().data.changePasswordCode = -4;
    const { fill, button } = mount();
    fill(SIM_PASSWORD, NEW);
    button().click();
    await settle();
    expect(toastText()).toBe('Ancien mot de passe erroné');
  });

  // The controller's error handler is just finish, which shows no text and empties no field; the
  // alert comes from below it.
  it.each([['fail'], ['http500']] as const)(
    'a failed call (%s): the alert alone, no toast, fields kept',
    async (kind) => {
      scenario({ method: 'MobileVelmora.asmx/ChangePassword', kind });
      const { fill, button, input } = mount();
      fill(SIM_PASSWORD, NEW);
      button().click();
      await settle();
      expect(alertShown()).not.toBeNull();
      expect(toastText()).toBe('');
      expect(input('new_password').value).toBe(NEW);
      expect($user.password).toBe(SIM_PASSWORD);
    },
  );

  it('a change the driver left before its answer still keeps the new password', async () => {
    const { fill, button } = mount({ neverSet: '1' });
    fill(SIM_PASSWORD, NEW);
    button().click();
    // Lets the answered question run on into send() before the page is swapped.
    await vi.advanceTimersByTimeAsync(0);
    // The mount is forced, so a success would normally push emergency/1. Replacing the page and
    // the hash makes isCurrent() the one thing that holds the push back.
    document.getElementById('hbs_page')!.innerHTML = '<div class="page" id="page_other"></div>';
    location.hash = 'other';
    await settle();
    expect($user.password).toBe(NEW);
    // persist() comes before the isCurrent() test in send(), so the stored session is updated as
    // well as the one in memory.
    expect(JSON.parse(localStorage.getItem('user')!).IsPasswordSet).toBe(true);
    expect(location.hash).toBe('#other');
  });
});
