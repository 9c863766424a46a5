/** Phone calls: the app hands a number to the phone's dialler. */
export interface PhoneDialer {
  /** Starts a call to a number as `telAddress` accepts it; any other text is refused. */
  call(number: string): void;
}

/** Digits with an optional leading "+", and the dialler's "*" and "#"; spaces, dots, dashes and brackets are dropped. */
const DIALABLE = /^\+?[0-9*#]{1,30}$/;

/**
 * The `tel:` address of a number from the server, or null when the text is no phone number
 * (it must not become any other kind of address).
 */
export function telAddress(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const compact = String(number)
    .trim()
    .replace(/[\s().-]/g, '');
  return DIALABLE.test(compact) && /[0-9]/.test(compact) ? `tel:${compact}` : null;
}
