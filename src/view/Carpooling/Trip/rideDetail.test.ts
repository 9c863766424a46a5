/*
 * Checks how `readRideDetail` turns a ride answer into the values the screen shows. `section`,
 * `booking` and `answer` build a complete ride that reads without trouble, and `extraOf` runs the
 * reader on it and keeps only `extra`, so a case names just the fields it changes. The clock and
 * the viewer are fixed in `context`, which makes what depends on time or on the person repeatable.
 * Cases about unreadable data call the reader directly and silence `console.warn`, since such data
 * is logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { readRideDetail, type DetailContext } from './rideDetail';

const ZONE = 'Europe/Paris';
/**
 * A day before the departures in `SECTIONS`, so the default ride is still to come.
 */
const NOW = DateTime.fromISO('2026-12-27T10:00:00', { zone: ZONE });
/**
 * Viewer 7 is not the default driver (41): a case sees the ride as a passenger unless it overrides
 * `Driver`.
 */
const context: DetailContext = {
  viewer: 7,
  now: NOW,
  dateFormat: 'DD/MM/YYYY à HH:mm',
  viewerPhoto: '',
};

const section = (Index: number, from: string, to: string, FromCity: string, ToCity: string) => ({
  RideId: 902,
  Index,
  FromCity,
  ToCity,
  FromDateTime: from,
  ToDateTime: to,
});

/**
 * The five minutes between arriving in Lyon at 08:20 and leaving at 08:25 tell the two times
 * apart: the stop's row must show the departure.
 */
const SECTIONS = [
  section(0, '2026-12-28T08:00', '2026-12-28T08:20', 'Villeurbanne', 'Lyon'),
  section(1, '2026-12-28T08:25', '2026-12-28T08:50', 'Lyon', 'Charbonnières'),
];

/**
 * Status 1 is waiting, 2 validated and 3 refused. Without `sections`, the passenger boards at
 * 08:00 for the first section only.
 */
const booking = (Id: number, Status: number, PersonId: number, sections = [SECTIONS[0]]) => ({
  Id,
  Status,
  Passenger: {
    PersonId,
    Photo: `p${PersonId}.jpg`,
    FirstName: `P${PersonId}`,
    LastName: 'X',
    MobilePhone: '06 11',
  },
  ListSection: sections,
});

/**
 * The overrides are spread last and replace whole fields: a `Driver` given by a case loses the
 * default phone and level unless it repeats them.
 */
function answer(ride: Record<string, unknown> = {}, ListBooking: unknown = []) {
  return {
    Ride: {
      Id: 902,
      Driver: { PersonId: 41, MobilePhone: '+33 6 11', Level: 1 },
      Vehicle: {},
      Distance: 25_000,
      ListSection: SECTIONS,
      ListSectionMatched: SECTIONS,
      MatchedMinAvailableSeats: 2,
      MatchedPrice: 3.5,
      ...ride,
    },
    ListBooking,
    PersonalSettings: { Introduction: '' },
  };
}

/**
 * The `!` makes a null result throw here, so the cases that expect null do not go through this
 * helper.
 */
const extraOf = (
  ride: Record<string, unknown> = {},
  bookings: unknown = [],
  over: Partial<DetailContext> = {},
) => readRideDetail(answer(ride, bookings), { ...context, ...over })!.extra;

describe('the figures of a ride', () => {
  // Kilometres are rounded up before the CO2 is worked out: 25,001 m gives 26 km, then 26 × 140 =
  // 3,640 g, shown as 3 kg. Zero metres is a real distance and shows 0, not a blank.
  it.each([
    [1, 1, '140 g'],
    [25_000, 25, '3 kg'],
    [25_001, 26, '3 kg'],
    [0, 0, '0 g'],
  ])('%i m shows %i km and %s', (Distance, km, co2) => {
    expect(extraOf({ Distance })).toMatchObject({ distance: km, co2 });
  });

  it('the duration runs over the whole ride; under a minute it is empty', () => {
    // From 08:00 to 08:50, the wait in Lyon included; `\D` leaves the unit's wording to the
    // formatter.
    expect(extraOf().duration).toMatch(/^50\D/);
    const short = [section(0, '2026-12-28T08:00', '2026-12-28T08:00', 'A', 'B')];
    expect(extraOf({ ListSection: short, ListSectionMatched: short }).duration).toBe('');
  });

  it('the date and the cities come from the matched part, the itinerary from the whole ride', () => {
    // Only the second section matches, so the date moves to 08:25 while the itinerary still starts
    // in Villeurbanne.
    const extra = extraOf({ ListSectionMatched: [SECTIONS[1]] });
    expect(extra).toMatchObject({
      fromDateTime: '28/12/2026 à 08:25',
      matchFromCity: 'Lyon',
      matchToCity: 'Charbonnières',
      toCity: 'Charbonnières',
    });
    expect(extra.listSection.map((row) => [row.flag, row.city, row.time])).toEqual([
      ['start', 'Villeurbanne', '08:00'],
      ['stop', 'Lyon', '08:25'],
      ['arrival', 'Charbonnières', '08:50'],
    ]);
  });

  // The comparison with now is strict: a ride leaving at this very minute no longer counts as to
  // come.
  it.each([
    ['one minute ahead', '2026-12-27T10:01', true],
    ['at this very minute', '2026-12-27T10:00', false],
    ['an hour ago', '2026-12-27T09:00', false],
  ])('a first departure %s is to come: %s', (_name, from, future) => {
    const sections = [section(0, from, '2026-12-27T11:00', 'A', 'B')];
    expect(extraOf({ ListSection: sections, ListSectionMatched: sections }).isTripFuture).toBe(future);
  });
});

describe('the passengers on the itinerary', () => {
  // A booking is placed by comparing its sections' departure texts with the row's. The first
  // covers both sections and shows twice, the second boards at 08:25 only, and the arrival row
  // takes no markers.
  it('each standing booking shows at every stop where one of its sections starts, the refused nowhere', () => {
    const rows = extraOf({}, [
      booking(1, 1, 42, SECTIONS),
      booking(2, 2, 43, [SECTIONS[1]]),
      booking(3, 3, 44, SECTIONS),
    ]).listSection;
    expect(rows.map((row) => row.passagers.map((marker) => [marker.name, marker.status]))).toEqual([
      [['P42 X', 1]],
      [
        ['P42 X', 1],
        ['P43 X', 2],
      ],
      [],
    ]);
    expect(rows[1]!.waiting.map((m) => m.className)).toEqual(['passager-waiting']);
    expect(rows[1]!.validated.map((m) => m.className)).toEqual(['passager-validate']);
  });

  it('a booking without a passenger is logged and left out', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Booking 5 has no `Passenger` record, so it must vanish from both the list and the
    // passengers' card without losing booking 6.
    const detail = readRideDetail(answer({}, [{ Id: 5, Status: 1 }, booking(6, 1, 42)]), context)!;
    expect(detail.ListBooking.map((b) => b.Id)).toEqual([6]);
    expect(detail.extra.passengers.map((p) => p.id)).toEqual(['6']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('who looks at the ride', () => {
  // The last booking in the list decides, whatever came before it: refused then waiting reads as
  // waiting, and the reverse as refused.
  it.each([
    // bookings of the viewer (7), in list order → status, cancel, label
    ['no booking', [], 0, false, 'send_a_request'],
    ['waiting', [booking(1, 1, 7)], 1, true, 'request_sent'],
    ['validated', [booking(1, 2, 7)], 2, true, 'validated_request'],
    ['refused', [booking(1, 3, 7)], 3, false, 'request_refused'],
    ['refused, then waiting again', [booking(1, 3, 7), booking(2, 1, 7)], 1, true, 'request_sent'],
    ['waiting, then refused', [booking(1, 1, 7), booking(2, 3, 7)], 3, false, 'request_refused'],
    ['another passenger only', [booking(1, 2, 42)], 0, false, 'send_a_request'],
  ])('%s', (_name, bookings, status, hasReserve, requestKey) => {
    const extra = extraOf({}, bookings);
    expect(extra).toMatchObject({ statusBooking: status, hasReserve, requestKey, myBooking: false });
    // The cancel button cancels the booking the button stands for: the latest.
    expect(extra.myBookingId).toBe(hasReserve ? String(bookings.at(-1)!.Id) : null);
  });

  it('the driver is the viewer by value, never given a reserve, and cancels a ride to come', () => {
    // The driver's id is the text "7" and the viewer's the number 7. The viewer's own waiting
    // booking is there to show that being the driver wins over it.
    const extra = extraOf({ Driver: { PersonId: '7' } }, [booking(1, 1, 7)]);
    expect(extra).toMatchObject({
      myBooking: true,
      hasReserve: false,
      canCancelRide: true,
      canRequest: false,
    });
  });

  it('the driver’s numbers are linked, encoded, only for a validated passenger', () => {
    // The plus sign and the spaces are encoded so the number can stand in a link.
    expect(extraOf({}, [booking(1, 2, 7)]).driverPhone).toBe('%2B33%206%2011');
    expect(extraOf({}, [booking(1, 1, 7)]).driverPhone).toBe('');
    expect(extraOf({ Driver: { PersonId: 41, MobilePhone: '' } }, [booking(1, 2, 7)]).driverPhone).toBe('');
  });
});

describe('an answer that cannot be drawn', () => {
  // Each row breaks one condition the reader needs: an answer, its ride, a section, a matched
  // section.
  it.each([
    ['nothing', null],
    ['no ride', { ListBooking: [] }],
    ['no section', answer({ ListSection: [] })],
    ['no matched section', answer({ ListSectionMatched: null })],
  ])('%s gives null', (_name, given) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readRideDetail(given, context)).toBeNull();
    warn.mockRestore();
  });
});
