/*
 * Checks the parking window arithmetic and the texts of a place's full detail. Times are built as
 * minute offsets from one fixed moment, so expected values read as plain minutes and do not depend
 * on the clock. The later groups go from small parts to the whole: opening hours and flag bits are
 * tested alone, then again through the rows that use them. Console errors are silenced where a
 * value is meant to be unreadable.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { detailRows, durationLabel, getDataFromArray, getOpenHours, selectTime } from './parkingWindow';

const now = DateTime.fromISO('2026-03-10T14:00', { zone: 'Europe/Paris' });
const at = (minutes: number) => now.plus({ minutes });
const WORDS = { month: 'mois', day: 'jour', hour: 'heure', hours: 'heures', minute: 'minute' };
const DAYS = {
  days: ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'],
  hours: 'heures',
};

describe('the window of the chosen entrance and exit', () => {
  const window = { from: at(0), to: at(60) };
  const minutes = ({ from, to }: { from: DateTime; to: DateTime }) => [
    from.diff(now, 'minutes').minutes,
    to.diff(now, 'minutes').minutes,
  ];
  // The last column is the start and end in minutes after now. The exit counts from the entrance,
  // so 30 and 120 give 30 and 150. Only the size of a value decides: a custom 90 is handled like a
  // list entry, while an entrance of 180 or an exit of 300 is past the limit and takes its end
  // from the earlier window.
  it.each([
    ['list entrance 30, list exit 120', { value: 30, index: 1 }, { value: 120, index: 1 }, window, [30, 150]],
    [
      'custom entrance 90 min ahead, exit 1 h',
      { value: 90, index: null },
      { value: 60, index: 0 },
      window,
      [90, 150],
    ],
    [
      'custom entrance 180 min ahead keeps its time',
      { value: 180, index: null },
      { value: 60, index: 0 },
      { from: at(180), to: at(60) },
      [180, 240],
    ],
    [
      'custom exit 300 min after the entrance keeps its time',
      { value: 0, index: 0 },
      { value: 300, index: null },
      { from: at(0), to: at(300) },
      [0, 300],
    ],
    [
      'custom exit of 200 min, within the list’s reach',
      { value: 30, index: 1 },
      { value: 200, index: null },
      window,
      [30, 230],
    ],
  ])('%s', (_, entrance, exit, before, expected) => {
    expect(minutes(selectTime(now, before, entrance, exit))).toEqual(expected);
  });
});

describe('the duration label', () => {
  // Months are blocks of 30 days, so 31 days and 2 hours read as 1 month, 1 day and 2 hours. The
  // word for minutes has no plural form, hence "30 minute".
  it.each([
    [90, '1 heure 30 minute'],
    [60, '1 heure'],
    [150, '2 heures 30 minute'],
    [26 * 60, '1j 2 heures'],
    [(31 * 24 + 2) * 60, '1m 1j 2 heures'],
    [45, '45 minute'],
    [0, ''],
    [-30, ''],
  ])('%i minutes read "%s"', (length, label) => {
    expect(durationLabel(now, at(length), WORDS)).toBe(label);
  });

  it('drops the letter of a word the table lacks', () => {
    expect(durationLabel(now, at(26 * 60), { ...WORDS, day: '' })).toBe('1 2 heures');
  });
});

describe('the opening text', () => {
  // Days are bits from 64 for Monday down to 1 for Sunday: 125 is 64+32+16+8+4+1, all but
  // Saturday. A run of three or more becomes a range of short names. In shorter runs only the day
  // that opens the text is shortened, so 84 gives "Lun,Mercredi,Vendredi". With no day and no
  // hours, just the two separating spaces remain.
  it.each([
    ['Monday to Friday and Sunday', { days: 125, from: '0800', to: '1930' }, 'Lun-Ven,Dimanche  08:00-19:30'],
    ['Saturday and Sunday', { days: 3, from: '0900', to: '1200' }, 'Sam,Dimanche  09:00-12:00'],
    [
      'Monday, Wednesday, Friday',
      { days: 84, from: '0900', to: '1200' },
      'Lun,Mercredi,Vendredi  09:00-12:00',
    ],
    ['every day round the clock', { days: 127, from: '0000', to: '2400' }, 'Lun-Dim  24 heures'],
    ['round the clock on fewer days', { days: 124, from: '0000', to: '2400' }, 'Lun-Ven  24 heures'],
    ['Sunday alone', { days: 1, from: '1000', to: '1800' }, 'Dim  10:00-18:00'],
    [
      'Monday, then Wednesday and Thursday',
      { days: 64 + 16 + 8, from: '0700', to: '0900' },
      'Lun,Mercredi,Jeudi  07:00-09:00',
    ],
    [
      'two runs of three',
      { days: 64 + 32 + 16 + 4 + 2 + 1, from: '0700', to: '0900' },
      'Lun-Mer Ven-Dim  07:00-09:00',
    ],
    ['no day, no hours', { days: 0 }, '  '],
  ])('%s', (_, record, text) => expect(getOpenHours(record, DAYS)).toBe(text));

  // One case for each check: days that are no number, days above 127, and a time that is not four
  // digits.
  it.each([[{ days: 'tous' }], [{ days: 200 }], [{ days: 3, from: '9h', to: '1800' }]])(
    'a record that does not read gives nothing, logged: %j',
    (record) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(getOpenHours(record, DAYS)).toBeNull();
      expect(error).toHaveBeenCalled();
    },
  );
});

describe('flag texts', () => {
  const table = { 1: 'un', 2: 'deux', 4: 'quatre', 8: 'huit' };
  // 5 is 1+4, so it lists the first and third texts. 16 is a set bit the table lacks, which keeps
  // its place as an empty line.
  it.each([
    [5, ['un', 'quatre']],
    [8, ['huit']],
    [0, []],
    [16, ['']],
  ])('%i lists %j', (value, texts) => expect(getDataFromArray(table, value)).toEqual(texts));

  it('a value that is no whole number gives nothing, logged', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getDataFromArray(table, 'cinq')).toBeNull();
    expect(getDataFromArray(table, 2.5)).toBeNull();
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('the full detail rows', () => {
  // Three of these tables are read bit by bit, but surface is looked up directly by its value.
  const refs = {
    grestr: { 1: 'Abonnés', 4: 'Nuit' },
    features: { 1: 'Couvert' },
    ctype: { 2: 'Carte' },
    surface: { 1: 'Souterrain' },
  };
  it('writes every row, "none" (null) for what is empty, the remark’s first hyphen a line break', () => {
    const rows = detailRows(
      {
        grestr: 5,
        features: 1,
        ctype: 2,
        surface: 1,
        num: 40,
        height: 190,
        openinghours: [{ days: 127, from: '0000', to: '2400' }],
        addresses: ['Place Bellecour', '69002 Lyon'],
        phone: '+33478420000',
        info: 'Entrée - sortie - ascenseur',
        cprices: { items: [{ text: '1,20 €' }] },
      },
      refs,
      DAYS,
    );
    expect(rows.map((row) => [row.key, row.lines])).toEqual([
      ['restrictions', ['Abonnés', 'Nuit']],
      ['openHours', ['Lun-Dim  24 heures']],
      ['price', ['1,20 €']],
      ['places', ['40']],
      ['type', ['Souterrain']],
      ['characteristics', ['Couvert']],
      ['maxHeight', ['1.90m']],
      ['addresses', ['Place Bellecour', '69002 Lyon']],
      ['phone', ['+33478420000']],
      ['payment_method', ['Carte']],
      ['info', ['Entrée ', ' sortie - ascenseur']],
    ]);
    // The phone row also carries the bare number beside its line; index 8 relies on the fixed row
    // order.
    expect(rows[8]!.phone).toBe('+33478420000');
  });

  it('shows none for a place with nothing, and for hours or flags that do not read', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const empty = detailRows({ num: 0 }, {}, DAYS);
    expect(empty.filter((row) => row.lines === null).map((row) => row.key)).toEqual([
      'restrictions',
      'openHours',
      'places',
      'type',
      'characteristics',
      'maxHeight',
      'addresses',
      'phone',
      'payment_method',
      'info',
    ]);
    // Price is the one row that never falls back to null; it shows a placeholder text.
    expect(empty[2]!.lines).toEqual(['-.-']);
    // Unreadable flags and hours end as the same null as absent ones, so one bad field does not
    // stop the other rows from being built.
    const bad = detailRows({ grestr: 'x', openinghours: [{ days: 'tous' }] }, refs, DAYS);
    expect(bad[0]!.lines).toBeNull();
    expect(bad[1]!.lines).toBeNull();
  });
});
