import type { Preference } from '../../../carpooling/Carpooler';

/** The first and last names of a user's `Name` ("Camille Durand"): its first two words. */
export function namesOf(name: unknown): { firstname: string; lastname: string } {
  const words = typeof name === 'string' ? name.trim().split(/\s+/).filter(Boolean) : [];
  return { firstname: words[0] ?? '', lastname: words[1] ?? '' };
}

/** A phone as the form keeps it: digits only, else nothing. */
export function digitsOnly(value: string): string {
  const trimmed = value.trim();
  return /^\d+$/.test(trimmed) ? trimmed : '';
}

/** A preference row's stored value: the marked choice's text ("1", "0", "-1"), or 0 when none is marked. */
export function preferenceValue(marked: string | undefined): Preference {
  return marked === '1' || marked === '0' || marked === '-1' ? marked : 0;
}

/** How the validation-mode switch starts, and whether the driver may turn it. */
export function validationSwitch(
  defaultValidationMode: unknown,
  validationMode: unknown,
): { manual: boolean; locked: boolean } {
  if (defaultValidationMode === 3) return { manual: validationMode !== 1, locked: false };
  return { manual: defaultValidationMode !== 1, locked: true };
}

/** The way of accepting requests that the switch's position stands for: on, manual (2); off, automatic (1). */
export function validationModeOf(manual: boolean): 1 | 2 {
  return manual ? 2 : 1;
}

/** The fields of the vehicle dialog that are still empty: every one must be filled, a locked one too. */
export function emptyVehicleFields(fields: Record<string, string>): string[] {
  return Object.entries(fields)
    .filter(([, value]) => value.trim() === '')
    .map(([name]) => name);
}
