/*
 * Checks the pure helpers behind the fuel station screens, without a page or a request. The cases
 * follow the data: answers read into choices, choices grouped for the dialog, the selection put
 * into a search record, and a found station turned into a row. Row labels come from the language
 * table set in the last group.
 */
import { describe, expect, it } from 'vitest';
import { choiceGroups, fuelSearch, readChoices, stationRow } from './stations';
import { setTable } from '../../shell/language';

const CRITERIA = { distance: 25, result: 8, sort: false, highway: true };
/**
 * One numeric and one string id, to show that ids are sent with the type they came in.
 */
const PICKED = [
  { Id: 3, Text: 'Rapido' },
  { Id: '1', Text: 'Azur' },
];

describe('fuel search record', () => {
  it.each([
    { mode: 'brands' as const, brandsIds: [3, '1'], cardsIds: [] },
    { mode: 'cards' as const, brandsIds: [], cardsIds: [3, '1'] },
  ])('in $mode mode the chosen ids go to their list, the other empty', ({ mode, brandsIds, cardsIds }) => {
    expect(fuelSearch(CRITERIA, mode, PICKED, 'Gazole', 45.76, 4.86)).toEqual({
      fuelType: 'Gazole',
      latitude: 45.76,
      longitude: 4.86,
      highway: true,
      distance: 25000,
      brandsIds,
      cardsIds,
      result: 8,
      sort: 'Price',
    });
  });

  // An empty selection still sends both lists as arrays, not as missing fields.
  it('sorts by distance with the switch on, and sends empty lists for an empty selection', () => {
    const search = fuelSearch({ ...CRITERIA, sort: true }, 'brands', [], 'SP98', 1, 2);
    expect(search).toMatchObject({ sort: 'Distance', brandsIds: [], cardsIds: [] });
  });
});

describe('choice dialog groups', () => {
  const full = [
    { Id: 1, Text: 'A' },
    { Id: 2, Text: 'B' },
    { Id: 3, Text: 'C' },
  ];
  it('lists the favourites first, then the others, each once', () => {
    const groups = choiceGroups(
      full,
      [
        { Id: '3', Text: 'C' },
        { Id: 1, Text: 'A' },
        { Id: 1, Text: 'A' },
      ],
      [{ Id: 1, Text: 'A' }],
    );
    // Ids are compared as strings, so favourite '3' matches item 3 of the full list. The second
    // favourite 1 is dropped, and the favourites keep their own order, C before A.
    expect(groups.favourites.map((item) => item.Text)).toEqual(['C', 'A']);
    expect(groups.others.map((item) => item.Text)).toEqual(['B']);
    expect([...groups.ticked]).toEqual(['1']);
  });
  it('has no favourites group without favourites', () => {
    expect(choiceGroups(full, [], []).favourites).toEqual([]);
  });
  it('reads only items with an id and a name', () => {
    // The null id and the bare string are left out, while the valid entry is kept.
    expect(readChoices([{ Id: 1, Text: 'A' }, { Id: null, Text: 'B' }, 'x'], 'test')).toEqual([
      { Id: 1, Text: 'A' },
    ]);
    expect(readChoices(null, 'test')).toEqual([]);
  });
});

describe('fuel station row', () => {
  // Runs while the tests are being collected, so the table is in place before a row asks for its
  // labels.
  setTable({ station_carwash: 'Lavage', open_24_hours: 'Ouvert 24 h/24' });
  // The unit is added only to an ordinary row with a known distance: a highway row shows 7.5 bare,
  // and a missing distance stays '-'. An empty direction does not count as a highway.
  it.each([
    { Distance: 7.5, HighwayDirection: 'Marseille', shown: '7.5', highway: true },
    { Distance: 7.5, HighwayDirection: null, shown: '7.5 km', highway: false },
    { Distance: '2,4', HighwayDirection: '', shown: '2,4 km', highway: false },
    { Distance: null, HighwayDirection: null, shown: '-', highway: false },
    { Distance: undefined, HighwayDirection: 'Paris', shown: '-', highway: true },
  ])(
    'distance $Distance, direction $HighwayDirection: $shown',
    ({ Distance, HighwayDirection, shown, highway }) => {
      const row = stationRow({ Distance, HighwayDirection }, 0);
      expect(row.distance).toBe(shown);
      expect(row.highway).toBe(highway);
    },
  );

  it('shows the equipment that is true, in its order, and the price with its unit', () => {
    // The flags are given in the reverse of the expected order, which shows that the row follows
    // the catalogue's list and not the record.
    const row = stationRow(
      { IsOpen24HourADay: true, HasCarwash: true, HasGarage: false, FuelPrice: 1.689 },
      0,
    );
    expect(row.equipment).toEqual([
      { mark: 'station-carwash', label: 'Lavage' },
      { mark: 'finder-24', label: 'Ouvert 24 h/24' },
    ]);
    expect(row.price).toBe('1.689 €');
  });
});
