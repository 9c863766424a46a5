/*
 * Checks each pattern against texts it must accept or refuse; both are anchored, so a valid
 * address followed by a space or a second line must fail.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, TEXT_1_255_PATTERN } from './patterns';

describe('email pattern', () => {
  it.each([
    ['driver@fleet.fr', true],
    ['first.last@sub.fleet-co.com', true],
    ['"odd local"@fleet.fr', true],
    ['driver@[192.168.1.20]', true],
    ['driver+tag@fleet.fr', true],
    ['driver@fleet.f', false],
    ['driver@fleet', false],
    ['dri ver@fleet.fr', false],
    ['driver..x@fleet.fr', false],
    ['.driver@fleet.fr', false],
    ['driver@fleet.fr ', false],
    ['driver@@fleet.fr', false],
    ['driver@[1234.1.1.1]', false],
    ['driver@fl_eet.fr', false],
    ['dri<ver@fleet.fr', false],
    ['', false],
    ['driver@fleet.fr\nx@y.fr', false],
  ])('%j -> %s', (text, ok) => {
    // The pattern has no `g` or `y` flag, so `test` keeps no position and the rows can share it.
    expect(EMAIL_PATTERN.test(text)).toBe(ok);
  });
});

describe('1-255 pattern', () => {
  it.each([
    ['', false],
    ['a', true],
    ['+33 6 12 34 56 78', true],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['line\nbreak', false],
    ['carriage\rreturn', false],
  ])('%j -> %s', (text, ok) => {
    // 255 characters fill the {1,255} bound; with 256, `$` cannot be reached.
    expect(TEXT_1_255_PATTERN.test(text)).toBe(ok);
  });
});
