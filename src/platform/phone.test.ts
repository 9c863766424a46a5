/*
 * Pins which inputs become a `tel:` address and which give null: separators are dropped, while a
 * misplaced plus sign, other schemes and query text are refused.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './phone';

describe('phone-call addresses', () => {
  it.each([
    ['112', 'tel:112'],
    ['+33 1 40 00 00 00', 'tel:+33140000000'],
    ['(01) 40.00-00-00', 'tel:0140000000'],
    [17, 'tel:17'],
    ['*#06#', 'tel:*#06#'],
    ['', null],
    ['+', null],
    ['1+2', null],
    ['javascript:alert(1)', null],
    ['112?call=1', null],
    [null, null],
  ])('%j gives %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
