/*
 * Checks the switch rules as tables over pure functions: state and reported position go in, an
 * outcome comes out, and nothing is kept between cases. Reports that agree with the platform's
 * mode are tried first, then those that contradict it, then those made before a mode was read. The
 * last two groups cover what a validated confirmation does and how an answer becomes a mode.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmedAction,
  serverModeOf,
  switchReport,
  type ServerMode,
  type StatusMode,
  type SwitchState,
} from './privacyMode';

/**
 * `mode` stays null throughout because `switchReport` does not read it; it matters to
 * `confirmedAction`.
 */
const state = (given: Partial<SwitchState>): SwitchState => ({
  serverMode: 0,
  previous: 0,
  running: false,
  mode: null,
  flag: undefined,
  ...given,
});

describe('a report that agrees with the platform (rule A)', () => {
  const flags = [undefined, true, false] as const;
  const cases: Array<{ p: ServerMode; running: boolean; flag: boolean | undefined; expected: unknown }> = [];
  // Three flags by two positions give six running cases. None expects `thenSet`, so a pending
  // choice cannot move the switch while a period runs.
  for (const flag of flags) {
    // A running period: 6 or 2, whatever the pending choice, which stays.
    cases.push({ p: 0, running: true, flag, expected: { kind: 'show', mode: 6, clearPeriod: false } });
    cases.push({ p: 1, running: true, flag, expected: { kind: 'show', mode: 2, clearPeriod: false } });
  }
  // `thenSet` appears only where the flag asks for the other mode. With the platform at 0 and the
  // flag true, the switch is sent to 1; a report of 1 after 0 with that flag then gives `choose`
  // with mode 3, as in the rule B table.
  cases.push(
    { p: 0, running: false, flag: undefined, expected: { kind: 'show', mode: 1, clearPeriod: true } },
    { p: 0, running: false, flag: false, expected: { kind: 'show', mode: 1, clearPeriod: true } },
    { p: 0, running: false, flag: true, expected: { kind: 'show', mode: 1, clearPeriod: true, thenSet: 1 } },
    { p: 1, running: false, flag: undefined, expected: { kind: 'show', mode: 4, clearPeriod: true } },
    { p: 1, running: false, flag: true, expected: { kind: 'show', mode: 4, clearPeriod: true } },
    { p: 1, running: false, flag: false, expected: { kind: 'show', mode: 4, clearPeriod: true, thenSet: 0 } },
  );
  it.each(cases)('p $p, running $running, flag $flag', ({ p, running, flag, expected }) => {
    // The previous report does not matter here.
    for (const previous of [0, 1] as const) {
      expect(switchReport(state({ serverMode: p, previous, running, flag }), p)).toEqual(expected);
    }
  });
});

describe('a report against the platform (rule B)', () => {
  // The order of the tests in `switchReport` shows here: a repeated position is ignored first,
  // then a running period asks for confirmation even when the flag matches, and only then can the
  // flag choose a mode. A flag that is missing or asks for the opposite mode leads to the dialog.
  it.each([
    // Towards private while the platform says professional.
    { server: 0, p: 1, previous: 1, running: false, flag: undefined, kind: 'ignore' },
    { server: 0, p: 1, previous: 0, running: false, flag: true, kind: 'choose', mode: 3, removeFlag: true },
    { server: 0, p: 1, previous: 0, running: false, flag: undefined, kind: 'confirm' },
    { server: 0, p: 1, previous: 0, running: false, flag: false, kind: 'confirm' },
    { server: 0, p: 1, previous: 0, running: true, flag: undefined, kind: 'confirm' },
    { server: 0, p: 1, previous: 0, running: true, flag: true, kind: 'confirm' },
    // Towards professional while the platform says private.
    { server: 1, p: 0, previous: 0, running: false, flag: undefined, kind: 'ignore' },
    { server: 1, p: 0, previous: 1, running: true, flag: undefined, kind: 'confirm' },
    { server: 1, p: 0, previous: 1, running: true, flag: false, kind: 'confirm' },
    { server: 1, p: 0, previous: 1, running: false, flag: false, kind: 'choose', mode: 5, removeFlag: true },
    { server: 1, p: 0, previous: 1, running: false, flag: undefined, kind: 'confirm' },
    { server: 1, p: 0, previous: 1, running: false, flag: true, kind: 'confirm' },
  ] as const)('server $server, p $p after $previous, running $running, flag $flag: $kind', (c) => {
    const outcome = switchReport(
      state({ serverMode: c.server, previous: c.previous, running: c.running, flag: c.flag }),
      c.p,
    );
    expect(outcome.kind).toBe(c.kind);
    // The other kinds carry no further fields, so the whole outcome is compared only for a choice.
    if (c.kind === 'choose')
      expect(outcome).toEqual({ kind: 'choose', mode: c.mode, removeFlag: c.removeFlag });
  });

  it('before any mode was read: a move to private goes back and reads; the switch put back does nothing', () => {
    // The switch rests at 0 while nothing is read, so a report of 1 is `unread` and 0 is ignored,
    // whatever the flag.
    expect(switchReport(state({ serverMode: null, previous: 0 }), 1)).toEqual({ kind: 'unread' });
    expect(switchReport(state({ serverMode: null, previous: 1 }), 0)).toEqual({ kind: 'ignore' });
  });

  it('a validated confirmation acts by the mode then shown', () => {
    // The results keep the order of the modes, null first. Modes 3 and 5 give null because their
    // choice is already made; 2 and 6 end the running period.
    const actions = ([null, 1, 2, 3, 4, 5, 6] as Array<StatusMode | null>).map(confirmedAction);
    expect(actions).toEqual([
      null,
      { kind: 'choose', mode: 3 },
      { kind: 'end' },
      null,
      { kind: 'choose', mode: 5 },
      null,
      { kind: 'end' },
    ]);
  });
});

describe('the platform mode of an answer', () => {
  // A number other than 0 counts as private, so 2 gives 1, while the text '1' is not converted and
  // gives null. The last row passes the array [1] itself as the answer, refused before `data` is
  // looked at.
  it.each([
    [{ data: 0 }, 0],
    [{ data: 1 }, 1],
    [{ data: true }, 1],
    [{ data: false }, 0],
    [{ data: 2 }, 1],
    [{ data: null }, null],
    [{ data: '1' }, null],
    [{}, null],
    [null, null],
    [[1], null],
  ])('%j gives %j', (answer, mode) => {
    expect(serverModeOf(answer)).toBe(mode);
  });
});
