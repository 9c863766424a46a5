/*
 * Checks how raw steps become rows, how damaged answers are reduced, how statuses are read and how
 * the address to send is put together.
 */
import { describe, expect, it } from 'vitest';
import { addressToSend, stepGroups, stepStatus } from './stepRows';

/**
 * Wraps one step in a single group and takes the first row back; the step must be a record, as
 * anything else is filtered out and leaves no row.
 */
const row = (step: Record<string, unknown>) => stepGroups([[step]])[0]!.steps[0]!;

describe('step rows', () => {
  it.each([
    [
      'a car choice to do opens the list',
      { action: 'VehicleChoice', status: 1 },
      { reacts: true, opens: false, todo: true },
    ],
    [
      'a done car choice opens the chosen car',
      { action: 'VehicleChoice', status: '2' },
      { reacts: true, opens: true, done: true },
    ],
    [
      'a car choice not reached does nothing',
      { action: 'VehicleChoice', status: 0 },
      { reacts: false, opens: false },
    ],
    [
      'an address step always opens its block',
      { action: 'Delivery', status: 0 },
      { reacts: true, isAddress: true, isDelivery: true },
    ],
    ['a step only shown', { action: 'Information', status: 2 }, { reacts: false, opens: false, done: true }],
    ['a step without action', { status: 1 }, { reacts: false, action: '' }],
    [
      'a status that is no number',
      { action: 'Delivery', status: 'x' },
      { status: 0, todo: false, done: false },
    ],
  ])('%s', (_case, step, expected) => {
    // toMatchObject compares the named fields alone, so each case lists just what it is about.
    expect(row(step)).toMatchObject(expected);
  });

  it.each([
    [
      'proposed to do',
      { action: 'Delivery', status: 1, data: { addresses: ['12 rue A', '', 3] } },
      ['12 rue A', '3'],
      '',
    ],
    ['none proposed', { action: 'VehicleReturn', status: 1, data: {} }, [], ''],
    ['proposed as no list', { action: 'VehicleReturn', status: 0, data: { addresses: 'rue B' } }, [], ''],
    ['saved', { action: 'Delivery', status: 2, data: '5 rue du Progrès' }, [], '5 rue du Progrès'],
    ['saved as no text', { action: 'Delivery', status: 2, data: { addresses: ['x'] } }, [], ''],
  ])('addresses %s', (_case, step, addresses, saved) => {
    // Empty proposals are dropped and the number 3 becomes the text '3'. Proposals are read from
    // steps not yet done, the saved address from done ones.
    expect(row(step)).toMatchObject({ addresses, saved });
  });

  it.each([
    ['no list', { steps: [] }, 0],
    ['groups that are no lists', ['a', null, [{ name: 'x' }]], 1],
    ['steps that are no records', [[null, 'y', { name: 'z' }]], 1],
  ])('an answer of %s keeps only its groups of steps', (_case, answer, count) => {
    // Flattening counts the rows over all groups: in the second case 'a' and null disappear and
    // one step is left.
    expect(stepGroups(answer).flatMap((g) => g.steps)).toHaveLength(count);
  });

  it('keys each row by its group and place', () => {
    // The second number starts again at 0 in each group, so it identifies a step only together
    // with the first.
    expect(stepGroups([[{}, {}], [{}]]).map((g) => g.steps.map((s) => s.key))).toEqual([
      ['0-0', '0-1'],
      ['1-0'],
    ]);
  });

  it.each([
    [1, 1],
    ['2', 2],
    [3, 0],
    [null, 0],
    ['', 0],
  ])('status %j reads as %d', (given, status) => {
    // A numeric text counts as its number, whereas 3 is a number outside the known statuses and
    // falls back to 0.
    expect(stepStatus(given)).toBe(status);
  });
});

describe('the address sent', () => {
  it.each([
    ['a selection, without its spaces', '  Dépôt de Vénissieux  ', '', 'Dépôt de Vénissieux'],
    ['a typed text, as typed', null, ' 3 rue C ', ' 3 rue C '],
    ['neither', null, '', ''],
    ['both, the selection first', 'A', 'B', 'AB'],
  ])('%s', (_case, selected, typed, sent) => {
    // Only the selection is trimmed. The last case shows that the two are joined without a
    // separator, so a caller has to keep one of them empty.
    expect(addressToSend(selected, typed)).toBe(sent);
  });
});
