/*
 * Pins down the exact records that the booking builders produce: which keys go, in what order, and
 * what becomes of missing values. Key order is compared through `Object.keys`, since `toEqual`
 * overlooks it. Sample bookings and periods are handed in with extra members to show that these
 * stay behind. The last test fixes the clock, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import {
  bookingItinerary,
  bookingRecord,
  periodRecord,
  recurrentStatusChangeRecord,
  segmentEntries,
  statusChangeRecord,
  type BookingForm,
} from './bookingRecords';
import { formatDate, getCurrentMomentDateTime, resetClock, setClock } from '../../shell/dates';
import { SAMPLE_BOOKING, SAMPLE_PERIOD } from '../../test/carsharingSamples';

// Without this, the clock fixed by one test would carry over into those that run after it.
afterEach(() => resetClock());

/**
 * The keys that all four forms share and begin with, in sending order; each form then adds its own
 * tail.
 */
const COMMON = [
  'id',
  'status',
  'personId',
  'fromDate',
  'toDate',
  'passengers',
  'openingMode',
  'trakaPin',
  'effectiveStartDate',
  'effectiveEndDate',
  'vehicle',
  'stateOfPlay',
  'stateOfAcquisition',
  'incidents',
  'cancelBy',
  'Destination',
];
const PARKING = ['placeParking', 'levelParking', 'locationParking'];

describe('the booking record of the saves', () => {
  // Every key handed, extra members too: each form takes its own, in its order.
  const handed = {
    ...SAMPLE_BOOKING,
    DestinationLabel: 'Siège',
    IsResaTooLong: true,
    somethingElse: 'not sent',
    Latitude: 45.7,
  };

  // Form S alone carries `DestinationLabel`. Form E takes the parking keys and leaves out
  // `IsResaTooLong`, although the booking handed in has it set to true.
  it.each<[BookingForm, string[]]>([
    ['S', [...COMMON, 'DestinationLabel', 'Mission', 'IsResaTooLong']],
    ['I', [...COMMON, 'Mission', 'IsResaTooLong']],
    ['R', [...COMMON, 'Mission', 'IsResaTooLong']],
    ['E', [...COMMON, 'Mission', ...PARKING]],
  ])('form %s carries its keys in order and nothing else', (form, keys) => {
    const record = bookingRecord(form, handed);
    expect(Object.keys(record)).toEqual(keys);
    for (const key of keys) expect(record[key], key).toEqual(handed[key as keyof typeof handed]);
    // The JSON text holds exactly those keys, in that order.
    expect(Object.keys(JSON.parse(JSON.stringify(record)) as object)).toEqual(keys);
  });

  // Only a strict true is sent: the builder turns anything else, even the text 'true', into
  // undefined, and the key then disappears instead of going as null.
  it.each<[string, unknown]>([
    ['false', false],
    ['absent', undefined],
    ['a truthy text', 'true'],
  ])('IsResaTooLong %s is left out of every form', (_case, value) => {
    for (const form of ['S', 'I', 'R', 'E'] as const) {
      expect(bookingRecord(form, { ...SAMPLE_BOOKING, IsResaTooLong: value })).not.toHaveProperty(
        'IsResaTooLong',
      );
    }
  });

  it('a value the caller left out still goes, as null; empty texts and zeros go as they are', () => {
    const record = bookingRecord('S', { id: -1, status: 1, trakaPin: '', openingMode: 0 });
    expect(record).toMatchObject({ trakaPin: '', openingMode: 0, vehicle: null, DestinationLabel: null });
    // Checked on the JSON text because `JSON.stringify` drops undefined members but keeps null
    // ones.
    expect(JSON.stringify(record)).toContain('"Mission":null');
  });

  it('the booking handed is not changed', () => {
    const values = { ...SAMPLE_BOOKING };
    bookingRecord('E', values);
    expect(values).toEqual(SAMPLE_BOOKING);
  });
});

describe('the recurrence record', () => {
  // All seventeen keys; a new series sends sixteen, without `PeriodId`.
  const ORDER = [
    'IsSharingRecurrent',
    'PeriodId',
    'PeriodStart',
    'PeriodEnd',
    'PeriodDays',
    'PeriodWeekStep',
    'EcoOrder',
    'Pools',
    'Type',
    'Cat',
    'StartSharingDate',
    'EndSharingDate',
    'ReservationId',
    'DriverId',
    'Search',
    'NbPassengers',
    'Kmagealc',
  ];

  // Only an absent `PeriodId` drops the key. The value -1 is sent like any other.
  it.each([
    ['a new series has no PeriodId', SAMPLE_PERIOD, ORDER.filter((key) => key !== 'PeriodId')],
    ['an edited series keeps its PeriodId', { ...SAMPLE_PERIOD, PeriodId: 77 }, ORDER],
    ['an edited booking without series sends -1', { ...SAMPLE_PERIOD, PeriodId: -1 }, ORDER],
  ])('%s', (_case, values, keys) => {
    // The false handed in must come out as true, because the builder sets the flag after copying
    // the values.
    const record = periodRecord({ ...values, Extra: 'not sent', IsSharingRecurrent: false });
    expect(Object.keys(record)).toEqual(keys);
    expect(record.IsSharingRecurrent).toBe(true);
    // Skipped for the new series, whose values have no `PeriodId` to compare.
    if ('PeriodId' in values) expect(record.PeriodId).toBe(values.PeriodId);
    expect(record).toMatchObject({ PeriodDays: [1, 3], Pools: '31', NbPassengers: 0, Kmagealc: -1 });
  });
});

describe('the itinerary', () => {
  // The zone is fixed so that the expected texts hold on any machine: 08:30 in Paris is written as
  // 08:30:00, with no offset and no shift to UTC.
  const start = DateTime.fromISO('2026-12-28T08:30', { zone: 'Europe/Paris' });
  const end = DateTime.fromISO('2026-12-28T17:45', { zone: 'Europe/Paris' });
  // Coordinates as text, to show that the pool's go through untouched: the closing zero of
  // 45.7605750 would be lost if they were turned into numbers.
  const pool = { latitude: '45.7605750', longitude: '4.8596470', label: 'Parc Part-Dieu, Lyon' };

  it('a destination with both coordinates gives pool, destination, pool', () => {
    // No booking id is given, so every stop carries -1.
    const segments = bookingItinerary({
      pool,
      destination: { latitude: 45.7718, longitude: 4.890171, label: 'Villeurbanne' },
      start,
      end,
    });
    // The destination is rounded to six decimals of latitude and five of longitude: 45.7718
    // becomes '45.771800' and 4.890171 becomes '4.89017'. Only the first stop has a departure time
    // and only the last an arrival time.
    expect(segments).toEqual([
      {
        idReservation: -1,
        order: 0,
        latitude: '45.7605750',
        longitude: '4.8596470',
        libelle: 'Parc Part-Dieu, Lyon',
        depart: '2026-12-28T08:30:00',
        arrivee: null,
      },
      {
        idReservation: -1,
        order: 1,
        latitude: '45.771800',
        longitude: '4.89017',
        libelle: 'Villeurbanne',
        depart: null,
        arrivee: null,
      },
      {
        idReservation: -1,
        order: 2,
        latitude: '45.7605750',
        longitude: '4.8596470',
        libelle: 'Parc Part-Dieu, Lyon',
        depart: null,
        arrivee: '2026-12-28T17:45:00',
      },
    ]);
    for (const segment of segments)
      expect(Object.keys(segment)).toEqual([
        'idReservation',
        'order',
        'latitude',
        'longitude',
        'libelle',
        'depart',
        'arrivee',
      ]);
  });

  // The builder has to test for null and empty text by name, since `Number` turns both into 0,
  // which would pass as a real coordinate.
  it.each([
    ['no destination', null],
    ['a destination without latitude', { latitude: null, longitude: 4.89, label: 'x' }],
    ['a destination without longitude', { latitude: 45.7, longitude: '', label: 'x' }],
  ])('%s gives no entry', (_case, destination) => {
    expect(bookingItinerary({ pool, destination, start, end })).toEqual([]);
  });

  it('an entry without arrival time still carries the key, and its extra members stay behind', () => {
    // The cast lets the literal carry a member that the segment type does not declare.
    expect(
      segmentEntries([
        {
          idReservation: 4,
          order: 0,
          latitude: 1,
          longitude: 2,
          libelle: 'a',
          depart: null,
          extra: 1,
        } as never,
      ]),
    ).toEqual([
      { idReservation: 4, order: 0, latitude: 1, longitude: 2, libelle: 'a', depart: null, arrivee: null },
    ]);
    // A missing list gives an empty one, so callers need no check of their own.
    expect(segmentEntries(undefined)).toEqual([]);
  });
});

describe('the status-change record', () => {
  // A missing `cancelBy` goes as null, but `offlineStackOn` is present only when true: the false
  // in the cancel case leaves no key behind. The author depends on the Bluetooth flag alone, so a
  // stacked change without it has a null author.
  it.each([
    [
      'a start from the button',
      { reservationId: 3, status: 2, effectiveDate: '2026-12-26T10:00' },
      { reservationId: 3, status: 2, effectiveDate: '2026-12-26T10:00', cancelBy: null, author: null },
    ],
    [
      'a cancel by the driver',
      { reservationId: 3, status: 4, effectiveDate: '2026-12-26T10:00', cancelBy: 2, offlineStackOn: false },
      { reservationId: 3, status: 4, effectiveDate: '2026-12-26T10:00', cancelBy: 2, author: null },
    ],
    [
      'a door sequence over Bluetooth',
      {
        reservationId: 3,
        status: 3,
        effectiveDate: '2026-12-26T10:00',
        offlineStackOn: true,
        isBluetooth: true,
      },
      {
        reservationId: 3,
        status: 3,
        effectiveDate: '2026-12-26T10:00',
        cancelBy: null,
        offlineStackOn: true,
        author: '[Bluetooth]',
      },
    ],
    [
      'stacked without the Bluetooth flag',
      { reservationId: 3, status: 2, effectiveDate: '2026-12-26T10:00', offlineStackOn: true },
      {
        reservationId: 3,
        status: 2,
        effectiveDate: '2026-12-26T10:00',
        cancelBy: null,
        offlineStackOn: true,
        author: null,
      },
    ],
  ])('%s', (_case, change, expected) => {
    const record = statusChangeRecord(change);
    expect(record).toEqual(expected);
    // Also proves that a flag left out is really absent, as `toEqual` treats an undefined member
    // as missing, and that `offlineStackOn` comes before `author`.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });

  it('without a date, the change is dated now; the series change sends the first four keys', () => {
    // A fixed clock keeps `now` and the date inside the record equal; with a running one the
    // minute could turn between the two readings.
    setClock(() => Date.parse('2026-12-26T09:15:40Z'));
    // Both flags are set so that the series record can be seen to drop `offlineStackOn` and
    // `author`.
    const change = { reservationId: 9, status: 4, cancelBy: 2, offlineStackOn: true, isBluetooth: true };
    // The phone's wall-clock reading, to the minute.
    const now = formatDate(getCurrentMomentDateTime(), 'YYYY-MM-DDTHH:mm');
    // The hour is left open because it follows the local zone; the 40 seconds are cut, not rounded
    // up to minute 16.
    expect(now).toMatch(/^2026-12-2[67]T\d\d:15$/);
    expect(statusChangeRecord(change).effectiveDate).toBe(now);
    expect(recurrentStatusChangeRecord(change)).toEqual({
      reservationId: 9,
      status: 4,
      effectiveDate: now,
      cancelBy: 2,
    });
  });
});
