/*
 * Checks the rules of the inventory form without a page: the values it opens on, what settling it
 * writes, when the save is stopped and what is handed to the upload. settleForm changes the record
 * and the parking texts it is given, so those cases look at its arguments after the call as well
 * as at the returned message key. The two builders give each case new objects, with only the
 * fields under test changed.
 */
import { describe, expect, it } from 'vitest';
import { StateOfPlay } from '../../../carsharing/StateOfPlay';
import {
  checkInClosed,
  fuelLabel,
  fuelText,
  kindOf,
  opensOnFreeLocation,
  settleForm,
  slotUploads,
  startFuel,
  startRating,
  type FormValues,
  type ParkingTexts,
  type SlotKey,
} from './inventory';

describe('where the form starts', () => {
  // 0, the empty string and null all mean that no rating is recorded, and "abc" reads as NaN, so
  // each falls back to 3. A 9 is recorded but capped: min(5, max(1, 9)) lights 5.
  it.each([
    [4, 4],
    ['2', 2],
    [0, 3],
    ['', 3],
    [null, 3],
    ['abc', 3],
    [9, 5],
  ])('cleanliness %j lights %i stars', (cleanliness, stars) => {
    expect(startRating(cleanliness)).toBe(stars);
  });

  // Number('') is 0, so without the blank check an empty level would open the slider at 0 instead
  // of 50.
  it.each([
    ['57', 57],
    [57, 57],
    ['', 50],
    [null, 50],
    ['n/a', 50],
  ])('fuel %j opens the slider at %i', (fuel, value) => {
    expect(startFuel(fuel)).toBe(value);
  });

  it('reads the slider as the record keeps it: a whole number, no "%"', () => {
    expect(fuelLabel(41.6)).toBe('42%');
    expect(fuelText(fuelLabel(1))).toBe('1');
    expect(fuelText('100%')).toBe('100');
  });

  // The state is compared as text, so the number 0 and "0" agree. An absent state becomes an empty
  // string and falls to the check-out.
  it.each([
    ['0', 'stateOfAcquisition'],
    [0, 'stateOfAcquisition'],
    ['1', 'stateOfPlay'],
    ['2', 'stateOfPlay'],
    [undefined, 'stateOfPlay'],
  ])('kind %j edits %s', (state, kind) => {
    expect(kindOf(state)).toBe(kind);
  });

  // Mode 1 wins over a recorded location; in the other modes the trimmed text decides, so three
  // spaces count as none.
  it.each([
    [2, 'Près de l’ascenseur', true],
    [2, '', false],
    [2, '   ', false],
    [1, 'Près de l’ascenseur', false],
    [0, 'Près de l’ascenseur', true],
  ])('mode %i with location %j: free location %s', (mode, location, free) => {
    expect(opensOnFreeLocation(mode, location)).toBe(free);
  });

  // Only a save date on either side closes the check-in. A rating, a comment and a fuel level
  // without that date leave it open.
  it.each([
    [{ inside: { datelastsave: '2026-12-26 09:00:00' } }, true],
    [{ outside: { datelastsave: '2026-12-26 09:00:00' } }, true],
    [{ inside: { cleanliness: 4, comment: 'Propre' }, fuel: '60' }, false],
    [{}, false],
  ])('check-out %j closes the check-in: %s', (checkOut, closed) => {
    expect(checkInClosed({ stateOfPlay: new StateOfPlay().hydrate(checkOut) })).toBe(closed);
  });
});

describe('what the check mark writes', () => {
  const values = (change: Partial<FormValues> = {}): FormValues => ({
    ratings: { inside: 4, outside: 2 },
    fuel: '35',
    freeLocation: false,
    checkIn: false,
    ...change,
  });
  const parking = (change: Partial<ParkingTexts> = {}): ParkingTexts => ({
    levelParking: 'B2',
    placeParking: '',
    locationParking: 'Près de l’ascenseur',
    ...change,
  });

  it('corporate parking: the location emptied, ratings, fuel and parking slot written', () => {
    const record = new StateOfPlay().hydrate({ inside: { comment: 'Propre', cleanliness: 1 } });
    const texts = parking();
    expect(settleForm(record, texts, values())).toBeNull();
    expect(texts).toEqual({ levelParking: 'B2', placeParking: '', locationParking: '' });
    // The comment survives because settling a side replaces only its cleanliness, here 1 by 4.
    expect(record.toArray()).toMatchObject({
      inside: { cleanliness: 4, comment: 'Propre' },
      outside: { cleanliness: 2 },
      fuel: '35',
      parkingslot: { number: '', level: 'B2', location: '' },
    });
  });

  it('free location: level and space emptied even when they held values', () => {
    const record = new StateOfPlay();
    const texts = parking({ placeParking: '14' });
    expect(settleForm(record, texts, values({ freeLocation: true }))).toBeNull();
    expect(texts).toEqual({ levelParking: '', placeParking: '', locationParking: 'Près de l’ascenseur' });
    expect(record.parkingslot).toEqual({ number: '', level: '', location: 'Près de l’ascenseur' });
  });

  // Free location stays false in each row, so the place check is reached; the check-in flag alone
  // lets the last row pass with both texts empty.
  it.each([
    [
      'a check-out without level or space stops',
      { levelParking: '', placeParking: '' },
      false,
      'MissingParkingPlaceMsg',
    ],
    ['blanks count as empty', { levelParking: ' ', placeParking: null }, false, 'MissingParkingPlaceMsg'],
    ['a space alone will do', { levelParking: '', placeParking: '14' }, false, null],
    ['a check-in without a place goes on', { levelParking: '', placeParking: '' }, true, null],
  ])('%s', (_case, texts, checkIn, stop) => {
    expect(settleForm(new StateOfPlay(), parking(texts), values({ checkIn }))).toBe(stop);
  });

  it('uploads the six slots in order under their side and number', () => {
    const pictures = {
      inside_image1: 'data:image/jpeg;base64,AAA',
      inside_image2: 'stored.jpg',
      inside_image3: null,
      outside_image1: '',
      outside_image2: null,
      outside_image3: 'data:image/jpeg;base64,BBB',
    } satisfies Record<SlotKey, unknown>;
    // Empty and already stored pictures are listed too: slotUploads maps each slot and filters
    // nothing.
    expect(slotUploads(pictures).map(({ key, fileName }) => [key, fileName])).toEqual([
      ['inside_image1', 'inside_image1.jpg'],
      ['inside_image2', 'inside_image2.jpg'],
      ['inside_image3', 'inside_image3.jpg'],
      ['outside_image1', 'outside_image1.jpg'],
      ['outside_image2', 'outside_image2.jpg'],
      ['outside_image3', 'outside_image3.jpg'],
    ]);
    expect(slotUploads(pictures)[5]!.picture).toBe(pictures.outside_image3);
  });
});
