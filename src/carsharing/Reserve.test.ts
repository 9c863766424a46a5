/*
 * Checks the request bodies that a Reserve forms for the platform, and how a Reserve is filled
 * from a booking. Platform records pass through Reservation.hydrate and Reserve.hydrate, requestOf
 * adds the choices made in the wizard, and bodies turns the result into JSON text to compare with
 * the EXPECTED table. Because the comparison is on text, the order of keys counts as well as their
 * values. Luxon's default locale is global state that several tests change, so it is set back to
 * French around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from 'luxon';
import { Reserve, TripTypes, type PoolPlace } from './Reserve';
import { Reservation } from './Reservation';
import { parisWallClock } from './records';
import { Segment } from './Segment';
import { StateOfPlay } from './StateOfPlay';
import { Vehicle } from './Vehicle';

/**
 * Shared by the three records below. Its PoolId becomes the pool of the request, which goes out as
 * pools [1] in the trip searches and as the text '1' in the agenda and the period data.
 */
const PLATFORM_VEHICLE = {
  Id: 601,
  RegistrationNumber: 'FA-601-LY',
  Brand: 'Renault',
  Model: 'Clio',
  NumberOfPlaces: 5,
  PoolId: 1,
};

/** A single booking with a destination, as the platform sends it. */
const SINGLE = {
  id: 7001,
  status: 1,
  fromDateTime: '2027-03-10T09:00:00',
  toDateTime: '2027-03-10T17:30:00',
  PassengersCount: 3,
  Destination: 'Place Bellecour, Lyon',
  Latitude: 45.75764,
  Longitude: 4.83203,
  Mission: 'Formation',
  vehicle: PLATFORM_VEHICLE,
};

/** A series across the spring change of time; no destination. */
const SERIES = {
  id: 7002,
  status: 5,
  fromDateTime: '2027-03-22T08:00:00',
  toDateTime: '2027-03-22T18:00:00',
  PassengersCount: 1,
  vehicle: PLATFORM_VEHICLE,
  Period: {
    Id: 55,
    StartDate: '2027-03-22T00:00:00',
    EndDate: '2027-04-02T00:00:00',
    Days: [1, 3],
    WeekStep: 2,
  },
};

/** A seat in another driver's trip. */
const CARPOOL = {
  id: 7003,
  status: 1,
  isCarpool: 1,
  fromDateTime: '2027-03-11T08:00:00',
  toDateTime: '2027-03-11T18:00:00',
  PassengersCount: 1,
  vehicle: { ...PLATFORM_VEHICLE, Id: 602 },
};

/**
 * Coordinates are texts here and must reach the first and last segments unchanged, whereas those
 * of SINGLE are numbers.
 */
const POOL: PoolPlace = { latitude: '45.7605640', longitude: '4.8595600', libelle: 'Part-Dieu, Lyon' };

/**
 * Builds a fresh request on each call, since the tests change the one they receive. Except for the
 * blank one, it goes through a Reservation first, as when an existing booking is edited.
 */
function requestOf(name: 'blank' | 'single' | 'series' | 'carpool'): Reserve {
  if (name === 'blank') return new Reserve();
  const record = { single: SINGLE, series: SERIES, carpool: CARPOOL }[name];
  const request = new Reserve().hydrate(new Reservation().hydrate(record));
  if (name === 'series') {
    // The daily times, as the wizard's time pickers set them (their day does not count).
    request.startSharingDate = parisWallClock({ year: 2027, month: 2, day: 1, hour: 9, minute: 0 });
    // The day still travels in the period data, as '2027-02-01T17:30', while the recurrent trip
    // search takes only the time, '17:30:00'.
    request.endSharingDate = parisWallClock({ year: 2027, month: 2, day: 1, hour: 17, minute: 30 });
  }
  // Two ids are in play: 8001 is the trip to join and goes out as reservationId, while 7003, the
  // booking already held, goes out as oldResaId.
  if (name === 'carpool') {
    request.TripType = TripTypes.CarSharing;
    request.Trip = { Id: 8001, Participants: [{ Role: 0, FirstName: 'Malik', LastName: 'Benali' }] };
  }
  // Counts passengers without the driver. The searches send 2, and the saved record, which
  // includes the driver, sends 3.
  if (name === 'single') request.PassengersCount = 2;
  return request;
}

/** The body of each method, as the request forms it, in JSON. */
function bodies(request: Reserve): Record<string, string> {
  // The recurrent search takes its period as an argument, while periodData reads it from the
  // request itself.
  const period = {
    periodStart: request.periodStart,
    periodEnd: request.periodEnd,
    periodDays: request.periodDays,
    periodWeekStep: request.periodWeekStep,
  };
  // Every body is formed for every request, even where the method does not suit it, so none of
  // these methods may throw on a blank request. JSON.stringify drops keys whose value is
  // undefined, which is how unset dates disappear.
  return {
    GetPossibleParticipationsForUniqueTrip: JSON.stringify({ constraints: request.uniqueTripConstraints() }),
    GetPossibleParticipationsForRecurrentTrip: JSON.stringify({
      constraints: request.recurrentTripConstraints(period),
    }),
    GetCarsharingAgenda: JSON.stringify(request.agendaRequest()),
    IsConflictResa: JSON.stringify(request.conflictRequest()),
    IsResaTooLongBeforeValidation: JSON.stringify(request.tooLongRequest()),
    SaveCovoiturage: JSON.stringify(request.covoiturageRequest()),
    SaveReservationForDriverWithSegments: JSON.stringify({
      r: request.reservationRecord(true),
      segments: request.segments(POOL),
    }),
    SaveReservationForDriverRecurrentWithSegments: JSON.stringify({
      r: request.reservationRecord(false),
      periodData: request.periodData(),
      segments: request.segments(POOL),
    }),
  };
}

/**
 * The expected vehicle comes from Vehicle's own conversion, so the table fixes its place in the
 * record while its fields follow that class.
 */
const blankVehicle = new Vehicle().toArray();
const storedVehicle = (id: number) => new Vehicle().hydrate({ ...PLATFORM_VEHICLE, Id: id }).toArray();
/**
 * Used for both stateOfPlay and stateOfAcquisition, which go out blank even when an existing
 * booking is edited.
 */
const blankState = new StateOfPlay().toArray();
/**
 * Null, unlike undefined, survives JSON, so a missing position is still sent with both keys.
 */
const noPosition = { lat: null, lng: null };
const filters = { types: [], categories: [] };
/**
 * The defaults of a search without any choices. A key repeated in extra takes the new value but
 * keeps its place, so the order of the JSON text does not change.
 */
const wishes = (extra: Record<string, unknown>) => ({
  editedTripId: -1,
  driverId: -1,
  passengerCount: 0,
  expectedMileage: -1,
  equipmentsIds: [],
  Critairs: null,
  ...extra,
});
/**
 * Builds the expected r of both saves. DestinationLabel is passed apart from the other values
 * because only the single save has that key, even when it is null; the recurrent save leaves it
 * out.
 */
const record = (extra: Record<string, unknown>, label?: { DestinationLabel: unknown }) => {
  // Mission and IsResaTooLong are taken out so that they can be placed after the optional label.
  // Left in head, they would come too early and the text comparison would fail.
  const { Mission, IsResaTooLong, ...head } = {
    id: -1,
    fromDate: undefined,
    toDate: undefined,
    passengers: 1,
    vehicle: blankVehicle,
    Mission: '',
    IsResaTooLong: undefined,
    ...extra,
  };
  // Keys stand in the order they are sent. The status is 1 whatever the booking had: the series is
  // read with status 5 and still goes out with 1.
  return {
    id: head.id,
    status: 1,
    personId: -1,
    fromDate: head.fromDate,
    toDate: head.toDate,
    passengers: head.passengers,
    openingMode: 0,
    trakaPin: '',
    effectiveStartDate: null,
    effectiveEndDate: null,
    vehicle: head.vehicle,
    stateOfPlay: blankState,
    stateOfAcquisition: blankState,
    incidents: [],
    cancelBy: null,
    Destination: null,
    ...label,
    Mission,
    IsResaTooLong,
  };
};

/** What each request sends, method by method, in the order the platform reads the keys. */
const EXPECTED: Record<string, Record<string, unknown>> = {
  blank: {
    GetPossibleParticipationsForUniqueTrip: {
      constraints: { ecoDriving: 0, pools: [], ...filters, endPosition: noPosition, ...wishes({}) },
    },
    GetPossibleParticipationsForRecurrentTrip: {
      constraints: {
        recurrenceOptions: {},
        endPosition: noPosition,
        ecoDriving: 0,
        pools: [],
        ...filters,
        ...wishes({}),
      },
    },
    GetCarsharingAgenda: { passengers: 0, equipments: '', pools: '', type: '', cat: '' },
    IsConflictResa: { driverId: -1, reservationId: -1, vehicleId: -1 },
    IsResaTooLongBeforeValidation: { vehicleId: null },
    SaveCovoiturage: { oldResaId: -1 },
    SaveReservationForDriverWithSegments: { r: record({}, { DestinationLabel: null }), segments: [] },
    SaveReservationForDriverRecurrentWithSegments: {
      r: record({}),
      periodData: {
        IsSharingRecurrent: true,
        EcoOrder: 0,
        Pools: '',
        Type: '',
        Cat: '',
        ReservationId: -1,
        DriverId: -1,
        Search: '',
        NbPassengers: 0,
        Kmagealc: -1,
      },
      segments: [],
    },
  },
  single: {
    GetPossibleParticipationsForUniqueTrip: {
      constraints: {
        ecoDriving: 0,
        pools: [1],
        ...filters,
        startTime: '2027-03-10T09:00',
        endTime: '2027-03-10T17:30',
        endPosition: { lat: 45.75764, lng: 4.83203 },
        ...wishes({ editedTripId: 7001, passengerCount: 2 }),
      },
    },
    GetCarsharingAgenda: {
      startDate: '2027-03-10T09:00',
      passengers: 2,
      equipments: '',
      pools: '1',
      type: '',
      cat: '',
    },
    IsConflictResa: {
      driverId: -1,
      startSharingDate: '2027-03-10T09:00',
      endSharingDate: '2027-03-10T17:30',
      reservationId: 7001,
      vehicleId: 601,
    },
    IsResaTooLongBeforeValidation: {
      startSharingDate: '2027-03-10 09:00',
      endSharingDate: '2027-03-10 17:30',
      vehicleId: 601,
    },
    SaveReservationForDriverWithSegments: {
      r: record(
        {
          id: 7001,
          fromDate: '2027-03-10 09:00',
          toDate: '2027-03-10 17:30',
          passengers: 3,
          vehicle: storedVehicle(601),
          Mission: 'Formation',
        },
        { DestinationLabel: 'Place Bellecour, Lyon' },
      ),
      segments: [
        { idReservation: 7001, order: 0, ...POOL, depart: '2027-03-10T09:00:00', arrivee: null },
        {
          idReservation: 7001,
          order: 1,
          latitude: 45.75764,
          longitude: 4.83203,
          libelle: 'Place Bellecour, Lyon',
          depart: null,
          arrivee: null,
        },
        { idReservation: 7001, order: 2, ...POOL, depart: null, arrivee: '2027-03-10T17:30:00' },
      ],
    },
  },
  series: {
    GetPossibleParticipationsForRecurrentTrip: {
      constraints: {
        recurrenceOptions: {
          startDate: '2027-03-22T00:00',
          endDate: '2027-04-02T00:00',
          startTime: '09:00:00',
          endTime: '17:30:00',
          days: [1, 3],
          weekFrequency: 2,
        },
        endPosition: noPosition,
        ecoDriving: 0,
        pools: [1],
        ...filters,
        ...wishes({ editedTripId: 7002 }),
      },
    },
    SaveReservationForDriverRecurrentWithSegments: {
      r: record({
        id: 7002,
        fromDate: '2027-03-22 08:00',
        toDate: '2027-03-22 18:00',
        vehicle: storedVehicle(601),
      }),
      periodData: {
        IsSharingRecurrent: true,
        PeriodId: 55,
        PeriodStart: '2027-03-22T00:00',
        PeriodEnd: '2027-04-02T00:00',
        PeriodDays: [1, 3],
        PeriodWeekStep: 2,
        EcoOrder: 0,
        Pools: '1',
        Type: '',
        Cat: '',
        StartSharingDate: '2027-02-01T09:00',
        EndSharingDate: '2027-02-01T17:30',
        ReservationId: 7002,
        DriverId: -1,
        Search: '',
        NbPassengers: 0,
        Kmagealc: -1,
      },
      segments: [],
    },
  },
  carpool: {
    IsConflictResa: {
      driverId: -1,
      startSharingDate: '2027-03-11T08:00',
      endSharingDate: '2027-03-11T18:00',
      reservationId: 7003,
      vehicleId: 602,
    },
    SaveCovoiturage: { reservationId: 8001, oldResaId: 7003 },
  },
};

// Puts the locale back even when a test fails halfway through its loop, before its own reset has
// run.
afterEach(() => {
  Settings.defaultLocale = 'fr';
});
beforeEach(() => {
  Settings.defaultLocale = 'fr';
});

describe('the request bodies of the booking request', () => {
  // Flattens the table into one test per request and method, 17 in all: 8 for blank, 5 for single,
  // 2 for series and 2 for carpool. A pair missing from the table is not compared, so a new body
  // needs a row of its own.
  const rows = Object.entries(EXPECTED).flatMap(([name, methods]) =>
    Object.entries(methods).map(([method, body]) => [name, method, body] as const),
  );

  it.each(rows)('%s: %s', (name, method, body) => {
    // Both sides are texts, so swapping two keys fails here although the objects would be equal.
    // The cast only satisfies the parameter type; name takes all four values.
    expect(bodies(requestOf(name as 'blank'))[method]).toBe(JSON.stringify(body));
  });

  it.each([
    ['de', '09:00:00', '17:30:00'],
    ['en', '9:00:00 AM', '5:30:00 PM'],
  ])('under the %s date locale, only the daily times of a series change', (locale, start, end) => {
    for (const name of ['blank', 'single', 'series', 'carpool'] as const) {
      // The reference is formed while the locale is still French, so the reset at the end of the
      // switch matters for the next request in the loop.
      const french = bodies(requestOf(name));
      Settings.defaultLocale = locale;
      // The request is rebuilt as well, so reading the dates is tested under the other locale
      // along with writing them.
      const other = bodies(requestOf(name));
      Settings.defaultLocale = 'fr';
      if (name === 'series') {
        const constraints = JSON.parse(other.GetPossibleParticipationsForRecurrentTrip!).constraints;
        expect(constraints.recurrenceOptions.startTime).toBe(start);
        expect(constraints.recurrenceOptions.endTime).toBe(end);
        // Once the two times are checked, the French text replaces this body, so the comparison
        // below can demand that everything else is identical.
        other.GetPossibleParticipationsForRecurrentTrip = french.GetPossibleParticipationsForRecurrentTrip!;
      }
      expect(other, name).toEqual(french);
    }
  });

  it('coordinates picked on the map go out as decimal numbers in the search and as held in the itinerary', () => {
    // French and German write decimals with a comma, which must never reach the coordinates.
    for (const locale of ['fr', 'de', 'en']) {
      Settings.defaultLocale = locale;
      const request = requestOf('single');
      // The trailing zero shows the difference: the search turns '45.757640' into the number
      // 45.75764, while the itinerary keeps the text as it is.
      request.destination.latitude = '45.757640';
      request.destination.longitude = '4.83203';
      expect(JSON.stringify(request.uniqueTripConstraints().endPosition)).toBe(
        '{"lat":45.75764,"lng":4.83203}',
      );
      // Skips the departure from the pool; the destination is the second of the three segments.
      const [, destination] = request.segments(POOL);
      expect(destination).toMatchObject({ latitude: '45.757640', longitude: '4.83203' });
    }
  });

  // An itinerary needs both coordinates, otherwise it is empty, but the label is sent regardless.
  // Zero is a real coordinate, so the test for a missing one must look for null and not for a
  // falsy value: 0 and 0 give three stops.
  it.each([
    ['a label without coordinates', { libelle: 'Lyon', latitude: null, longitude: null }, 'Lyon', 0],
    ['a latitude alone', { libelle: 'Lyon', latitude: '45.757640', longitude: null }, 'Lyon', 0],
    ['no destination', { libelle: null, latitude: null, longitude: null }, null, 0],
    ['the equator and the meridian', { libelle: 'Null Island', latitude: 0, longitude: 0 }, 'Null Island', 3],
  ])('%s: label and itinerary', (_, destination, label, stops) => {
    const request = requestOf('single');
    // Overwrites the destination read from SINGLE, nulls included, so no earlier coordinate
    // remains.
    Object.assign(request.destination, destination);
    expect(request.reservationRecord(true).DestinationLabel).toBe(label);
    expect(request.segments(POOL)).toHaveLength(stops);
  });

  it('an accepted too-long booking says so in both saves; otherwise the key is left out', () => {
    const request = requestOf('single');
    expect(JSON.stringify(request.reservationRecord(true))).not.toContain('IsResaTooLong');
    request.IsResaTooLong = true;
    expect(request.reservationRecord(true).IsResaTooLong).toBe(true);
    expect(request.reservationRecord(false).IsResaTooLong).toBe(true);
    // The label belongs to the single save alone; here even the key must be missing, not just
    // empty.
    expect(Object.keys(request.reservationRecord(false))).not.toContain('DestinationLabel');
  });

  it('filters chosen go out as lists and joined texts', () => {
    const request = requestOf('single');
    request.equipmentsIds = [1, 2];
    request.critairIds = [0, 1];
    request.ecoAttitude = true;
    request.kmagealc = 2;
    // The eco choice goes from true to 1. Critairs is a list once something is chosen and null
    // otherwise, and the id 0 must be kept in it.
    expect(request.uniqueTripConstraints()).toMatchObject({
      ecoDriving: 1,
      equipmentsIds: [1, 2],
      Critairs: [0, 1],
      expectedMileage: 2,
    });
    // The agenda wants the same equipment ids as one text joined by commas, where the trip search
    // takes the list.
    expect(request.agendaRequest().equipments).toBe('1,2');
    expect(request.periodData()).toMatchObject({ EcoOrder: 1, Kmagealc: 2 });
  });
});

describe('Reserve.hydrate', () => {
  // The round trip through JSON leaves plain objects and dates as text, as in a stored session. It
  // runs while the tests are being collected, before any beforeEach.
  const saved = JSON.parse(JSON.stringify(new Reservation().hydrate(SINGLE))) as Record<string, unknown>;
  // The three forms must give the same request, so hydrate has to cope with class instances as
  // well as raw platform keys.
  it.each([
    ['a booking', new Reservation().hydrate(SINGLE)],
    ['a platform record', SINGLE],
    ['a booking saved with the session', saved],
  ])('%s', (_, booking) => {
    const request = new Reserve().hydrate(booking);
    // The three seats of the booking include the driver, hence 2 passengers. Without a period,
    // periodId is -1.
    expect(request).toMatchObject({
      reservationId: 7001,
      driverId: -1,
      pool: 1,
      status: 1,
      mission: 'Formation',
      PassengersCount: 2,
      periodId: -1,
      isCarpool: 0,
    });
    // The platform sends no offset; the time is read as Paris time, which is +01:00 on 10 March.
    expect(request.dateStart?.toISO()).toBe('2027-03-10T09:00:00.000+01:00');
    expect(request.dateEnd?.toISO()).toBe('2027-03-10T17:30:00.000+01:00');
    // Spreading a blank Segment supplies the remaining fields, so any other field changed by
    // hydrate would show up here.
    expect({ ...request.destination }).toEqual({
      ...new Segment(),
      latitude: 45.75764,
      longitude: 4.83203,
      libelle: 'Place Bellecour, Lyon',
    });
    expect(request.vehicle).toBeInstanceOf(Vehicle);
    expect(request.vehicle.id).toBe(601);
    expect(request.isSharingRecurrent).toBeUndefined();
  });

  it('takes over the booking vehicle itself', () => {
    const booking = new Reservation().hydrate(SINGLE);
    // The same object, not a copy: a change made to the vehicle through the request is also seen
    // in the booking.
    expect(new Reserve().hydrate(booking).vehicle).toBe(booking.vehicle);
  });

  it.each([
    ['a booking not found', false],
    ['nothing', undefined],
    ['an empty record', {}],
  ])('%s gives a blank request with no period', (_, booking) => {
    const request = new Reserve().hydrate(booking);
    // Even without a booking, periodId ends up at -1. isCarpool becomes 0 only when there is a
    // record to read, which the empty object is and false or undefined are not.
    expect({ ...request }).toEqual({ ...new Reserve(), periodId: -1, ...(booking ? { isCarpool: 0 } : {}) });
  });

  // The period's id decides whether the booking is a series. Dates without an id leave
  // isSharingRecurrent undefined.
  it.each([
    ['a period without id', { Period: { StartDate: '2027-03-22T00:00:00' } }, undefined, -1],
    ['a period with its id', { Period: SERIES.Period }, true, 55],
  ])('%s', (_, extra, recurring, periodId) => {
    const request = new Reserve().hydrate({ ...SINGLE, ...extra });
    expect(request.isSharingRecurrent).toBe(recurring);
    expect(request.periodId).toBe(periodId);
  });

  it('reads the series: its days at midnight, weekdays and week step', () => {
    const request = new Reserve().hydrate(SERIES);
    // Both ends are midnight in Paris, yet the offsets differ because the clocks go forward on 28
    // March, between the two.
    expect(request.periodStart?.toISO()).toBe('2027-03-22T00:00:00.000+01:00');
    expect(request.periodEnd?.toISO()).toBe('2027-04-02T00:00:00.000+02:00');
    expect(request.periodDays).toEqual([1, 3]);
    expect(request.periodWeekStep).toBe(2);
    expect(request.PassengersCount).toBe(0);
  });

  // The driver is taken off the count, and a missing count gives 0 rather than -1. A count sent as
  // text is read as a number first, so '4' gives 3.
  it.each([
    ['no passenger count', {}, 0],
    ['the driver alone', { PassengersCount: 1 }, 0],
    ['a count as text', { PassengersCount: '4' }, 3],
  ])('%s', (_, extra, passengers) => {
    const { PassengersCount: _count, ...rest } = SINGLE;
    expect(new Reserve().hydrate({ ...rest, ...extra }).PassengersCount).toBe(passengers);
  });

  it('a destination label without coordinates keeps the label alone', () => {
    // Removes the two keys entirely; the request must then hold null for each and report no
    // position, although the label is there.
    const { Latitude: _lat, Longitude: _lng, ...rest } = SINGLE;
    const request = new Reserve().hydrate(rest);
    expect(request.destination).toMatchObject({
      libelle: 'Place Bellecour, Lyon',
      latitude: null,
      longitude: null,
    });
    expect(request.hasDestinationPosition()).toBe(false);
  });
});
