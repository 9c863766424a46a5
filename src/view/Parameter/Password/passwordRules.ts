/** The password rules the platform enforces, checked live as the driver types. */

export const MIN_LENGTH = 10;

/** The only characters that count as special (not the hyphen, "&", "?", "+", "'", brackets, "\" or the space). */
export const SPECIAL_CHARACTERS = '!@#$%^*<>{}"/|;:.,~=()_';

export interface PasswordCheck {
  length: boolean;
  changed: boolean;
  lowercase: boolean;
  uppercase: boolean;
  numeric: boolean;
  special: boolean;
  /** How many of the four class rules (lower case, upper case, digit, special) are met. */
  classes: number;
  /** The check-mark button shows: every field rule and three class rules are met. */
  valid: boolean;
}

export function checkPassword(current: string, next: string, confirmation: string): PasswordCheck {
  const length = [...next].length >= MIN_LENGTH;
  const changed = next !== current;
  const lowercase = /[a-z]/.test(next);
  const uppercase = /[A-Z]/.test(next);
  const numeric = /[0-9]/.test(next);
  const special = [...next].some((character) => SPECIAL_CHARACTERS.includes(character));
  const classes = [lowercase, uppercase, numeric, special].filter(Boolean).length;
  const valid = current !== '' && next === confirmation && changed && length && classes >= 3;
  return { length, changed, lowercase, uppercase, numeric, special, classes, valid };
}

/** The mismatch line shows once a confirmation is typed that is not the new password. */
export function confirmationDiffers(next: string, confirmation: string): boolean {
  return confirmation !== '' && (next === '' || confirmation !== next);
}
