/*
 * Checks the small conversions behind the carpool profile screens, mostly as tables of input and
 * expected result. The first group covers the helpers the edit form uses to read and store its
 * fields; the second covers the public profile's marks and default vehicle, and the signature date
 * of the conditions. Many rows pin down what happens with empty, null or unexpected values.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  emptyVehicleFields,
  namesOf,
  preferenceValue,
  validationModeOf,
  validationSwitch,
} from './profileForm';
import { defaultVehicle } from '../Profile/ProfileController';
import { preferenceMark } from '../carpoolPerson';
import { signedOn } from '../conditions';
import { setTable } from '../../../shell/language';
import packagedFrench from '../../../lang/fr.json';

describe('the profile form', () => {
  // Runs of spaces count as one separator and words after the second are dropped: '  Théo
  // Garnier Dupont ' gives Théo and Garnier.
  it.each([
    ['Camille Durand', 'Camille', 'Durand'],
    ['  Théo   Garnier Dupont ', 'Théo', 'Garnier'],
    ['Camille', 'Camille', ''],
    ['', '', ''],
    [null, '', ''],
  ])('the name %j gives first name %j and last name %j', (name, firstname, lastname) => {
    expect(namesOf(name)).toEqual({ firstname, lastname });
  });

  // Outer spaces are trimmed, but an inner space or a plus sign empties the whole value instead of
  // being removed.
  it.each([
    ['0611223344', '0611223344'],
    [' 0611223344 ', '0611223344'],
    ['06 11 22 33 44', ''],
    ['+33611223344', ''],
    ['', ''],
  ])('the phone %j is kept as %j', (typed, kept) => expect(digitsOnly(typed)).toBe(kept));

  // Accepted marks stay texts, while the fallback is the number 0, so the stored type differs
  // between the two.
  it.each([
    ['1', '1'],
    ['0', '0'],
    ['-1', '-1'],
    [undefined, 0],
    ['2', 0],
  ])('a preference marked %j is stored as %j', (marked, stored) =>
    expect(preferenceValue(marked)).toBe(stored),
  );

  // Only manager mode 3 lets the driver's own mode decide, and there 1 alone means automatic. The
  // other modes lock the switch: 1 on automatic, 2 and null on manual.
  it.each([
    [3, 1, { manual: false, locked: false }],
    [3, 2, { manual: true, locked: false }],
    [3, 0, { manual: true, locked: false }],
    [2, 1, { manual: true, locked: true }],
    [1, 2, { manual: false, locked: true }],
    [null, 1, { manual: true, locked: true }],
  ])('manager mode %j with the driver’s %j: the switch starts %j', (manager, own, start) => {
    expect(validationSwitch(manager, own)).toEqual(start);
  });

  it('the switch stores 2 on (manual) and 1 off (automatic)', () => {
    expect([validationModeOf(true), validationModeOf(false)]).toEqual([2, 1]);
  });

  it('the vehicle dialog saves only with every field filled, a locked empty one included', () => {
    expect(emptyVehicleFields({ matriculation: 'AB-123-CD', brand: 'Peugeot', model: '208' })).toEqual([]);
    expect(emptyVehicleFields({ matriculation: ' ', brand: 'Peugeot', model: '' })).toEqual([
      'matriculation',
      'model',
    ]);
  });
});

describe('the public profile and the conditions', () => {
  // The empty text and null must give no mark at all; a plain Number() conversion would turn both
  // into 0 and show them gray.
  it.each([
    [1, ' bgd-green'],
    ['1', ' bgd-green'],
    [0, ' bgd-gray'],
    [-1, ' bgd-red'],
    [2, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('a preference of %j is marked %j', (value, mark) => expect(preferenceMark(value)).toBe(mark));

  it('shows the last vehicle marked default; none when none is', () => {
    // Vehicles 1 and 3 are both marked, and the later one wins.
    expect(defaultVehicle([{ Id: 1, IsDefault: true }, { Id: 2 }, { Id: 3, IsDefault: true }])).toEqual({
      Id: 3,
      IsDefault: true,
    });
    expect(defaultVehicle([{ Id: 1, IsDefault: false }])).toBeUndefined();
    expect(defaultVehicle('none')).toBeUndefined();
  });

  // The time is dropped, and a missing signature gives false rather than an empty text.
  it.each([
    ['2026-03-02 09:15', '02/03/2026'],
    ['2026-12-27', '27/12/2026'],
    ['', false],
    [null, false],
  ])('a signature of %j is shown as %j', (date, shown) => {
    // The expected dates are written for the packaged French texts, so that table is set before
    // each call.
    setTable({ ...packagedFrench });
    expect(signedOn(date)).toBe(shown);
  });
});
