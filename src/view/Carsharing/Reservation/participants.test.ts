/*
 * Checks the filtering and ordering of a booking's participants on plain records, without opening
 * a screen.
 */
import { describe, expect, it } from 'vitest';
import { otherParticipants } from './ReservationController';

describe('otherParticipants', () => {
  it('leaves the driver out (number or text alike) and puts the booking’s driver first, equal texts in their order', () => {
    const list = [
      { Id: 3, Role: 1, LastName: 'Martin', FirstName: 'Zoé' },
      { Id: 7, Role: 1, LastName: 'Durand', FirstName: 'Camille' },
      { Id: 4, Role: 1, LastName: 'Martin', FirstName: 'Anna' },
      { Id: 5, Role: 0, LastName: 'Roy', FirstName: 'Léa' },
      { Id: 6, Role: 1, LastName: 'Martin', FirstName: 'Anna' },
    ];
    // The sort keys join role, last name and first name: 0RoyLéa comes first, then 1MartinAnna,
    // shared by 4 and 6 and settled by list position, then 1MartinZoé.
    expect(otherParticipants(list, '7').map((p) => p.Id)).toEqual([5, 4, 6, 3]);
    expect(otherParticipants(list, 7)).toHaveLength(4);
    expect(otherParticipants([], 7)).toEqual([]);
  });
});
