/*
 * Checks that an unsaved form is found again only under the same driver, form and booking, and
 * only when it has the expected type. It also checks which moves away from a form count as the
 * app's own. Drafts, the online flag and the hash outlive a single test, so they are reset after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { draftKey, dropAllDrafts, keepDraft, keptDraft, leftByTheApp } from './formDrafts';
import { freshPhone, signIn } from '../../test/simulatedPlatform';
import { setIsOnline } from '../../shell/globals';

class Draft {
  comment = '';
}
/**
 * An instance check, so a plain object with the same comment field is refused.
 */
const isDraft = (value: unknown): value is Draft => value instanceof Draft;

beforeEach(() => {
  freshPhone();
  signIn(7);
});
afterEach(() => {
  dropAllDrafts();
  setIsOnline(true);
  location.hash = '';
});

describe('form drafts', () => {
  it('are the driver’s own, per form and booking', () => {
    const draft = new Draft();
    keepDraft(draftKey('incident', 7003), draft);
    expect(keptDraft(draftKey('incident', 7003), isDraft)).toBe(draft);
    // The key turns the booking id into text, so 7003 and "7003" share one draft.
    expect(keptDraft(draftKey('incident', '7003'), isDraft)).toBe(draft);
    expect(keptDraft(draftKey('stateOfPlay', 7003), isDraft)).toBeNull();
    expect(keptDraft(draftKey('incident', 7001), isDraft)).toBeNull();
    signIn(41);
    expect(keptDraft(draftKey('incident', 7003), isDraft)).toBeNull();
  });

  it('a kept value of another form is dropped, not taken', () => {
    keepDraft(draftKey('incident', 7003), { comment: 'x' });
    expect(keptDraft(draftKey('incident', 7003), isDraft)).toBeNull();
    keepDraft(draftKey('incident', 7003), new Draft());
    expect(keptDraft(draftKey('incident', 7003), isDraft)).toBeInstanceOf(Draft);
  });

  // The emergency page counts only while offline, whereas a hash under "#map/" counts even online.
  it.each([
    ['#emergency', false, true],
    ['#emergency', true, false],
    ['#map/incident', true, true],
    ['#reservation/7003', false, false],
    ['#carsharing', true, false],
  ])('left for %s (online %s): left by the app %s', (hash, online, byTheApp) => {
    location.hash = hash;
    setIsOnline(online);
    expect(leftByTheApp()).toBe(byTheApp);
  });
});
