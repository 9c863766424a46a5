/*
 * Checks the parking search from end to end: building the request, reading the provider's text
 * answer, sorting its filter codes, filtering places, and colouring and labelling them by price.
 * Most cases start from two builders, one for a place with a price and one for a filter that lets
 * ordinary places through, and override just the field under test. Price tiers tie several groups
 * together, because the same ranges decide both a place's colour and the text of the chips.
 * Expected warnings and errors are silenced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import {
  chipTexts,
  classifyCodes,
  createGroupedArray,
  DEFAULT_MAX_HEIGHT,
  filterSpaces,
  formatAmount,
  getAmount,
  parkingRequest,
  parkingRouteAddress,
  planPlaces,
  priceRanges,
  readParkingAnswer,
  readPoints,
  renderScore,
  storedAccountId,
  stripValues,
  type CodeState,
  type ParkingPlace,
} from './parkings';

// One test stores a user record; clearing the storage keeps it from reaching the next test.
afterEach(() => localStorage.clear());

/**
 * An undefined amount leaves the price list out altogether, which is not the same case as an
 * amount of -1. The extra fields are spread last, so a test can replace the prices or filter codes
 * set here.
 */
const priced = (amount: number | undefined, extra: Partial<ParkingPlace> = {}): ParkingPlace => ({
  lat: 45.76,
  lng: 4.85,
  filters: '100',
  ...(amount === undefined ? {} : { cprices: { currency: '€', items: [{ amount, rounded: `${amount}€` }] } }),
  ...extra,
});

/**
 * By default both park types are ticked and no advanced code is, so a place coded '100' passes
 * unless a test narrows the filter.
 */
const state = (over: Partial<CodeState> = {}): CodeState => ({
  parcTypes: [100, 101],
  advparcTypes: [5, 7],
  parcTypesToInclude: [100, 101],
  advparcTypesToInclude: [],
  maxHeight: DEFAULT_MAX_HEIGHT,
  ...over,
});

describe('the codes of a first answer', () => {
  it('takes park types from the items on by default with a code from 100, the rest as advanced codes unticked', () => {
    // A park type needs both a code from 100 and state 1. Code 200 has no state and code 6 is too
    // low, so both join the advanced codes, in the order of the answer. Entries without a code are
    // left out.
    expect(
      classifyCodes([
        { code: 100, state: 1, label: 'Parking' },
        { code: 101, state: 1 },
        { code: 5, state: 0 },
        { code: 200 },
        { code: 6, state: 1 },
        { type: 'height', label: 'Hauteur' },
        { type: 'zones' },
      ]),
    ).toEqual({
      parcTypes: [100, 101],
      advparcTypes: [5, 200, 6],
      parcTypesToInclude: [100, 101],
      advparcTypesToInclude: [],
    });
  });
});

describe('the place filter', () => {
  // Each place isolates one rule. The height pairs sit on either side of a limit, and "unflagged"
  // has a low height without the restriction flag, so its height must not count against it.
  const places: Record<string, ParkingPlace> = {
    noCodes: priced(1, { filters: undefined }),
    junkCodes: priced(1, { filters: 'a, ,x1' }),
    parking: priced(1, { filters: '100' }),
    street: priced(1, { filters: ' 101 ,7' }),
    low: priced(1, { filters: '100', heightrestricted: true, height: 150 }),
    at200: priced(1, { filters: '100', heightrestricted: true, height: 200 }),
    at190: priced(1, { filters: '100', heightrestricted: true, height: 190 }),
    unflagged: priced(1, { filters: '100', height: 120 }),
    both: priced(1, { filters: '100,5,7' }),
    five: priced(1, { filters: '100,5' }),
  };
  // Places are found again by identity, so the filter has to return the same objects and not
  // copies.
  const names = (kept: ParkingPlace[]) =>
    kept.map((place) => Object.keys(places).find((name) => places[name] === place));
  const all = Object.values(places);
  // A place without a readable code is never kept, even with every park type ticked. One ticked
  // park type is enough for a place, but ticked advanced codes must all be present: 5 and 7
  // together leave only "both". The clearance limit is inclusive, so 200 passes when 200 is asked
  // and 190 does not.
  it.each([
    ['every park type ticked', state(), ['parking', 'street', 'at200', 'at190', 'unflagged', 'both', 'five']],
    ['every park type unticked', state({ parcTypesToInclude: [] }), []],
    ['only the street type', state({ parcTypesToInclude: [101] }), ['street']],
    [
      'a clearance of 200 asked',
      state({ maxHeight: 200 }),
      ['parking', 'street', 'at200', 'unflagged', 'both', 'five'],
    ],
    ['one advanced code ticked', state({ advparcTypesToInclude: [5] }), ['both', 'five']],
    ['two advanced codes ticked', state({ advparcTypesToInclude: [5, 7] }), ['both']],
  ])('%s', (_, filter, expected) => {
    expect(names(filterSpaces(all, filter))).toEqual(expected);
  });
});

describe('price tiers', () => {
  // What does not divide evenly goes to the earliest groups, so 8 gives 3, 3 and 2. Fewer than
  // three places give fewer groups, not empty ones.
  it.each([
    [1, [1]],
    [2, [1, 1]],
    [3, [1, 1, 1]],
    [4, [2, 1, 1]],
    [5, [2, 2, 1]],
    [6, [2, 2, 2]],
    [7, [3, 2, 2]],
    [8, [3, 3, 2]],
    [0, []],
  ])('%i priced places fall into groups of %j', (count, sizes) => {
    const list = Array.from({ length: count }, (_, i) => i);
    expect(createGroupedArray(list, 3).map((group) => group.length)).toEqual(sizes);
  });

  const colours = (places: ParkingPlace[]) => planPlaces(places, state()).drawn.map((drawn) => drawn.colour);

  it('colours priced places in the answer order, -1 grey between them, no price list counting as 0', () => {
    // Five of the six places are priced, which splits them 2, 2 and 1: amounts 0 and 1, then 2 and
    // 3, then 4. The indexes in the ranges refer to the whole list, grey place included, so the
    // second tier starts at 3.
    const places = [priced(undefined), priced(1), priced(-1), priced(2), priced(3), priced(4)];
    expect(colours(places)).toEqual(['vert', 'vert', 'gris', 'orange', 'orange', 'rouge']);
    expect(priceRanges(places)).toEqual([
      { min: 0, max: 1, minIndex: 0, maxIndex: 1 },
      { min: 2, max: 3, minIndex: 3, maxIndex: 4 },
      { min: 4, max: 4, minIndex: 5, maxIndex: 5 },
    ]);
  });

  it('uses green alone for one priced place, green and orange for two; a missing tier takes none', () => {
    expect(colours([priced(-1), priced(5)])).toEqual(['gris', 'vert']);
    expect(colours([priced(2), priced(-1), priced(5)])).toEqual(['vert', 'gris', 'orange']);
    // An absent tier is all zeros, which looks like a range covering place 0. That place must
    // still get its colour from the first tier.
    expect(priceRanges([priced(5)])[2]).toEqual({ min: 0, max: 0, minIndex: 0, maxIndex: 0 });
  });

  // 0 and -1 mean different things: 0 takes part in the tiers, while -1 is drawn grey and left out
  // of them.
  it('reads an empty price list as 0 and an amount that is no number as unknown', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getAmount(priced(undefined, { cprices: { items: [] } }))).toBe(0);
    expect(getAmount(priced(undefined, { cprices: { items: [{ amount: 'cher' }] } }))).toBe(-1);
  });
});

describe('chips', () => {
  // The form is chosen before rounding: 9.96 is below 10, so it keeps one decimal and reads
  // "10.0", whereas 10 itself has none.
  it.each([
    [0, '0.0'],
    [2.5, '2.5'],
    [9.96, '10.0'],
    [10, '10'],
    [12.4, '12'],
    [24.5, '25'],
  ])('%d is written %s', (amount, text) => expect(formatAmount(amount)).toBe(text));

  it('reads each tier in the first place’s currency, "€" without one, "-" with nothing drawn', () => {
    const places = [priced(2.5), priced(8.5), priced(24)];
    // The first chip starts at 0 although the cheapest place costs 2.5; the other tiers start at
    // their own lowest amount.
    expect(chipTexts(places, priceRanges(places))).toEqual(['0.0€-2.5€', '8.5€-8.5€', '24€-24€']);
    const dollars = [priced(3, { cprices: { currency: '$', items: [{ amount: 3 }] } })];
    expect(chipTexts(dollars, priceRanges(dollars))).toEqual(['0.0$-3.0$', '0.0$-0.0$', '0.0$-0.0$']);
    const none = [priced(undefined)];
    expect(chipTexts(none, priceRanges(none))[0]).toBe('0.0€-0.0€');
    expect(chipTexts([], priceRanges([]))).toEqual(['-', '-', '-']);
  });
});

describe('the search request', () => {
  const at = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Paris' });
  const values = (request: ReturnType<typeof parkingRequest>) =>
    Object.fromEntries(request.MethodParameters.map(({ Name, Value }) => [Name, Value]));

  it('lists the parameters in the provider’s order, the window in Paris time, "en" without a language', () => {
    const request = parkingRequest({
      uid: 3107,
      latitude: 45.76,
      longitude: 4.86,
      from: at('2026-03-10T14:30'),
      to: at('2026-03-10T15:30'),
      language: undefined,
    });
    expect(request.HttpMethod).toBe('GET');
    expect(request.MethodName).toBe('search');
    // Order is checked on the names separately, because comparing the values as an object below
    // would ignore it.
    expect(request.MethodParameters.map((p) => p.Name)).toEqual([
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
    expect(values(request)).toEqual({
      uid: 3107,
      lat: 45.76,
      lng: 4.86,
      sort: 'price',
      dates: '202603101430-202603101530',
      maxr: 80,
      vendorenv: 'production',
      stringrefs: 1,
      apiver: '26',
      fmt: 'json',
      lang: 'en',
    });
  });

  it.each([
    ['across midnight', '2026-03-10T23:30+01:00', '2026-03-11T00:30+01:00', '202603102330-202603110030'],
    // The ends are written in Paris time whatever zone the dates carry (summer time here).
    [
      'from instants in another zone',
      '2026-07-01T12:30:00Z',
      '2026-07-01T13:45:00Z',
      '202607011430-202607011545',
    ],
  ])('writes the window %s', (_, from, to, dates) => {
    // setZone keeps the zone written in the text; without it Luxon would convert the date to the
    // machine's own zone. In July Paris is two hours ahead of UTC, so 12:30Z must come out as
    // 1430.
    const read = (iso: string) => DateTime.fromISO(iso, { setZone: true });
    const request = parkingRequest({
      uid: 1,
      latitude: 0,
      longitude: 0,
      from: read(from),
      to: read(to),
      language: 'fr',
    });
    expect(values(request).dates).toBe(dates);
    expect(values(request).lang).toBe('fr');
  });

  it('takes the account id of the stored user record; none readable, none', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The three steps run in order on one key: nothing stored, a valid record, then broken JSON
    // over it. The last must give null and not throw.
    expect(storedAccountId()).toBeNull();
    localStorage.setItem('user', JSON.stringify({ IdUser: 3107 }));
    expect(storedAccountId()).toBe(3107);
    localStorage.setItem('user', '{broken');
    expect(storedAccountId()).toBeNull();
  });
});

describe('the provider’s answer', () => {
  // The first case has a good status but is already an object, and only a text is accepted. The
  // last shows that an OK status is not enough without an array of places.
  it.each([
    ['not a text', { status: 'OK' }],
    ['unreadable', '<html>Service Unavailable</html>'],
    ['another status', JSON.stringify({ status: 'REQUEST_DENIED', result: null })],
    ['no list of places', JSON.stringify({ status: 'OK', result: { spaces: 'none' } })],
  ])('%s gives no result', (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(readParkingAnswer(answer)).toBeNull();
  });

  it('keeps the places that are records, the filters, the string tables and the zones', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = readParkingAnswer(
      JSON.stringify({
        status: 'OK',
        result: {
          spaces: [{ title: 'A' }, 7],
          filters: [{ code: 100 }, 'x'],
          stringrefs: { grestr: { 1: 'a' }, bad: 3 },
        },
      }),
    );
    // Stray entries are dropped one by one without refusing the whole answer, and zones that are
    // not given become null.
    expect(result).toEqual({
      spaces: [{ title: 'A' }],
      filters: [{ code: 100 }],
      stringrefs: { grestr: { 1: 'a' } },
      zones: null,
    });
  });
});

describe('places as the map draws them', () => {
  it('leaves out, and logs, a place whose position or shape does not read; the tiers run over the others', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first two places fail, one on its latitude and one on the second point of its shape,
    // hence two logged errors. The third is then the only priced place left and turns green
    // despite its amount of 3. The unpriced one is grey, but its shape is blue.
    const places = [
      priced(1, { lat: 'north' }),
      priced(2, { geometry: [{ type: 'polygon', value: '45.1,5.7 45.2,x' }] }),
      priced(3, { typeid: 2, geometry: [{ type: 'polyline', value: '45.1,5.7 45.2,5.8' }] }),
      priced(-1, { geometry: [{ type: 'polygon', value: '45.1,5.7 45.2,5.8 45.3,5.7' }] }),
    ];
    const { drawn } = planPlaces(places, state());
    expect(error).toHaveBeenCalledTimes(2);
    expect(drawn.map((d) => [d.colour, d.shapeColour, d.round, d.text, d.shapes.map((s) => s.line)])).toEqual(
      [
        ['vert', 'vert', true, '3€', [true]],
        ['gris', 'bleu', false, '-1€', [false]],
      ],
    );
  });

  it('reads shape points "lat,lng" separated by spaces', () => {
    // Extra spaces around and between points are ignored.
    expect(readPoints(' 45.1,5.7  45.2,5.8 ')).toEqual([
      [45.1, 5.7],
      [45.2, 5.8],
    ]);
    // A single bad point makes the whole shape null: a third number, or a latitude beyond 90. An
    // empty text gives null too, not an empty list.
    expect(readPoints('45.1,5.7,3')).toBeNull();
    expect(readPoints('95,5.7')).toBeNull();
    expect(readPoints('')).toBeNull();
  });
});

describe('the summary strip', () => {
  // Any started half counts as a full star, so 3.5 fills four; the list always has five entries.
  it.each([
    [3, 3],
    [3.5, 4],
    [5, 5],
    [0.5, 1],
  ])('a score of %d gives %d full stars', (score, full) => {
    const stars = renderScore(score);
    expect(stars).toHaveLength(5);
    expect(stars.filter(Boolean)).toHaveLength(full);
  });

  it('falls back for every missing value', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Zero counts as missing for the score, the capacity and the distance alike. A picture address
    // that is a script gives way to the default image.
    expect(
      stripValues({ rating: { score: 0 }, num: 0, distance: 0, images: [{ url: 'javascript:alert(1)' }] }),
    ).toEqual({
      name: '',
      stars: null,
      price: '-.-',
      capacity: '--',
      distance: '',
      picture: 'img/Parking.svg',
    });
    // The distance is given in metres, so 450 reads 0.45 km, and the price shown is the provider's
    // text, not the amount.
    expect(
      stripValues({
        title: 'Bellecour',
        rating: { score: 4.5 },
        num: 650,
        distance: 450,
        cprices: { items: [{ amount: 1.2, text: '1,20 €' }] },
        images: [{ url: 'https://images.example/b.jpg' }],
      }),
    ).toEqual({
      name: 'Bellecour',
      stars: [true, true, true, true, true],
      price: '1,20 €',
      capacity: '650',
      distance: '0.45 km',
      picture: 'https://images.example/b.jpg',
    });
  });

  // On Android the leading 0,0 is only a filler position; the real point and its label travel in
  // the query.
  it.each([
    ['iOS', 'maps://?q=45.1,5.7'],
    ['Android', 'geo:0,0?q=45.1,5.7(PARKING)'],
  ])('the route opens on %s at %s', (platformName, address) => {
    expect(parkingRouteAddress(platformName, [45.1, 5.7])).toBe(address);
  });
});
