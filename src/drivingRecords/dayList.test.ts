/*
 * Checks the totals and the lines of a day's trips against literal expected values. A factory
 * supplies one complete trip and each case overrides just the fields it is about, so most figures
 * in the expectations come from its defaults. The totals are checked through distance rounding,
 * duration sums and stop counts, the lines through their order and a few fields.
 */
import { describe, expect, it } from 'vitest';
import type { DriverRoute } from './DriverRoute';
import { dayLines, dayTotals } from './dayList';

const trip = (fields: Partial<DriverRoute> = {}): DriverRoute =>
  ({
    RouteId: 1,
    VehicleId: 502,
    VehicleTrademark: 'Peugeot',
    VehicleModel: '308',
    RegistrationNumber: 'AB-123-CD',
    StartDate: '2024-02-05 08:05:00',
    EndDate: '2024-02-05 08:40:00',
    StartCity: 'Lyon',
    EndCity: 'Villeurbanne',
    Distance: 1.4,
    Duration: 600,
    StopDuration: 1800,
    IsPublic: true,
    ...fields,
  }) as DriverRoute;

describe('the day’s totals', () => {
  it.each([
    [
      'one trip: 0 stops, no stop time',
      [trip()],
      { distance: '1 km', driving: { hours: '00', minutes: '10' }, stops: 0, stopsLabel: 'stops' },
      { stopTime: { hours: '00', minutes: '00' }, stopTimeLabel: 'duration_stops' },
    ],
    [
      'two trips: each distance rounded first, one stop',
      [trip(), trip({ RouteId: 2 })],
      { distance: '2 km', driving: { hours: '00', minutes: '20' }, stops: 1, stopsLabel: 'stop' },
      { stopTime: { hours: '00', minutes: '30' }, stopTimeLabel: 'duration_stop' },
    ],
    [
      'several trips of two vehicles: only the answer’s last stop left out',
      [
        trip({ Distance: 2.5 }),
        trip({ VehicleId: 521, Distance: 0.4, StopDuration: 90 }),
        trip({ Distance: 10.49, Duration: 360_000, StopDuration: 99_999 }),
      ],
      { distance: '13 km', driving: { hours: '100', minutes: '20' }, stops: 2, stopsLabel: 'stops' },
      { stopTime: { hours: '00', minutes: '32' }, stopTimeLabel: 'duration_stops' },
    ],
  ])('%s', (_name, trips, figures, stops) => {
    expect(dayTotals(trips)).toEqual({ ...figures, ...stops });
  });

  it('a figure that does not read shows "-"', () => {
    expect(dayTotals([trip({ Distance: 'x' as unknown as number })]).distance).toBe('-');
  });
});

describe('the lines', () => {
  it('a vehicle line before the first trip and wherever the vehicle changes; private from IsPublic', () => {
    // The vehicles run 502, 502, 521, 502: the heading comes back for trip 4 because only the
    // preceding trip's vehicle is compared.
    const lines = dayLines([
      trip({ RouteId: 1 }),
      trip({ RouteId: 2, IsPublic: false }),
      trip({ RouteId: 3, VehicleId: 521, VehicleTrademark: 'Renault', VehicleModel: 'Kangoo' }),
      trip({ RouteId: 4 }),
    ]);
    expect(lines.map((line) => (line.kind === 'vehicle' ? line.title : line.routeId))).toEqual([
      'Peugeot 308',
      1,
      2,
      'Renault Kangoo',
      3,
      'Peugeot 308',
      4,
    ]);
    expect(lines[2]).toMatchObject({
      private: true,
      startTime: '08h05',
      endTime: '08h40',
      endCity: 'Villeurbanne',
    });
    expect(lines[1]).toMatchObject({ private: false });
  });
});
