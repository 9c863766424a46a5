/*
 * Checks the address search field through the page it builds, and the filters its searches are
 * sent with. Each field test calls setUp, which draws a small page, wires the field to a hand-made
 * host and geocoder, and returns handles to type, tap and read the lines. The geocoder answers
 * nothing by itself: a test takes a held search from `sent` and calls its success or error
 * callback, so it decides the order of the answers. Time is faked as well, so the delays run only
 * when a test advances the clock. The last suite needs no page: it fills the sources by hand and
 * compares the filters they yield.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AddressSearchSources,
  createInputGeolocation,
  EXPAND_DELAY_MS,
  HIDE_DELAY_MS,
  type AddressSearchHost,
  type AddressSearchOptions,
} from './addressSearch';
import { setTable } from '../../shell/language';
import { getTemplate } from '../../shell/templates';
import { currentTable } from '../../shell/language';
import packagedFrench from '../../lang/fr.json';
import type { GeocodeCallbacks, GeocodeFilters, GeocodePlace } from '../../utils/TwGeocode';

/**
 * One search as the geocoder received it. Its callbacks are kept so that a test can answer it
 * later, or out of turn.
 */
interface Sent {
  text: string;
  filters: GeocodeFilters | undefined;
  callbacks: GeocodeCallbacks<GeocodePlace[]>;
}

/**
 * A hit that passes the coordinates check by default. `extra` is spread last, so even `city:
 * undefined` replaces the default town.
 */
const place = (name: string, extra: Partial<GeocodePlace> = {}): GeocodePlace => ({
  display_name: name,
  lat: '45.76',
  lon: '4.85',
  street: '',
  city: 'Lyon',
  address: { city: 'Lyon', county: 'Métropole de Lyon' },
  ...extra,
});

const FILTERS: GeocodeFilters = { countries: 'fr', position: { lat: 45.76, lon: 4.86 }, maxRadius: 5000 };

/** A page with one field in its group, a geocoder that holds its answers until told. */
function setUp(options: Partial<AddressSearchOptions> = {}) {
  // The field starts with the warning mark so that a choice can be seen to remove it, and `#other`
  // gives the focus somewhere else to be.
  document.body.innerHTML = `<div class="address-group"><input id="start" class="warning" />
    <button type="button" class="address-clear"></button></div><input id="other" />`;
  const field = document.querySelector<HTMLInputElement>('#start')!;
  const sent: Sent[] = [];
  const host: AddressSearchHost = {
    listen: (target, type, handler) => target.addEventListener(type, handler),
    // Returns the cancel function that the focus handler relies on to keep the box open after a
    // blur.
    later: (fn, ms) => {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
    // Draws before it returns, so a test can read the lines straight after answering a search,
    // without awaiting anything.
    drawRows: (id, key, rows) => {
      const template = getTemplate(key);
      document.getElementById(id)!.innerHTML = rows
        .map((row) => template({ render: row, language: currentTable() }))
        .join('');
      return Promise.resolve(true);
    },
    // `screen` is declared further down. This works because the field asks only when an answer
    // arrives, long after setUp has run.
    isCurrent: () => screen.current,
  };
  const screen = { current: true };
  const chosen: GeocodePlace[] = [];
  // The given options are spread last, so a test can replace any default, the filters or the hide
  // delay for example.
  const search = createInputGeolocation(host, field, {
    callback: (p) => chosen.push(p),
    filters: () => FILTERS,
    countyForCity: true,
    geocoder: { geocode: (text, callbacks = {}, filters) => void sent.push({ text, filters, callbacks }) },
    ...options,
  });
  // Sets the whole text and releases one key, so `type('Lyo')` is one search and not three. The
  // search reads the field's value, not the key.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
  };
  // The field inserts its box right after itself, so this lookup has to come after
  // createInputGeolocation.
  const box = field.nextElementSibling as HTMLElement;
  const spinner = box.querySelector<HTMLElement>('.address-spinner')!;
  const lines = () => [...box.querySelectorAll('.address-line')].map((line) => line.textContent);
  // Sends a click without a mousedown or a focus change. It throws when no line has that text, so
  // a missing line fails the test.
  const tap = (text: string) =>
    [...box.querySelectorAll<HTMLElement>('.address-tap')].find((line) => line.textContent === text)!.click();
  const group = field.parentElement!;
  return { field, sent, chosen, type, box, spinner, lines, tap, group, search, screen };
}

beforeEach(() => {
  // The expected lines are French texts, so the table must be in place before any row is drawn.
  setTable(packagedFrench);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the address search field', () => {
  it('searches at every key release with text, with the filters; an empty text searches nothing', () => {
    const { field, sent, type, box, group } = setUp();
    // Set by hand, as if a place had been chosen before: the next search has to take the mark off.
    field.classList.add('validate');
    type('L');
    type('Ly');
    expect(sent.map((s) => [s.text, s.filters])).toEqual([
      ['L', FILTERS],
      ['Ly', FILTERS],
    ]);
    expect(field.classList.contains('validate')).toBe(false);
    expect(box.hidden).toBe(false);
    expect(group.classList.contains('focused')).toBe(true);
    // The empty text returns before the geocoder is reached, so the count stays at 2 and the group
    // loses its focused mark.
    type('');
    expect(sent).toHaveLength(2);
    expect(group.classList.contains('focused')).toBe(false);
  });

  it('keeps the spinner while any search is out, a failed one counting as answered', () => {
    const { sent, type, spinner, lines } = setUp();
    type('L');
    type('Ly');
    type('Lyo');
    expect(spinner.hidden).toBe(false);
    // Three searches are out. This answer brings the pending count to 2, the failure below to 1
    // and the last answer to 0, which hides the spinner.
    sent[1]!.callbacks.success!([place('Lyon')]);
    expect(spinner.hidden).toBe(false);
    sent[2]!.callbacks.error!({ url: '' }, 'error', 'down');
    expect(spinner.hidden).toBe(false);
    // The last answer to arrive fills the list, whatever text it was for; the failure kept it.
    expect(lines()).toEqual(['Lyon', 'Etendre la recherche']);
    sent[0]!.callbacks.success!([place('Lille')]);
    expect(spinner.hidden).toBe(true);
    expect(lines()).toEqual(['Lille', 'Etendre la recherche']);
  });

  // The expand line is added after the cut to five, so eight hits give six lines and three hits
  // give four.
  it.each([
    ['eight hits list five', 8, 5],
    ['three hits list three', 3, 3],
  ])('%s, then the expand line', (_case, count, shown) => {
    const { sent, type, lines } = setUp();
    type('Lyon');
    sent[0]!.callbacks.success!(Array.from({ length: count }, (_, i) => place(`Lieu ${i}`)));
    expect(lines()).toEqual([
      ...Array.from({ length: shown }, (_, i) => `Lieu ${i}`),
      'Etendre la recherche',
    ]);
  });

  it('offers no hit without coordinates', () => {
    const { sent, type, lines, tap, chosen } = setUp();
    type('Lyon');
    // The unusable place comes first on purpose. Lines are numbered after the filtering, so the
    // tap on the first line must give Lyon and not the place dropped before it.
    sent[0]!.callbacks.success!([place('Sans lieu', { lat: '', lon: 'x' }), place('Lyon')]);
    expect(lines()).toEqual(['Lyon', 'Etendre la recherche']);
    tap('Lyon');
    expect(chosen.map((p) => p.display_name)).toEqual(['Lyon']);
  });

  it('lists "no_address_found" for no hit, and a tap on it changes nothing', () => {
    const { field, sent, type, lines, tap, chosen } = setUp();
    type('Zzz');
    sent[0]!.callbacks.success!([]);
    expect(lines()).toEqual(['Aucune adresse trouvée', 'Etendre la recherche']);
    tap('Aucune adresse trouvée');
    expect(chosen).toEqual([]);
    expect(field.value).toBe('Zzz');
    expect(field.classList.contains('validate')).toBe(false);
  });

  it('expands one search: 500 ms later, with the position only and no expand line', () => {
    const { field, sent, type, lines, tap } = setUp();
    // Moves the focus away, so that finding it in the field later proves the delayed search put it
    // there.
    document.querySelector<HTMLInputElement>('#other')!.focus();
    type('Marseille');
    sent[0]!.callbacks.success!([]);
    tap('Etendre la recherche');
    // At 499 ms nothing has been sent; the next millisecond runs the wider search.
    vi.advanceTimersByTime(EXPAND_DELAY_MS - 1);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field);
    expect(sent[1]).toMatchObject({ text: 'Marseille', filters: { position: FILTERS.position } });
    // toMatchObject accepts extra keys, so the absence of the country and radius filters needs its
    // own checks.
    expect(sent[1]!.filters).not.toHaveProperty('countries');
    expect(sent[1]!.filters).not.toHaveProperty('maxRadius');
    sent[1]!.callbacks.success!([place('Marseille')]);
    expect(lines()).toEqual(['Marseille']);
    // The expand flag is used up by the search it was set for, so the next key release sends the
    // full filters again.
    type('Marseillé');
    expect(sent[2]!.filters).toEqual(FILTERS);
  });

  it('expands without a position to no filter at all', () => {
    // The country is dropped by the wider search, and with no position to keep, an empty filter
    // object is left.
    const { sent, type, tap } = setUp({ filters: () => ({ countries: 'fr' }) });
    type('Rome');
    sent[0]!.callbacks.success!([]);
    tap('Etendre la recherche');
    vi.advanceTimersByTime(EXPAND_DELAY_MS);
    expect(sent[1]!.filters).toEqual({});
  });

  it('gives the chosen place, its town from the county when it has none, its name as text', () => {
    const { field, sent, type, tap, chosen, box } = setUp();
    type('Chartreuse');
    // As markup this name would create an image. It must appear as plain text, which also lets the
    // tap find the line by its full name.
    const named = '<img src=x onerror="window.__hacked=1">Massif';
    sent[0]!.callbacks.success!([place(named, { city: undefined, address: { county: 'Isère' } })]);
    expect(box.querySelector('img')).toBeNull();
    tap(named);
    expect(chosen[0]).toMatchObject({ display_name: named, city: 'Isère' });
    expect(field.value).toBe(named);
    expect(field.classList.contains('validate')).toBe(true);
    expect(field.classList.contains('warning')).toBe(false);
  });

  // The first row has a county but the option off; the second has the option on but only a state.
  // Either way the town stays undefined.
  it.each([
    ['the search keeps a missing town missing', { countyForCity: false }, undefined],
    ['a place without county stays without town', {}, undefined],
  ])('%s', (_case, options, city) => {
    const { sent, type, tap, chosen } = setUp(options);
    type('Chartreuse');
    const address: Record<string, string> =
      'countyForCity' in options ? { county: 'Isère' } : { state: 'Auvergne' };
    sent[0]!.callbacks.success!([place('Massif', { city: undefined, address })]);
    tap('Massif');
    expect(chosen[0]!.city).toBe(city);
  });

  it.each([
    ['the proposal', {}, HIDE_DELAY_MS],
    ['the search', { hideDelayMs: 50 }, 50],
  ])('hides the box %s after the blur, a tap meanwhile counting (%s)', (_case, options, delay) => {
    const { field, sent, type, box, tap, chosen, group } = setUp(options);
    // The field must really hold the focus, since blur() on an element without it fires no event
    // and the hide timer would not start.
    field.focus();
    type('Lyon');
    sent[0]!.callbacks.success!([place('Lyon')]);
    field.blur();
    vi.advanceTimersByTime(delay - 1);
    expect(box.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.hidden).toBe(true);
    expect(group.classList.contains('focused')).toBe(false);
    // Back in the field the list shows again; a tap before the delay is taken.
    field.focus();
    expect(box.hidden).toBe(false);
    field.blur();
    // One millisecond before the box would hide, the line can still be chosen.
    vi.advanceTimersByTime(delay - 1);
    tap('Lyon');
    expect(chosen).toHaveLength(1);
  });

  it('keeps the box when the focus comes back before the delay', () => {
    const { field, sent, type, box } = setUp();
    field.focus();
    type('Lyon');
    sent[0]!.callbacks.success!([place('Lyon')]);
    field.blur();
    // The focus returns 300 ms after the blur. The further 400 ms pass the original deadline, so a
    // timer left running would have hidden the box.
    vi.advanceTimersByTime(HIDE_DELAY_MS - 100);
    field.focus();
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect(box.hidden).toBe(false);
  });

  it('clears the field and its mark, not the place, and takes the focus', () => {
    const onClear = vi.fn();
    const { field, sent, type, tap, chosen, group } = setUp({ onClear });
    type('Lyon');
    sent[0]!.callbacks.success!([place('Lyon')]);
    tap('Lyon');
    group.querySelector<HTMLElement>('.address-clear')!.click();
    expect(field.value).toBe('');
    expect(field.classList.contains('validate')).toBe(false);
    expect(document.activeElement).toBe(field);
    expect(onClear).toHaveBeenCalledOnce();
    // Clearing does not call the callback again, so the screen has to drop its chosen place in
    // onClear.
    expect(chosen).toHaveLength(1);
  });

  it('draws nothing for an answer that comes once the screen is left', () => {
    const { sent, type, lines, spinner, screen } = setUp();
    type('Lyon');
    // The pending count drops before the screen check, so the spinner hides although no line is
    // drawn.
    screen.current = false;
    sent[0]!.callbacks.success!([place('Lyon')]);
    expect(lines()).toEqual([]);
    expect(spinner.hidden).toBe(true);
  });
});

describe('the filters of the carpool address searches', () => {
  // The first address has no coordinates, so a position taken from this list must come from the
  // second.
  const ADDRESSES = [
    { Label: 'Siège', Latitude: null, Longitude: null },
    { Label: 'Dépôt', Latitude: 45.77361, Longitude: 4.88602 },
  ];
  // Each row gives a title, the sources that have arrived and the exact filters expected.
  // `countries` is present even when empty, while position and radius appear only when usable:
  // 5000 is kept, 0 and 0.5 are left out.
  it.each([
    ['nothing arrived: every country, no distance', {}, { countries: '' }],
    [
      'the settings give countries and the pickup radius',
      { settings: { CountriesList: 'fr,be', DefaultPickupRadius: 5000 } },
      { countries: 'fr,be', maxRadius: 5000 },
    ],
    [
      'a radius of 0 or none filters no distance; no country list, no country',
      { settings: { DefaultPickupRadius: 0 } },
      { countries: '' },
    ],
    ['a radius below 1 m filters nothing', { settings: { DefaultPickupRadius: 0.5 } }, { countries: '' }],
    [
      'the first client address with coordinates gives the position',
      { addresses: ADDRESSES },
      { countries: '', position: { lat: 45.77361, lon: 4.88602 } },
    ],
    [
      'the phone’s position wins over the addresses',
      { addresses: ADDRESSES, position: { lat: 45.7612, lon: 4.8559 } },
      { countries: '', position: { lat: 45.7612, lon: 4.8559 } },
    ],
  ])('%s', (_case, given, filters) => {
    // Fills the fields directly, as the answers would, so no request is made and the phone is not
    // asked for its position.
    const sources = Object.assign(new AddressSearchSources(), given);
    expect(sources.getSearchFilters()).toEqual(filters);
  });
});
