// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as wrappers from './placeFinders';
import { ANSWER_PAUSE_MS } from '../jsonP';
import { FUEL_STATION_EQUIPMENT, GetFuelStation } from '../catalogue/placeFinders';
import { widgetLoader } from '../../shell/widgets/index';
import { widgetModal } from '../../shell/widgets/instances';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../../test/simulatedPlatform';
import {
  HERE,
  PLACE_FINDERS_CALLS,
  sampleFuelSearch,
  sampleParkingRequest,
  samplePosition,
} from '../../test/placeFinderSamples';
import { PARKING_DENIED, PARKING_INVALID } from '../../../sim/fixtures/placeFinders';

/**
 * The simulation records each call under its full path, so sent('GetBrands') looks for
 * 'MobileVelmora.asmx/GetBrands' by exact equality. It returns the bodies in the order of the call
 * log, and an empty list when the method was not called.
 */
const PATH = 'MobileVelmora.asmx/';
const sent = (method: string) =>
  simState()
    .calls.filter((call) => call.method === PATH + method)
    .map((call) => call.body as Record<string, unknown>);

/**
 * Built anew for each call, so that the "called once" checks count from zero.
 */
function spy() {
  return { success: vi.fn(), error: vi.fn() };
}

/** The answer the wrapper handed over, after the platform's answer and its pause. */
async function answerOf(call: (callbacks: ReturnType<typeof spy>) => void): Promise<unknown> {
  // Suits only calls expected to succeed: the error check comes first, so a refused call fails
  // there and not on a missing success. Tests of refusals use spy() directly.
  const callbacks = spy();
  call(callbacks);
  await settle();
  expect(callbacks.error).not.toHaveBeenCalled();
  expect(callbacks.success).toHaveBeenCalledTimes(1);
  return callbacks.success.mock.calls[0]![0];
}

type Row = Record<string, unknown>;
/**
 * The parking relay hands over the provider's JSON as text, so its status has to be read out of
 * that text. Throws when the text is not JSON, which is why the unreadable case below looks at the
 * raw text instead.
 */
const parsed = (text: unknown) => JSON.parse(text as string) as { status: string; result: Row | null };

beforeEach(() => {
  // The fake clock goes in before the phone is set up and the driver signed in, so timers those
  // steps start obey it too. Only these three are replaced; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  // The default driver. A test that needs another signs in again over this one.
  signIn(7);
});
// Gives the real clock back, so that no later test waits on timers that nobody advances.
afterEach(() => vi.useRealTimers());

describe('finder request bodies', () => {
  // The cases cover both ends of the result count, 1 and 15, and a middle value. The ids are given
  // out of ascending order ([3, 1], [14, 12]), so a wrapper that sorted them would fail.
  it.each([
    ['brands, the nearest end', { distance: 1000, brandsIds: [3, 1], cardsIds: [], result: 1 }],
    ['fuel cards, the farthest end', { distance: 100000, brandsIds: [], cardsIds: [14, 12], result: 15 }],
    ['nothing chosen', { distance: 25000, brandsIds: [], cardsIds: [], result: 8 }],
  ])(
    'a fuel search with %s sends the platform’s keys in order, the metres unchanged',
    async (_case, given) => {
      const search = sampleFuelSearch({ ...given, highway: true, sort: 'Price' });
      wrappers.serviceGetFuelStation(search, {});
      await settle();
      const [body] = sent('GetFuelStation');
      // toEqual ignores the order of an object's keys, so the order is compared on its own, as an
      // array, against the catalogue's field list.
      expect(Object.keys(body!)).toEqual(GetFuelStation.fields);
      expect(body).toEqual({
        fuelType: 'Gazole',
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        highwayStation: true,
        radius: given.distance,
        brands: given.brandsIds,
        cards: given.cardsIds,
        resultCount: given.result,
        sort: 'Price',
      });
    },
  );

  it('the parking request reaches the platform as the caller built it, and stays so', async () => {
    const request = sampleParkingRequest();
    // A deep copy taken before the call. Comparing the request with itself would pass even if the
    // wrapper had changed it.
    const before = structuredClone(request);
    wrappers.serviceGetPlaces(request, {});
    await settle();
    const [body] = sent('ParkopediaExecuteMethod');
    expect(body).toEqual(before);
    expect(request).toEqual(before);
    expect(Object.keys(body!)).toEqual(['HttpMethod', 'MethodName', 'MethodParameters']);
    const parameters = body!.MethodParameters as Array<{ Name: string; Value: unknown }>;
    expect(parameters.map((p) => p.Name)).toEqual([
      'uid',
      'lat',
      'lng',
      'sort',
      'dates',
      'maxr',
      'vendorenv',
      'stringrefs',
      'apiver',
      'fmt',
      'lang',
    ]);
    // Index 4 is 'dates': two moments of twelve digits joined by a hyphen, as in
    // 202612271530-202612271630, so 12 + 1 + 12 = 25 characters.
    expect(parameters[4]!.Value).toHaveLength(25);
  });

  it.each([
    ['the smallest', 1000],
    ['the largest', 100000],
  ])(
    'charging and garage searches send %s radius in metres, the caller’s record unchanged',
    async (_c, m) => {
      const charging = { currentPosition: samplePosition(), plugTypes: [2, 8], radiusInMeters: m };
      const garage = { currentPosition: samplePosition(), radiusInMeters: m };
      wrappers.serviceGetChargingStations(charging, {});
      wrappers.serviceGetGarages(garage, {});
      await settle();
      // Comparing the whole list also proves that each search was sent exactly once. The two calls
      // go out together, but sent() separates them by method.
      expect(sent('GetChargingStations')).toEqual([charging]);
      expect(sent('GetGarages')).toEqual([garage]);
    },
  );

  it('the four lists send an empty record, whatever their first argument', async () => {
    // The first arguments differ on purpose (a record, a text, undefined): whatever a caller
    // passes there must not reach the body. The plug type wrapper has no such argument and takes
    // its callbacks first.
    const given = { Id: 3, anything: true };
    wrappers.serviceGetAllStation(given, {});
    wrappers.serviceGetAllCards('x', {});
    wrappers.serviceGetPreferredStations(given, {});
    wrappers.serviceGetPreferredCards(undefined, {});
    wrappers.serviceGetChargingPlugTypes({});
    await settle();
    for (const method of [
      'GetBrands',
      'GetCards',
      'GetFavoriteBrands',
      'GetFavoriteCards',
      'GetChargingPlugTypes',
    ])
      expect(sent(method), method).toEqual([{}]);
  });
});

describe('the request layer on the finders', () => {
  it('two identical brand-list calls both reach the platform, each with the loader and the pause', async () => {
    // One spy serves both rounds, so its count is cumulative: 1 after the first call, 2 after the
    // second. The callbacks are new in each round.
    const show = vi.spyOn(widgetLoader!, 'show');
    for (let call = 1; call <= 2; call += 1) {
      const callbacks = spy();
      wrappers.serviceGetAllStation({}, callbacks);
      // Checked before the clock moves: the loader must come up during the call itself, not with
      // the answer.
      expect(show).toHaveBeenCalledTimes(call);
      // The zero-length step lets the platform's answer arrive, so that the pause can then be
      // measured to the millisecond: nothing at ANSWER_PAUSE_MS - 1, success one millisecond
      // later.
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(ANSWER_PAUSE_MS - 1);
      expect(callbacks.success).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(callbacks.success).toHaveBeenCalledTimes(1);
    }
    expect(sent('GetBrands')).toHaveLength(2);
  });

  // The request layer judges only whether the relay itself worked. A provider's refusal or a
  // garbled text still arrives through success, so callers must check the status and be ready for
  // text that does not parse.
  it.each([
    [
      'another status',
      { status: 'OVER_QUERY_LIMIT' },
      (text: unknown) => parsed(text).status === 'OVER_QUERY_LIMIT',
    ],
    [
      'an unreadable text',
      { unreadable: true },
      (text: unknown) => typeof text === 'string' && !text.startsWith('{'),
    ],
  ])('a relayed answer with %s is a success of the request layer: no alert', async (_c, setting, check) => {
    simState().data.parkopedia = setting;
    const text = await answerOf((c) => wrappers.serviceGetPlaces(sampleParkingRequest(), c));
    expect(check(text)).toBe(true);
    expect(alertShown()).toBeNull();
  });

  // Refusals by the relay also come through success, with the reason in the status. The account
  // matches as a number or as text (70 or '70'). The last window runs from 15:30 back to 14:30;
  // map swaps only the 'dates' entry, keeping the parameters in their order.
  it.each([
    ['another method', sampleParkingRequest(70, { MethodName: 'details' }), PARKING_DENIED],
    ['another HTTP method', sampleParkingRequest(70, { HttpMethod: 'POST' }), PARKING_DENIED],
    ['another driver’s account', sampleParkingRequest(150), PARKING_DENIED],
    ['the account given as text', sampleParkingRequest('70'), 'OK'],
    [
      'a window that ends before it starts',
      {
        ...sampleParkingRequest(),
        MethodParameters: sampleParkingRequest().MethodParameters.map((p) =>
          p.Name === 'dates' ? { ...p, Value: '202612271530-202612271430' } : p,
        ),
      },
      PARKING_INVALID,
    ],
  ])('the relay given %s answers the status %s', async (_c, request, status) => {
    const text = await answerOf((c) => wrappers.serviceGetPlaces(request, c));
    expect(parsed(text).status).toBe(status);
  });

  // Runs over the entries of PLACE_FINDERS_CALLS, so a wrapper added there is covered without a
  // new test.
  it.each(Object.entries(PLACE_FINDERS_CALLS))(
    '%s fails through the request layer: one alert, then the caller’s error',
    async (wrapper) => {
      scenario({ method: '*', kind: 'fail', code: 12, errorMessage: 'Service des lieux indisponible' });
      const shown = vi.spyOn(widgetModal!, 'showAlert');
      const callbacks = spy();
      PLACE_FINDERS_CALLS[wrapper]!(callbacks);
      await settle();
      // The spy counts the alerts while alertShown() gives the text, so a second alert with the
      // same words would still be caught.
      expect(shown).toHaveBeenCalledTimes(1);
      expect(alertShown()?.text).toBe('Service des lieux indisponible');
      expect(callbacks.success).not.toHaveBeenCalled();
      expect(callbacks.error).toHaveBeenCalledTimes(1);
      expect(callbacks.error.mock.calls[0]![0]).toMatchObject({ IsSuccess: false, Code: 12 });
    },
  );
});

describe('the simulated parking provider', () => {
  // Replaces the 'dates' parameter by its position, index 4, so it depends on the parameter order
  // checked above. Without an argument the sample's own window stays.
  const searchWith = async (dates?: string) => {
    const request = sampleParkingRequest();
    if (dates) request.MethodParameters[4] = { Name: 'dates', Value: dates };
    return parsed(await answerOf((c) => wrappers.serviceGetPlaces(request, c))).result!;
  };
  type Space = Row & { cprices?: { currency: string; items: Array<{ amount: number }> } };
  // Undefined when a place has no prices or an empty price list. An amount of -1 is the third form
  // of an unknown price, so callers test for >= 0.
  const amountOf = (space: Space) => space.cprices?.items[0]?.amount;

  it('answers places of every kind, sorted by price, with their filters, texts and zones', async () => {
    const result = await searchWith();
    const spaces = result.spaces as Space[];
    const known = spaces.map(amountOf).filter((a): a is number => a !== undefined && a >= 0);
    // Sorts a copy, because sort works in place: sorting known itself would compare the array with
    // itself and always pass.
    expect(known).toEqual([...known].sort((a, b) => a - b));
    // The places it cannot price come after those it can.
    const firstUnknown = spaces.findIndex((s) => !(amountOf(s)! >= 0));
    // Written as !(amount >= 0) and not amount < 0, because undefined fails both comparisons: the
    // negated form counts -1 and a missing amount alike as unknown.
    expect(spaces.slice(firstUnknown).every((s) => !(amountOf(s)! >= 0))).toBe(true);
    expect(known.length).toBeGreaterThanOrEqual(9);
    expect(spaces.some((s) => amountOf(s) === -1)).toBe(true);
    expect(spaces.some((s) => s.cprices === undefined)).toBe(true);
    expect(spaces.some((s) => s.cprices?.items.length === 0)).toBe(true);
    expect(new Set(spaces.map((s) => s.typeid))).toEqual(new Set([1, 2]));
    // arrayContaining lets the fixtures hold further heights; these five must remain.
    expect(spaces.filter((s) => s.heightrestricted).map((s) => s.height)).toEqual(
      expect.arrayContaining([150, 180, 190, 200, 210]),
    );
    const shapes = spaces.flatMap((s) => (s.geometry as Row[] | undefined) ?? []).map((g) => g.type);
    expect(new Set(shapes)).toEqual(new Set(['polyline', 'polygon']));
    expect(spaces.some((s) => s.filters === undefined)).toBe(true);
    for (const field of ['rating', 'images', 'phone', 'info', 'openinghours', 'addresses'])
      expect(
        spaces.some((s) => s[field] !== undefined),
        field,
      ).toBe(true);
    const hours = spaces.flatMap((s) => (s.openinghours as Row[] | undefined) ?? []).map((h) => h.days);
    expect(new Set(hours).size).toBeGreaterThanOrEqual(4);

    const filters = result.filters as Row[];
    // The filters fall into three groups: state 1 with a code from 100 up, the other numeric
    // codes, and those without a code. A filter of state 1 and code 5 would land in the second
    // group.
    expect(filters.filter((f) => f.state === 1 && (f.code as number) >= 100).map((f) => f.code)).toEqual([
      100, 101, 102,
    ]);
    const advanced = filters.filter((f) => typeof f.code === 'number' && !(f.state === 1 && f.code >= 100));
    // Absent fields become null, so each filter reduces to a comparable pair: [1, null] is a
    // filter with state 1 and no x.
    expect(advanced.map((f) => [f.state ?? null, f.x ?? null])).toEqual(
      expect.arrayContaining([
        [0, 1],
        [1, null],
        [null, null],
      ]),
    );
    expect(filters.filter((f) => f.code === undefined).map((f) => f.type)).toEqual(['height', 'zones']);
    expect(Object.keys(result.stringrefs as Row)).toEqual(['grestr', 'features', 'ctype', 'surface']);
    const zones = (result.zones as { polygons: Row[] }).polygons;
    expect(zones.length).toBeGreaterThan(1);
    for (const zone of zones)
      expect(Object.keys(zone)).toEqual(expect.arrayContaining(['coords', 'bc', 'fc', 'fo', 'desc']));
  });

  it('prices the window asked: two hours cost twice one', async () => {
    const hour = (await searchWith()).spaces as Space[];
    const twoHours = (await searchWith('202612271430-202612271630')).spaces as Space[];
    // Matched by title, not by position, since the list is sorted by price and another window may
    // reorder it.
    const byTitle = new Map(twoHours.map((s) => [s.title, amountOf(s)]));
    const bellecour = hour.find((s) => s.title === 'Parking Bellecour')!;
    expect(byTitle.get('Parking Bellecour')).toBe(amountOf(bellecour)! * 2);
  });

  it.each([0, 3, 40])('answers %i places when a test asks for them', async (count) => {
    simState().data.parkopedia = { count };
    const spaces = (await searchWith()).spaces as Space[];
    expect(spaces).toHaveLength(count);
    // Titles must stay distinct, because the price comparison above uses them as keys.
    expect(new Set(spaces.map((s) => s.title)).size).toBe(count);
  });
});

describe('the simulated fuel stations', () => {
  const texts = (list: unknown) => (list as Array<{ Text: string }>).map((item) => item.Text);

  // The favourites are compared exactly, order included, and must also occur in the full lists.
  // For empty favourites that second check passes with any list.
  it.each([
    [7, 'favourite brands', ['Rapido', 'Azur Carburants'], ['Carte Flotte Azur']],
    [15, 'favourite cards only', [], ['Carte Hyper Pro', 'EuroRoute']],
    [14, 'neither', [], []],
  ])('driver %i has %s', async (personId, _case, brands, cards) => {
    signIn(personId);
    expect(texts(await answerOf((c) => wrappers.serviceGetPreferredStations(null, c)))).toEqual(brands);
    expect(texts(await answerOf((c) => wrappers.serviceGetPreferredCards(null, c)))).toEqual(cards);
    expect(texts(await answerOf((c) => wrappers.serviceGetAllStation(null, c)))).toEqual(
      expect.arrayContaining(brands),
    );
    expect(texts(await answerOf((c) => wrappers.serviceGetAllCards(null, c)))).toEqual(
      expect.arrayContaining(cards),
    );
  });

  type Station = wrappers.FuelStationRecord;
  // Clears the sample's brands so they do not narrow the result; a test that wants brands passes
  // its own, which win because extra is spread last.
  const search = async (extra: Parameters<typeof sampleFuelSearch>[0]) =>
    (await answerOf((c) =>
      wrappers.serviceGetFuelStation(sampleFuelSearch({ brandsIds: [], ...extra }), c),
    )) as Station[];

  it('finds the stations within the radius, nearest first or cheapest first, as many as asked', async () => {
    const near = await search({ distance: 5000, result: 15 });
    expect(near.length).toBeGreaterThan(2);
    // The search takes metres but Distance is in kilometres: 5000 becomes 5. A null direction
    // shows that highway stations stay out of an ordinary search.
    expect(near.every((s) => Number(s.Distance) <= 5 && s.HighwayDirection === null)).toBe(true);
    const distances = near.map((s) => Number(s.Distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const cheapest = await search({ distance: 5000, result: 15, sort: 'Price' });
    const prices = cheapest.map((s) => Number(s.FuelPrice));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Makes sure the two orders really differ; otherwise the price sort could be ignored
    // unnoticed.
    expect(prices).not.toEqual(near.map((s) => Number(s.FuelPrice)));
    // The limit applies after sorting, so asking for two gives the first two of the longer list.
    expect(await search({ distance: 5000, result: 2 })).toEqual(near.slice(0, 2));
    expect(await search({ distance: 1000, result: 15 })).toHaveLength(1);
  });

  it('on the highway: stations with their highway and direction, one with every equipment', async () => {
    const highway = await search({ highway: true, distance: 100000, result: 15 });
    expect(highway.length).toBeGreaterThan(1);
    expect(highway.every((s) => s.HighwayName && s.HighwayDirection)).toBe(true);
    const flags = FUEL_STATION_EQUIPMENT;
    expect(highway.some((s) => flags.every((flag) => s[flag] === true))).toBe(true);
    // The check above finds every flag true on one station; this one needs each flag false
    // somewhere, in either kind of search, so both values of each flag occur.
    const everyStation = [...highway, ...(await search({ distance: 100000, result: 15 }))];
    for (const flag of flags)
      expect(
        everyStation.some((s) => s[flag] === false),
        flag,
      ).toBe(true);
  });

  it('keeps the stations of the brands sent, or those taking one of the cards sent', async () => {
    const all = await search({ distance: 100000, result: 15 });
    const rapido = await search({ distance: 100000, result: 15, brandsIds: [3] });
    expect(rapido.length).toBeGreaterThan(0);
    expect(rapido.every((s) => s.Brand === 'Rapido')).toBe(true);
    const byCard = await search({ distance: 100000, result: 15, cardsIds: [14] });
    expect(byCard.length).toBeGreaterThan(0);
    expect(byCard.length).toBeLessThan(all.length);
    // Cards widen each other: adding 13 must keep every station found by 14 alone. This relies on
    // the matches fitting within the limit of 15.
    expect(await search({ distance: 100000, result: 15, cardsIds: [14, 13] })).toEqual(
      expect.arrayContaining(byCard),
    );
  });

  it('sells no fuel to an electric car, and refuses a search without a fuel type', async () => {
    // No fuel for the car is an ordinary empty success, whereas a null fuel type below is an error
    // with an alert.
    expect(await search({ fuelType: 'Electrique', distance: 100000, result: 15 })).toEqual([]);
    const callbacks = spy();
    wrappers.serviceGetFuelStation(sampleFuelSearch({ fuelType: null }), callbacks);
    await settle();
    expect(callbacks.error).toHaveBeenCalledTimes(1);
    expect(alertShown()?.text).toContain('fuel type');
  });
});

describe('the simulated charging stations and garages', () => {
  type Charging = wrappers.ChargingStationRecord;
  const charging = async (plugTypes: number[], radiusInMeters: number) =>
    (await answerOf((c) =>
      wrappers.serviceGetChargingStations(
        { currentPosition: samplePosition(), plugTypes, radiusInMeters },
        c,
      ),
    )) as Charging[];

  it('lists the five plug types with pictures and one more', async () => {
    const types = (await answerOf((c) => wrappers.serviceGetChargingPlugTypes(c))) as wrappers.PlaceChoice[];
    expect(types.map((t) => t.Id)).toEqual([1, 2, 4, 8, 16, 32]);
  });

  it('finds the stations within the radius that offer one of the plug types asked, or any without', async () => {
    const all = await charging([], 100000);
    // An empty plug list and an absent one are both valid records, so code reading PlugTypes must
    // cope with either.
    expect(all.some((s) => s.PlugTypes?.length === 0)).toBe(true);
    expect(all.some((s) => s.PlugTypes === undefined)).toBe(true);
    expect(all.some((s) => s.OpeningTime?.includes('24/24'))).toBe(true);
    expect(all.some((s) => s.OpeningTime !== undefined && !s.OpeningTime.includes('24/24'))).toBe(true);
    expect(all.map((s) => s.DistanceKm)).toEqual(expect.arrayContaining([12.96, 3.05]));
    // Holds distances to two decimals: 12.3456 would give 1235 against 1234.56 and fail.
    expect(all.every((s) => Math.round(s.DistanceKm * 100) === s.DistanceKm * 100)).toBe(true);

    const near = await charging([], 10000);
    expect(near.every((s) => s.DistanceKm <= 10)).toBe(true);
    expect(near.length).toBeLessThan(all.length);
    const chademo = await charging([16, 4], 100000);
    expect(chademo.length).toBeGreaterThan(0);
    // One matching type is enough. Stations without a plug list must be left out here, or reading
    // their PlugTypes would throw.
    expect(chademo.every((s) => s.PlugTypes!.some((p) => p.Id === 16 || p.Id === 4))).toBe(true);
  });

  it('finds the garages within the radius, their distances rounding both ways', async () => {
    const garages = (await answerOf((c) =>
      wrappers.serviceGetGarages({ currentPosition: samplePosition(), radiusInMeters: 10000 }, c),
    )) as wrappers.GarageRecord[];
    const distances = garages.map((g) => g.DistanceKm);
    expect(distances.every((d) => d <= 10)).toBe(true);
    // Two values on either side of a half: to whole kilometres, 2.49 rounds down to 2 and 2.5 up
    // to 3.
    expect(distances).toEqual(expect.arrayContaining([2.49, 2.5]));
    const far = (await answerOf((c) =>
      wrappers.serviceGetGarages({ currentPosition: samplePosition(), radiusInMeters: 100000 }, c),
    )) as wrappers.GarageRecord[];
    expect(far.length).toBeGreaterThan(garages.length);
  });

  it('refuses a search whose position it cannot read', async () => {
    const callbacks = spy();
    // The wrapper passes the record on unchecked. Only the latitude is unusable, so one bad
    // coordinate is enough for a refusal, and the alert names the field.
    wrappers.serviceGetGarages(
      { currentPosition: { Latitude: Number.NaN, Longitude: 4.8 }, radiusInMeters: 10000 },
      callbacks,
    );
    await settle();
    expect(callbacks.error).toHaveBeenCalledTimes(1);
    expect(alertShown()?.text).toContain('currentPosition');
  });
});
