/*
 * Checks the values that three small record classes start with. Each case builds an object without
 * arguments and compares its fields; the step case also writes to the session's shared carpool
 * profile, from which a step reads its radius at construction.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CarpoolerStep } from './CarpoolerStep';
import { CarpoolerSearch } from './CarpoolerSearch';
import { Segment } from '../carsharing/Segment';
import { $user, setUser } from '../session/session';
import { User } from '../session/User';

describe('records of the booking and carpooling areas', () => {
  // The radius written below lives in the shared session, so a new user replaces it after each
  // case.
  afterEach(() => setUser(new User()));

  it('a step takes the default pickup radius of the profile, none before the profile is loaded', () => {
    expect(new CarpoolerStep().radius).toBeNull();
    $user.carpooler.defaultPickupRadius = 500;
    expect(new CarpoolerStep()).toMatchObject({ id: null, point: null, radius: 500, date: '', picker: '' });
  });

  it('a search departs between 06h00 and 11h00 by default; a segment has no place yet', () => {
    expect(new CarpoolerSearch()).toMatchObject({
      startingPoint: null,
      beginningRange: '06h00',
      endRange: '11h00',
    });
    expect(Object.keys(new Segment())).toEqual([
      'idReservation',
      'order',
      'latitude',
      'longitude',
      'libelle',
      'depart',
    ]);
    expect(new Segment()).toMatchObject({ idReservation: -1, order: -1, latitude: null });
  });
});
