/**
 * What a driver has typed in a booking's form (an incident report, an inventory) and not saved
 * yet, kept in memory with the booking while the app moves the driver away: the offline rule
 * sends the screen to the emergency numbers, the incident goes to the map for its place. The
 * form opened again on that booking starts from it. A save, or the driver leaving the form,
 * drops it. Each driver has drafts of their own: a next driver of the phone does not find them.
 */
import { $navigation } from '../../shell/app';
import { $isOnline } from '../../shell/globals';
import { requestSession } from '../../api/requestSession';

export type DraftForm = 'incident' | 'stateOfAcquisition' | 'stateOfPlay';

const drafts = new Map<string, unknown>();

/** The place of a form's draft: the driver, the form and the booking. */
export function draftKey(form: DraftForm, bookingId: unknown): string {
  return JSON.stringify([String(requestSession().driverId() ?? ''), form, String(bookingId)]);
}

/** The draft kept under that place, if any. */
export function keptDraft<T extends object>(key: string, isDraft: (value: unknown) => value is T): T | null {
  const kept = drafts.get(key);
  if (kept === undefined) return null;
  if (isDraft(kept)) return kept;
  console.warn('A kept form draft is not of its form; the form starts afresh', key);
  drafts.delete(key);
  return null;
}

export function keepDraft(key: string, draft: object): void {
  drafts.set(key, draft);
}

export function dropDraft(key: string): void {
  drafts.delete(key);
}

/**
 * Whether the form just left was left by the app's own move rather than by the driver: the
 * network lost (the offline rule's move to the emergency numbers) or the trip to the map.
 */
export function leftByTheApp(): boolean {
  const now = $navigation.getCurrent();
  return ($isOnline === false && now === '#emergency') || now.startsWith('#map/');
}

/** Forgets every draft (tests). */
export function dropAllDrafts(): void {
  drafts.clear();
}
