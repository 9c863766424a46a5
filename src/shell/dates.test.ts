/*
 * Checks the app's clock, its cached Paris zone and the translation of moment-style formats,
 * partly against fixed expected texts and partly against Luxon reading the same input. The cases
 * share process-wide state: the clock behind Luxon's "now", Luxon's default zone and locale, the
 * machine zone and the fake timers. Hooks set the locale to French before a test and put the rest
 * back after it, so a test sets only what it needs. A test that depends on the machine zone or the
 * clock must set it before calling the function, because both are read at the moment of the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { DateTime, IANAZone, Settings } from 'luxon';
import {
  DEFAULT_ZONE,
  MOMENT_TO_LUXON,
  clock,
  formatDate,
  getCurrentMomentDateTime,
  parisISO,
  parisZone,
  parseDate,
  resetClock,
  setClock,
  toLuxonFormat,
} from './dates';

// The suite also runs with TZ=Pacific/Auckland; tests that depend on the machine's zone set it
// themselves (Node applies a change of process.env.TZ at once) and put it back afterwards.
const machineZone = process.env.TZ;
/**
 * Taken at load, before a test changes the zone; the clock tests compare against it to prove that
 * the restore worked.
 */
const machineZoneName = Intl.DateTimeFormat().resolvedOptions().timeZone;

function setMachineZone(zone: string): void {
  process.env.TZ = zone;
}

/**
 * Assigning undefined to an environment variable would store the text "undefined", so a variable
 * that was not set at the start has to be deleted.
 */
function restoreMachineZone(): void {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
}

/**
 * The getters hand back the values in force at load, which the hook after each test assigns again.
 */
const luxonDefaults = { zone: Settings.defaultZone, locale: Settings.defaultLocale };

// Month and weekday names are read and written in the default locale unless a date carries its
// own, so "septembre" and "mercredi" in the parsing cases depend on this.
beforeEach(() => {
  Settings.defaultLocale = 'fr';
});

// Runs after failed tests too, so a fixed clock or a foreign zone left by one case cannot change
// the result of the next.
afterEach(() => {
  resetClock();
  restoreMachineZone();
  vi.useRealTimers();
  Settings.defaultZone = luxonDefaults.zone;
  Settings.defaultLocale = luxonDefaults.locale;
});

describe('parisZone', () => {
  // A plain Luxon zone without the per-day cache, so the comparisons below set cached offsets
  // against freshly computed ones.
  const browserZone = new IANAZone(DEFAULT_ZONE);
  const HOUR_MS = 3_600_000;

  it('is the Paris zone to the date library', () => {
    expect(parisZone().equals(IANAZone.create(DEFAULT_ZONE))).toBe(true);
    // setZone returns the same date when the two zones are equal, so the date still carries the
    // caching zone object; toBe checks that identity, not just the name.
    expect(DateTime.fromMillis(0, { zone: parisZone() }).setZone(DEFAULT_ZONE).zone).toBe(parisZone());
  });

  it('gives the offset the browser gives at every instant, the days of a clock change included', () => {
    // Around each change of 2024 to 2026, minute by minute over the day before and after.
    const changes = [
      '2024-03-31T01:00:00Z',
      '2024-10-27T01:00:00Z',
      '2025-03-30T01:00:00Z',
      '2025-10-26T01:00:00Z',
      '2026-03-29T01:00:00Z',
      '2026-10-25T01:00:00Z',
    ].map((text) => Date.parse(text));
    // The changes fall at 01:00 UTC, so 26 hours each way covers the whole UTC day of the change,
    // the whole day before and the first hours of the day after: 3,121 instants per change. Only
    // the day of the change must bypass the cached offset.
    for (const change of changes)
      for (let ts = change - 26 * HOUR_MS; ts <= change + 26 * HOUR_MS; ts += 60_000)
        expect(parisZone().offset(ts)).toBe(browserZone.offset(ts));
    // The range starts before 1970, where timestamps are negative and the day number must round
    // down: -1 ms belongs to day -1, not to day 0.
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2100, 0, 1) }), (ts) => {
        expect(parisZone().offset(ts)).toBe(browserZone.offset(ts));
      }),
      { numRuns: 2000 },
    );
    // A timestamp that is not finite has no day number, so it goes straight to Luxon's own method
    // and never enters the cache.
    expect(parisZone().offset(Number.NaN)).toBeNaN();
  });
});

describe('parisISO', () => {
  // Uses the same zone object as parisISO, so a difference can only come from how the text is
  // read.
  const library = (text: string) => DateTime.fromISO(text, { zone: parisZone() });
  // Compares validity first. Two invalid dates must agree on the reason, since parisISO hands
  // whatever its short path declines to the library; two valid ones must agree on instant, offset
  // and zone object.
  const same = (text: string) => {
    const ours = parisISO(text);
    const theirs = library(text);
    expect(ours.isValid, text).toBe(theirs.isValid);
    if (!theirs.isValid) return expect(ours.invalidReason, text).toBe(theirs.invalidReason);
    expect(ours.toMillis(), text).toBe(theirs.toMillis());
    expect(ours.offset, text).toBe(theirs.offset);
    expect(ours.zone, text).toBe(parisZone());
  };
  // "Now" in winter and in summer: the library reads a repeated hour by the present offset.
  const seasons = [Date.UTC(2026, 11, 28, 9), Date.UTC(2026, 6, 14, 9)];

  // The list mixes plain forms, which take the short path, with texts that must fall through to
  // the library: 30 February, which Date.UTC would roll into March, hour 24, second 60, year 0099,
  // which Date.UTC would take for 1999, and texts with an offset or no time.
  it('reads every text as the date library reads it, in either season', () => {
    const texts = [
      '2026-12-28T10:00',
      '2026-12-28T10:00:05',
      '2026-12-28T10:00:05.5',
      '2026-12-28T10:00:05,25',
      '2026-12-28T10:00:05.123456789',
      '2026-12-28T10:00:05.29',
      '2026-10-25T01:59:59',
      '2026-10-25T02:00',
      '2026-10-25T02:30',
      '2026-10-25T03:00',
      '2026-03-29T01:59',
      '2026-03-29T02:00',
      '2026-03-29T02:30',
      '2026-03-29T03:00',
      '2024-02-29T12:00',
      '2026-02-29T12:00',
      '2026-02-30T10:00',
      '2026-13-01T10:00',
      '2026-12-28T24:00',
      '2026-12-28T23:60',
      '2026-12-28T10:00:60',
      '0099-12-31T23:00',
      '2026-12-28',
      '2026-12-28T10',
      '2026-12-28T10:00Z',
      '2026-12-28T10:00:00+05:30',
      '20261228T1000',
      '2026-12-28 10:00',
      ' 2026-12-28T10:00',
      '',
      'demain',
    ];
    // The season decides 2026-10-25T02:30. In December the first guess is +60 minutes, giving
    // 01:30 UTC, where Paris is indeed at +01:00; in July the guess is +120, giving 00:30 UTC at
    // +02:00. Both answers stand, so both clocks are needed.
    for (const now of seasons) {
      setClock(() => now);
      for (const text of texts) same(text);
    }
  });

  it('reads random readings of two centuries as the date library does', () => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    // Days run to 31 in every month, so impossible dates such as 31 April come up too and must be
    // invalid on both sides. A null second leaves the seconds out of the text.
    fc.assert(
      fc.property(
        fc.constantFrom(...seasons),
        fc.integer({ min: 1900, max: 2100 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.option(fc.integer({ min: 0, max: 59 })),
        (now, year, month, day, hour, minute, second) => {
          // Set inside the property because the season is one of the generated inputs; both
          // readers take their first offset guess from this clock.
          setClock(() => now);
          const time = `${pad(hour)}:${pad(minute)}${second === null ? '' : `:${pad(second)}`}`;
          same(`${pad(year, 4)}-${pad(month)}-${pad(day)}T${time}`);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('clock', () => {
  it('reads the system time until a test replaces it', () => {
    // No clock is set here: the default one calls Date.now() at each reading, so it sees the faked
    // system time as well as its later advance.
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 5, 15, 10, 0, 0));
    expect(clock.now()).toBe(Date.UTC(2024, 5, 15, 10, 0, 0));
    vi.advanceTimersByTime(1500);
    expect(clock.now()).toBe(Date.UTC(2024, 5, 15, 10, 0, 1, 500));
  });

  it('setClock replaces "now" everywhere, resetClock gives the system time back', () => {
    setClock(() => Date.UTC(2030, 0, 1));
    expect(clock.now()).toBe(Date.UTC(2030, 0, 1));
    expect(DateTime.now().toMillis()).toBe(Date.UTC(2030, 0, 1));
    // Must come before the check below: the fixed 2030 clock ignores the system time, faked or
    // not.
    resetClock();
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 0, 1));
    expect(clock.now()).toBe(Date.UTC(2024, 0, 1));
  });

  it('puts back the machine zone that the run started with', () => {
    setMachineZone('America/New_York');
    restoreMachineZone();
    // Asks for the zone in effect rather than the variable, which may not have been set when the
    // run started.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(machineZoneName);
  });
});

describe('getCurrentMomentDateTime', () => {
  it.each([
    // machine zone, instant, Paris date-time that shows the phone's reading
    ['Europe/Paris', Date.UTC(2024, 5, 15, 10, 20, 30, 789), '2024-06-15T12:20:30.000+02:00'],
    ['Europe/Paris', Date.UTC(2024, 0, 10, 23, 30, 0, 1), '2024-01-11T00:30:00.000+01:00'],
    ['Pacific/Auckland', Date.UTC(2024, 5, 15, 10, 20, 30, 789), '2024-06-15T22:20:30.000+02:00'],
    ['Pacific/Auckland', Date.UTC(2024, 0, 10, 23, 30, 0), '2024-01-11T12:30:00.000+01:00'],
    ['America/New_York', Date.UTC(2024, 5, 15, 10, 20, 30, 789), '2024-06-15T06:20:30.000+02:00'],
    ['UTC', Date.UTC(2024, 5, 15, 10, 20, 30, 789), '2024-06-15T10:20:30.000+02:00'],
  ])('on a phone in %s at %d gives %s', (zone, instant, iso) => {
    // The reading is built with the local getters of Date, which follow the machine zone. Auckland
    // in June is at UTC+12, so 10:20:30 UTC reads 22:20:30, and that reading is then labelled with
    // the Paris offset.
    setMachineZone(zone);
    setClock(() => instant);
    const now = getCurrentMomentDateTime();
    expect(now.isValid).toBe(true);
    expect(now.zoneName).toBe(DEFAULT_ZONE);
    expect(now.toISO()).toBe(iso);
  });

  it('is the present instant, to the second, on a phone in Paris', () => {
    setMachineZone('Europe/Paris');
    for (const instant of [Date.UTC(2024, 5, 15, 10, 20, 30, 999), Date.UTC(1999, 11, 31, 23, 59, 59, 1)]) {
      setClock(() => instant);
      // Milliseconds are cut, not rounded: 30.999 s stays 30 s, and 59.001 s stays 59 s without
      // tipping into the next minute.
      expect(getCurrentMomentDateTime().toMillis()).toBe(Math.floor(instant / 1000) * 1000);
    }
  });

  it('does not depend on the zone Luxon was given', () => {
    setMachineZone('Europe/Paris');
    setClock(() => Date.UTC(2024, 5, 15, 10, 20, 30));
    // The function names its zone in each Luxon call, so the library's default is not consulted.
    Settings.defaultZone = 'Asia/Tokyo';
    expect(getCurrentMomentDateTime().toISO()).toBe('2024-06-15T12:20:30.000+02:00');
  });

  it('follows fake timers when no clock is set', () => {
    setMachineZone('Europe/Paris');
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 5, 15, 10, 20, 30));
    vi.advanceTimersByTime(60_000);
    expect(getCurrentMomentDateTime().toISO()).toBe('2024-06-15T12:21:30.000+02:00');
  });

  describe('across the daylight-saving changes of Paris, on a phone in Paris', () => {
    it.each([
      // last Sunday of March: 02:00 jumps to 03:00
      [Date.UTC(2024, 2, 31, 0, 59, 59), '2024-03-31T01:59:59.000+01:00'],
      [Date.UTC(2024, 2, 31, 1, 0, 0), '2024-03-31T03:00:00.000+02:00'],
      // last Sunday of October: 02:00 to 03:00 is lived twice
      [Date.UTC(2024, 9, 27, 0, 30, 0), '2024-10-27T02:30:00.000+02:00'],
      [Date.UTC(2024, 9, 27, 1, 30, 0), '2024-10-27T02:30:00.000+01:00'],
      [Date.UTC(2024, 9, 27, 2, 0, 0), '2024-10-27T03:00:00.000+01:00'],
    ])('at %d gives %s', (instant, iso) => {
      setMachineZone('Europe/Paris');
      setClock(() => instant);
      const now = getCurrentMomentDateTime();
      expect(now.toISO()).toBe(iso);
      // In the repeated hour the text alone cannot prove the instant was kept. Paris already shows
      // the phone's reading, so the instant is returned before the first-pass search, which would
      // otherwise turn 01:30 UTC into 00:30 UTC.
      expect(now.toMillis()).toBe(instant);
    });
  });

  describe('on a phone elsewhere, at a reading that Paris skips or repeats', () => {
    it('moves a reading inside the spring-forward gap an hour forward', () => {
      // 02:30 on 31 March 2024 exists in Auckland (UTC+13) but not in Paris.
      setMachineZone('Pacific/Auckland');
      setClock(() => Date.UTC(2024, 2, 30, 13, 30, 0));
      // Luxon moves the missing 02:30 to 03:30 at +02:00. The first-pass search then leaves it
      // alone, because trying the offset of the day before (+01:00) gives 04:30, which is later
      // and a different reading.
      const now = getCurrentMomentDateTime();
      expect(now.isValid).toBe(true);
      expect(now.toISO()).toBe('2024-03-31T03:30:00.000+02:00');
    });

    // 02:30 on 27 October 2024 is a reading that Paris shows twice; Auckland shows it before the
    // change in Paris, New York after it.
    it.each([
      ['Pacific/Auckland', Date.UTC(2024, 9, 26, 13, 30, 0)],
      ['America/New_York', Date.UTC(2024, 9, 27, 6, 30, 0)],
    ])('on a phone in %s, takes a reading of the repeated hour as its first pass', (zone, instant) => {
      // Paris itself shows another time at these instants, so the reading is rebuilt as Paris
      // time. If Luxon picks +01:00 (01:30 UTC), the search tries the previous day's +02:00, finds
      // 00:30 UTC with the same reading, and keeps that earlier instant.
      setMachineZone(zone);
      setClock(() => instant);
      expect(getCurrentMomentDateTime().toISO()).toBe('2024-10-27T02:30:00.000+02:00');
    });
  });

  it('gives an invalid date-time, without throwing, when the clock gives no time', () => {
    setClock(() => NaN);
    expect(getCurrentMomentDateTime().isValid).toBe(false);
  });
});

describe('toLuxonFormat', () => {
  // What each token writes is checked on real dates below; here, that each is read as one token.
  it('reads every token of the table as a whole token', () => {
    // Guards the order of alternatives in the token pattern: were LT tried before LTS, the latter
    // would come out as "t" followed by a quoted S instead of "tt".
    for (const [token, luxon] of Object.entries(MOMENT_TO_LUXON)) {
      expect(toLuxonFormat(token), token).toBe(luxon);
    }
  });

  it.each([
    ['YYYY-MM-DDTHH:mm', "yyyy-MM-dd'T'HH:mm"],
    ['YYYY-MM-DD HH:mm', 'yyyy-MM-dd HH:mm'],
    ['YYYY-MM-DDTHH:mm:ss', "yyyy-MM-dd'T'HH:mm:ss"],
    ['YYYY-MM-DD HH:mm:ss', 'yyyy-MM-dd HH:mm:ss'],
    ['YYYYMMDDHHmm', 'yyyyMMddHHmm'],
    ['DD/MM/YYYY', 'dd/MM/yyyy'],
    ['HH:mm', 'HH:mm'],
    ['DD/MM/YYYY HH:mm', 'dd/MM/yyyy HH:mm'],
    ['dddd DD MMMM YYYY', 'EEEE dd MMMM yyyy'],
    ['ddd DD MMM', 'EEE dd MMM'],
    ['DD MMM YYYY [à] HH:mm', "dd MMM yyyy 'à' HH:mm"],
    ['L LTS', 'D tt'],
    ['[Today is] dddd', "'Today is' EEEE"],
    ['', ''],
  ])('%j becomes %j', (moment, luxon) => {
    // A letter that is no token, such as the T between date and time, must be quoted or Luxon
    // could read it as a token; dashes, colons and spaces stay bare. An empty format has no parts
    // and stays empty.
    expect(toLuxonFormat(moment)).toBe(luxon);
  });

  it.each([
    // moment tokens without a Luxon equivalent stay visible rather than turning into another token
    ['DDDD', "'DDDD'"],
    ['d', "'d'"],
    ['YYYYYY', "'YYYYYY'"],
    ['SS', "'SS'"],
    ['\\H', "'H'"],
  ])('writes %j out as text', (moment, luxon) => {
    // The quotes matter because Luxon gives some of these letters another meaning: a bare "d"
    // would write the day of the month. A backslash is dropped and the letter after it kept as
    // text.
    expect(toLuxonFormat(moment)).toBe(luxon);
  });

  it('reads an unclosed bracket as moment does: the bracket is text, the tokens after it count', () => {
    const when = DateTime.fromISO('2024-09-04T08:05:09', { zone: DEFAULT_ZONE });
    // Without a closing bracket the letters are read one by one: "s" is the seconds token and
    // writes 9, while the final "d" has no equivalent and is written as itself.
    expect(formatDate(when, '[unclosed')).toBe('[unclo9ed');
  });
});

describe('formatDate', () => {
  // Wednesday 4 September 2024, 08:05:09.042 in Paris (summer time).
  const when = DateTime.fromISO('2024-09-04T08:05:09.042', { zone: DEFAULT_ZONE });
  // An hour past noon tells the 24-hour tokens from the 12-hour ones (20 against 8) and makes
  // AM/PM visible; 08:05 would not.
  const evening = when.set({ hour: 20 });

  it.each([
    ['YYYY-MM-DDTHH:mm', '2024-09-04T08:05'],
    ['YYYY-MM-DD HH:mm', '2024-09-04 08:05'],
    ['YYYY-MM-DDTHH:mm:ss', '2024-09-04T08:05:09'],
    ['YYYY-MM-DD HH:mm:ss', '2024-09-04 08:05:09'],
    ['YYYYMMDDHHmm', '202409040805'],
    ['DD/MM/YYYY', '04/09/2024'],
    ['HH:mm', '08:05'],
    ['DD/MM/YYYY HH:mm', '04/09/2024 08:05'],
    ['dddd DD MMMM YYYY', 'mercredi 04 septembre 2024'],
    ['ddd DD MMM', 'mer. 04 sept.'],
    ['DD MMM YYYY [à] HH:mm', '04 sept. 2024 à 08:05'],
    ['LTS', '08:05:09'],
    ['LT', '08:05'],
    ['L', '04/09/2024'],
    ['LL', '4 septembre 2024'],
    ['LLL', '4 septembre 2024 08:05'],
    ['LLLL', 'mercredi 4 septembre 2024 08:05'],
  ])('in French, %j gives %j', (format, text) => {
    expect(formatDate(when.setLocale('fr'), format)).toBe(text);
  });

  it.each([
    ['YY', '24'],
    ['M', '9'],
    ['MM', '09'],
    ['MMM', 'Sep'],
    ['MMMM', 'September'],
    ['D', '4'],
    ['DD', '04'],
    ['Do', '4'],
    ['dd', 'Wed'],
    ['ddd', 'Wed'],
    ['dddd', 'Wednesday'],
    ['H', '20'],
    ['HH', '20'],
    ['h', '8'],
    ['hh', '08'],
    ['A', 'PM'],
    ['a', 'PM'],
    ['m', '5'],
    ['mm', '05'],
    ['s', '9'],
    ['ss', '09'],
    ['SSS', '042'],
    ['Z', '+02:00'],
    ['ZZ', '+0200'],
    ['L', '9/4/2024'],
    ['LL', 'September 4, 2024'],
    ['LT', '8:05\u202fPM'],
    ['LTS', '8:05:09\u202fPM'],
  ])('in English, %j gives %j', (format, text) => {
    // The space before AM/PM differs between ICU versions.
    expect(formatDate(evening.setLocale('en-US'), format).replace(/\s/g, ' ')).toBe(text.replace(/\s/g, ' '));
  });

  it.each([
    ["[l'heure] HH[h]mm", "l'heure 08h05"],
    ["[it's] YYYY", "it's 2024"],
    ["HH'mm", "08'05"],
    ["['']", "''"],
    ['[YYYY] YYYY', 'YYYY 2024'],
    ['[Le] D [at] h', 'Le 4 at 8'],
  ])('keeps text and quotes of %j: %j', (format, text) => {
    // A single quote delimits text in a Luxon format, so one in the text has to be doubled to be
    // written at all, inside brackets or not.
    expect(formatDate(when, format)).toBe(text);
  });

  it('writes the date in its own zone', () => {
    expect(formatDate(when.setZone('UTC'), 'YYYY-MM-DD HH:mm Z')).toBe('2024-09-04 06:05 +00:00');
  });

  it.each([[DateTime.invalid('test')], [null], [undefined]])('gives the empty text for %s', (dateTime) => {
    // An invalid date needs its own check, since Luxon would write "Invalid DateTime" for it
    // rather than an empty text.
    expect(formatDate(dateTime, 'DD/MM/YYYY')).toBe('');
  });
});

describe('parseDate', () => {
  it.each([
    ['2024-09-04T08:05', 'YYYY-MM-DDTHH:mm', '2024-09-04T08:05:00.000+02:00'],
    ['2024-09-04 08:05', 'YYYY-MM-DD HH:mm', '2024-09-04T08:05:00.000+02:00'],
    ['2024-09-04T08:05:09', 'YYYY-MM-DDTHH:mm:ss', '2024-09-04T08:05:09.000+02:00'],
    ['2024-12-04 08:05:09', 'YYYY-MM-DD HH:mm:ss', '2024-12-04T08:05:09.000+01:00'],
    ['202409040805', 'YYYYMMDDHHmm', '2024-09-04T08:05:00.000+02:00'],
    ['04/09/2024', 'DD/MM/YYYY', '2024-09-04T00:00:00.000+02:00'],
    ['04/09/2024 08:05', 'DD/MM/YYYY HH:mm', '2024-09-04T08:05:00.000+02:00'],
    ['mercredi 04 septembre 2024', 'dddd DD MMMM YYYY', '2024-09-04T00:00:00.000+02:00'],
    ['04 sept. 2024 à 08:05', 'DD MMM YYYY [à] HH:mm', '2024-09-04T08:05:00.000+02:00'],
    ['2024-09-04T08:05:00+00:00', 'YYYY-MM-DDTHH:mm:ssZ', '2024-09-04T10:05:00.000+02:00'],
    ['04/09/2024 8:05 pm', 'DD/MM/YYYY h:mm a', '2024-09-04T20:05:00.000+02:00'],
  ])('reads %j with %j in Paris as %s', (text, format, iso) => {
    const date = parseDate(text, format);
    expect(date.zoneName).toBe(DEFAULT_ZONE);
    // An offset in the text fixes the instant, and the result is then shown in Paris: 08:05 at
    // +00:00 becomes 10:05 at +02:00.
    expect(date.toISO()).toBe(iso);
  });

  it('reads in Paris whatever the machine zone and the zone Luxon was given', () => {
    setMachineZone('Pacific/Auckland');
    Settings.defaultZone = 'America/New_York';
    expect(parseDate('2024-09-04 08:05', 'YYYY-MM-DD HH:mm').toISO()).toBe('2024-09-04T08:05:00.000+02:00');
  });

  it('reads a time alone on the clock date in Paris', () => {
    // 23:30 UTC on 14 June is already 01:30 on 15 June in Paris, so the missing date is filled
    // with the 15th, not with the UTC day.
    setClock(() => Date.UTC(2024, 5, 14, 23, 30));
    expect(parseDate('08:05', 'HH:mm').toISO()).toBe('2024-06-15T08:05:00.000+02:00');
  });

  it('reads back what formatDate writes', () => {
    const when = DateTime.fromISO('2024-03-31T04:07:09', { zone: DEFAULT_ZONE });
    for (const format of ['YYYY-MM-DD HH:mm:ss', 'YYYYMMDDHHmm', 'DD MMM YYYY [à] HH:mm', 'L LTS', 'LLLL']) {
      // Compared to the minute only, since several of these formats do not write the 9 seconds.
      expect(parseDate(formatDate(when, format), format).toFormat('yyyy-MM-dd HH:mm'), format).toBe(
        '2024-03-31 04:07',
      );
    }
  });

  describe('around the daylight-saving changes', () => {
    it('counts the real hours between two Paris times', () => {
      const hours = (from: string, to: string) =>
        parseDate(to, 'YYYY-MM-DD HH:mm').diff(parseDate(from, 'YYYY-MM-DD HH:mm'), 'hours').hours;
      // 01:00 at +01:00 is 00:00 UTC and 04:00 at +02:00 is 02:00 UTC, hence 2 hours. In October,
      // midnight is 22:00 UTC and 04:00 is 03:00 UTC, hence 5.
      expect(hours('2024-03-31 01:00', '2024-03-31 04:00')).toBe(2);
      expect(hours('2024-10-27 00:00', '2024-10-27 04:00')).toBe(5);
    });

    // Luxon alone resolves a repeated time by the offset of the present day: read it in summer and in winter.
    it.each([[Date.UTC(2024, 6, 1)], [Date.UTC(2024, 11, 1)]])(
      'moves a skipped time forward and takes a repeated one in summer time (clock at %d)',
      (now) => {
        setClock(() => now);
        expect(parseDate('2024-03-31 02:30', 'YYYY-MM-DD HH:mm').toISO()).toBe(
          '2024-03-31T03:30:00.000+02:00',
        );
        expect(parseDate('2024-10-27 02:30', 'YYYY-MM-DD HH:mm').toISO()).toBe(
          '2024-10-27T02:30:00.000+02:00',
        );
        expect(parseDate('2024-10-27 02:59:59', 'YYYY-MM-DD HH:mm:ss').toISO()).toBe(
          '2024-10-27T02:59:59.000+02:00',
        );
        // The first reading after the repeated hour must keep winter time: an hour earlier, Paris
        // shows 02:00, a different reading, so the search rejects that candidate.
        expect(parseDate('2024-10-27 03:00', 'YYYY-MM-DD HH:mm').toISO()).toBe(
          '2024-10-27T03:00:00.000+01:00',
        );
      },
    );

    it('keeps the pass that an offset in the text names', () => {
      // A format with Z or ZZ skips the first-pass search, which would otherwise pull this 01:30
      // UTC back to 00:30 UTC and contradict the offset in the text.
      expect(parseDate('2024-10-27T02:30+01:00', 'YYYY-MM-DDTHH:mmZ').toISO()).toBe(
        '2024-10-27T02:30:00.000+01:00',
      );
      expect(parseDate('2024-10-27T02:30+0200', 'YYYY-MM-DDTHH:mmZZ').toISO()).toBe(
        '2024-10-27T02:30:00.000+02:00',
      );
    });
  });

  it.each([
    ['hello', 'DD/MM/YYYY'],
    ['', 'DD/MM/YYYY'],
    ['31/02/2024', 'DD/MM/YYYY'],
    ['2024-09-04', 'DD/MM/YYYY'],
    ['04/09/2024 08:05', 'DD/MM/YYYY'],
    ['20 PM', 'HH A'],
    [null, 'DD/MM/YYYY'],
    [undefined, 'DD/MM/YYYY'],
    [20240904, 'YYYYMMDD'],
  ])('gives an invalid date-time for %j with %j, without throwing', (text, format) => {
    // The refusals come from different places: null, undefined and the number fail the type check
    // although the number's digits would fit; "20 PM" makes Luxon throw, which is caught; the
    // others are texts Luxon cannot match in full or dates that do not exist.
    expect(parseDate(text as string, format).isValid).toBe(false);
  });
});
