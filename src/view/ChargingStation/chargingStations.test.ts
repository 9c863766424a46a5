/*
 * Checks the pure functions behind the charging screens, without a page or a request. The title
 * cases cover none, one, several and all types chosen. The station cases follow a record through
 * deriveStation, then chargingRow is given records already in that derived form. The last case
 * covers the filtering of the plug-type answer.
 */
import { describe, expect, it } from 'vitest';
import { chargingRow, deriveStation, plugTitle, readPlugTypes } from './chargingStations';
import { setTable } from '../../shell/language';

const TYPES = [
  { Id: 1, Text: 'E/F' },
  { Id: 2, Text: 'Type 2' },
  { Id: 8, Text: 'Combo' },
];

describe('plug-type box title', () => {
  // Runs while the cases are collected, so the labels are in place before the first of them calls
  // plugTitle.
  setTable({ all2: 'Toutes', prises: 'prises' });
  it.each([
    { chosen: [], all: TYPES, title: '' },
    { chosen: [TYPES[1]!], all: TYPES, title: 'Type 2' },
    { chosen: [TYPES[0]!, TYPES[2]!], all: TYPES, title: '2 prises' },
    { chosen: TYPES, all: TYPES, title: 'Toutes' },
    // A list of one type, chosen: every type is chosen, which goes first.
    { chosen: [TYPES[1]!], all: [TYPES[1]!], title: 'Toutes' },
    { chosen: [], all: [], title: '' },
  ])('$chosen.length of $all.length chosen: "$title"', ({ chosen, all, title }) => {
    expect(plugTitle(chosen, all)).toBe(title);
  });
});

describe('derived station fields', () => {
  // The mark is looked for inside the text, so hours with more words around "24/24" count too;
  // missing hours stay undefined instead of becoming empty.
  it.each([
    { OpeningTime: '24/24', allDay: true, hours: '' },
    { OpeningTime: 'Ouvert 24/24 - 7j/7', allDay: true, hours: '' },
    { OpeningTime: 'Lun-Sam 07:00-21:00', allDay: false, hours: 'Lun-Sam 07:00-21:00' },
    { OpeningTime: undefined, allDay: false, hours: undefined },
  ])('hours "$OpeningTime": open all day $allDay', ({ OpeningTime, allDay, hours }) => {
    const station = deriveStation({ OpeningTime }, TYPES) as Record<string, unknown>;
    expect(station.IsOpen24HourADay).toBe(allDay);
    expect(station.OpeningTime).toBe(hours);
  });

  // 3.05 times 10 is 30.5, rounded to 31, hence "3.1"; toFixed(1) alone would give "3.0". A
  // distance that is already a text is left as it is.
  it.each([
    { km: 12.96, shown: '13.0' },
    { km: 13, shown: '13.0' },
    { km: 3.05, shown: '3.1' },
    { km: 0.04, shown: '0.0' },
    { km: '12.96', shown: '12.96' },
    { km: null, shown: null },
  ])('distance $km becomes $shown', ({ km, shown }) => {
    expect((deriveStation({ DistanceKm: km }, TYPES) as Record<string, unknown>).DistanceKm).toBe(shown);
  });

  it('flags each plug type of the list, true for those the station has', () => {
    // Id 32 is not in TYPES, yet gets its flag: the station's own plugs are written after the
    // false flags of the list.
    const station = deriveStation({ PlugTypes: [{ Id: 8 }, { Id: 32 }] }, TYPES) as Record<string, unknown>;
    expect(station).toMatchObject({ hasType_1: false, hasType_2: false, hasType_8: true, hasType_32: true });
  });

  it.each([{ PlugTypes: [] }, {}, { PlugTypes: null }])('no flag without plug types: %o', (record) => {
    const station = deriveStation(record, TYPES) as Record<string, unknown>;
    expect(Object.keys(station).filter((key) => key.startsWith('hasType_'))).toEqual([]);
  });

  it('a row shows the pictures in their order, "-" for a distance that is no number', () => {
    // The flags are given out of order and 32 has no picture, so the result follows PLUG_PICTURES
    // and leaves 32 out.
    const row = chargingRow({ hasType_16: true, hasType_2: true, hasType_32: true, DistanceKm: 'n/a' }, 0);
    expect((row.plugs as Array<{ picture: string }>).map((plug) => plug.picture)).toEqual([
      'type_2',
      'chademo',
    ]);
    expect(row.distance).toBe('-');
    expect(chargingRow({ DistanceKm: '13.0' }, 0).distance).toBe('13.0 km');
  });

  it('keeps only the plug types with a whole-number id and a name', () => {
    expect(readPlugTypes([{ Id: 1, Text: 'E/F' }, { Id: '2', Text: 'x' }, null, { Id: 4 }])).toEqual([
      { Id: 1, Text: 'E/F' },
    ]);
    expect(readPlugTypes({})).toEqual([]);
  });
});
