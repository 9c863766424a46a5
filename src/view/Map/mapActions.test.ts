/*
 * Checks the two pure halves of the map: turning a route's query into an action that fills the
 * caller's record, and turning the pools answer into places. Each action test builds its record,
 * passes it to `actionOf`, calls the action, then inspects both the record and the recorded
 * navigation call. Records are changed in place, so object identity and copies taken beforehand
 * matter here. The navigation spies are set before each test, so no screen really opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from 'luxon';
import { $navigation } from '../../shell/app';
import { Reserve } from '../../carsharing/Reserve';
import { actionOf, destinationOf } from './mapActions';
import { locatedPools } from './destinationPools';

/**
 * Seven decimals on both axes make any rounding visible: a booking gets 48.856612 and 2.35222,
 * while an incident keeps the full numbers.
 */
const TAP = { latitude: 48.8566123, longitude: 2.3522219, label: '5 Rue de Rivoli, Paris' };

/** The phone's language for dates and for numbers written without a locale. */
function phoneLanguage(locale: string) {
  Settings.defaultLocale = locale;
  // Taken before the spy replaces it; calling the method by name inside the mock would recurse
  // without end.
  const native = Number.prototype.toLocaleString;
  vi.spyOn(Number.prototype, 'toLocaleString').mockImplementation(function (this: number, locales, options) {
    // A locale passed explicitly still wins; only calls without one fall back to the simulated
    // phone language.
    return native.call(this, locales ?? locale, options);
  });
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(locale);
}

let push: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;
const savedLocale = Settings.defaultLocale;

beforeEach(() => {
  push = vi.spyOn($navigation, 'push').mockImplementation(() => {});
  pop = vi.spyOn($navigation, 'pop').mockImplementation(() => {});
});

afterEach(() => {
  // The luxon locale is changed by plain assignment, not through a spy, so it has to be put back
  // by hand.
  Settings.defaultLocale = savedLocale;
});

describe('what the select button writes', () => {
  // French and German write a decimal comma, so these locales would expose any formatting that
  // follows the phone; `toFixed` gives a point under all three.
  it.each(['fr-FR', 'de-DE', 'en-GB'])(
    'a booking gets texts with a decimal point, 6 and 5 digits, under %s',
    (locale) => {
      phoneLanguage(locale);
      const request = new Reserve();
      request.pool = 31;
      const action = actionOf({ action: 'reserve', reserve: request, searchFilters: { countries: 'fr' } })!;
      action.select(TAP);
      expect(request.destination).toMatchObject({
        latitude: '48.856612',
        longitude: '2.35222',
        libelle: TAP.label,
      });
      expect(push).toHaveBeenCalledWith('reserve', { reserve: request });
      // `toHaveBeenCalledWith` compares by structure and would accept a copy; this line requires
      // the very request that was filled.
      expect(push.mock.calls[0]![1].reserve).toBe(request);
    },
  );

  // 45.7605759 has a 9 in seventh place, so the sixth digit goes from 5 to 6. -33.8688197 rounds
  // to -33.868820, its last zero kept because the result is text.
  it.each([
    ['rounding up', { latitude: 45.7605759, longitude: 4.8596471 }, '45.760576', '4.85965'],
    ['south and west', { latitude: -33.8688197, longitude: -70.6482657 }, '-33.868820', '-70.64827'],
    ['whole degrees keep their zeros', { latitude: 46, longitude: 2 }, '46.000000', '2.00000'],
  ])('%s', (_case, position, latitude, longitude) => {
    expect(destinationOf({ ...position, label: 'x' })).toEqual({ latitude, longitude, libelle: 'x' });
  });

  it.each(['fr-FR', 'de-DE'])('an incident gets both numbers unrounded, under %s', (locale) => {
    phoneLanguage(locale);
    const incident: Record<string, unknown> = { type: 2 };
    actionOf({ action: 'incident', incident })!.select(TAP);
    expect(incident.localisation).toEqual({ latitude: 48.8566123, longitude: 2.3522219 });
    expect(incident.localisationName).toBe(TAP.label);
    expect(pop).toHaveBeenCalledWith({ incident });
  });

  it('the back key hands the records back unchanged', () => {
    const request = new Reserve();
    // A copy is needed because `select` writes into the same destination object; comparing the
    // object with itself would pass whatever `back` did.
    const before = { ...request.destination };
    actionOf({ action: 'reserve', reserve: request })!.back();
    expect(request.destination).toEqual(before);
    expect(push).toHaveBeenCalledWith('reserve', { reserve: request });
    const incident = { localisation: { latitude: 1, longitude: 2 }, localisationName: 'Ici' };
    actionOf({ action: 'incident', incident })!.back();
    expect(incident).toEqual({ localisation: { latitude: 1, longitude: 2 }, localisationName: 'Ici' });
    expect(pop).toHaveBeenCalledWith({ incident });
  });
});

describe('what the map opens with', () => {
  // The destination is replaced before `actionOf` runs, because the action keeps a reference to
  // the destination it finds when built.
  const request = (destination: Partial<Reserve['destination']>) =>
    Object.assign(new Reserve(), {
      pool: '32',
      destination: { ...new Reserve().destination, ...destination },
    });

  // Zero is a real coordinate, so 0, 0 yields a place. An empty text is refused before conversion,
  // since `Number('')` would turn it into 0.
  it.each([
    [
      'a destination chosen on the map',
      { latitude: '48.856612', longitude: '2.35222', libelle: 'Paris' },
      { latitude: 48.856612, longitude: 2.35222, label: 'Paris' },
    ],
    [
      'a stored booking’s numbers',
      { latitude: 45.77, longitude: 4.89, libelle: 'Villeurbanne' },
      { latitude: 45.77, longitude: 4.89, label: 'Villeurbanne' },
    ],
    [
      'a place without a label',
      { latitude: 0, longitude: 0, libelle: null },
      { latitude: 0, longitude: 0, label: '' },
    ],
    ['a label without a position', { latitude: null, longitude: null, libelle: 'Lyon' }, null],
    ['one coordinate only', { latitude: '45.7', longitude: '', libelle: 'Lyon' }, null],
  ])('a booking: %s', (_case, destination, place) => {
    const action = actionOf({ action: 'reserve', reserve: request(destination) })!;
    expect(action.initialPlace()).toEqual(place);
    expect(action.departurePool?.()).toBe('32');
  });

  it('a driver’s vehicle incident: its place and name', () => {
    const incident = {
      Id: 4,
      localisation: { latitude: 45.75, longitude: 4.85 },
      localisationName: 'Bellecour',
    };
    const action = actionOf({ action: 'incident', incident })!;
    expect(action.initialPlace()).toEqual({ latitude: 45.75, longitude: 4.85, label: 'Bellecour' });
    expect(action.searchFilters()).toBeUndefined();
    // The absent method is what tells the map screen not to offer destination pools.
    expect(action.departurePool).toBeUndefined();
  });

  it('the booking’s search filters are the pushed ones', () => {
    const searchFilters = { countries: 'fr', position: { lat: 45.7, lon: 4.8 } };
    expect(actionOf({ action: 'reserve', reserve: new Reserve(), searchFilters })!.searchFilters()).toBe(
      searchFilters,
    );
  });

  // For `toString`, a plain lookup in `ACTIONS` would find the method inherited from
  // `Object.prototype` and call it; the own-property check makes it an unknown action.
  it.each([
    ['an unknown action', { action: 'parking', reserve: new Reserve() }],
    ['a booking without its request', { action: 'reserve' }],
    ['a request without a destination record', { action: 'reserve', reserve: { destination: 'Paris' } }],
    ['an incident without its record', { action: 'incident', incident: 'x' }],
    ['an inherited name', { action: 'toString' }],
  ])('nothing to fill: %s', (_case, query) => {
    expect(actionOf(query)).toBeNull();
  });
});

describe('destination pools', () => {
  it('keeps the located pools in the answer’s order, names as given', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Pools 33 and 34 have a null coordinate and are dropped silently. Pool 36 has both values but
    // neither is a number, and the last entry is no record, so these two warn. Pool 35 shows
    // numeric texts converted: '45.760' becomes 45.76.
    const pools = locatedPools([
      { Id: 32, Name: 'Parc <b>Villeurbanne</b>', Latitude: 45.771944, Longitude: 4.890171 },
      { Id: 33, Name: 'Site de Vénissieux', Latitude: null, Longitude: null },
      { Id: 34, Name: 'Entrepôt', Latitude: 45.7, Longitude: null },
      { Id: 35, Name: 'Gare', Latitude: '45.760', Longitude: '4.859' },
      { Id: 36, Name: 'Quai', Latitude: 'n/a', Longitude: 'n/a' },
      null,
    ]);
    // Markup in a name passes through as it came; the map screen writes names with `textContent`,
    // so it appears as literal characters.
    expect(pools).toEqual([
      { name: 'Parc <b>Villeurbanne</b>', latitude: 45.771944, longitude: 4.890171 },
      { name: 'Gare', latitude: 45.76, longitude: 4.859 },
    ]);
    // Only the unreadable entries are worth a line; a pool never placed is ordinary.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('an answer that is not a list gives no pools and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A list wrapped in an object is not unwrapped: it counts as no list, and the caller still
    // gets an array it can loop over.
    expect(locatedPools({ d: [] })).toEqual([]);
    expect(error).toHaveBeenCalledOnce();
  });
});
