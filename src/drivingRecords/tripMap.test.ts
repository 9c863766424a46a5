/*
 * Checks what the trip map writes and draws for one trip and for a vehicle's day. A builder
 * supplies complete trip records, and each case changes the fields it is about. The panel cases
 * compare finished texts; the others go from the span of positions asked, through the first view,
 * to the drawn points and stop flags. Day functions take trips in the order given, without
 * sorting, so the order of an array is part of a case's input.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DriverRoute } from './DriverRoute';
import { dayPanel, firstView, positionsRequest, routePoints, stopPoints, tripPanel } from './tripMap';

/**
 * The defaults agree with each other: 08:05 to 08:40 is 2100 s of driving, and the 5700 s stop is
 * 95 minutes, or 1 h 35. The overrides are spread last so that they win.
 */
const trip = (fields: Partial<DriverRoute> = {}): DriverRoute => ({
  RouteId: 1,
  VehicleId: 502,
  VehicleTrademark: 'Peugeot',
  VehicleModel: '308',
  RegistrationNumber: 'AB-123-CD',
  StartDate: '2024-02-05 08:05:00',
  EndDate: '2024-02-05 08:40:00',
  StartAddress: '8 Rue Mercière',
  EndAddress: '12 Rue Servient',
  StartCity: 'Lyon',
  EndCity: 'Lyon',
  Distance: 3.6,
  Duration: 2100,
  StopDuration: 5700,
  Consomation: 0.2,
  CO2: 500,
  AverageSpeed: 6,
  prive: 0,
  IsReadOnly: false,
  IsPublic: true,
  EndAddressBook: '',
  ...fields,
});

describe('the panel of one trip', () => {
  // Durations round to whole minutes before they are split: 90 s is 1.5 minutes and gives 02, and
  // 360,300 s is 6005 minutes and gives 100 h 05. Hours don't wrap at 24 or get cut to two digits.
  // The casts let in values the type forbids but the panel must survive.
  it.each([
    [
      'a morning trip',
      {},
      { distance: '4 km', driving: { hours: '00', minutes: '35' }, stop: { hours: '01', minutes: '35' } },
    ],
    [
      'halves of km and minutes go up',
      { Distance: 2.5, Duration: 90 },
      { distance: '3 km', driving: { hours: '00', minutes: '02' } },
    ],
    ['past 99 hours', { Duration: 100 * 3600 + 5 * 60 }, { driving: { hours: '100', minutes: '05' } }],
    [
      'a figure that does not read',
      { Distance: null as unknown as number, StopDuration: 'x' as unknown as number },
      { distance: '-', stop: { text: '-' } },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(tripPanel(trip(fields))).toMatchObject(expected);
  });

  it('writes the ends as "05/02/2024 à 08h05" and keeps the purpose', () => {
    expect(tripPanel(trip({ EndAddressBook: 'Livraison' }))).toMatchObject({
      start: '05/02/2024 à 08h05',
      end: '05/02/2024 à 08h40',
      startAddress: '8 Rue Mercière',
      endAddress: '12 Rue Servient',
      purpose: 'Livraison',
    });
    // An empty text, not null: null is kept for a day's panel, which has no purpose at all.
    expect(tripPanel(trip({ EndAddressBook: null as unknown as string })).purpose).toBe('');
  });
});

describe('the panel of a vehicle’s day', () => {
  it('a day of one trip: its ends, no purpose, no stop', () => {
    // The 5700 s stop disappears because the only trip is also the last one, which leaves an empty
    // sum of 0:00. Distance keeps one decimal here, where the panel of one trip would write 4 km.
    expect(dayPanel([trip()])).toEqual({
      start: '05/02/2024 à 08h05',
      startAddress: '8 Rue Mercière',
      end: '05/02/2024 à 08h40',
      endAddress: '12 Rue Servient',
      purpose: null,
      distance: '3.6 km',
      driving: { text: '0:35' },
      stop: { text: '0:00' },
    });
  });

  it('first start, last arrival, exact sums, and the stops of every trip but the last', () => {
    // Distances add up to 4.15 km, written 4.2. Driving is 3600 + 360,000 + 60 = 363,660 s, or
    // 101:01. Stops are 600 + 1200 = 1800 s, or 0:30; the large last stop would show at once if it
    // were counted.
    const day = [
      trip({ Distance: 1.1, Duration: 3600, StopDuration: 600 }),
      trip({ Distance: 1.05, Duration: 100 * 3600, StopDuration: 1200, StartDate: '2024-02-05 10:00:00' }),
      trip({
        Distance: 2,
        Duration: 60,
        StopDuration: 99_999,
        EndDate: '2024-02-05 18:20:00',
        EndAddress: 'Home',
      }),
    ];
    expect(dayPanel(day)).toMatchObject({
      start: '05/02/2024 à 08h05',
      end: '05/02/2024 à 18h20',
      endAddress: 'Home',
      distance: '4.2 km',
      driving: { text: '101:01' },
      stop: { text: '0:30' },
    });
  });
});

describe('the positions asked', () => {
  it('one trip to the second; a day from the first trip’s start day to its end day', () => {
    const night = trip({ StartDate: '2024-02-07 23:40:00', EndDate: '2024-02-08 00:25:00' });
    expect(positionsRequest(trip(), [])).toEqual({
      vehicleId: 502,
      start: '2024-02-05 08:05:00',
      end: '2024-02-05 08:40:00',
    });
    // Both days come from the first trip in the list, here one that runs past midnight. The trip
    // of the 5th comes second and doesn't move the span.
    expect(positionsRequest(null, [night, trip()])).toEqual({
      vehicleId: 502,
      start: '2024-02-07 00:00:00',
      end: '2024-02-08 23:59:59',
    });
  });

  it('nothing to ask without a trip, a vehicle or readable dates', () => {
    expect(positionsRequest(null, [])).toBeNull();
    // One unreadable end is enough to refuse the whole request, so no half-open span is asked.
    expect(positionsRequest(trip({ StartDate: 'soon' }), [])).toBeNull();
    expect(positionsRequest(trip({ VehicleId: null as unknown as number }), [])).toBeNull();
  });
});

describe('the first view', () => {
  // Only the first position decides, so the zeros in second place of the last row do no harm.
  // Numeric text is refused here because the type is checked without converting.
  it.each([
    ['no position', [], null],
    ['zero latitude', [{ Latitude: 0, Longitude: 4.8 }], null],
    ['zero longitude', [{ Latitude: 45.7, Longitude: 0 }], null],
    ['a missing longitude', [{ Latitude: 45.7 }], null],
    ['a text for a number', [{ Latitude: '45.7', Longitude: 4.8 }], null],
    [
      'a usable start',
      [
        { Latitude: 45.7, Longitude: 4.8 },
        { Latitude: 0, Longitude: 0 },
      ],
      { centre: [45.7, 4.8], zoom: 10 },
    ],
  ])('%s', (_name, positions, expected) => {
    expect(firstView(positions)).toEqual(expected);
  });
});

describe('points and stop flags', () => {
  it('leaves out and logs the positions whose coordinates are no numbers', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const points = routePoints([
      { Latitude: 45.7, Longitude: 4.8, Date: 'a' },
      { Latitude: 'x', Longitude: 4.8, Date: 'b' },
      null,
      { Latitude: 45.8, Longitude: 4.9, Date: 'c' },
    ]);
    expect(points.map((point) => point.date)).toEqual(['a', 'c']);
    // Two positions are dropped but one message is logged, since the count is reported after the
    // loop.
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it('flags a position dated exactly, as text, at the end of a trip but the last', () => {
    const day = [
      trip({ EndDate: '2024-02-05 08:40:00' }),
      trip({ EndDate: '2024-02-05 10:52:00' }),
      trip({ EndDate: '2024-02-05 12:31:00' }),
    ];
    // The same coordinates everywhere, because flags depend on the date alone.
    const at = (date: string) => ({ latitude: 45.7, longitude: 4.8, date });
    const points = [
      at('2024-02-05 08:40:00'),
      // The same instant written otherwise matches nothing.
      at('2024-02-05T10:52:00'),
      at('2024-02-05 10:52:00'),
      // The last trip's end is the arrival, no stop.
      at('2024-02-05 12:31:00'),
    ];
    expect(stopPoints(points, day).map((point) => point.date)).toEqual([
      '2024-02-05 08:40:00',
      '2024-02-05 10:52:00',
    ]);
    // With a single trip no end is left to match, even though the first point carries that trip's
    // end date.
    expect(stopPoints(points, [day[0]!])).toEqual([]);
  });
});
