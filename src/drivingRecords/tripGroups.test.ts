/*
 * Checks the grouping of trips and the arithmetic behind their totals. Made-up trips go through
 * `groupTrips`, and the cases read back vehicle order, private and work groups, and the written
 * figures. The rounding and summing helpers are also run on random decimals against a model in
 * BigInt, which has no float error of its own. The last cases feed unreadable values and a privacy
 * change. Trips come from one factory with a shared id counter, so cases that look at ids set
 * their own.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { decimalSum, fixedHalfUp, groupTrips, roundHalfUp, type VehicleTrips } from './tripGroups';
import { clockSpan, readTrips, shortDates, tripTime, withPrivacy, type DriverRoute } from './DriverRoute';

let nextId = 1;
/**
 * The defaults give round figures: 10 km in 1800 s is 20.0 km/h, 0.6 of fuel over 10 km is 6.0 per
 * 100 km, and 1500 of CO2 is 150 per km. `values` is spread last, so a case overrides just what it
 * names.
 */
function trip(values: Partial<DriverRoute>): DriverRoute {
  return {
    RouteId: nextId++,
    VehicleId: 502,
    VehicleTrademark: 'Peugeot',
    VehicleModel: '308',
    RegistrationNumber: 'AB-123-CD',
    StartDate: '2026-02-05T08:05:00',
    EndDate: '2026-02-05T08:40:00',
    StartAddress: 'Maison',
    EndAddress: 'Dépôt',
    StartCity: 'Lyon',
    EndCity: 'Lyon',
    Distance: 10,
    Duration: 1800,
    StopDuration: 600,
    Consomation: 0.6,
    CO2: 1500,
    AverageSpeed: 20,
    prive: 0,
    IsReadOnly: false,
    IsPublic: true,
    EndAddressBook: '',
    ...values,
  };
}

const ids = (vehicle: VehicleTrips) =>
  vehicle.groups.map((group) => [group.kind, group.trips.map((entry) => entry.trip.RouteId)]);

describe('a one-day span with two vehicles', () => {
  const van1 = trip({
    RouteId: 11,
    VehicleId: 521,
    StartDate: '2026-02-05T07:00:00',
    EndDate: '2026-02-05T07:30:00',
  });
  const car1 = trip({
    RouteId: 12,
    StartDate: '2026-02-05T08:05:00',
    EndDate: '2026-02-05T08:40:00',
    prive: 1,
  });
  const van2 = trip({ RouteId: 13, VehicleId: 521, StopDuration: 900 });
  // Last in the answer, so its 3000 s stop is the one that must vanish from the one-day totals.
  const car2 = trip({
    RouteId: 14,
    StartDate: '2026-02-05T17:00:00',
    EndDate: '2026-02-05T17:40:00',
    StopDuration: 3000,
  });
  // The car comes first in the answer although the van starts earlier, so the order of insertion
  // alone would give the wrong vehicle order.
  const vehicles = groupTrips([car1, van1, van2, car2], true);

  it('orders vehicles by their first start and keeps the answer order inside, private before work', () => {
    expect(vehicles.map((vehicle) => vehicle.vehicleId)).toEqual([521, 502]);
    expect(ids(vehicles[0]!)).toEqual([['work', [11, 13]]]);
    expect(ids(vehicles[1]!)).toEqual([
      ['private', [12]],
      ['work', [14]],
    ]);
    // The span runs across both groups: the start is the private trip's, the end the work trip's.
    expect(clockSpan(vehicles[1]!.start, vehicles[1]!.end)).toBe('08h05 - 17h40');
  });

  it('leaves out only the stop of the answer’s last trip', () => {
    const [van, car] = vehicles;
    // The van's last trip is not the answer's: its stop counts.
    expect(van!.totals.stop).toBe('0:25');
    // The van's stops are 600 s and 900 s: 1500 s make the 0:25 above, and 900 s the 0:15 here.
    expect(van!.groups[0]!.trips[1]!.totals.stop).toBe('0:15');
    expect(car!.totals.stop).toBe('0:10');
    const last = car!.groups[1]!.trips[0]!;
    expect(last.isLast).toBe(true);
    expect(last.totals.stop).toBe('0:00');
    // With its one trip skipped, the group sums an empty list, which is 0 and so "0:00", not the
    // "-" of a figure that does not read.
    expect(car!.groups[1]!.totals.stop).toBe('0:00');
  });

  it('a vehicle with work trips only totals as its work group', () => {
    const [van] = vehicles;
    expect(van!.groups).toHaveLength(1);
    expect(van!.totals).toEqual(van!.groups[0]!.totals);
    // Two trips make 20 km in 3600 s; fuel is 1.2 × 100 / 20 = 6.0 and CO2 3000 / 20 = 150.
    expect(van!.totals).toEqual({
      distance: '20.0',
      driving: '1:00',
      stop: '0:25',
      consumption: '6.0',
      speed: '20.0',
      co2: '150',
    });
  });

  it('equal first starts put the smaller vehicle id first', () => {
    const a = trip({ VehicleId: 9 });
    const b = trip({ VehicleId: 3 });
    // Both trips keep the default start, so the start order gives 0 and the numeric id order
    // decides.
    expect(groupTrips([a, b], true).map((vehicle) => vehicle.vehicleId)).toEqual([3, 9]);
  });
});

describe('a span of several days', () => {
  const first = trip({ StartDate: '2026-02-03T08:05:00', StopDuration: 700 });
  const second = trip({ StartDate: '2026-02-04T09:00:00', StopDuration: 800 });
  const [vehicle] = groupTrips([first, second], false);

  it('writes trip days in the short date of the language', () => {
    const entry = vehicle!.groups[0]!.trips[0]!;
    expect(shortDates('fr-FR')(entry.start)).toBe('03/02/2026');
    // An instant with its offset is read in Paris: 23:30 UTC is already the next day there.
    expect(tripTime('2026-02-03T23:30:00Z')).toMatchObject({ day: '2026-02-04', clock: '00h30' });
    // 30 February must be refused, not rolled over into March.
    expect(tripTime('2026-02-30T08:00:00')).toBeNull();
  });

  it('has no stop tile in the vehicle and group totals, and no trip marked last', () => {
    // Null means that the tile is not shown at all, unlike "-", which is a shown tile without a
    // figure.
    expect(vehicle!.totals.stop).toBeNull();
    expect(vehicle!.groups[0]!.totals.stop).toBeNull();
    const entries = vehicle!.groups[0]!.trips;
    // Single trips keep their stops in a longer span, to the nearest minute: 700 s is 11.67
    // minutes, so 0:12, and 800 s is 13.33, so 0:13.
    expect(entries.map((entry) => [entry.isLast, entry.totals.stop])).toEqual([
      [false, '0:12'],
      [false, '0:13'],
    ]);
    expect(entries.map((entry) => entry.number)).toEqual([1, 2]);
  });
});

describe('totals', () => {
  it.each([
    [
      '0 km: no consumption or CO2 per km',
      { Distance: 0, Consomation: 0, CO2: 0 },
      { consumption: '-', co2: '-', distance: '0.0' },
    ],
    ['0 s: no average speed', { Duration: 0 }, { speed: '-', driving: '0:00' }],
    // 1.15 × 10 is 11.499… as a float: rounded on its decimal text it is 1.2.
    ['distance 1.15 rounds to 1.2', { Distance: 1.15, Consomation: 0, CO2: 0 }, { distance: '1.2' }],
    // 0.0435 × 100 / 1 = 4.35, which toFixed writes 4.3.
    ['consumption 4.35 rounds to 4.4', { Distance: 1, Consomation: 0.0435 }, { consumption: '4.4' }],
    // 2.5 g per km.
    ['CO2 2.5 g/km rounds to 3', { Distance: 10, CO2: 25 }, { co2: '3' }],
    ['a minute is the nearest one', { Duration: 3599 }, { driving: '1:00' }],
  ])('%s', (_name, values, expected) => {
    // The vehicle's totals are read, so these rows exercise `groupTotals`; the figures of a single
    // trip follow other rules, tested further down.
    const [vehicle] = groupTrips([trip(values)], false);
    expect(vehicle!.totals).toMatchObject(expected);
  });

  it('sums decimals exactly and rounds them half up', () => {
    // Summed in hundredths, the finer of the two scales: 110 + 105 = 215, then divided by 100.
    expect(decimalSum([1.1, 1.05])).toBe(2.15);
    expect(fixedHalfUp(2.15, 1)).toBe('2.2');
    // Shows why `toFixed` alone will not do: the float nearest to 2.15 lies just below it.
    expect((2.15).toFixed(1)).toBe('2.1');
    expect(decimalSum([0.1, 0.2])).toBe(0.3);
    expect(decimalSum([1, null])).toBeNull();
    expect(fixedHalfUp(0.35, 1)).toBe('0.4');
  });

  it('rounds and sums as the decimal numbers do, whatever their size and places', () => {
    // A decimal number: digits and places, and the float written from it (shifted by three
    // places, still within what a float holds exactly).
    const decimal = fc
      .tuple(fc.bigInt({ min: -(10n ** 12n), max: 10n ** 12n }), fc.integer({ min: 0, max: 14 }))
      .map(([digits, places]) => ({ digits, places, value: Number(`${digits}e-${places}`) }))
      .filter(({ value }) => Number.isFinite(value) && String(value) === String(Number(String(value))));
    // The exact decimals of the float, as its shortest text writes them.
    const exact = (value: number): { digits: bigint; places: number } => {
      // For 1.5e-7 the mantissa has one decimal and the exponent is -7, so places are 1 + 7 = 8
      // and digits 15.
      const [mantissa = '0', exponent = '0'] = String(value).split('e');
      const [whole = '0', fraction = ''] = mantissa.split('.');
      const places = fraction.length - Number(exponent);
      const digits = BigInt(`${whole}${fraction}`.replace(/^(-?)0+(?=\d)/, '$1'));
      return places >= 0 ? { digits, places } : { digits: digits * 10n ** BigInt(-places), places: 0 };
    };
    const written = (digits: bigint, places: number) => Number(`${digits}e-${places}`) + 0;
    fc.assert(
      fc.property(decimal, fc.integer({ min: 0, max: 3 }), ({ value }, decimals) => {
        const { digits, places } = exact(value);
        // How many of the value's smallest units make one unit of the rounded place: 4.35 to one
        // decimal has digits 435 and places 2, so 10.
        const unit = 10n ** BigInt(Math.max(0, places - decimals));
        // BigInt division cuts towards zero, so a negative remainder takes one more off to reach
        // the floor: -25 / 10 gives -2, corrected to -3. The half test then lifts it back to -2,
        // since halves go up.
        const below = digits / unit - (digits % unit < 0n ? 1n : 0n);
        const expected =
          places > decimals
            ? 2n * (digits - below * unit) >= unit
              ? below + 1n
              : below
            : digits * 10n ** BigInt(decimals - places);
        expect(roundHalfUp(value, decimals)).toBe(written(expected, decimals));
      }),
      { numRuns: 3000 },
    );
    fc.assert(
      fc.property(fc.array(decimal, { minLength: 1, maxLength: 6 }), (values) => {
        const read = values.map(({ value }) => exact(value));
        const places = Math.max(...read.map((one) => one.places));
        // `decimalSum` works with at most 12 places, so finer values would be rounded before
        // adding and the exact model would not apply.
        fc.pre(places <= 12);
        const scaled = read.map((one) => one.digits * 10n ** BigInt(places - one.places));
        const sum = scaled.reduce((total, one) => total + one, 0n);
        // Within what a float holds exactly, every partial sum too, where the sum can be exact at all.
        const safe = BigInt(Number.MAX_SAFE_INTEGER) / 8n;
        // At most six terms, each within an eighth of the largest safe integer, cannot leave the
        // safe range at any step of the sum.
        fc.pre(scaled.every((one) => one <= safe && one >= -safe));
        expect(decimalSum(values.map(({ value }) => value))).toBe(written(sum, places));
      }),
      { numRuns: 3000 },
    );
    // Halves, where the float below the decimal number would round down.
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 4 }), (units, decimals) => {
        // Appending a 5 builds an exact half: units 12 with one decimal give 125e-2, that is 1.25,
        // expected as 1.3.
        const half = Number(`${units}5e-${decimals + 1}`);
        // Up means towards positive infinity, so a negative half just loses its 5: -1.25 becomes
        // -1.2.
        const up = units < 0 ? units : units + 1;
        const expected = Number(`${up}e-${decimals}`) + 0;
        expect(roundHalfUp(half, decimals)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
    expect(fixedHalfUp(1.005, 2)).toBe('1.01');
    expect(roundHalfUp(4.35, 1)).toBe(4.4);
    // `toBe` tells -0 from 0, so this also holds the `+ 0` in `roundHalfUp` that clears the sign.
    expect(roundHalfUp(-0.04, 1)).toBe(0);
    expect(roundHalfUp(-2.5)).toBe(-2);
    expect(decimalSum([0.3, -0.3])).toBe(0);
  });

  it('a trip shows its own figures: distance as received, speed and CO2 whole', () => {
    const [vehicle] = groupTrips(
      [trip({ Distance: 12.34, AverageSpeed: 49.5, CO2: 1851, Consomation: 0.74 })],
      true,
    );
    // The speed is the received 49.5 rounded, not 12.34 km over half an hour. The only trip is
    // also the answer's last, so its 600 s stop reads 0:00.
    expect(vehicle!.groups[0]!.trips[0]!.totals).toEqual({
      distance: '12.34',
      driving: '0:30',
      stop: '0:00',
      consumption: '6.0',
      speed: '50',
      co2: '150',
    });
  });
});

describe('bad input', () => {
  it('a trip whose dates or figures do not read shows "-" there and is logged; the rest is drawn', () => {
    // The spy keeps the expected messages out of the test output and counts them.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // End date and duration stay readable, so the case can show that one bad figure does not blank
    // the others.
    const bad = trip({ RouteId: 40, StartDate: 'hier', Distance: 'loin' as unknown as number });
    const good = trip({ RouteId: 41, VehicleId: 7 });
    const trips = readTrips([bad, 'not a trip', good])!;
    expect(trips.map((t) => t.RouteId)).toEqual([40, 41]);
    expect(log).toHaveBeenCalledTimes(2);
    const vehicles = groupTrips(trips, true);
    // A vehicle whose first start does not read goes last.
    expect(vehicles.map((vehicle) => vehicle.vehicleId)).toEqual([7, 502]);
    const entry = vehicles[1]!.groups[0]!.trips[0]!;
    expect(tripTime(entry.trip.StartDate)).toBeNull();
    expect(shortDates('fr-FR')(entry.start)).toBe('-');
    expect(entry.totals).toMatchObject({ distance: '-', consumption: '-', co2: '-' });
    // Speed needs the distance and falls with it, while driving time rests on the duration alone.
    expect(vehicles[1]!.totals).toMatchObject({ distance: '-', speed: '-', driving: '0:30' });
    expect(clockSpan(entry.start, entry.end)).toBe('- - 08h40');
    expect(readTrips({ d: [] })).toBeNull();
  });

  it('a privacy change replaces the one trip by a copy', () => {
    const a = trip({ RouteId: 50 });
    const b = trip({ RouteId: 51 });
    const changed = withPrivacy([a, b], 51, 1);
    // Identity, not equality: the untouched trip must be the same object, and the check on `b`
    // below shows that the input was not changed in place.
    expect(changed[0]).toBe(a);
    expect(changed[1]).toEqual({ ...b, prive: 1 });
    expect(b.prive).toBe(0);
  });
});
