/*
 * Checks the geocoding client from the address it requests to the record it hands back, without
 * any network. Most tests inject a fetch that stores each request and gives a prepared response,
 * then turn the success and error callbacks into a promise they can await. The groups follow an
 * exchange in order: the request, the arranging of the places, then the failures. The last group
 * sends the same kind of calls through the simulated server's own handler, so that client and
 * server are also checked against each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimApp } from '../../sim/app';
import { TwGeocode, type GeocodeFilters, type GeocodePlace } from './TwGeocode';

/**
 * The final slash is needed: the client appends `search.php` and `reverse` straight to this text.
 */
const BASE = 'https://geo.example/nominatim/';

/** A client whose requests are recorded and answered with the given response. */
function recording(answer: () => Response | Promise<Response> = () => Response.json([])) {
  // Filled while the client sends, before any answer arrives, so a test can check it right after a
  // call without waiting.
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const client = new TwGeocode({
    baseUrl: BASE,
    fetch: (url, init) => {
      sent.push({ url, init });
      // `answer` runs once per request because the body of a Response can be read only once; a
      // shared one would fail on a second search.
      return Promise.resolve(answer());
    },
  });
  return { client, sent };
}

/** Runs a search and settles with what reached the callbacks. */
function search(client: TwGeocode, address: string, filters?: GeocodeFilters) {
  // Settles with either `places` or `error`, never both. A test that takes `places` from a failed
  // search gets undefined, and one where neither callback runs hangs until the test times out.
  return new Promise<{ places?: GeocodePlace[]; error?: unknown[] }>((resolve) => {
    client.geocode(
      address,
      { success: (places) => resolve({ places }), error: (...error) => resolve({ error }) },
      filters,
    );
  });
}

/**
 * Coordinates become texts, as in the server's format. The cast is needed because `street` is a
 * required member that only the client fills in.
 */
const place = (lat: number, lon: number, type: string, extra: Partial<GeocodePlace> = {}) =>
  ({
    lat: String(lat),
    lon: String(lon),
    type,
    display_name: `${type} ${lat},${lon}`,
    ...extra,
  }) as GeocodePlace;

describe('geocoder requests', () => {
  it.each(['Pain & Chocolat', '12 rue #3', 'A+B = C', 'Écully, 69130', '100% café?'])(
    'sends %j whole as q, then addressdetails=1 and limit=50',
    async (address) => {
      const { client, sent } = recording();
      await search(client, address);
      const url = new URL(sent[0]!.url);
      expect(`${url.origin}${url.pathname}`).toBe(`${BASE}search.php`);
      // An ampersand left bare would show up here: "Pain & Chocolat" would cut `q` short and add a
      // key of its own.
      expect([...url.searchParams.keys()]).toEqual(['format', 'q', 'addressdetails', 'limit']);
      expect(url.searchParams.get('format')).toBe('json');
      expect(url.searchParams.get('q')).toBe(address);
      expect(url.searchParams.get('addressdetails')).toBe('1');
      expect(url.searchParams.get('limit')).toBe('50');
      const rawQ = /&q=(.*)&addressdetails=1&limit=50$/.exec(sent[0]!.url)![1]!;
      // The raw text is checked too, since `searchParams` decodes leniently. None of these
      // characters may appear unless two upper-case hex digits follow, so the `%26` of an encoded
      // ampersand passes while a bare `&` or a lone `%` fails.
      expect(rawQ).not.toMatch(/[ #+&=?%](?![0-9A-F]{2})/);
      expect(decodeURIComponent(rawQ)).toBe(address);
    },
  );

  // Commas stay bare because they separate the country codes, while anything else is encoded:
  // `fr&x=1` remains one value instead of adding a parameter `x`. A null tail means the parameter
  // is left out altogether.
  it.each([
    [{ countries: 'fr,be' }, '&countrycodes=fr,be'],
    [{ countries: 'fr' }, '&countrycodes=fr'],
    [{ countries: 'fr&x=1' }, '&countrycodes=fr%26x%3D1'],
    [{ countries: '' }, null],
    [{}, null],
    [undefined, null],
  ])('with filters %j the country restriction is %s', async (filters, tail) => {
    const { client, sent } = recording();
    await search(client, 'Lyon', filters);
    if (tail === null) expect(sent[0]!.url).not.toContain('countrycodes');
    else expect(sent[0]!.url.endsWith(tail)).toBe(true);
  });

  it('asks for JSON with a plain GET: no body, no cookie, no session token', async () => {
    const { client, sent } = recording();
    await search(client, 'Lyon');
    const { init, url } = sent[0]!;
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(init.credentials).toBe('omit');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    });
    expect(url).not.toContain('ASPXAUTH');
  });

  // A position given as text keeps its digits, so "45.50" is not shortened. Tiny numbers must be
  // written out in full, as plain conversion to text would give "1e-7".
  it.each([
    [45.5, 4.8, `${BASE}reverse?format=json&lat=45.5&lon=4.8`],
    ['45.50', '-4.80', `${BASE}reverse?format=json&lat=45.50&lon=-4.80`],
    [1e-7, -2e-7, `${BASE}reverse?format=json&lat=0.0000001&lon=-0.0000002`],
  ])('looks %j, %j up at %s', (lat, lon, url) => {
    expect(new TwGeocode({ baseUrl: BASE }).getUrlReverseGeocode(lat, lon)).toBe(url);
  });

  it('sends no reverse lookup for a position that is not one, and reports it', () => {
    const error = vi.fn();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { client, sent } = recording();
    // The first call fails on its latitude, the second on a longitude beyond 180. The second has
    // no error callback and is still logged, hence two log lines for one error call. The request
    // is an empty record because no address was ever built.
    client.reverseGeocode('45.5&q=x', 4.8, { error });
    client.reverseGeocode(45.5, 200, {});
    expect(sent).toEqual([]);
    expect(error).toHaveBeenCalledWith({}, 'error', expect.stringContaining('not a position'));
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('geocoder answers', () => {
  // The places pass through JSON, so the client adds city, street and distance to parsed copies,
  // and the sample places shared by the tests below stay unchanged.
  const answered = (places: unknown) => recording(() => Response.json(places)).client;

  // The parts are tried in a fixed order of preference, whatever their order in the record; a
  // county is not among them and gives no city.
  it.each([
    [{ city: 'Lyon', town: 'T' }, 'Lyon'],
    [{ town: 'Écully', village: 'V' }, 'Écully'],
    [{ village: 'Dardilly' }, 'Dardilly'],
    [{ hamlet: 'Les Granges', locality: 'L' }, 'Les Granges'],
    [{ locality: 'Le Lieu' }, 'Le Lieu'],
    [{ county: 'Isère' }, undefined],
    [{ city: '', town: 'T' }, 'T'],
  ])('a place whose address is %j has the city %s', async (address, city) => {
    const { places } = await search(answered([place(45, 5, 'x', { address })]), 'x');
    expect(places![0]!.city).toBe(city);
    // `in` tells a missing member from one set to undefined, which the check above cannot.
    expect('city' in places![0]!).toBe(city !== undefined);
  });

  it.each([
    [{ road: 'Rue A', footway: 'F' }, 'Rue A'],
    [{ footway: 'Passage du Grand-Cerf', path: 'P' }, 'Passage du Grand-Cerf'],
    [{ street_name: 'S', residential: 'R' }, 'S'],
    [{ pedestrian: 'Place P' }, 'Place P'],
    [{ road_reference_intl: 'E 15' }, 'E 15'],
    [{ city: 'Lyon' }, ''],
  ])('a place whose address is %j has the street %j', async (address, street) => {
    const { places } = await search(answered([place(45, 5, 'x', { address })]), 'x');
    expect(places![0]!.street).toBe(street);
  });

  it('a place without any address part has no city and an empty street', async () => {
    const { places } = await search(answered([place(45, 5, 'x')]), 'x');
    expect(places![0]).not.toHaveProperty('city');
    expect(places![0]!.street).toBe('');
  });

  // The samples share this longitude, so their distance depends on latitude alone: one degree is
  // about 111,195 m, and 0.09 degrees gives 10,007.5 m.
  const from = { lat: 45, lon: 5 };
  // 0.018 degrees of latitude is about 2 km, 0.09 about 10 km.
  const village2km = place(45.018, 5, 'village');
  const city10km = place(45.09, 5, 'city');

  it('with a position, cities come first, each group nearest first, and each place has its distance', async () => {
    const farCity = place(45.5, 5, 'city');
    const house = place(45.001, 5, 'house');
    const { places } = await search(answered([village2km, farCity, house, city10km]), 'x', {
      position: from,
    });
    // The house, about 111 m away, is the nearest of all yet follows both cities: the group is
    // compared before the distance. House and village are in one group, as only the type "city" is
    // set apart.
    expect(places!.map((p) => p.type)).toEqual(['city', 'city', 'house', 'village']);
    expect(places!.map((p) => p.lat)).toEqual(['45.09', '45.5', '45.001', '45.018']);
    expect(places![0]!.fromPosInMeters).toBeCloseTo(10_007.5, 0);
    expect(places![3]!.fromPosInMeters).toBeCloseTo(2_001.5, 0);
  });

  // Equal distances compare as 0 and the sort is stable, which is what keeps a before b.
  it('keeps the server’s order for places at the same distance', async () => {
    const a = place(45.01, 5, 'house', { display_name: 'a' });
    const b = place(45.01, 5, 'house', { display_name: 'b' });
    const { places } = await search(answered([a, b]), 'x', { position: from });
    expect(places!.map((p) => p.display_name)).toEqual(['a', 'b']);
  });

  it('keeps a place exactly maxRadius away and drops one a metre farther', async () => {
    const client = new TwGeocode();
    // The radius comes from the same calculation the client uses, so the village's distance equals
    // it to the last bit and tests the inclusive limit. The other house is 0.000009 degrees
    // farther north, about one metre.
    const radius = client.calcDistanceBetweenPoints(45, 5, 45.018, 5);
    const oneMetreFarther = place(45.018009, 5, 'house');
    expect(client.calcDistanceBetweenPoints(45, 5, 45.018009, 5) - radius).toBeCloseTo(1, 0);
    const { places } = await search(answered([oneMetreFarther, village2km]), 'x', {
      position: from,
      maxRadius: radius,
    });
    expect(places!.map((p) => p.lat)).toEqual(['45.018']);
  });

  it('without a position keeps the server’s order, gives no distance and ignores maxRadius', async () => {
    // A radius of 1 m would drop both places if it were applied; with no position there is nothing
    // to measure from.
    const { places } = await search(answered([village2km, city10km]), 'x', { maxRadius: 1 });
    expect(places!.map((p) => p.type)).toEqual(['village', 'city']);
    expect(places![0]).not.toHaveProperty('fromPosInMeters');
  });

  it('puts places without usable coordinates last in their group, with no distance, and never within a radius', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lost = { ...place(0, 0, 'city'), lat: 'n/a' } as GeocodePlace;
    const answer = [lost, 'not a place', city10km, village2km];
    const { places } = await search(answered(answer), 'x', { position: from });
    // Three of the four entries remain, as the bare text is dropped. The city without a latitude
    // counts as infinitely far: last among the cities, but still ahead of the village.
    expect(places!.map((p) => [p.type, p.lat])).toEqual([
      ['city', '45.09'],
      ['city', 'n/a'],
      ['village', '45.018'],
    ]);
    expect(places![1]).not.toHaveProperty('fromPosInMeters');
    // An infinite distance exceeds even this 50 km radius, so the unlocated city goes and the one
    // at 10 km stays.
    const within = await search(answered([lost, city10km]), 'x', { position: from, maxRadius: 50_000 });
    expect(within.places!.map((p) => p.lat)).toEqual(['45.09']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not a place'));
  });
});

describe('geocoder failures', () => {
  // Each row gives the response, then the expected HTTP status, status text and error text. The
  // HTTP status is recorded before the answer is examined, so an unreadable answer still reports
  // 200. The JSON parser's message varies with the engine, so any text is accepted there.
  it.each([
    [
      'an HTTP error',
      () => new Response('oops', { status: 503, statusText: 'Service Unavailable' }),
      503,
      'error',
      'Service Unavailable',
    ],
    [
      'an answer that is not JSON',
      () => new Response('<html>', { status: 200 }),
      200,
      'parsererror',
      expect.any(String),
    ],
    [
      'an error record instead of places',
      () => Response.json({ error: 'down' }),
      200,
      'parsererror',
      'the search answer is not a list of places',
    ],
  ])(
    '%s goes to error with the request, a status and the error text',
    async (_case, answer, httpStatus, status, text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { client } = recording(answer);
      const { error } = await search(client, 'Lyon');
      expect(error).toEqual([
        expect.objectContaining({ url: expect.stringContaining('q=Lyon'), httpStatus }),
        status,
        text,
      ]);
    },
  );

  it('a transport failure goes to error; without an error callback a failure is dropped quietly', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failing = new TwGeocode({
      baseUrl: BASE,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const { error } = await search(failing, 'Lyon');
    // No response ever came, so the request carries its address and no HTTP status.
    expect(error).toEqual([{ url: expect.any(String) }, 'error', 'Failed to fetch']);
    const throwing = new TwGeocode({
      baseUrl: BASE,
      // This fetch throws at once instead of returning a rejected promise; the client must turn
      // that into an ordinary failure, or the exception would reach the caller.
      fetch: () => {
        throw new TypeError('bad');
      },
    });
    expect(() => throwing.geocode('Lyon', {})).not.toThrow();
    expect(() => throwing.reverseGeocode(45, 5)).not.toThrow();
    // Failures are handled after the calls have returned; this wait lets that happen before the
    // test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('a reverse answer that is not a record goes to error; a record goes whole to success', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reverse = (body: unknown) =>
      new Promise<unknown[]>((resolve) =>
        recording(() => Response.json(body)).client.reverseGeocode(45, 5, {
          success: (answer) => resolve(['success', answer]),
          error: (_request, status) => resolve(['error', status]),
        }),
      );
    // An array is also an object to `typeof`, so the client has to refuse it explicitly. A record
    // holding only `error` still counts as a success, and callers must look inside it.
    expect(await reverse([1, 2])).toEqual(['error', 'parsererror']);
    expect(await reverse({ error: 'Unable to geocode' })).toEqual([
      'success',
      { error: 'Unable to geocode' },
    ]);
  });

  it('a callback that throws is logged and does not become an error call', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = vi.fn();
    const { client } = recording();
    await new Promise<void>((resolve) =>
      client.geocode('x', {
        success: () => {
          // Resolving before the throw lets the test go on; the wait below then leaves time for a
          // wrong error call to show up.
          resolve();
          throw new Error('screen bug');
        },
        error,
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Geocoder: the success callback failed', expect.any(Error));
  });
});

describe('against the simulated geocoder', () => {
  const app = createSimApp();
  // One client serves the whole group, as it keeps nothing from one search to the next. Without a
  // base address it uses the default one, and the handler is called in-process.
  const client = new TwGeocode({ fetch: (url, init) => Promise.resolve(app.fetch(new Request(url, init))) });

  it('finds an address typed with an ampersand, with its address details', async () => {
    const { places } = await search(client, 'Pain & Chocolat');
    expect(places!.map((p) => p.display_name)).toEqual([
      expect.stringMatching(/^Pain & Chocolat, 2, Rue de la Juiverie/),
    ]);
    expect(places![0]).toMatchObject({ city: 'Nantes', street: 'Rue de la Juiverie' });
  });

  it('restricts to the countries asked and orders by distance from a position within a radius', async () => {
    // Shows that the place exists when no country is asked, so the empty list on the next search
    // can only come from the country filter.
    const everywhere = await search(client, 'Casablanca');
    expect(everywhere.places).toHaveLength(1);
    expect((await search(client, 'Casablanca', { countries: 'fr,be' })).places).toEqual([]);
    const nearLyon = await search(client, 'lyon', {
      position: { lat: 45.7606, lon: 4.8593 },
      maxRadius: 10_000,
    });
    const names = nearLyon.places!.map((p) => p.name);
    expect(names.slice(0, 2)).toEqual(['Lyon', 'Villeurbanne']);
    expect(names).not.toContain('Gare de Lyon');
    // `every` also holds for an empty list; the names checked above prove there are places to
    // measure.
    expect(nearLyon.places!.every((p) => p.fromPosInMeters! <= 10_000)).toBe(true);
  });

  it('turns a position into an address, and says when it finds none', async () => {
    const reverse = (lat: number, lon: number) =>
      new Promise<Record<string, unknown>>((resolve) =>
        client.reverseGeocode(lat, lon, { success: resolve }),
      );
    expect((await reverse(45.7577, 4.832)).display_name).toMatch(/^Place Bellecour/);
    // A valid position in the open Atlantic: finding no address arrives through `success`, the
    // only callback this helper passes.
    expect(await reverse(0, -30)).toEqual({ error: 'Unable to geocode' });
  });
});
