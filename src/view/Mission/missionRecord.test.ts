/*
 * Pins down how mission records turn into what the detail screen shows: times, durations, edge
 * colour, enabled buttons, the number to dial and the directions address. Most cases build a
 * record with `mission`, override the fields under test and compare the plain result, with no
 * screen involved. The neighbour case differs: it reads the list held in the shared `$user`
 * session, so it fills that list first and a hook clears it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $user } from '../../session/session';
import {
  directionsAddress,
  edgeColour,
  missionButtons,
  numberToDial,
  rowTime,
  sameDayNeighbours,
  shownDuration,
  type Mission,
} from './missionRecord';

/**
 * The defaults are a mission in progress with everything known. `extra` is spread last, so a case
 * can also blank a field by passing null or an empty string.
 */
const mission = (extra: Partial<Mission> = {}): Mission => ({
  Id: 8104,
  MissionDate: '2026-12-27T09:05:00',
  MissionState: 1,
  ClientName: 'Boulangerie Martin & Fils (Lyon)',
  ClientLatitude: 45.7597,
  ClientLongitude: 4.8357,
  ClientMobile: '+33611223344',
  ClientPhone: '+33478000000',
  Duree: 45,
  DateEtat1: null,
  DateEtat2: null,
  ...extra,
});

afterEach(() => {
  // `$user` outlives a single test, so a list left here would reach the next one; without it,
  // `heldMissions` gives an empty list.
  delete $user.missions;
});

describe('what the detail shows of a mission', () => {
  it('writes the planned time as hours, "h" and minutes', () => {
    // The second form below has a space where ISO text has "T"; `platformTime` swaps it before
    // parsing. Text that does not parse gives an empty string.
    expect(rowTime(mission())).toBe('09h05');
    expect(rowTime(mission({ MissionDate: '2026-12-27 18:40:00' }))).toBe('18h40');
    expect(rowTime(mission({ MissionDate: 'demain' }))).toBe('');
  });

  // In the first case the times are 44 min 40 s apart, which is cut to 44. Rounding would give 45,
  // the same as the planned duration, and hide which branch ran.
  it.each([
    [
      'closed with both state times: the whole minutes between them',
      { MissionState: 2, DateEtat1: '2026-11-27T08:00:30', DateEtat2: '2026-11-27T08:45:10' },
      { closed: true, minutes: '44' },
    ],
    ['closed without them: the planned duration', { MissionState: 2 }, { closed: true, minutes: '45' }],
    [
      'closed with one only',
      { MissionState: 2, DateEtat1: '2026-11-27T08:00:00' },
      { closed: true, minutes: '45' },
    ],
    [
      'in progress: the planned duration',
      { MissionState: 1, DateEtat1: '2026-11-27T08:00:00', DateEtat2: '2026-11-27T09:00:00' },
      { closed: false, minutes: '45' },
    ],
  ])('%s', (_case, extra, shown) => {
    expect(shownDuration(mission(extra as Partial<Mission>))).toEqual(shown);
  });

  // The third value fails the written-form pattern at its ";", so it is refused before the
  // browser's own colour check is consulted.
  it.each([
    ['#2E86DE', '#2E86DE'],
    ['rgb(39, 174, 96)', 'rgb(39, 174, 96)'],
    ['red; background: url(x)', null],
    ['', null],
  ])('takes the type colour %j as %j', (Color, edge) => {
    expect(edgeColour(mission({ MissionTypeInfo: { Name: 'Livraison', Color } }))).toBe(edge);
  });

  it('keeps the default edge for a mission without type', () => {
    expect(edgeColour(mission({ MissionTypeInfo: null }))).toBeNull();
  });
});

describe('the four buttons', () => {
  // Directions and map both depend on the client's position, so one unusable coordinate turns off
  // the pair.
  it.each([
    ['everything known, in progress', {}, { directions: true, map: true, phone: true, report: true }],
    ['planned', { MissionState: 0 }, { directions: true, map: true, phone: true, report: false }],
    ['closed', { MissionState: 2 }, { directions: true, map: true, phone: true, report: true }],
    [
      'a coordinate missing',
      { ClientLongitude: null },
      { directions: false, map: false, phone: true, report: true },
    ],
    [
      'a coordinate that is no number',
      { ClientLatitude: 'nord' },
      { directions: false, map: false, phone: true, report: true },
    ],
    ['a fixed line only', { ClientMobile: '' }, { directions: true, map: true, phone: true, report: true }],
    [
      'no number',
      { ClientMobile: '', ClientPhone: null },
      { directions: true, map: true, phone: false, report: true },
    ],
    [
      'a number that dials nothing',
      { ClientMobile: 'javascript:alert(1)', ClientPhone: null },
      { directions: true, map: true, phone: false, report: true },
    ],
  ])('%s', (_case, extra, enabled) => {
    expect(missionButtons(mission(extra as Partial<Mission>))).toEqual(enabled);
  });

  it('dials the mobile, else the fixed line', () => {
    expect(numberToDial(mission())).toBe('+33611223344');
    // A mobile of spaces counts as not given, so the fixed line is taken.
    expect(numberToDial(mission({ ClientMobile: '  ' }))).toBe('+33478000000');
  });

  it('opens directions in the platform’s own form, the name kept a name', () => {
    expect(directionsAddress(mission(), 'iOS')).toBe('maps://?q=45.7597,4.8357');
    // `encodeURIComponent` turns the space into %20 and "&" into %26 but leaves parentheses as
    // they are, so "(Lyon)" remains readable.
    expect(directionsAddress(mission(), 'Android')).toBe(
      'geo:0,0?q=45.7597,4.8357(Boulangerie%20Martin%20%26%20Fils%20(Lyon))',
    );
    expect(directionsAddress(mission({ ClientLatitude: null }), 'Android')).toBeNull();
  });
});

describe('same-day neighbours', () => {
  it('are the held missions just before and after of the same day', () => {
    $user.missions = [
      mission({ Id: 1, MissionDate: '2026-12-26T17:00:00' }),
      mission({ Id: 2, MissionDate: '2026-12-27T08:00:00' }),
      mission({ Id: 3, MissionDate: '2026-12-27T09:00:00' }),
      mission({ Id: 4, MissionDate: '2026-12-27T10:00:00' }),
    ];
    // Arguments and results are positions in the list, not Ids. Position 1 holds Id 2; position 0
    // exists but falls on the day before, hence no previous.
    expect(sameDayNeighbours(1)).toEqual({ previous: null, next: 2 });
    expect(sameDayNeighbours(2)).toEqual({ previous: 1, next: 3 });
    expect(sameDayNeighbours(3)).toEqual({ previous: 2, next: null });
    expect(sameDayNeighbours(0)).toEqual({ previous: null, next: null });
  });
});
