/*
 * Pins down the rules of the booking list: order by start, the split into two tabs, the buttons of
 * a row, the road its finish button takes, and the limits of the extension dialog. Cases hydrate a
 * Reservation from a plain record and compare what the list and dialog functions return for it.
 * Session, language and clock are shared module state, so they are set again before each test:
 * driver 7, French texts, and a clock stopped at 15:00 on 26 December 2026. A test that needs
 * fleet settings assigns `settings` in its own body, before the bookings are judged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { Reservation } from '../../../carsharing/Reservation';
import { requestSession, setRequestSession } from '../../../api/requestSession';
import { DEFAULT_ZONE, resetClock, setClock } from '../../../shell/dates';
import { setLanguageUsed } from '../../../shell/globals';
import { setTable } from '../../../shell/language';
import packagedFrench from '../../../lang/fr.json';
import { buttonTypes, checksVubox, finishRoad, sortByStart, splitTabs, tabKey } from './bookingList';
import { chosenLines, defaultEnd, extensionRefusal } from '../../shared/expandDialog';

/**
 * Taken at load, before the first hook replaces the session, so that spreading it supplies the
 * members the tests do not override.
 */
const signedOut = requestSession();
/**
 * The session's `record` reads this variable when it is called, so assigning a new object inside a
 * test takes effect without installing the session again.
 */
let settings: Record<string, unknown> = {};
/**
 * Months count from zero here, so 11 is December. These digits are in the machine's own zone,
 * while `NOW` has the same digits in `DEFAULT_ZONE`: the two are one instant only where the
 * offsets agree.
 */
const PHONE_NOW = new Date(2026, 11, 26, 15, 0, 0).getTime();
const NOW = DateTime.fromISO('2026-12-26T15:00:00', { zone: DEFAULT_ZONE });

beforeEach(() => {
  setLanguageUsed('fr');
  setTable({ ...packagedFrench });
  settings = {};
  setRequestSession({
    ...signedOut,
    driverId: () => 7,
    userId: () => 70,
    record: () => ({ settings }),
  });
  setClock(() => PHONE_NOW);
});
// Gives up the stopped clock, so the fixed time does not carry over into code that runs after a
// test.
afterEach(() => resetClock());

const booking = (record: Record<string, unknown>) => new Reservation().hydrate(record);
const ids = (list: Reservation[]) => list.map((entry) => entry.id);

/**
 * Shared by two Confirmed cases below that differ in `openingMode`: with '98' this vehicle earns
 * the start button, with '0' it does not.
 */
const AK7 = {
  Devices: [{ Type: 'AK7BT', Imei: '123456789012345' }],
  CarsharingOpenCommand: '{"door":"O","immobilizer":"I"}',
  CarsharingCloseCommand: '{"door":"C","immobilizer":"J"}',
};

describe('the two tabs', () => {
  it('sorts by start, earliest first, and keeps the order of same starts (or starts that do not read)', () => {
    const list = [
      booking({ id: 1, fromDate: '2026-12-28T10:00' }),
      booking({ id: 2, fromDate: '2026-12-27 09:00' }),
      booking({ id: 3, fromDate: '2026-12-28T10:00:00' }),
      booking({ id: 4 }),
      booking({ id: 5, fromDate: '2026-12-28T10:00' }),
      booking({ id: 6, fromDate: '2026-12-20T08:00' }),
    ];
    // Bookings 1, 3 and 5 start at the same instant, with or without seconds, so their list
    // position decides. Booking 4 has no start, reads as NaN and goes last.
    expect(ids(sortByStart(list))).toEqual([6, 2, 1, 3, 5, 4]);
    // The sort moves indexes rather than bookings, so the list passed in keeps its own order.
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('puts current bookings first-start-first and the others latest-start-first, same starts in the reverse order', () => {
    settings = { sharingTempoPostclose: 30 };
    const list = [
      booking({ id: 1, status: 5, fromDate: '2026-12-28T10:00' }),
      booking({ id: 2, status: 4, fromDate: '2026-12-28T10:00' }),
      booking({ id: 3, status: 1, fromDate: '2026-12-27T10:00' }),
      booking({ id: 4, status: 4, fromDate: '2026-12-28T10:00' }),
      // Finished 30 minutes ago: still to come up; 31 minutes ago: past.
      booking({ id: 5, status: 3, fromDate: '2026-12-26T08:00', effectiveEndDate: '2026-12-26T14:30' }),
      booking({ id: 6, status: 3, fromDate: '2026-12-26T09:00', effectiveEndDate: '2026-12-26T14:29' }),
      booking({ id: 7, status: 2, fromDate: '2026-12-28T10:00' }),
      booking({ id: 8, status: 4, fromDate: '2027-01-02T10:00' }),
    ];
    // Without keys, `splitTabs` takes "now" from the clock set before the test.
    const { toCome, past } = splitTabs(list);
    expect(ids(toCome)).toEqual([5, 3, 1, 7]);
    // One ascending pass collects the past bookings as 6, 2, 4, 8, and the reversal then gives 8,
    // 4, 2, 6. That is why 4 stands before 2 although both start at the same time.
    expect(ids(past)).toEqual([8, 4, 2, 6]);
    // The same tabs from keys read as the bookings were typed, at the same "now".
    const keyed = splitTabs(
      list,
      list.map((entry) => tabKey(entry, NOW)),
    );
    // Keys are matched to bookings by index, so they must be in the list's order, one for each
    // booking.
    expect([ids(keyed.toCome), ids(keyed.past)]).toEqual([ids(toCome), ids(past)]);
  });

  it('a finished booking stays to come up through the minute its post-close time ends, a second after', () => {
    settings = { sharingTempoPostclose: 30 };
    const finished = (end: string) => booking({ id: 1, status: 3, effectiveEndDate: end });
    // Thirty minutes and 59 seconds are thirty whole minutes.
    expect(finished('2026-12-26T14:29:01').isCurrent(NOW)).toBe(true);
    // One second earlier than the case above makes 31 whole minutes at 15:00, which is past the 30
    // allowed.
    expect(finished('2026-12-26T14:29:00').isCurrent(NOW)).toBe(false);
    expect(finished('2026-12-26T16:00').isCurrent(NOW)).toBe(true);
    // The repeated autumn hour reads as its first, summer-time pass: 80 minutes before 03:10.
    const autumn = DateTime.fromISO('2026-10-25T03:10', { zone: DEFAULT_ZONE });
    expect(finished('2026-10-25T02:50').isCurrent(autumn)).toBe(false);
    // Fifty elapsed minutes back from 03:10 leave 30 of the 80, just within the limit, even though
    // the wall clock then reads 02:20, before the booked 02:50.
    expect(finished('2026-10-25T02:50').isCurrent(autumn.plus({ minutes: -50 }))).toBe(true);
    expect(finished('not a date').isCurrent(NOW)).toBe(false);
  });
});

describe('the buttons of a row', () => {
  // Each row holds a name, the record, whether the driver is the owner, and the buttons in display
  // order. Extending needs an end strictly before the maximum: 18:00 against 20:00 offers it,
  // 20:00 against 20:00 does not. The key cabinet mode is compared as text, so 1 and '1' both
  // remove the finish button.
  it.each([
    ['Created, owner', { status: 1 }, true, ['update', 'cancel']],
    ['Created, other driver', { status: 1 }, false, ['cancel']],
    ['Confirmed, owner, no manual start nor Bluetooth', { status: 5 }, true, ['update', 'cancel']],
    [
      'Confirmed, owner, manual start',
      { status: 5, isManualStart: true },
      true,
      ['start-out', 'update', 'cancel'],
    ],
    [
      'Confirmed, owner, AK7 box in mode 98',
      { status: 5, openingMode: '98', vehicle: AK7 },
      true,
      ['start-out', 'update', 'cancel'],
    ],
    [
      'Confirmed, AK7 box in another mode',
      { status: 5, openingMode: '0', vehicle: AK7 },
      true,
      ['update', 'cancel'],
    ],
    [
      'Confirmed, owner, Vubox',
      { status: 5, vehicle: { Devices: [{ Type: 'VULOG' }] } },
      true,
      ['start-out', 'update', 'cancel'],
    ],
    [
      'Confirmed, other driver, manual start',
      { status: 5, isManualStart: true },
      false,
      ['update', 'cancel'],
    ],
    ['Started, owner', { status: 2, toDate: '2026-12-26T18:00' }, true, ['finish']],
    [
      'Started, owner, extendable',
      { status: 2, toDate: '2026-12-26T18:00', maxExtensionDate: '2026-12-26T20:00' },
      true,
      ['finish', 'expand'],
    ],
    [
      'Started, owner, end at the maximum',
      { status: 2, toDate: '2026-12-26T20:00', maxExtensionDate: '2026-12-26T20:00' },
      true,
      ['finish'],
    ],
    [
      'Started, owner, key cabinet',
      { status: 2, openingMode: '1', toDate: '2026-12-26T18:00', maxExtensionDate: '2026-12-26T20:00' },
      true,
      ['expand'],
    ],
    ['Started, key cabinet as a number', { status: 2, openingMode: 1 }, true, []],
    ['Started, other driver', { status: 2, maxExtensionDate: '2026-12-26T20:00' }, false, []],
    ['Finished', { status: 3 }, true, []],
    ['Cancelled', { status: 4 }, true, []],
  ])('%s', (_case, record, owner, expected) => {
    expect(buttonTypes(booking(record), owner)).toEqual(expected);
  });

  // Both conditions must hold: a status of Confirmed (5) or Started (2), and at least one VULOG
  // device at any position. Devices that are not an array count as none.
  it.each([
    [5, [{ Type: 'VULOG' }], true],
    [2, [{ Type: 'AK7BT' }, { Type: 'VULOG' }], true],
    [1, [{ Type: 'VULOG' }], false],
    [3, [{ Type: 'VULOG' }], false],
    [5, [{ Type: 'AK7BT' }], false],
    [5, null, false],
  ])('status %i with devices %j checks the Vubox session: %s', (status, Devices, checked) => {
    expect(checksVubox(booking({ status, vehicle: { Id: 9, Devices } }))).toBe(checked);
  });

  // The missing check-out is tested first and needs mode 1, a pool whose `CarsharingAutoUpdate` is
  // exactly false, and no fuel level. Otherwise the Bluetooth test chooses between the booking
  // page and finishing here. Modes go through `Number`, so '1' acts as 1 and null as 0.
  it.each([
    [
      'mode 1, pool wants the check-out, no fuel',
      1,
      { CarsharingAutoUpdate: false },
      null,
      {},
      'missing-check-out',
    ],
    ['mode 1, pool wants the check-out, fuel given', 1, { CarsharingAutoUpdate: false }, 4, {}, 'here'],
    ['mode 1, pool updates itself', 1, { CarsharingAutoUpdate: true }, null, {}, 'here'],
    ['mode 1, no pool settings', 1, null, null, {}, 'here'],
    [
      'mode 1 as text, Vubox with fuel',
      '1',
      { CarsharingAutoUpdate: false },
      2,
      { Devices: [{ Type: 'VULOG' }] },
      'booking-page',
    ],
    ['mode 0, no fuel', 0, { CarsharingAutoUpdate: false }, null, {}, 'here'],
    ['mode 2 as mode 0', 2, { CarsharingAutoUpdate: false }, null, {}, 'here'],
    [
      'no mode (offline) as mode 0, Vubox',
      null,
      { CarsharingAutoUpdate: false },
      null,
      { Devices: [{ Type: 'VULOG' }] },
      'booking-page',
    ],
  ])('finish: %s', (_case, mode, PoolSettings, fuel, vehicle, road) => {
    // A null fuel in the table leaves the key out of the record, so the level is absent rather
    // than null.
    const record = { status: 2, PoolSettings, stateOfPlay: fuel === null ? {} : { fuel }, vehicle };
    expect(finishRoad(booking(record), mode)).toBe(road);
  });
});

describe('the extension dialog', () => {
  const at = (text: string) => DateTime.fromISO(text, { zone: DEFAULT_ZONE });
  const MAX = at('2026-12-26T20:00');

  // Both limits are inclusive: 20:00 passes against a 20:00 maximum and 20:01 does not, and "now"
  // itself passes. A null maximum lifts the upper limit but keeps the lower one.
  it.each([
    ['the maximum itself', '2026-12-26T20:00', MAX, null],
    [
      'a minute past the maximum',
      '2026-12-26T20:01',
      MAX,
      'La réservation ne peut pas être étendue après le 26/12/2026 à 20:00.',
    ],
    [
      'before now',
      '2026-12-26T14:59',
      MAX,
      'La nouvelle date de fin ne peut pas être inférieure à maintenant.',
    ],
    [
      'before now, no maximum',
      '2026-12-26T14:59',
      null,
      'La nouvelle date de fin ne peut pas être inférieure à maintenant.',
    ],
    ['now itself', '2026-12-26T15:00', null, null],
    ['far ahead with no maximum', '2027-03-01T09:00', null, null],
  ])('%s', (_case, end, max, refusal) => {
    expect(extensionRefusal(at(end), max, NOW)).toBe(refusal);
  });

  it('opens on the booked end, or on now once it has passed', () => {
    expect(defaultEnd(booking({ toDate: '2026-12-26T18:30' }), NOW).toISO()).toBe(
      at('2026-12-26T18:30').toISO(),
    );
    // `toBe` compares identity, so once the booked end has passed the very `NOW` object must come
    // back, not an equal copy.
    expect(defaultEnd(booking({ toDate: '2026-12-26T14:00' }), NOW)).toBe(NOW);
  });

  it('shows the chosen end as weekday and date, then time', () => {
    expect(chosenLines(at('2026-12-26T18:30').setLocale('fr'))).toEqual(['sam. 26 déc. 2026', '18:30']);
    // With no end chosen there are still two lines, both empty, so a caller can write them without
    // a null check.
    expect(chosenLines(null)).toEqual(['', '']);
  });
});
