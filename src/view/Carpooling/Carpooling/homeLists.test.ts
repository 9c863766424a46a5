/*
 * Runs homeLists() over a whole answer and checks the rows that come out, then covers malformed
 * answers, the slide choice of firstSlide() and the addresses given by carpoolPicture(). Bad input
 * is part of the contract here: it must end in empty lists, missing rows or blank texts with a
 * console warning, not in an exception. The warning spies therefore both silence the console and
 * serve as assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstSlide, homeLists } from './homeLists';
import { carpoolPicture } from '../carpoolPicture';
import { URL_PLATFORM } from '../../../settings';

const LABELS = { waiting: 'Demande envoyée', validated: 'Demande validée', refused: 'Demande refusée' };
/**
 * The parameter is unknown on purpose, so that malformed answers can be passed without casts.
 */
const read = (answer: unknown) => homeLists(answer, { format: 'DD/MM/YYYY HH:mm', markLabels: LABELS });

describe('the home’s lists', () => {
  it('reads rides and seats into rows with their routes, marks and badge', () => {
    const lists = read({
      ListFutureRide: [
        {
          Id: 1,
          IsRecurrent: true,
          FromCity: 'Lyon',
          ToCity: '<b>Bron</b>',
          FromDatetime: '2026-12-28T08:05',
          TotalPrice: 2.5,
          ConfirmedPassengers: 2,
          WaitingPassengers: 3,
        },
        {
          Id: 2,
          IsRecurrent: false,
          FromDatetime: '2026-12-29T18:00',
          ConfirmedPassengers: 0,
          WaitingPassengers: 1,
        },
        { Id: 3, WaitingPassengers: 0 },
      ],
      ListPastRide: [{ Id: 4, IsRecurrent: true, WaitingPassengers: 2 }],
      ListFutureBooking: [
        { IdRide: 5, FromIndex: 0, ToIndex: 1, Status: 1 },
        { IdRide: 6, FromIndex: 2, ToIndex: 2, Status: 2 },
        { IdRide: 7, FromIndex: 0, ToIndex: 0, Status: 3 },
        { IdRide: 8, FromIndex: 0, ToIndex: 0, Status: 0 },
      ],
      ListPastBooking: [{ IdRide: 9, FromIndex: 1, ToIndex: 3, Status: 2 }],
    });
    // Ride 3 has neither IsRecurrent nor a date: only a strict true gives the final 1, so its
    // route ends in 0.
    expect(lists.futureRides.map((r) => [r.route, r.waiting])).toEqual([
      ['carpooling-trip/1/-1/-1/1', true],
      ['carpooling-trip/2/-1/-1/0', true],
      ['carpooling-trip/3/-1/-1/0', false],
    ]);
    // Rides on which requests wait, not the passengers waiting.
    expect(lists.waitingRides).toBe(2);
    // The price 2.5 becomes the text '2.5', and the markup in ToCity comes through unchanged: the
    // rows carry raw text, so escaping is left to whatever draws them.
    expect(lists.futureRides[0]).toMatchObject({
      FromCity: 'Lyon',
      ToCity: '<b>Bron</b>',
      date: '28/12/2026 08:05',
      TotalPrice: '2.5',
      ConfirmedPassengers: 2,
      IsRecurrent: true,
    });
    // Ride 4 is recurrent and has 2 waiting passengers, yet being past it gets no fourth route
    // part and no waiting mark.
    expect(lists.pastRides).toEqual([
      expect.objectContaining({ route: 'carpooling-trip/4/-1/-1', waiting: false }),
    ]);
    // Only statuses 1 and 2 have marks of their own; 3 and 0 both fall through to 'refused'.
    expect(lists.futureBookings.map((b) => [b.route, b.mark])).toEqual([
      ['carpooling-trip/5/0/1', 'waiting'],
      ['carpooling-trip/6/2/2', 'validated'],
      ['carpooling-trip/7/0/0', 'refused'],
      ['carpooling-trip/8/0/0', 'refused'],
    ]);
    expect(lists.futureBookings[1]?.markLabel).toBe('Demande validée');
    expect(lists.pastBookings).toEqual([
      expect.objectContaining({ route: 'carpooling-trip/9/1/3', mark: null }),
    ]);
  });

  it.each([
    ['no record', 'oops'],
    ['lists that are no lists', { ListFutureRide: 'x', ListPastRide: {}, ListFutureBooking: 3 }],
  ])('an answer with %s gives empty lists, logged', (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(read(answer)).toEqual({
      futureRides: [],
      pastRides: [],
      futureBookings: [],
      pastBookings: [],
      waitingRides: 0,
    });
    expect(warn).toHaveBeenCalled();
  });

  it('leaves out, with a log, rows without the ride they lead to; a date that does not read is blank', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lists = read({
      ListFutureRide: [null, { Id: 'abc' }, { Id: '12', FromDatetime: 'demain' }],
      ListFutureBooking: [
        { IdRide: 5, FromIndex: 0 },
        { IdRide: 5, FromIndex: 0, ToIndex: 0, FromCity: { x: 1 } },
      ],
    });
    expect(lists.futureRides.map((r) => [r.route, r.date])).toEqual([['carpooling-trip/12/-1/-1/0', '']]);
    expect(lists.futureBookings.map((b) => [b.route, b.FromCity])).toEqual([['carpooling-trip/5/0/0', '']]);
    // The four warnings are the null ride, the Id 'abc', the date 'demain' and the booking without
    // ToIndex. The object given as FromCity is blanked without one.
    expect(warn).toHaveBeenCalledTimes(4);
  });

  // Only undefined leads to slide 1; a flag that is present but is not 'driver' counts as the
  // passenger's.
  it.each([
    [undefined, 1],
    ['driver', 2],
    ['passagers', 3],
    ['anything', 3],
  ])('the slide shown first for the flag %s is %s', (flag, slide) => {
    expect(firstSlide(flag)).toBe(slide);
  });
});

describe('carpool pictures', () => {
  // Leading slashes are dropped before the platform's address is put in front, so
  // '//elsewhere.example/x.png' stays a path under URL_PLATFORM instead of naming another host.
  it.each([
    ['data:image/jpeg;base64,/9j/AA', 'data:image/jpeg;base64,/9j/AA'],
    ['carpool-pictures/julien.svg', `${URL_PLATFORM}carpool-pictures/julien.svg`],
    ['/Uploads/photo 1.jpg', `${URL_PLATFORM}Uploads/photo%201.jpg`],
    ['//elsewhere.example/x.png', `${URL_PLATFORM}elsewhere.example/x.png`],
    ['', 'img/avatar.png'],
    [null, 'img/avatar.png'],
    [42, 'img/avatar.png'],
  ])('%j is shown from %s', (picture, address) => {
    expect(carpoolPicture(picture)).toBe(address);
  });
});
