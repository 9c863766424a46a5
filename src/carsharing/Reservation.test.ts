/*
 * Checks how a booking reads platform and saved records, when it counts as current, who owns it,
 * and what its opening-mode block shows. Bookings are built by hydrating small records, so every
 * case also passes through `hydrate` and its defaults. Driver id and settings come from a replaced
 * request session that reads the shared `session` variable at call time, and "now" comes from a
 * clock set within the test. In the opening-mode cases the block has to be drawn before the box
 * state is read, because drawing is what sets that state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { DEVICE_TYPE, Reservation } from './Reservation';
import { Vehicle } from './Vehicle';
import { StateOfPlay } from './StateOfPlay';
import { Incident } from './Incident';
import { requestSession, setRequestSession } from '../api/requestSession';
import { DEFAULT_ZONE, resetClock, setClock } from '../shell/dates';
import { setLanguageUsed } from '../shell/globals';
import { setTable } from '../shell/language';
import packagedFrench from '../lang/fr.json';

/**
 * Taken once while the module loads, before a test replaces the session; its other members are
 * spread into each replacement.
 */
const signedOut = requestSession();
/**
 * The replaced session's functions read this variable when called, so a test can change `Id` or
 * `settings` after `beforeEach` and still affect the next check.
 */
let session: { Id: unknown; settings: unknown } = { Id: null, settings: {} };

beforeEach(() => {
  setLanguageUsed('fr');
  // A copy, so that a test replacing some labels leaves the imported table as it was.
  setTable({ ...packagedFrench });
  session = { Id: null, settings: {} };
  setRequestSession({
    ...signedOut,
    driverId: () => session.Id as number,
    userId: () => 70,
    record: () => ({ settings: session.settings }),
  });
});
afterEach(() => resetClock());

const booking = (record: Record<string, unknown>) => new Reservation().hydrate(record);

describe('Reservation.hydrate', () => {
  // Each row gives a record and only the fields it is about, since `toMatchObject` ignores the
  // others. An empty text counts as not given: with `fromDate` 'a' and `fromDateTime` '' the
  // booking reads 'a', and an empty opening mode leaves the default number 0.
  it.each([
    ['fromDateTime wins over fromDate', { fromDate: 'a', fromDateTime: 'b' }, { fromDate: 'b' }],
    ['fromDate alone', { fromDate: 'a' }, { fromDate: 'a' }],
    ['an empty fromDateTime gives way', { fromDate: 'a', fromDateTime: '' }, { fromDate: 'a' }],
    ['toDateTime wins', { toDate: 'a', toDateTime: 'b' }, { toDate: 'b' }],
    [
      'effective start',
      { effectiveStartDate: 'a', effectiveStartDateTime: 'b' },
      { effectiveStartDate: 'b' },
    ],
    ['effective end', { effectiveEndDate: 'a' }, { effectiveEndDate: 'a' }],
    ['the platform PIN wins', { Traka_Pin: '1234', trakaPin: '9999' }, { trakaPin: '1234' }],
    ['the saved PIN', { trakaPin: '9999' }, { trakaPin: '9999' }],
    ['Destination wins', { Destination: 'Lyon', destination: 'Paris' }, { destination: 'Lyon' }],
    ['a saved destination', { destination: 'Paris' }, { destination: 'Paris' }],
    ['Mission wins', { Mission: 'Audit', mission: 'x' }, { mission: 'Audit' }],
    [
      'PoolSettings wins',
      { PoolSettings: { CarsharingAutoUpdate: false } },
      { poolSettings: { CarsharingAutoUpdate: false } },
    ],
    [
      'saved pool settings',
      { poolSettings: { CarsharingAutoUpdate: true } },
      { poolSettings: { CarsharingAutoUpdate: true } },
    ],
    ['opening mode absent stays the number 0', {}, { openingMode: 0 }],
    ['opening mode empty stays 0', { openingMode: '' }, { openingMode: 0 }],
    ['opening mode as received', { openingMode: '98' }, { openingMode: '98' }],
    [
      'defaults',
      {},
      {
        personId: -1,
        Participants: [],
        incidents: [],
        isManualStart: false,
        EmplacementVehicule: '',
        trakaPin: '',
      },
    ],
  ])('%s', (_case, record, expected) => {
    expect(booking(record)).toMatchObject(expected);
  });

  // Only 1, '1' and true mean a carpool. Other values, even a truthy 2 or the text '0', read as 0,
  // so later code can compare with `=== 1`.
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [2, 0],
    ['0', 0],
    [false, 0],
    [undefined, 0],
  ])('isCarpool %j reads as %i', (received, expected) => {
    expect(booking({ isCarpool: received }).isCarpool).toBe(expected);
  });

  it('always follows the answer for participants, coordinates, cancelling party and carpool; the rest stays', () => {
    const held = booking({
      id: 4,
      status: 5,
      destination: 'Lyon',
      Participants: [{ Id: 1, Role: 0 }],
      Latitude: 45.7,
      Longitude: 4.8,
      cancelBy: 2,
      isCarpool: 1,
      maxExtensionDate: '2026-12-27T18:00:00',
    });
    // This second record gives only a status. Fields guarded by `isGiven` or `firstGiven` keep
    // their value, while participants, coordinates, cancelling party and carpool are assigned on
    // every read and fall back to empty.
    held.hydrate({ status: 2 });
    expect(held).toMatchObject({
      id: 4,
      status: 2,
      destination: 'Lyon',
      maxExtensionDate: '2026-12-27T18:00:00',
      Participants: [],
      Latitude: null,
      Longitude: null,
      cancelBy: null,
      isCarpool: 0,
    });
  });

  it('keeps only incidents of a booking, in order, never doubled by a re-read', () => {
    // Entry 2 names no reservation under either spelling and is dropped, which leaves 1, 3 and 4.
    // Reading the same answer twice still gives three, because the list is replaced and not
    // appended to.
    const answer = {
      id: 4,
      incidents: [
        { id: 1, ReservationId: 4, date: '03/05/2024 10:15' },
        { id: 2 },
        { id: 3, ReservationId: 4 },
        { id: 4, reservationId: 4 },
      ],
    };
    const held = booking(answer);
    held.hydrate(answer);
    expect(held.incidents.map((incident) => incident.id)).toEqual([1, 3, 4]);
    expect(held.incidents[0]).toBeInstanceOf(Incident);
    // The day comes first in the received text: 03/05/2024 is 3 May.
    expect(held.incidents[0]!.date).toBe('2024-05-03T10:15');
    // A record without an `incidents` array leaves the held list alone, unlike the participants.
    held.hydrate({ status: 2 });
    expect(held.incidents).toHaveLength(3);
  });

  it('reads its vehicle and inventories into their models', () => {
    const held = booking({
      vehicle: { Id: 3, RegistrationNumber: 'AB-123-CD' },
      stateOfAcquisition: { inside: { cleanliness: 4 } },
      stateOfPlay: { fuel: '57' },
    });
    expect(held.vehicle).toBeInstanceOf(Vehicle);
    expect(held.vehicle.immat).toBe('AB-123-CD');
    expect(held.stateOfAcquisition).toBeInstanceOf(StateOfPlay);
    expect(held.stateOfAcquisition.inside.cleanliness).toBe(4);
    expect(held.stateOfPlay.fuel).toBe('57');
  });

  it('a booking saved with the session reads back the same (PIN, destination, mission, pool settings, incidents)', () => {
    const held = booking({
      id: 4,
      status: 3,
      personId: 7,
      fromDateTime: '2026-12-27T08:00:00',
      Traka_Pin: '8412',
      Destination: 'Lyon',
      Mission: 'Audit',
      PoolSettings: { CarsharingAutoUpdate: false },
      vehicle: { Id: 3, MileageKm: 42000, Devices: [{ Type: 'VULOG' }] },
      incidents: [{ id: 1, ReservationId: 4, date: '03/05/2024 10:15', image4: 'x.jpg' }],
      Period: { Id: 2, Days: '1,3' },
    });
    // Saving writes the field names, such as `trakaPin`, `destination` and `poolSettings`, not the
    // platform's `Traka_Pin`, `Destination` and `PoolSettings`. `hydrate` must therefore read both
    // spellings, or these values would be lost when the session is restored.
    const again = booking(JSON.parse(JSON.stringify(held)));
    expect(again).toEqual(held);
  });

  it('never fails on a record that is not one', () => {
    expect(booking(null as never)).toEqual(new Reservation());
  });
});

describe('Reservation.isCurrent', () => {
  // The app's "now" is the phone's wall-clock reading taken as Paris time, in any phone zone.
  const NOW = DateTime.fromISO('2026-12-26T15:00:00', { zone: DEFAULT_ZONE });
  // Months count from 0 in `Date`, so 11 is December and both constants read 26 December, 15:00.
  const PHONE_NOW = new Date(2026, 11, 26, 15, 0, 0).getTime();
  // The end is written without an offset, so it has to be read back in the app's zone for the
  // elapsed time to come out right.
  const finished = (end: DateTime) =>
    booking({ status: 3, effectiveEndDate: end.toFormat("yyyy-MM-dd'T'HH:mm:ss") });

  // Elapsed time is cut to whole minutes and may equal the post-close time. With no setting, 59 s
  // gives 0 and is current, while 60 s gives 1 and is not. With 30, 1859 s gives 30 and still
  // passes, while 1860 s gives 31 and fails. The setting may also come as text.
  it.each([
    [null, 0, 59, true],
    [null, 0, 60, false],
    [0, 0, 59, true],
    [30, 30 * 60 + 59, 0, true],
    [30, 31 * 60, 0, false],
    ['30', 30 * 60 + 59, 0, true],
  ])('post-close %j: finished %i s + %i s ago is current: %s', (postClose, seconds, more, current) => {
    setClock(() => PHONE_NOW);
    session.settings = postClose === null ? {} : { sharingTempoPostclose: postClose };
    expect(finished(NOW.minus({ seconds: seconds + more })).isCurrent()).toBe(current);
  });

  // Both dates lie years before "now", so a true result can only come from the status. A null
  // status becomes the number 0, which matches no status, and the booking is not current.
  it.each([
    [1, true],
    [2, true],
    [5, true],
    [4, false],
    [null, false],
  ])('status %j is current: %s, whatever its dates', (status, current) => {
    setClock(() => PHONE_NOW);
    expect(
      booking({ status, toDate: '2020-01-01T00:00', effectiveEndDate: '2020-01-01T00:00' }).isCurrent(),
    ).toBe(current);
  });

  it("a finished booking without an effective end is current; the app's own end form reads too", () => {
    setClock(() => PHONE_NOW);
    expect(booking({ status: 3 }).isCurrent()).toBe(true);
    // One minute has passed and no post-close time is set, so 1 is over the limit of 0; an end at
    // 15:00 gives 0 and passes.
    expect(booking({ status: 3, effectiveEndDate: '2026-12-26 14:59' }).isCurrent()).toBe(false);
    expect(booking({ status: 3, effectiveEndDate: '2026-12-26T15:00' }).isCurrent()).toBe(true);
  });

  it('settings restored from storage are a plain record, and an empty one means 0', () => {
    setClock(() => PHONE_NOW);
    // Settings that are no record count as a post-close time of 0, so 61 s, cut to one minute, is
    // already too long.
    session.settings = undefined;
    expect(finished(NOW.minus({ seconds: 61 })).isCurrent()).toBe(false);
  });
});

describe('labels and owner', () => {
  it.each([
    [1, 0, 'En attente'],
    [2, 0, 'Démarré'],
    [3, 0, 'Terminé'],
    [4, 0, 'Annulé'],
    [5, 0, 'Validé'],
    [5, 1, 'Validé (Covoiturage)'],
    [null, 0, ''],
  ])('status %j, carpool %i: %s', (status, isCarpool, label) => {
    expect(booking({ status, isCarpool }).statusToString()).toBe(label);
  });

  // Ids are compared as texts, so 42 and '42' match. In the last row nobody is signed in: a
  // missing driver id owns nothing, not even a booking with the default person -1.
  it.each([
    ['42', 42, true],
    [42, '42', true],
    [42, 42, true],
    [43, 42, false],
    [null, -1, false],
  ])('driver %j owns the booking of person %j: %s', (driver, personId, owns) => {
    session.Id = driver;
    expect(booking({ personId }).isOwner()).toBe(owns);
  });
});

describe('opening-mode block', () => {
  const OPEN = '{"door":"DOOR_OPEN","immobilizer":"IMMO_OFF"}';
  const CLOSE = '{"door":"DOOR_CLOSE","immobilizer":"IMMO_ON"}';
  const TOGGLE = '{"door":"DOOR_TOGGLE","immobilizer":"IMMO"}';
  const ak7 = { Type: DEVICE_TYPE.AK7BT, Imei: '351234567890123' };
  const vulog = { Type: DEVICE_TYPE.VULOG };

  function withVehicle(
    openingMode: unknown,
    vehicle: Record<string, unknown>,
    more: Record<string, unknown> = {},
  ) {
    return booking({ openingMode, vehicle, ...more });
  }

  /** The ids of the key buttons and the text of the block. */
  function drawn(reservation: Reservation) {
    const host = document.createElement('div');
    host.innerHTML = reservation.getOpeningModeTemplate();
    const buttons = [...host.querySelectorAll('button')];
    for (const button of buttons) expect(button.classList.contains('driver-only')).toBe(true);
    return { keys: buttons.map((b) => b.id), text: host.textContent, host };
  }

  // The columns after the vehicle are the button ids in order, the block's text,
  // `bluetoothBtnEnabled`, `bluetoothCommandsAvailable` and the box type. The last three are
  // separate answers and can differ: in free access with an AK7 box and both commands, the
  // commands are available though the button is not enabled and no box is held. Two buttons give
  // 'OUVRIRFERMER' because `textContent` puts no space between them.
  it.each([
    [
      '98 (number), two door commands',
      98,
      { Devices: [ak7], CarsharingOpenCommand: OPEN, CarsharingCloseCommand: CLOSE },
      ['key-open', 'key-close'],
      'OUVRIRFERMER',
      true,
      true,
      'AK7BT',
    ],
    [
      '"98", one toggle command',
      '98',
      { Devices: [ak7], CarsharingOpenCommand: TOGGLE, CarsharingCloseCommand: TOGGLE },
      ['key-open-close'],
      'Ouvrir / fermer',
      true,
      true,
      'AK7BT',
    ],
    [
      '98, AK7 box without IMEI',
      '98',
      { Devices: [{ Type: 'AK7BT', Imei: '' }], CarsharingOpenCommand: OPEN, CarsharingCloseCommand: CLOSE },
      [],
      'Équipement embarqué spécifique',
      false,
      true,
      null,
    ],
    [
      '98, open command only',
      98,
      { Devices: [ak7], CarsharingOpenCommand: OPEN },
      [],
      'Équipement embarqué spécifique',
      false,
      false,
      'AK7BT',
    ],
    [
      '98, commands that are not JSON records',
      98,
      { Devices: [ak7], CarsharingOpenCommand: 'OPEN', CarsharingCloseCommand: '[1]' },
      [],
      'Équipement embarqué spécifique',
      true,
      false,
      'AK7BT',
    ],
    ['98, no box', 98, { Devices: null }, [], 'Équipement embarqué spécifique', false, false, null],
    [
      'a Vubox vehicle in mode 0',
      0,
      { Devices: [vulog] },
      ['key-open-close'],
      'Ouvrir / fermer',
      true,
      true,
      'VULOG',
    ],
    [
      'a Vubox vehicle in mode "1"',
      '1',
      { Devices: [vulog] },
      ['key-open-close'],
      'Ouvrir / fermer',
      true,
      true,
      'VULOG',
    ],
    [
      'a Vubox listed after an AK7 box',
      0,
      { Devices: [ak7, vulog] },
      ['key-open-close'],
      'Ouvrir / fermer',
      false,
      true,
      'AK7BT',
    ],
    [
      'free access',
      0,
      { Devices: [ak7], CarsharingOpenCommand: OPEN, CarsharingCloseCommand: CLOSE },
      [],
      'Accès libre',
      false,
      true,
      null,
    ],
    ['free access as a text', '0', {}, [], 'Accès libre', false, false, null],
    ['key cabinet', 1, {}, [], 'Armoire traka', false, false, null],
    ['another code', 'X9', {}, [], 'Équipement embarqué spécifique', false, false, null],
  ])('%s', (_case, mode, vehicle, keys, text, enabled, available, box) => {
    const reservation = withVehicle(mode, vehicle);
    // Has to come before the checks on the commands and the box, which report what the last
    // drawing found.
    const block = drawn(reservation);
    expect(block.keys).toEqual(keys);
    expect(block.text).toBe(text);
    expect(reservation.bluetoothBtnEnabled()).toBe(enabled);
    expect(reservation.bluetoothCommandsAvailable).toBe(available);
    expect(reservation.blueToothDevice?.Type ?? null).toBe(box);
  });

  it('the key cabinet shows the PIN right after its text, escaped, and the text alone without one', () => {
    expect(drawn(withVehicle('1', {}, { Traka_Pin: '4821' })).text).toBe('Armoire traka4821');
    // The PIN must appear letter for letter as text; if it were put into the markup unescaped, an
    // `img` element would turn up in the host.
    const hostile = drawn(withVehicle('1', {}, { trakaPin: '<img src=x onerror=alert(1)>' }));
    expect(hostile.host.querySelector('img')).toBeNull();
    expect(hostile.text).toBe('Armoire traka<img src=x onerror=alert(1)>');
  });

  it('texts from the translation table are escaped too', () => {
    // Only these two labels are replaced; `beforeEach` sets the packaged table again for the next
    // test.
    setTable({ ...packagedFrench, open: '<b>Ouvrir</b>', free_access: '<script>x</script>Libre' });
    const vubox = drawn(withVehicle(0, { Devices: [vulog] }));
    expect(vubox.host.querySelector('b')).toBeNull();
    expect(vubox.text).toBe('<b>Ouvrir</b> / fermer');
    const free = drawn(withVehicle(0, {}));
    expect(free.host.querySelector('script')).toBeNull();
  });

  it('each drawing resets the device state, which is neither saved nor sent', () => {
    const reservation = withVehicle(0, { Devices: [vulog] });
    reservation.getOpeningModeTemplate();
    expect(reservation.blueToothDevice?.Type).toBe('VULOG');
    // With the box gone from the vehicle, a new drawing must clear the earlier result and not keep
    // VULOG.
    reservation.vehicle = new Vehicle().hydrate({ Devices: [] });
    reservation.getOpeningModeTemplate();
    expect(reservation.blueToothDevice).toBeNull();
    expect(reservation.bluetoothCommandsAvailable).toBe(false);
    // The Vubox is put back so that the reservation holds a box while it is serialised; with none
    // held, the check below would prove less.
    reservation.vehicle = new Vehicle().hydrate({ Devices: [vulog] });
    reservation.getOpeningModeTemplate();
    expect(JSON.stringify(reservation)).not.toMatch(/blueToothDevice|bluetoothCommandsAvailable/);
  });

  it('a booking whose block was never drawn has no box', () => {
    // The same mode, box and commands as the first row of the table above, where drawing yields
    // AK7BT and available commands. Without a drawing both stay at their empty values, so code
    // that needs the box must have the block drawn first.
    const reservation = withVehicle(98, {
      Devices: [ak7],
      CarsharingOpenCommand: OPEN,
      CarsharingCloseCommand: CLOSE,
    });
    expect(reservation.blueToothDevice).toBeNull();
    expect(reservation.bluetoothCommandsAvailable).toBe(false);
  });
});
