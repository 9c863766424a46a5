/*
 * Checks the display formatters with tables of inputs and expected texts, mostly at the values
 * where a unit, a rounding or a sign changes. The unit and suffix texts come from a translation
 * table and the number format from the app language; both are module state, set to French before
 * each test and switched by the tests that need another language. Where a formatter has a reader,
 * the two are also run back to back to show that a value survives the trip. The remaining tests
 * cover the list, copy and id helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clone,
  co2Format,
  converterMinute,
  formatValue,
  guid,
  hoursInSecond,
  inArray,
  isFunction,
  litreFormat,
  parseSecondInHours,
  rankSuffix,
  secondFormat,
  secondFormat2,
  tidyNumber,
  toIntegerString,
  unformatString,
} from './formatters';
import { setLanguageUsed } from './globals';
import { setTable } from './language';

const FRENCH = {
  date_d: 'j',
  date_h: 'h',
  date_min: 'mn',
  st: 'er',
  nd: 'ème',
  rd: 'ème',
  th: 'ème',
};
/**
 * Each suffix here equals its own key, so the rank test shows directly which key rankSuffix looked
 * up.
 */
const ENGLISH = { date_d: 'd', date_h: 'h', date_min: 'min', st: 'st', nd: 'nd', rd: 'rd', th: 'th' };

beforeEach(() => {
  // Table and language outlive a test, so without this reset a test that switches to English or
  // German would change the results of those after it.
  setTable(FRENCH);
  setLanguageUsed('fr');
});

describe('secondFormat', () => {
  // 93784 is 86400 + 2 * 3600 + 3 * 60 + 4: the 4 seconds are dropped and each part keeps its
  // trailing space. Zero parts are skipped, so 86460 goes from days straight to minutes.
  it.each([
    [0, ''],
    [59, ''],
    [60, '1mn '],
    [119, '1mn '],
    [3600, '1h '],
    [5400, '1h 30mn '],
    [86400, '1j '],
    [86460, '1j 1mn '],
    [90000, '1j 1h '],
    [93784, '1j 2h 3mn '],
    [10 * 86400 + 23 * 3600 + 59 * 60 + 59, '10j 23h 59mn '],
  ])('%d s gives %j', (seconds, text) => {
    expect(secondFormat(seconds)).toBe(text);
  });

  it('takes its units from the translation table', () => {
    setTable(ENGLISH);
    expect(secondFormat(93784)).toBe('1d 2h 3min ');
  });

  it.each([[-1], [-3600], [NaN], [Infinity], [null], ['60']])(
    'shows nothing for %j, which is no duration to show',
    (value) => {
      expect(secondFormat(value as number)).toBe('');
    },
  );
});

describe('secondFormat2 and hoursInSecond', () => {
  it.each([
    [0, '00h00'],
    [59, '00h00'],
    [300, '00h05'],
    [21600, '06h00'],
    [39600, '11h00'],
    [86100, '23h55'],
    [86340, '23h59'],
    [86399, '23h59'],
    [86400, '23h59'],
  ])('secondFormat2(%d) gives %j', (seconds, text) => {
    expect(secondFormat2(seconds)).toBe(text);
  });

  // Values outside the day are held at its ends, -300 at 0 and 90000 at 23h59. NaN is caught by
  // neither bound, so it is answered with the empty text beforehand.
  it.each([
    [-300, '00h00'],
    [90000, '23h59'],
    [NaN, ''],
  ])('secondFormat2 outside one day: %d gives %j', (seconds, text) => {
    expect(secondFormat2(seconds)).toBe(text);
  });

  it.each([
    ['06h00', 21600],
    ['11h00', 39600],
    ['23h59', 86340],
    ['00h00', 0],
    ['6h5', 21900],
  ])('hoursInSecond(%j) gives %d', (text, seconds) => {
    expect(hoursInSecond(text)).toBe(seconds);
  });

  // '8h' and '0630' both leave the minutes part empty; parseInt turns that into NaN, which carries
  // through the sum.
  it.each([['8h'], ['h30'], [''], ['0630'], [null], [21600]])('hoursInSecond(%j) is NaN', (text) => {
    expect(hoursInSecond(text as string)).toBeNaN();
  });

  it('reads back every minute of the day that secondFormat2 writes', () => {
    // Whole minutes only, because secondFormat2 drops seconds. The loop stops short of 86400,
    // which is written as 23h59 and would read back as 86340.
    for (let s = 0; s < 86400; s += 60) {
      expect(hoursInSecond(secondFormat2(s))).toBe(s);
    }
  });
});

describe('converterMinute', () => {
  const hour = '<span class="hour"> h </span>';
  // Rounding comes before the split, so 74.6 becomes 75 and gives 01 and 15. The sign is set aside
  // first: flooring -75 / 60 directly would give -2 hours.
  it.each([
    [0, `00${hour}00`],
    [5, `00${hour}05`],
    [59, `00${hour}59`],
    [60, `01${hour}00`],
    [75, `01${hour}15`],
    [600, `10${hour}00`],
    [6000, `100${hour}00`],
    [74.6, `01${hour}15`],
    [-75, `-01${hour}15`],
    [NaN, ''],
  ])('%d min gives %j', (minutes, markup) => {
    expect(converterMinute(minutes)).toBe(markup);
  });

  it('puts " h " inside an element of class hour', () => {
    const holder = document.createElement('div');
    holder.innerHTML = converterMinute(75);
    expect(holder.querySelector('.hour')?.textContent).toBe(' h ');
    expect(holder.textContent).toBe('01 h 15');
  });
});

describe('parseSecondInHours', () => {
  // 3599 s is just under 60 minutes, rounds up to 60 and so carries into the hour. -30 s rounds to
  // negative zero, which does not count as below zero and prints without a sign.
  it.each([
    [0, '0:00'],
    [29, '0:00'],
    [30, '0:01'],
    [89, '0:01'],
    [90, '0:02'],
    [3599, '1:00'],
    [5400, '1:30'],
    [90000, '25:00'],
    [-30, '0:00'],
    [-5400, '-1:30'],
    [NaN, ''],
  ])('%d s gives %j', (seconds, text) => {
    expect(parseSecondInHours(seconds)).toBe(text);
  });
});

describe('co2Format and litreFormat', () => {
  // The two limits behave differently: 1000 already moves to kg, but 1,000,000 is still 1000 kg
  // and only a larger amount moves to t. Above 1000 the fraction is cut, so 1999 stays 1 kg.
  it.each([
    [0, '0 g'],
    [0.5, '0.5 g'],
    [999, '999 g'],
    [999.9, '999.9 g'],
    [1000, '1 kg'],
    [1999, '1 kg'],
    [12345.6, '12 kg'],
    [1_000_000, '1000 kg'],
    [1_000_001, '1 t'],
    [2_500_000, '2 t'],
    [123_456_789, '123 t'],
  ])('co2Format(%d) gives %j', (grams, text) => {
    expect(co2Format(grams)).toBe(text);
  });

  // Litres are multiplied by 1000 and go through the same steps as grams, so 1 l sits on the first
  // limit and 1000 l on the second, which still belongs to the middle unit.
  it.each([
    [0, '0 ml'],
    [0.5, '500 ml'],
    [0.999, '999 ml'],
    [1, '1 l'],
    [12.3, '12 l'],
    [999.999, '999 l'],
    [1000, '1000 l'],
    [1000.001, '1 t'],
    [1500, '1 t'],
  ])('litreFormat(%d) gives %j', (litres, text) => {
    expect(litreFormat(litres)).toBe(text);
  });

  it.each([[NaN], [Infinity], [null], [undefined], ['1000']])('gives the empty text for %j', (value) => {
    expect(co2Format(value as number)).toBe('');
    expect(litreFormat(value as number)).toBe('');
  });
});

describe('tidyNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [1234, '1 234'],
    [12345, '12 345'],
    [123456, '123 456'],
    [1234567, '1 234 567'],
    [-1234, '-1 234'],
    ['1234567', '1 234 567'],
    [null, ''],
  ])('tidyNumber(%j) gives %j', (value, text) => {
    expect(tidyNumber(value as number)).toBe(text);
  });

  it('groups with the plain space, not the no-break space of French numbers', () => {
    expect(tidyNumber(1234)).toBe('1\u0020234');
  });
});

describe('rankSuffix', () => {
  // The last two digits decide the exceptions: 111 % 100 is 11, so 111 takes th although it ends
  // in 1, while 101 takes st.
  it.each([
    [1, 'st'],
    [21, 'st'],
    [101, 'st'],
    [2, 'nd'],
    [22, 'nd'],
    [3, 'rd'],
    [23, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [111, 'th'],
    [112, 'th'],
    [0, 'th'],
  ])('%d takes the text of %s', (rank, key) => {
    setTable(ENGLISH);
    expect(rankSuffix(rank)).toBe(key);
  });

  it.each([
    [1, 'er'],
    [2, 'ème'],
    [11, 'ème'],
  ])('in French %d takes %j', (rank, text) => {
    expect(rankSuffix(rank)).toBe(text);
  });
});

describe('formatValue', () => {
  // Spanish groups only from five digits on, hence 1234,5 beside 12.345. At most three decimals
  // are kept, so 1234.5678 rounds to 1,234.568.
  it.each([
    ['fr', 12345, '12\u202f345'],
    ['fr', 1234.5, '1\u202f234,5'],
    ['fr', 0.1234, '0,123'],
    ['en', 12345, '12,345'],
    ['en', 1234.5678, '1,234.568'],
    ['en', -1234567, '-1,234,567'],
    ['es', 1234.5, '1234,5'],
    ['es', 12345, '12.345'],
    ['de', 12345, '12.345'],
    ['de', 1234.5, '1.234,5'],
    ['nl', 1234.5, '1.234,5'],
    ['pt', 1234.5, '1.234,5'],
  ])('in %s, %d gives %j', (language, value, text) => {
    setLanguageUsed(language);
    expect(formatValue(value)).toMatch(groupedLike(text));
  });

  it.each([[0], ['12'], [''], [null], [undefined], [NaN], [true]])('leaves %j unchanged', (value) => {
    expect(formatValue(value)).toBe(value);
  });

  it('follows a change of the app language', () => {
    setLanguageUsed('en');
    expect(formatValue(1234.5)).toBe('1,234.5');
    setLanguageUsed('de');
    expect(formatValue(1234.5)).toBe('1.234,5');
  });

  it('does not fail on a malformed language code', () => {
    setLanguageUsed('not a language!');
    // Intl.NumberFormat throws on such a code and the fallback uses the runtime's own locale, so
    // the text depends on the machine and only its type can be checked.
    expect(typeof formatValue(1234.5)).toBe('string');
  });
});

/** The exact text, except that French may be grouped with either no-break space, as ICU versions differ. */
function groupedLike(text: string): RegExp {
  // Escaping has to come before the space is replaced, or it would also escape the brackets of the
  // character class added next.
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\u202f/g, '[\\u00a0\\u202f]')}$`);
}

describe('unformatString', () => {
  // When the language groups with a space, all three kinds of space are removed, whichever one its
  // format uses. The decimal sign then becomes a point, and parseFloat stops at the first
  // character that cannot belong to the number, which drops units such as km.
  it.each([
    ['en', '1,234.5', 1234.5],
    ['en', '12,345', 12345],
    ['en', '-1,234,567.891', -1234567.891],
    ['de', '1.234,5', 1234.5],
    ['de', '12.345', 12345],
    ['es', '12.345', 12345],
    ['es', '1234,5', 1234.5],
    ['es', '4,5', 4.5],
    ['fr', '4,5', 4.5],
    ['fr', '1\u202f234,5', 1234.5],
    ['fr', '1\u00a0234,5', 1234.5],
    ['fr', '1 234,5', 1234.5],
    ['nl', '1.234,5', 1234.5],
    ['pt', '1.234,5', 1234.5],
    ['en', '  42 km', 42],
    ['de', '12,5 l', 12.5],
  ])('in %s, %j gives %d', (language, text, value) => {
    setLanguageUsed(language);
    expect(unformatString(text)).toBe(value);
  });

  it.each([['-'], ['km'], [' '], [true], [{}]])('gives NaN for %j, which holds no number', (value) => {
    expect(unformatString(value)).toBeNaN();
  });

  it.each([[null], [undefined], [''], [0], [1234.5]])('returns %j unchanged', (value) => {
    expect(unformatString(value)).toBe(value);
  });

  it.each(['fr', 'en', 'es', 'de', 'nl', 'pt'])('in %s reads back what formatValue writes', (language) => {
    setLanguageUsed(language);
    const samples = [1, -1, 0.5, 4.5, 999, 1234.5, 12345, -12345.678, 1234567.891, 0.001, 987654321.5];
    for (let i = 0; i < 200; i += 1) {
      // Values between about -5 and 5 million, rounded to thousandths because formatValue keeps
      // three decimals at most; a finer value could not come back equal.
      samples.push(Math.round((Math.random() - 0.5) * 1e10) / 1000);
    }
    for (const value of samples) {
      expect(unformatString(formatValue(value) as string)).toBe(value);
    }
  });
});

describe('toIntegerString', () => {
  // The separators are removed without regard to their meaning, so '12.345 km' gives 12345 in any
  // language. This suits whole numbers only: the digits of a fraction would be joined to the rest.
  it.each([
    ['12 345', '12345'],
    ['1 234 567', '1234567'],
    ['1\u202f234\u00a0567', '1234567'],
    ['12.345 km', '12345'],
    ['-', ''],
    ['', ''],
    [1234, ''],
    [null, ''],
  ])('%j gives %j', (value, text) => {
    expect(toIntegerString(value)).toBe(text);
  });

  it('turns a mileage formatted for the app language back into whole kilometres', () => {
    for (const language of ['fr', 'en', 'es', 'de']) {
      setLanguageUsed(language);
      expect(toIntegerString(formatValue(123456))).toBe('123456');
    }
  });
});

describe('inArray', () => {
  // Identity is strict, so undefined does not match null. Texts and array-like objects are refused
  // even though they have a length and an index 0.
  it.each([
    [8, [1, 8, 16], true],
    [8, ['8'], false],
    ['8', ['8'], true],
    [8, [], false],
    [8, null, false],
    [8, undefined, false],
    [8, '8', false],
    [8, { 0: 8, length: 1 }, false],
    [null, [null], true],
    [undefined, [null], false],
  ])('inArray(%j, %j) is %s', (value, list, found) => {
    expect(inArray(value, list)).toBe(found);
  });
});

describe('isFunction', () => {
  it.each([
    [() => undefined, true],
    [function named() {}, true],
    [async () => undefined, true],
    [class Thing {}, true],
    [undefined, false],
    [null, false],
    [{}, false],
    ['function', false],
  ])('isFunction(%s) is %s', (value, callable) => {
    expect(isFunction(value)).toBe(callable);
  });
});

describe('clone', () => {
  it('copies deeply: changing the copy leaves the record alone', () => {
    const record = { id: 1, car: { plate: 'AB-123-CD', options: ['gps'] } };
    const copy = clone(record);
    copy.car.options.push('radio');
    copy.car.plate = 'ZZ';
    expect(record).toEqual({ id: 1, car: { plate: 'AB-123-CD', options: ['gps'] } });
  });

  it('drops functions and members without a value and turns dates into text', () => {
    // Date.UTC keeps the expected date text independent of the machine's time zone. An undefined
    // list element becomes null instead of being dropped, so later elements keep their index.
    const record = {
      a: 1,
      b: undefined,
      f: () => 1,
      when: new Date(Date.UTC(2024, 0, 2)),
      list: [undefined],
    };
    expect(clone(record)).toEqual({ a: 1, when: '2024-01-02T00:00:00.000Z', list: [null] });
  });

  it('gives undefined for what has no JSON text, and warns for what JSON cannot write', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(clone(undefined)).toBeUndefined();
    expect(clone(() => 1)).toBeUndefined();
    expect(clone(cycle)).toBeUndefined();
    // Only the cycle makes JSON.stringify throw and so reaches the warning; for undefined and a
    // function it returns undefined quietly.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('guid', () => {
  it('is 8-4-4-4-12 lower-case hex digits', () => {
    // Repeated because a lost leading zero would shorten only some of the random ids.
    for (let i = 0; i < 500; i += 1) {
      const id = guid();
      expect(id).toHaveLength(36);
      expect([8, 13, 18, 23].map((at) => id[at])).toEqual(['-', '-', '-', '-']);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
  });

  describe('at the ends of the random source', () => {
    afterEach(() => {
      // Puts the real Math.random back; with a constant source the uniqueness test below would get
      // the same id every time.
      vi.restoreAllMocks();
    });

    // Each group of four comes from a number between 0x10000 and 0x1ffff whose leading 1 is cut
    // off. A draw of 0 gives 10000 and so 0000, with its zeros kept; a draw just below 1 gives
    // 1ffff and so ffff.
    it.each([
      [0, '00000000-0000-0000-0000-000000000000'],
      [0.9999999999, 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
    ])('Math.random() = %d gives %s', (random, id) => {
      vi.spyOn(Math, 'random').mockReturnValue(random);
      expect(guid()).toBe(id);
    });
  });

  it('does not repeat itself', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => guid()));
    expect(ids.size).toBe(1000);
  });
});
