/*
 * Checks which countries and which starting position the address search is given, from the chosen
 * pool, the fleet's settings, the driver and the known addresses. Each case changes a few sources
 * of one complete default set, so the rest stays constant. The last test passes the filters on to
 * `arrangePlaces` to see their effect on real results.
 */
import { describe, expect, it } from 'vitest';
import { arrangePlaces } from '../../../utils/TwGeocode';
import { searchFiltersOf, type SearchFilterSources } from './searchFilters';

/**
 * Ids are held both as numbers and as text, and the countries are given, empty or null, to cover
 * each kind of pool the cases look up.
 */
const POOLS = [
  { Id: 31, Name: 'Parc Lyon Part-Dieu', SharingCountries: 'fr,be' },
  { Id: '32', Name: 'Parc Villeurbanne', SharingCountries: '' },
  { Id: 33, Name: 'Site de Vénissieux', SharingCountries: null },
];
const FLEET = { sharing_countries: 'fr,ch' };

/**
 * The spread also copies keys set to null or undefined, so a case can take a default away, as
 * `driverCountry: undefined` does.
 */
const sources = (given: Partial<SearchFilterSources>): SearchFilterSources => ({
  pool: 31,
  pools: POOLS,
  settings: FLEET,
  driverCountry: 'FR',
  position: null,
  addresses: null,
  ...given,
});

describe('countries of the address search', () => {
  // The fleet's countries count only when the pool is not found. Pool 32 is found with an empty
  // text, so the result is the driver's "FR" and not the fleet's "fr,ch".
  it.each([
    ['a found pool gives its own countries', { pool: 31 }, 'fr,be'],
    ['a pool id as a text finds the pool held as a number', { pool: '31' }, 'fr,be'],
    ['a pool id as a number finds the pool held as a text', { pool: 32, driverCountry: 'BE' }, 'BE'],
    ['a found pool with an empty text gives the driver’s country, not the fleet’s', { pool: 32 }, 'FR'],
    ['a found pool without countries gives the driver’s country', { pool: 33 }, 'FR'],
    ['a pool not in the list gives the fleet’s countries', { pool: 99 }, 'fr,ch'],
    ['no pool list at all gives the fleet’s countries', { pools: [] }, 'fr,ch'],
    ['settings not arrived: the driver’s country', { pool: 99, settings: null }, 'FR'],
    ['fleet setting empty: the driver’s country', { pool: 99, settings: { sharing_countries: '' } }, 'FR'],
    ['nothing anywhere', { pool: 99, settings: null, driverCountry: undefined }, ''],
    ['nothing anywhere, the driver’s country empty', { pool: 32, driverCountry: '' }, ''],
  ])('%s', (_case, given, countries) => {
    expect(searchFiltersOf(sources(given)).countries).toBe(countries);
  });
});

describe('position of the address search', () => {
  // The first address lacks a latitude, so the second is the one expected; its longitude is text
  // and is passed on unchanged.
  const ADDRESSES = [
    { Name: 'Siège', Latitude: null, Longitude: 4.85 },
    { Name: 'Agence', Latitude: 45.7485, Longitude: '4.8467' },
    { Name: 'Dépôt', Latitude: 43.3, Longitude: 5.4 },
  ];
  it.each([
    [
      'the phone’s position first',
      { position: { lat: 45.76, lon: 4.86 }, addresses: ADDRESSES },
      { lat: 45.76, lon: 4.86 },
    ],
    [
      'else the first address with both coordinates',
      { addresses: ADDRESSES },
      { lat: 45.7485, lon: '4.8467' },
    ],
    [
      'an address at 0, 0 has coordinates',
      { addresses: [{ Latitude: 0, Longitude: 0 }] },
      { lat: 0, lon: 0 },
    ],
    [
      'addresses with one coordinate or none, and odd entries, give none',
      { addresses: [null, 'x', ADDRESSES[0], { Latitude: '', Longitude: 2 }] },
      undefined,
    ],
    ['no addresses give none', { addresses: null }, undefined],
  ])('%s', (_case, given, position) => {
    const filters = searchFiltersOf(sources(given));
    expect(filters.position).toEqual(position);
    // `toEqual` treats an undefined key like an absent one, so the key's absence is checked
    // separately.
    expect('position' in filters).toBe(position !== undefined);
  });

  it('never limits the distance', () => {
    const filters = searchFiltersOf(sources({ position: { lat: 45.76, lon: 4.86 } }));
    expect(filters).not.toHaveProperty('maxRadius');
  });

  it('orders the results from the second address when only it has coordinates', () => {
    // The second address is in Lyon and the third near Marseille. Marseille is given first, so the
    // expected order appears only if the results are sorted from the second address.
    const filters = searchFiltersOf(sources({ addresses: ADDRESSES }));
    const places = arrangePlaces(
      [
        { lat: '43.2961743', lon: '5.3699525', type: 'house', display_name: 'Marseille' },
        { lat: '45.7576400', lon: '4.8320300', type: 'house', display_name: 'Lyon' },
      ],
      filters,
    );
    expect(places.map((place) => place.display_name)).toEqual(['Lyon', 'Marseille']);
  });
});
