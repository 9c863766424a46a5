/*
 * Checks the functions that turn fleet answers into what the vehicle screen shows: maintenance
 * rows, level cards, the mileage card and the reading of typed mileage. They are called directly
 * with small made-up records, without a page or a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { adblueCard, dataCard, fuelCard, readMileage, revisionRow, revisionsByVehicle } from './vehicleDatas';

const TEXTS = {
  outdatedSince: 'Dépassé depuis <br> {0} {1}',
  plannedIn: 'Prévu dans <br> {0} {1}',
  days: 'jours',
};
/**
 * Days and kilometres are unknown, so that cases can pass null or text as an answer might.
 */
const item = (id: number, days: unknown, km: unknown, text: string) => ({
  Vehicle: { Id: id },
  RemainingDays: days,
  RemainingKilometers: km,
  RevisionType: { Text: text },
});
/**
 * Turns the line break tag into a bar, which keeps the expected texts on one readable line.
 */
const plain = (markup: string) => markup.replace(/<br\s*\/?>/g, '|');

describe('maintenance rows', () => {
  // Days win unless they are 0, null or no number; then kilometres decide, null counting as 0. The
  // sign is dropped before truncating, so -3.9 shows 3, where rounding down would give 4.
  it.each([
    ['days left, truncated', 12.8, 800, false, 'Prévu dans | 12 jours'],
    ['no days: the kilometres, overdue', 0, -1500, true, 'Dépassé depuis | 1500 km'],
    ['overdue days, truncated toward zero', -3.9, null, true, 'Dépassé depuis | 3 jours'],
    ['nothing at all: 0 km ahead', null, null, false, 'Prévu dans | 0 km'],
    ['kilometres with a fraction', null, 2300.5, false, 'Prévu dans | 2300 km'],
    ['days that are no number: the kilometres', 'bientôt', 300, false, 'Prévu dans | 300 km'],
  ])('%s', (_name, days, km, overdue, status) => {
    const row = revisionRow(item(1, days, km, 'Vidange') as never, TEXTS);
    expect([row.overdue, plain(row.status), row.name]).toEqual([overdue, status, 'Vidange']);
  });

  // For vehicle 1 the overdue rows arrive as A, B and are reversed to B, A; C and D follow in
  // answer order.
  it('the red rows come first in the reverse of their order, then the green ones; other vehicles apart', () => {
    const parts = revisionsByVehicle(
      [item(1, 5, 0, 'C'), item(1, -1, 0, 'A'), item(2, -2, 0, 'X'), item(1, -1, 0, 'B'), item(1, 9, 0, 'D')],
      ['1', '2'],
      TEXTS,
    );
    expect(parts.get('1')!.map((row) => row.name)).toEqual(['B', 'A', 'C', 'D']);
    expect(parts.get('2')!.map((row) => row.name)).toEqual(['X']);
  });

  // Three ways to be left out: an unknown vehicle, a null item and a record without a vehicle. The
  // null one logs a warning, silenced here.
  it('an item of a vehicle without a part, or no record, is left out', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const parts = revisionsByVehicle([item(9, 5, 0, 'Z'), null, { RemainingDays: 1 }], ['1'], TEXTS);
    expect(parts.get('1')).toEqual([]);
    expect(parts.has('9')).toBe(false);
  });

  // The status is later drawn as markup, so it may hold only the translation, the amount and the
  // unit; the name stays apart, unchanged.
  it('the name of the platform stays out of the status markup', () => {
    const row = revisionRow(item(1, 2, 0, '<img src=x onerror=alert(1)>') as never, TEXTS);
    expect(row.name).toBe('<img src=x onerror=alert(1)>');
    expect(row.status).toBe('Prévu dans <br> 2 jours');
  });
});

// The text keeps the real level while the gauge is held to 0 to 100: 140 gives '140%' and a needle
// at 100.
describe('levels', () => {
  it.each([
    ['ml: litres, no gauge', 4500, 'ml', { text: '4.5L', gauge: null, hasGauge: false }],
    ['%: the text and the gauge', 80, '%', { text: '80%', gauge: 80, hasGauge: true }],
    ['another unit: the gauge alone', 40, 'L', { text: '', gauge: 40, hasGauge: true }],
    ['past the scale: the needle stops at its end', 140, '%', { text: '140%', gauge: 100, hasGauge: true }],
  ])('fuel %s', (_name, level, unit, card) => {
    expect(fuelCard(level, unit)).toEqual(card);
  });

  // Text is no number and reads as null; 0 is a number but also counts as no level.
  it.each([0, null, undefined, 'plein'])('no fuel or AdBlue card for %s', (level) => {
    expect(fuelCard(level, '%')).toBeNull();
    expect(adblueCard(level, '%')).toBeNull();
  });

  it('AdBlue shows its level with its unit, whatever the unit, and the gauge', () => {
    expect(adblueCard(12.5, 'L')).toEqual({ text: '12.5L', gauge: 12.5, hasGauge: true });
  });
});

describe('the mileage card', () => {
  const texts = { manual: 'Manuel', dateFormat: 'DD/MM/YYYY' };
  const record = { Id: 501, Mileage: 18250.4, MileageDate: '2026-03-02T08:30:00' };

  // Editing needs both no box on board and a source other than CAN, so either one alone locks the
  // card.
  it.each([
    [
      'unknown source without a box: manual, editable',
      { MileageSource: 'Inconnue', HasDevice: false },
      'Manuel',
      true,
    ],
    ['read from the CAN bus', { MileageSource: 'CAN', HasDevice: false }, 'CAN', false],
    ['a box on board', { MileageSource: 'GPS', HasDevice: true }, 'GPS', false],
    ['another source', { MileageSource: 'Relevé', HasDevice: false }, 'Relevé', true],
  ])('%s', (_name, extra, source, editable) => {
    const card = dataCard({ ...record, ...extra }, texts);
    expect([card.source, card.editable, card.date, card.mileage]).toEqual([
      source,
      editable,
      '02/03/2026',
      18250.4,
    ]);
  });
});

describe('reading the typed mileage', () => {
  // Only the first comma is dropped: '1,5,00' becomes '15,00', and reading stops at the second
  // comma with 15. The number must lead, so 'km 100' gives null. Negatives are read here and
  // refused by the screen.
  it.each([
    ['1500', 1500],
    ['1,500', 1500],
    ['1,5,00', 15],
    ['1234.5', 1234.5],
    [' 18300 km', 18300],
    ['12.5.6', 12.5],
    ['-20', -20],
    ['', null],
    ['km 100', null],
    ['abc', null],
  ])('%j reads %s', (typed, mileage) => {
    expect(readMileage(typed)).toBe(mileage);
  });
});
