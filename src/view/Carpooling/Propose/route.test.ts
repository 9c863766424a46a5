/*
 * Checks the price rule, the list of sections and the route request of a proposed ride. The small
 * builders below make a valid ride, route answer and set of sources, and each case overrides just
 * what it is about. The price and section cases are plain calls on those values. The request cases
 * run against the simulated platform: they set it up afresh, call getTrip, let the answer arrive
 * with settle, then read the bodies sent and the order of the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import {
  createListSection,
  getTrip,
  sectionKey,
  sectionPrice,
  type RouteAnswer,
  type RouteRide,
  type SectionSources,
} from './route';
import { cacheClear } from '../../../api/cacheJsonP';
import { DEFAULT_ZONE } from '../../../shell/dates';
import type { GeocodePlace } from '../../../utils/TwGeocode';
import {
  alertShown,
  freshPhone,
  scenario,
  sentBodies,
  settle,
  signIn,
} from '../../../test/simulatedPlatform';

/**
 * Coordinates are texts, as RouteRide holds them, so the cases can compare them character by
 * character, trailing zeros included.
 */
const place = (lat: string, lon: string, city: string, street = ''): GeocodePlace => ({
  lat,
  lon,
  city,
  street,
  display_name: city,
});
const LYON = place('45.7578137', '4.8320114', 'Lyon', 'Place Bellecour');
const VILLEURBANNE = place('45.7733105', '4.8869339', 'Villeurbanne');
const ECULLY = place('45.7743850', '4.7777590', 'Écully');
const GRANGES = place('45.2900000', '5.6300000', 'Les Granges');

const at = (time: string) => DateTime.fromISO(`2027-03-10T${time}`, { zone: DEFAULT_ZONE });

/**
 * A ride that passes the checks as it stands. The overrides are spread last, so an explicit null
 * or empty text replaces the default.
 */
function ride(given: Partial<RouteRide> = {}): RouteRide {
  return {
    startingPoint: LYON,
    arrivalPoint: GRANGES,
    startingRadius: 500,
    arrivalRadius: 800,
    startDate: at('08:00'),
    endDate: at('09:35'),
    stepPoint: [],
    ...given,
  };
}

/**
 * One segment per argument, in order. An undefined distance counts as 0 in the total but stays
 * undefined in its segment, which is how a segment without distance is made.
 */
const route = (...distances: Array<number | undefined>): RouteAnswer => ({
  Duration: 95,
  Distance: distances.reduce<number>((sum, d) => sum + (d ?? 0), 0),
  Segments: distances.map((Distance) => ({ Duration: 20, Distance })),
});

const sources = (given: Partial<SectionSources> = {}): SectionSources => ({
  ride: ride(),
  route: route(12_300),
  free: false,
  memo: {},
  kilometerPrice: 0.1,
  ...given,
});

describe('the price of a section', () => {
  // Traced for 12 300 m: 12.3 × 0.1 = 1.23, rounded up to 2. The rounding to the cent comes first,
  // so an excess below half a cent does not cost a whole unit: 7.004 would become 7, not 8. A
  // typed price must be above −1 to stand, hence 0 is kept while −3 falls back to the count.
  it.each([
    ['12.3 km at 0.1 a km rounds up to 2', false, undefined, 12_300, 0.1, 2],
    ['8 km at 0.1 a km is 1', false, undefined, 8_000, 0.1, 1],
    ['30.1 km at 0.1 a km rounds up to 4', false, undefined, 30_100, 0.1, 4],
    ['10 km at 0.7 a km is 7, to the cent before rounding up', false, undefined, 10_000, 0.7, 7],
    ['a typed price stands', false, 5, 12_300, 0.1, 5],
    ['a typed 0 stands', false, 0, 12_300, 0.1, 0],
    ['a typed negative price is counted again', false, -3, 12_300, 0.1, 2],
    ['a free ride costs nothing, typed prices notwithstanding', true, 5, 12_300, 0.1, 0],
  ])('%s', (_case, free, typed, distance, perKm, price) => {
    expect(sectionPrice(free, typed, distance, perKm)).toBe(price);
  });
});

describe('the sections of the ride', () => {
  it('gives one section from the departure to the arrival for a ride without steps', () => {
    expect(createListSection(sources())).toEqual([
      {
        Price: 2,
        FromDateTime: '2027-03-10T08:00',
        FromLat: '45.7578137',
        FromLon: '4.8320114',
        FromRadius: 500,
        FromStreet: 'Place Bellecour',
        FromCity: 'Lyon',
        ToDateTime: '2027-03-10T09:35',
        ToLat: '45.2900000',
        ToLon: '5.6300000',
        ToRadius: 800,
        ToStreet: '',
        ToCity: 'Les Granges',
        Distance: 12_300,
      },
    ]);
  });

  // Each step is the end of one section and the start of the next, so its time and radius appear
  // twice. The middle pair would cost 1 for its 8 km, but the typed 5 replaces it. The empty end
  // date gives a null arrival time and does not block the list.
  it('gives three sections through two steps, with the segments’ distances in order and the typed price of a pair', () => {
    const steps = [
      { point: VILLEURBANNE, radius: 300, date: at('08:25') },
      { point: ECULLY, radius: 200, date: at('08:45') },
    ];
    const sections = createListSection(
      sources({
        ride: ride({ stepPoint: steps, endDate: '' }),
        route: route(12_300, 8_000, 30_100),
        memo: { [sectionKey(VILLEURBANNE, ECULLY)]: 5 },
      }),
    )!;
    expect(
      sections.map((s) => [
        s.FromCity,
        s.ToCity,
        s.FromDateTime,
        s.ToDateTime,
        s.FromRadius,
        s.ToRadius,
        s.Distance,
        s.Price,
      ]),
    ).toEqual([
      ['Lyon', 'Villeurbanne', '2027-03-10T08:00', '2027-03-10T08:25', 500, 300, 12_300, 2],
      ['Villeurbanne', 'Écully', '2027-03-10T08:25', '2027-03-10T08:45', 300, 200, 8_000, 5],
      ['Écully', 'Les Granges', '2027-03-10T08:45', null, 200, 800, 30_100, 4],
    ]);
  });

  // The order is latitude then longitude, departure then arrival, with no separator. A price typed
  // for one direction is therefore not found for the way back.
  it('keys a typed price by both places’ coordinates as texts, the reverse pair apart', () => {
    expect(sectionKey(LYON, GRANGES)).toBe('45.75781374.832011445.29000005.6300000');
    expect(sectionKey(GRANGES, LYON)).not.toBe(sectionKey(LYON, GRANGES));
  });

  // Each row breaks one condition of an otherwise complete ride. The result must be null as a
  // whole, not a shorter list of the sections that could be built.
  it.each([
    ['no departure place', { ride: ride({ startingPoint: null }) }],
    ['no arrival place', { ride: ride({ arrivalPoint: null }) }],
    ['no departure', { ride: ride({ startDate: '' }) }],
    [
      'a step without place',
      { ride: ride({ stepPoint: [{ point: null, radius: 500, date: at('08:20') }] }) },
    ],
    ['a step without time', { ride: ride({ stepPoint: [{ point: ECULLY, radius: 500, date: '' }] }) }],
    ['no route yet', { route: null }],
    // An older answer for fewer places must not give a section without its distance.
    [
      'a route without a segment per pair',
      {
        ride: ride({ stepPoint: [{ point: ECULLY, radius: 500, date: at('08:20') }] }),
        route: route(12_300),
      },
    ],
    ['a segment without distance', { route: route(undefined) }],
  ])('builds nothing with %s', (_case, given) => {
    expect(createListSection(sources(given))).toBeNull();
  });
});

describe('the route request', () => {
  beforeEach(() => {
    // Just these three are replaced; other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    freshPhone();
    cacheClear();
    signIn(7);
  });
  // Real timers come back after each case, or the fake clock would leak into later ones.
  afterEach(() => vi.useRealTimers());

  // Both hooks write to the same events list, so one comparison proves which were called and in
  // what order.
  const request = (given: Partial<RouteRide>) => {
    const events: string[] = [];
    const answers: RouteAnswer[] = [];
    return {
      events,
      answers,
      request: {
        ride: ride(given),
        applyDeparture: () => events.push('departure'),
        takeRoute: (answer: RouteAnswer) => {
          events.push('route');
          answers.push(answer);
        },
        // With false here, getTrip would drop the answer before the callback and takeRoute.
        isCurrent: () => true,
      },
    };
  };

  it('sends the geocoder’s texts of the places with one, the steps without place left out; the departure first, the answer to the callback before it is taken', async () => {
    const {
      events,
      request: req,
      answers,
    } = request({
      stepPoint: [
        { point: ECULLY, radius: 500, date: '' },
        { point: null, radius: 500, date: '' },
      ],
    });
    getTrip(req, (answer) => events.push(`callback ${answer.Segments?.length}`));
    // Read before settle on purpose: the departure is applied within the call itself, while the
    // answer is still to come.
    expect(events).toEqual(['departure']);
    await settle();
    // The step without a time is still a way point, since the route needs places alone;
    // createListSection is stricter and wants the time too.
    expect(sentBodies('GetRouting')).toEqual([
      {
        routingRequest: {
          Waypoints: [
            { lng: '4.8320114', lat: '45.7578137' },
            { lng: '4.7777590', lat: '45.7743850' },
            { lng: '5.6300000', lat: '45.2900000' },
          ],
        },
      },
    ]);
    // Three way points make two segments, hence "callback 2".
    expect(events).toEqual(['departure', 'callback 2', 'route']);
    expect(answers[0]!.Polyline!.length).toBeGreaterThan(2);
  });

  it.each([
    ['without a departure place', { startingPoint: null }],
    ['without an arrival place', { arrivalPoint: null }],
  ])('asks nothing %s', async (_case, given) => {
    const { events, request: req } = request(given);
    getTrip(req);
    await settle();
    expect(sentBodies('GetRouting')).toEqual([]);
    // The early return comes before applyDeparture, so the departure field is left alone as well.
    expect(events).toEqual([]);
  });

  it('keeps the last route when the request fails, with the platform’s alert', async () => {
    // The failure must be set up before getTrip sends its request.
    scenario({ method: 'MobileVelmora.asmx/GetRouting', kind: 'fail', code: 1 });
    const { events, request: req } = request({});
    getTrip(req);
    await settle();
    // A failure does not undo the departure already applied; takeRoute is simply not called.
    expect(events).toEqual(['departure']);
    expect(alertShown()).not.toBeNull();
  });
});
