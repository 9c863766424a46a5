/*
 * Runs the pure rule functions on plain strings, with no page or session. One table maps each new
 * password to the letters of the rules it meets and to the overall verdict; the other cases take
 * the special characters, the conditions on the other two fields and the mismatch line one at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword, confirmationDiffers, SPECIAL_CHARACTERS } from './passwordRules';

/**
 * Meets the length and all four classes, so reusing it fails on the changed rule alone.
 */
const CURRENT = 'Ancien2025!';

describe('password rules', () => {
  it.each([
    // new password, rules met (L length, C changed, a lower, A upper, 9 digit, ! special), valid
    ['ten letters of both cases meet two classes only', 'AbcdefghiJ', 'LCaA', false],
    ['one letter made a digit meets three', 'AbcdefghI1', 'LCaA9', true],
    ['a hyphen is no special character', 'abcdefgh-1', 'LCa9', false],
    ['nine characters meeting all four classes are too short', 'Abcdefg1!', 'CaA9!', false],
    ['ten characters meeting all four classes', 'Abcdefgh1!', 'LCaA9!', true],
    ['lower, digit and special without upper case', 'abcdefgh1_', 'LCa9!', true],
    ['accented letters count for no letter rule', 'ÉÀÈÙéàèùç1', 'LC9', false],
    ['the current password again', CURRENT, 'LaA9!', false],
    ['nothing typed', '', 'C', false],
  ])('%s', (_case, next, met, valid) => {
    // The confirmation repeats the new password, so valid depends on the rules and not on a
    // mismatch.
    const check = checkPassword(CURRENT, next, next);
    const shown = [
      check.length && 'L',
      check.changed && 'C',
      check.lowercase && 'a',
      check.uppercase && 'A',
      check.numeric && '9',
      check.special && '!',
    ]
      .filter(Boolean)
      .join('');
    expect([shown, check.valid]).toEqual([met, valid]);
  });

  it('counts exactly the 23 special characters', () => {
    expect([...SPECIAL_CHARACTERS]).toHaveLength(23);
    for (const character of SPECIAL_CHARACTERS) {
      // "abc" has no special character, so the appended one decides; it is also the failure
      // message.
      expect(checkPassword('', `abc${character}`, '').special, character).toBe(true);
    }
    for (const character of ['-', '&', '?', '+', "'", '[', ']', '\\', ' ', '`', '€', '§']) {
      expect(checkPassword('', `abc${character}`, '').special, character).toBe(false);
    }
  });

  // An empty current password still counts as changed, so valid needs its own test for it.
  it.each([
    ['an empty current password', '', 'Abcdefgh1!', 'Abcdefgh1!'],
    ['a confirmation that differs', CURRENT, 'Abcdefgh1!', 'Abcdefgh1?'],
  ])('the form is not valid with %s', (_case, current, next, confirmation) => {
    expect(checkPassword(current, next, confirmation).valid).toBe(false);
  });

  it('the same text in all three fields ticks no changed row', () => {
    expect(checkPassword('Abcdefgh1!', 'Abcdefgh1!', 'Abcdefgh1!')).toMatchObject({
      changed: false,
      valid: false,
    });
  });

  // A typed confirmation against an empty new password counts as a mismatch; an empty confirmation
  // does not.
  it.each([
    ['', '', false],
    ['Abc', '', false],
    ['Abc', 'Abc', false],
    ['Abc', 'Abd', true],
    ['', 'Abc', true],
  ])('new %j and confirmation %j: the mismatch line shows: %s', (next, confirmation, shown) => {
    expect(confirmationDiffers(next, confirmation)).toBe(shown);
  });
});
