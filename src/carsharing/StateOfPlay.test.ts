/*
 * Pins how StateOfPlay and Incident read a record and how they give it back. A test hydrates a
 * fresh object from a plain record, then compares either the members it holds or the wire form
 * made from it. The later cases build on the reading rules fixed by the earlier ones: what counts
 * as not given decides how a merge and a clone behave, and the held date form has to survive being
 * read again. Tests share only the blank part below, which they compare or spread and never
 * change.
 */
import { describe, expect, it } from 'vitest';
import { StateOfPlay } from './StateOfPlay';
import { Incident, incidentWireForm, incidentsWireForm } from './Incident';

const EMPTY_PART = { datelastsave: '', cleanliness: '', comment: '', image1: '', image2: '', image3: '' };

describe('StateOfPlay', () => {
  it.each([
    [
      'only the inside cleanliness',
      { inside: { cleanliness: 4 } },
      { inside: { ...EMPTY_PART, cleanliness: 4 }, outside: EMPTY_PART, fuel: null },
    ],
    ['a fuel level of 0 is not recorded', { fuel: 0 }, { fuel: null }],
    ['an empty fuel level neither', { fuel: '' }, { fuel: null }],
    ['a fuel text', { fuel: '57' }, { fuel: '57' }],
    [
      'a parking slot',
      { parkingslot: { number: '12', level: '-1', location: '' } },
      { parkingslot: { number: '12', level: '-1', location: '' } },
    ],
  ])('%s', (_case, record, expected) => {
    // toMatchObject looks only at the members a row lists, so the fuel rows say nothing about the
    // two parts.
    expect(new StateOfPlay().hydrate(record)).toMatchObject(expected);
  });

  it('merges: members not given keep their value', () => {
    const state = new StateOfPlay().hydrate({ inside: { comment: 'Propre', image1: 'a.jpg' }, fuel: '40' });
    // An empty text and a null both count as not given, so 'Propre' and 'a.jpg' stay while
    // cleanliness goes from '' to 2. A merge therefore cannot blank one of these fields.
    state.hydrate({ inside: { comment: '', cleanliness: 2, image1: null }, outside: { image2: 'b.jpg' } });
    expect(state.inside).toEqual({ ...EMPTY_PART, comment: 'Propre', cleanliness: 2, image1: 'a.jpg' });
    expect(state.outside).toEqual({ ...EMPTY_PART, image2: 'b.jpg' });
    expect(state.fuel).toBe('40');
  });

  it('a record never saved goes as two empty parts, no fuel and no parking slot, in a deep copy', () => {
    const state = new StateOfPlay();
    const wire = state.toArray();
    expect(wire).toEqual({ inside: EMPTY_PART, outside: EMPTY_PART, fuel: null });
    // toEqual treats a key holding undefined as absent, so the missing key needs its own check.
    expect(wire).not.toHaveProperty('parkingslot');
    // Writing into the wire form and then reading the state shows that the part was copied, not
    // shared.
    (wire.inside as { comment: string }).comment = 'changed';
    expect(state.inside.comment).toBe('');
    state.parkingslot = { number: '3' };
    expect(state.toArray().parkingslot).toEqual({ number: '3' });
  });
});

describe('Incident', () => {
  it.each([
    ['day first with a blank', '03/05/2024 10:15', '2024-05-03T10:15'],
    ['day first with a "T" and seconds', '03/05/2024T10:15:42', '2024-05-03T10:15'],
    ['single-digit day and month', '3/5/2024 9:05', '2024-05-03T09:05'],
    ['its held form, read again', '2024-05-03T10:15', '2024-05-03T10:15'],
    ['a date that does not exist stays as it came', '31/02/2024 10:15', '31/02/2024 10:15'],
  ])('date %s', (_case, date, held) => {
    // The day comes first, so 03/05 is 3 May, and seconds are dropped. 31/02 keeps its text
    // instead of rolling over into March.
    expect(new Incident().hydrate({ date }).date).toBe(held);
  });

  it('reads the platform key of the booking id, and every given field in order', () => {
    const incident = new Incident().hydrate({
      id: 9,
      ReservationId: 41,
      ref: 'INC-9',
      type: 14,
      anotherType: 'Rétroviseur',
      comment: 'Cassé',
      stateOfPlay: 2,
      localisation: { latitude: 45.76, longitude: 4.86 },
      localisationName: 'ignored',
      image1: 'i1.jpg',
      datelastsave: '2024-05-03T11:00:00',
    });
    expect(incident).toMatchObject({ id: 9, reservationId: 41, type: 14, anotherType: 'Rétroviseur' });
    // The record did carry a name, but hydrate does not take it over.
    expect(incident.localisationName).toBeNull();
    // Comparing the key list as an array also fixes the order of the keys.
    expect(Object.keys(incidentWireForm(incident))).toEqual([
      'id',
      'reservationId',
      'ref',
      'type',
      'anotherType',
      'date',
      'comment',
      'stateOfPlay',
      'localisation',
      'localisationName',
      'image1',
      'image2',
      'image3',
      'datelastsave',
    ]);
    expect(incidentWireForm(incident)).toMatchObject({ image2: null, date: null });
  });

  it('sends image4 and image5 back only when the platform sent them', () => {
    const [withFourth, without] = incidentsWireForm([
      new Incident().hydrate({ reservationId: 1, image4: 'i4.jpg' }),
      new Incident().hydrate({ reservationId: 1 }),
    ]);
    expect(withFourth).toMatchObject({ image4: 'i4.jpg' });
    expect(withFourth).not.toHaveProperty('image5');
    expect(without).not.toHaveProperty('image4');
  });

  it('an incident saved with the session reads back the same', () => {
    const incident = new Incident().hydrate({ ReservationId: 4, date: '03/05/2024 10:15', image4: 'x.jpg' });
    // Set by hand because hydrate skips this member, which is also why the expectation below
    // resets it to null after the round trip.
    incident.localisationName = 'Lyon';
    const again = new Incident().hydrate(JSON.parse(JSON.stringify(incident)));
    expect(incidentWireForm(again)).toEqual({ ...incidentWireForm(incident), localisationName: null });
  });
});

describe('StateOfPlay.clone', () => {
  it('copies every member, not given ones included, and shares nothing with the original', () => {
    const state = new StateOfPlay().hydrate({
      inside: { cleanliness: 4, image1: 'a.jpg' },
      fuel: '40',
      parkingslot: { number: '12', level: '-1', location: '' },
    });
    // A null set directly tells a true copy from a merge into a new object, which would skip the
    // null and leave ''.
    state.outside.image2 = null;
    const copy = state.clone();
    expect(copy).toBeInstanceOf(StateOfPlay);
    expect(copy.toArray()).toEqual(state.toArray());
    copy.inside.comment = 'Sale';
    copy.parkingslot!.level = 'B2';
    copy.fuel = '10';
    expect(state.inside.comment).toBe('');
    expect(state.parkingslot!.level).toBe('-1');
    expect(state.fuel).toBe('40');
    expect('parkingslot' in new StateOfPlay().clone()).toBe(false);
  });
});
