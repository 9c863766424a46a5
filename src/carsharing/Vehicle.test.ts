/*
 * Checks how a vehicle record becomes display values and how those go back out as a booking
 * record. Each test hydrates a new Vehicle, under French and a session whose user id is 70, then
 * inspects its fields, its toArray output, or a second vehicle read from that output. The shared
 * proposal holds raw platform values, so a single record exercises number formatting, picture
 * addresses, date offsets and copying. Since display values are texts such as "110,5", the round
 * trip holds only if both directions agree on the language set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Vehicle } from './Vehicle';
import { BASE_URL } from '../settings';
import { setRequestSession, requestSession } from '../api/requestSession';
import { setLanguageUsed } from '../shell/globals';
import { unformatString } from '../shell/formatters';

/**
 * Ends in the same 70 that the session gives as user id below; the picture expectations hold only
 * while both numbers agree.
 */
const UPLOAD = `${BASE_URL}70/`;

// Number formatting depends on the language and picture addresses on the session's user, so both
// are set again before each test.
beforeEach(() => {
  setLanguageUsed('fr');
  setRequestSession({ ...requestSession(), userId: () => 70 });
});

/** A proposal of the booking wizard, with the upper-case keys of the platform. */
const proposal = {
  Id: 31,
  RegistrationNumber: 'AB-123-CD',
  Immat: 'ZZ-999-ZZ',
  Image: 'clio.jpg',
  Brand: 'Renault',
  Model: 'Clio',
  Finition: 'Zen',
  Displacement: '1.5 dCi',
  NumberOfPlaces: 5,
  FiscalPowerKw: 110.5,
  Equipements: [{ Id: 1, Label: 'GPS' }],
  PoolId: 3,
  PoolName: 'Lyon Part-Dieu',
  Category: 'Citadine',
  CategoryId: 2,
  MileageKm: 123000,
  FuelName: 'Diesel',
  Co2GKm: 105,
  PlaceParking: 'B12',
  InternalId: 'V12',
  UnavailableDates: ['2024-05-03T10:15:00', '2024-12-03T10:15'],
  Devices: [{ Type: 'AK7BT', Imei: '123456789012345' }],
  CritAir: 1,
  CritAirActivated: true,
  CarsharingOpenCommand: '{"door":"OPEN","immobilizer":"IMMO0"}',
  CarsharingCloseCommand: '{"door":"CLOSE","immobilizer":"IMMO1"}',
};

describe('Vehicle.hydrate', () => {
  // With no seats the "-" comes from firstGiven passing over the 0, because formatValue itself
  // leaves 0 as it is, as the Co2GKm case shows. CO2 has its own reading order for that reason:
  // there 0 is a real value.
  it.each([
    [
      'the first given key wins',
      { RegistrationNumber: 'AB-1', Immat: 'CD-2', immat: 'EF-3' },
      { immat: 'AB-1' },
    ],
    ['a saved vehicle keeps its own plate', { immat: 'EF-3' }, { immat: 'EF-3' }],
    [
      'an empty first key gives way to the next',
      { RegistrationNumber: '', Immat: 'CD-2' },
      { immat: 'CD-2' },
    ],
    [
      'texts fall back to "-", identities to none',
      {},
      {
        id: null,
        immat: null,
        brand: null,
        model: null,
        version: '-',
        cylinderCapacity: '-',
        numberOfPlaces: '-',
        powerInkW: '-',
        mileage: '-',
        energy: '-',
        placeParking: '-',
        poolId: null,
        equipements: null,
        co2: '-',
        image: '',
        idInterneDisplay: '',
        Devices: null,
        CritAir: null,
      },
    ],
    ['no seats (0) reads as "-"', { NumberOfPlaces: 0 }, { numberOfPlaces: '-' }],
    ['Co2GKm 0 stays 0', { Co2GKm: 0, Co2: 120 }, { co2: 0 }],
    ['Co2 when Co2GKm is absent', { Co2: 105 }, { co2: '105' }],
    ['Co2GKm none gives way to Co2', { Co2GKm: null, Co2: 105 }, { co2: '105' }],
    ['a saved co2 of none is "-", whatever Co2 says', { co2: null, Co2: 120 }, { co2: '-' }],
    [
      'a full web address is the picture',
      { Image: 'https://cdn.example/clio.jpg' },
      { image: 'https://cdn.example/clio.jpg' },
    ],
    [
      'a plain web address too',
      { image: 'http://cdn.example/clio.jpg' },
      { image: 'http://cdn.example/clio.jpg' },
    ],
    ['a bare name goes behind the upload folder', { Image: 'clio.jpg' }, { image: `${UPLOAD}clio.jpg` }],
    [
      'a name cannot leave the folder',
      { Image: '../../secret?x=1' },
      { image: `${UPLOAD}..%2F..%2Fsecret%3Fx%3D1` },
    ],
    [
      'an internal number is shown after the plate',
      { InternalId: 'V12' },
      { idInterne: 'V12', idInterneDisplay: ' - V12' },
    ],
    ['a saved internal number', { idInterne: 'V7', IdInterne: 'V8' }, { idInterneDisplay: ' - V7' }],
    ['the other spelling of the key', { IdInterne: 'V8' }, { idInterneDisplay: ' - V8' }],
    ['commands only when given', { CarsharingOpenCommand: '' }, {}],
  ])('%s', (_case, record, expected) => {
    const vehicle = new Vehicle().hydrate(record);
    // toMatchObject compares just the fields a case lists, so a row can stay silent about all the
    // other defaults.
    expect(vehicle).toMatchObject(expected);
    // Goes on only for the case that supplies an empty command. The field is declared without an
    // initial value, so the key must be absent from the vehicle, not merely undefined.
    if (!('CarsharingOpenCommand' in record)) return;
    expect('CarsharingOpenCommand' in vehicle).toBe(false);
  });

  it('formats numbers in the app language: grouped thousands, decimal comma', () => {
    const vehicle = new Vehicle().hydrate(proposal);
    expect(vehicle.mileage).not.toBe('123000');
    // \D+ accepts whichever grouping character the formatter writes, which may be a special space
    // rather than a plain one.
    expect(vehicle.mileage).toMatch(/^123\D+000$/);
    expect(unformatString(vehicle.mileage)).toBe(123000);
    expect(vehicle.powerInkW).toBe('110,5');
    expect(vehicle.numberOfPlaces).toBe('5');
  });

  it('writes unavailable dates with the Paris offset of their own day, whatever the phone zone', () => {
    const vehicle = new Vehicle().hydrate(proposal);
    // May falls in summer time (+02:00) and December in winter time (+01:00), so one fixed offset
    // could not satisfy both. The second date comes without seconds and gains ":00".
    expect(vehicle.UnavailableDates).toEqual(['2024-05-03T10:15:00+02:00', '2024-12-03T10:15:00+01:00']);
    // Read again, they stay the same.
    expect(new Vehicle().hydrate(vehicle).UnavailableDates).toEqual(vehicle.UnavailableDates);
    // An empty list stays an empty list; only an absent one becomes null.
    expect(new Vehicle().hydrate({ UnavailableDates: [] }).UnavailableDates).toEqual([]);
  });

  it('leaves the record read unchanged, and reads it twice the same', () => {
    const record = structuredClone(proposal);
    const first = new Vehicle().hydrate(record);
    const second = new Vehicle().hydrate(record);
    expect(record).toEqual(proposal);
    expect(second).toEqual(first);
    // Changing the nested Imei shows that Devices is copied in depth: a shallow copy of the list
    // would still share the box with the record.
    first.Devices![0]!.Imei = 'changed';
    expect(record.Devices[0]!.Imei).toBe('123456789012345');
  });
});

describe('Vehicle.toArray', () => {
  it('sends plain numbers, the mileage as digits, the fields in their order', () => {
    const vehicle = new Vehicle().hydrate(proposal);
    const wire = vehicle.toArray();
    // Object.keys follows insertion order, so this fixes the order as well as the set of fields.
    // unavailableDates and UnavailableDates are two separate fields, and both are sent.
    expect(Object.keys(wire)).toEqual([
      'id',
      'immat',
      'image',
      'brand',
      'model',
      'version',
      'cylinderCapacity',
      'numberOfPlaces',
      'powerInkW',
      'equipements',
      'poolId',
      'poolName',
      'category',
      'categoryId',
      'mileage',
      'energy',
      'co2',
      'placeParking',
      'idInterne',
      'unavailableDates',
      'CritAir',
      'CritAirActivated',
      'idInterneDisplay',
      'UnavailableDates',
      'Devices',
      'CarsharingOpenCommand',
      'CarsharingCloseCommand',
    ]);
    // The shown "110,5" is read back as 110.5, while the mileage loses its grouping but stays a
    // text. unavailableDates is empty although the proposal has dates, since hydrate fills only
    // the upper-case field.
    expect(wire).toMatchObject({
      numberOfPlaces: 5,
      powerInkW: 110.5,
      co2: 105,
      mileage: '123000',
      image: `${UPLOAD}clio.jpg`,
      unavailableDates: [],
    });
  });

  it('sends "-" numbers as none (left out) and a "-" mileage as an empty text', () => {
    const wire = new Vehicle().hydrate({ Id: 4 }).toArray();
    expect(wire).toMatchObject({ id: 4, mileage: '', version: '-' });
    // These are dropped by the same check in toArray: the "-" numbers turn into null first, immat
    // and Devices are already null, and the command was never set.
    for (const key of ['numberOfPlaces', 'powerInkW', 'co2', 'immat', 'Devices', 'CarsharingOpenCommand'])
      expect(wire, key).not.toHaveProperty(key);
  });

  it('gives deep copies and leaves the vehicle unchanged', () => {
    const vehicle = new Vehicle().hydrate(proposal);
    const before = structuredClone(vehicle);
    const wire = vehicle.toArray();
    // Writes into a nested object and a list of the wire record; either would show up in the
    // vehicle if toArray handed out its own references.
    (wire.Devices as Array<{ Imei: string }>)[0]!.Imei = 'x';
    (wire.UnavailableDates as string[]).push('x');
    expect(vehicle).toEqual(before);
  });

  it.each([
    ['its wire form', (v: Vehicle) => v.toArray()],
    ['its stored form', (v: Vehicle) => JSON.parse(JSON.stringify(v)) as unknown],
  ])('a vehicle read back from %s shows the same values', (_form, form) => {
    const vehicle = new Vehicle().hydrate(proposal);
    // The two forms carry the mileage differently: toArray sends "123000", which hydrate turns
    // into a number and formats again, while the stored form keeps the grouped text. The picture
    // already starts with the upload folder, so it is not prefixed a second time.
    const again = new Vehicle().hydrate(form(vehicle));
    expect(again).toEqual(vehicle);
  });
});
