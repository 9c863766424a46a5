import { Screen } from '../../../shell/Screen';
import type { Query } from '../../../shell/routing';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { alert, toast } from '../../../shell/dialogs';
import { platform } from '../../../platform/current';
import { serviceChangePassword } from '../../../api/endpoints/account';
import { $user } from '../../../session/session';
import { checkPassword, confirmationDiffers, type PasswordCheck } from './passwordRules';

const TOAST_MS = 3000;

/** Rows of the checklist and the rule each one shows. */
const ROWS: Array<[string, keyof PasswordCheck]> = [
  ['rule_length', 'length'],
  ['rule_changed', 'changed'],
  ['rule_lowercase', 'lowercase'],
  ['rule_uppercase', 'uppercase'],
  ['rule_numeric', 'numeric'],
  ['rule_special', 'special'],
];

interface Refusal {
  key: string;
  /** Said instead when the language's table has no text for the key (the server's own keys). */
  fallback: string;
  /** The fields that are emptied so the driver types them again. */
  clears: 'new' | 'current';
}

/** What each answer code of the change tells the driver; any other code is `OTHER`. */
const REFUSALS: Record<number, Refusal> = {
  1: { key: 'toast_already_password', fallback: 'toast_error_save_identifiers', clears: 'new' },
  [-2]: { key: 'toast_change_password_err_hasDomain', fallback: 'unknown_error', clears: 'new' },
  [-3]: { key: 'toast_new_password_already_set', fallback: 'toast_already_password', clears: 'new' },
  [-4]: { key: 'toast_old_password_not_good_one', fallback: 'error_password_current', clears: 'current' },
  [-5]: { key: 'toast_new_password_not_valid', fallback: 'toast_error_save_identifiers', clears: 'new' },
};
const OTHER: Refusal = { key: 'toast_error_save_identifiers', fallback: 'unknown_error', clears: 'new' };

/** A route argument is true when it reads as the number 1 ("1", "1.0"). */
export function isSet(argument: unknown): boolean {
  return (typeof argument === 'string' || typeof argument === 'number') && Number(argument) === 1;
}

/** The text of a key, or of its stand-in when the table has none: a refusal is never an empty toast. */
function said(refusal: Refusal): string {
  return $language(refusal.key) || $language(refusal.fallback) || $language('unknown_error');
}

/** The password change, voluntary or forced after a sign-in (then with no way off the screen). */
export class ParameterPasswordController extends Screen {
  private readonly neverSet: boolean;
  private readonly expired: boolean;

  constructor($query: Query) {
    super($query);
    this.neverSet = isSet($query.neverSet);
    this.expired = isSet($query.expired);
  }

  /** The forced mode is settled as the screen opens and stays for its lifetime. */
  get forced(): boolean {
    return this.neverSet || this.expired;
  }

  override render(show: (data?: unknown) => void): void {
    show({ neverSet: this.neverSet, expired: this.expired, username: $user.username });
  }

  protected onLoad(): void {
    this.bind();
    this.ready({
      title: $language('nav_parameter'),
      icon: 'icon-parametre',
      canBack: false,
      lock: this.forced,
    });
  }

  private field(id: string): HTMLInputElement | null {
    return this.element<HTMLInputElement>(id);
  }

  private values(): { current: string; next: string; confirmation: string } {
    return {
      current: this.field('current_password')?.value ?? '',
      next: this.field('new_password')?.value ?? '',
      confirmation: this.field('confirm_password')?.value ?? '',
    };
  }

  private bind(): void {
    this.element('password_form')?.addEventListener('submit', (event) => event.preventDefault());
    for (const id of ['new_password', 'confirm_password']) {
      this.field(id)?.addEventListener('input', () => this.liveCheck());
    }
    this.element('password_validate')?.addEventListener('click', () => this.validate());
  }

  /** The checklist, the mismatch line and the check-mark button follow the typing. */
  liveCheck(): void {
    const { current, next, confirmation } = this.values();
    const check = checkPassword(current, next, confirmation);
    const button = this.element('password_validate');
    if (button) button.hidden = !check.valid;
    for (const [id, rule] of ROWS) {
      const row = this.element(id);
      const met = check[rule] === true;
      row?.classList.toggle('met', met);
      const mark = row?.querySelector('.rule-mark');
      mark?.classList.toggle('icon-check', met);
      mark?.classList.toggle('icon-close', !met);
    }
    const mismatch = this.element('passwords_differents');
    if (mismatch) mismatch.hidden = !confirmationDiffers(next, confirmation);
  }

  private validate(): void {
    if (this.submitting) return;
    const { current, next, confirmation } = this.values();
    const title = $language('password');
    if (next === '') {
      alert(title, $language('error_new_password_require'));
      return;
    }
    if (next !== confirmation) {
      alert(title, $language('error_password_not_equals'));
      return;
    }
    if (current !== $user.password) {
      alert(title, $language('error_password_current'));
      return;
    }
    if (next === current) return;
    this.submitOnce((finish) => {
      platform.device
        .confirm($language('confirm_save_password'), title, [$language('yes'), $language('no')])
        .then((button) => {
          if (button === 1) this.send(current, next, finish);
          else finish();
        })
        .catch((error: unknown) => {
          finish();
          console.error('The password question failed', error);
        });
    });
  }

  private send(current: string, next: string, finish: () => void): void {
    serviceChangePassword(
      { currentPassword: current, newPassword: next },
      {
        success: (code) => {
          finish();
          if (code === 0) {
            // The platform has the new password: the session keeps it even when the driver has moved on.
            toast($language('toast_save_password'), TOAST_MS);
            $user.password = next;
            $user.persist();
            if (this.forced && this.isCurrent()) $navigation.push('emergency/1');
            return;
          }
          const refusal = (typeof code === 'number' && REFUSALS[code]) || OTHER;
          toast(said(refusal), TOAST_MS);
          if (!this.isCurrent()) return;
          const cleared =
            refusal.clears === 'current' ? ['current_password'] : ['new_password', 'confirm_password'];
          for (const id of cleared) {
            const input = this.field(id);
            if (input) input.value = '';
          }
        },
        error: finish,
      },
    );
  }
}
