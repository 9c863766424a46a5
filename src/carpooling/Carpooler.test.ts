/*
 * Pins down how a carpool profile and its vehicles are filled from platform records, and when a
 * profile counts as complete. Most cases spread COMPLETE, a record that passes every check, and
 * change one or two keys, so the result can only come from that change. Two steps are kept apart
 * throughout: hydrate copies and formats the fields, while checkValidation alone settles isValid,
 * attests and status. The packaged French table is set before each test because the status names
 * are compared as French text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carpooler, MINIMUM_PICKUP_RADIUS } from './Carpooler';
import { CarpoolerVehicles } from './CarpoolerVehicles';
import { setTable } from '../shell/language';
import packagedFrench from '../lang/fr.json';

/** A complete carpool record, as the home data merges it. */
const COMPLETE = {
  PersonId: 7,
  LastName: 'Durand',
  FirstName: 'Camille',
  Department: 'Logistique',
  Email: 'camille.durand@flotte.example',
  Phone: '',
  MobilePhone: '+33611223344',
  Login: 'covoit-7',
  Password: 'Covoit-7-secret',
  Photo: 'camille.jpg',
  Introduction: 'Trajets quotidiens.',
  Discussion: 1,
  Music: 0,
  Smoking: -1,
  ValidationMode: 2,
  ConventionSignatureDate: '2026-03-02T09:15:00',
  CguSignatureDate: '2026-07-14T23:30:00+00:00',
  RegistrationDate: '2026-03-02T09:10:00',
  DefaultPickupRadius: 500,
  IsDefaultPickupRadiusMinimum: false,
  ConventionSignatureRequired: true,
  CGU: '<p>Conditions</p>',
  Level: 1,
  TotalDistanceAsDriver: 1_234_567,
  TotalDistanceAsPassenger: 0,
  CO2: 2500,
  Fuel: 0,
};

beforeEach(() => setTable({ ...packagedFrench }));
// Put back here rather than at the end of the test that fakes the clock, so a failed expectation
// there cannot leave later tests with a frozen date.
afterEach(() => vi.useRealTimers());

describe('filling the carpool profile', () => {
  it('reads the record into the fields, dates as Paris "YYYY-MM-DD HH:mm", distances in grouped kilometres', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T09:05:30Z'));
    const profile = new Carpooler().hydrate(COMPLETE);
    // A date without an offset is taken as Paris time already, so 09:15 stays 09:15; 23:30 UTC on
    // 14 July is 01:30 on the 15th in Paris summer time. 1,234,567 m is 1234.567 km, shown as 1
    // 235, while a CO2 of 2500 gives "2 kg": the half is not rounded up there.
    expect(profile).toMatchObject({
      image: 'camille.jpg',
      personId: 7,
      lastname: 'Durand',
      presentation: 'Trajets quotidiens.',
      login: 'covoit-7',
      password: 'Covoit-7-secret',
      preference: { discussion: 1, music: 0, smoking: -1 },
      conventionSignatureDate: '2026-03-02 09:15',
      cguSignatureDate: '2026-07-15 01:30',
      registrationDate: '2026-03-02 09:10',
      totalDistanceAsDriver: '1 235',
      totalDistanceAsPassenger: '0',
      co2: '2 kg',
      fuel: 0,
      cgu: '<p>Conditions</p>',
    });
    // Only the minutes of the faked 09:05:30Z are checked; the hour is left open, so the test does
    // not depend on the zone this stamp is written in.
    expect(profile.lastUpdate).toMatch(/^2026-12-26 \d\d:05$/);
  });

  // 1499 m falls to 1 km and 1500 m rises to 2. An absent distance is held as the number 0,
  // whereas a distance sent as 0 becomes the text "0"; toBe tells the two apart.
  it.each([
    [1499, '1'],
    [1500, '2'],
    [undefined, 0],
  ])('a distance of %s m is held as %s km', (metres, held) => {
    expect(new Carpooler().hydrate({ TotalDistanceAsDriver: metres }).totalDistanceAsDriver).toBe(held);
  });

  // ConventionSignatureDate is missing from this record and CguSignatureDate is null: both give
  // empty text.
  it('an absent date is empty text; an unreadable one is kept as sent', () => {
    const profile = new Carpooler().hydrate({ CguSignatureDate: null, RegistrationDate: 'demain' });
    expect(profile.cguSignatureDate).toBe('');
    expect(profile.conventionSignatureDate).toBe('');
    expect(profile.registrationDate).toBe('demain');
  });

  it('leaves the checks and the vehicles as they are', () => {
    const profile = new Carpooler();
    profile.isValid = true;
    profile.attests = true;
    profile.status = 'Expert';
    profile.vehicles = [new CarpoolerVehicles()];
    // The empty last name would fail validation, yet isValid stays true: filling the profile does
    // not check it again, so a caller needs checkValidation for a current result.
    profile.hydrate({ ...COMPLETE, LastName: '' });
    expect(profile).toMatchObject({ isValid: true, attests: true, status: 'Expert', lastname: '' });
    expect(profile.vehicles).toHaveLength(1);
  });
});

describe('pickup radius', () => {
  // A radius of 0 is replaced by the minimum and marked as such, and 100 is marked too, although
  // the platform's flag is false in both rows. At 250 the flag decides. A null radius stays null
  // instead of being raised to the minimum.
  it.each([
    [0, false, MINIMUM_PICKUP_RADIUS, true],
    [100, false, 100, true],
    [250, false, 250, false],
    [250, true, 250, true],
    [null, false, null, false],
  ])('a radius of %s with the minimum flag %s gives %s and %s', (sent, minimum, radius, isMinimum) => {
    const profile = new Carpooler().hydrate({
      DefaultPickupRadius: sent,
      IsDefaultPickupRadiusMinimum: minimum,
    });
    expect(profile.defaultPickupRadius).toBe(radius);
    expect(profile.isDefaultPickupRadiusMinimum).toBe(isMinimum);
  });

  it('is empty until the profile is loaded', () => {
    expect(new Carpooler().defaultPickupRadius).toBeNull();
  });
});

describe('completeness', () => {
  const complete = () => new Carpooler().hydrate(COMPLETE);

  it('a complete profile is valid and attested', () => {
    const profile = complete();
    expect(profile.checkValidation()).toBe(true);
    expect(profile).toMatchObject({ isValid: true, attests: true, status: 'Habitué' });
  });

  it.each(['LastName', 'FirstName', 'Department', 'Email', 'MobilePhone', 'Introduction'])(
    'a profile without %s is not valid, and keeps its attestation as it was',
    (key) => {
      // Tried both as empty text and, below, as undefined, since the platform's record may hold a
      // key without a value.
      const profile = new Carpooler().hydrate({ ...COMPLETE, [key]: '' });
      // Set by hand so that a failed check turning it to true would show; a successful check does
      // set it.
      profile.attests = false;
      expect(profile.checkValidation()).toBe(false);
      expect(profile).toMatchObject({ isValid: false, attests: false });
      const absent = new Carpooler().hydrate({ ...COMPLETE, [key]: undefined });
      expect(absent.checkValidation()).toBe(false);
    },
  );

  it('needs no fixed phone: one with only the fixed phone is not valid', () => {
    expect(new Carpooler().hydrate({ ...COMPLETE, Phone: '' }).checkValidation()).toBe(true);
    const fixedOnly = new Carpooler().hydrate({ ...COMPLETE, Phone: '+33478000000', MobilePhone: '' });
    expect(fixedOnly.checkValidation()).toBe(false);
  });

  // A missing signature only counts when there is something to sign: terms with text in them, or a
  // charter marked as required. COMPLETE carries both signatures, so each row removes just one.
  it.each([
    ['terms to sign, unsigned', { CGU: '<p>Conditions</p>', CguSignatureDate: null }, false],
    ['no terms, unsigned', { CGU: null, CguSignatureDate: null }, true],
    ['empty terms, unsigned', { CGU: '', CguSignatureDate: null }, true],
    [
      'charter required, unsigned',
      { ConventionSignatureRequired: true, ConventionSignatureDate: null },
      false,
    ],
    [
      'charter not required, unsigned',
      { ConventionSignatureRequired: false, ConventionSignatureDate: null },
      true,
    ],
  ])('%s: valid %s', (_case, change, valid) => {
    expect(new Carpooler().hydrate({ ...COMPLETE, ...change }).checkValidation()).toBe(valid);
  });

  it.each([
    [0, 'Débutant'],
    [1, 'Habitué'],
    [2, 'Confirmé'],
    [3, 'Expert'],
    [5, 'as it was'],
  ])('level %s gives the status %s', (level, status) => {
    const profile = new Carpooler().hydrate({ ...COMPLETE, Level: level });
    // Written after hydrate, so a changed status can only come from checkValidation. Level 5 has
    // no name of its own and leaves this text in place.
    profile.status = 'as it was';
    profile.checkValidation();
    expect(profile.status).toBe(status);
  });

  it('a new profile starts as a beginner with nothing filled in', () => {
    const profile = new Carpooler();
    expect(profile.status).toBe('Débutant');
    expect(profile.checkValidation()).toBe(false);
  });
});

describe('carpool vehicle', () => {
  it('copies the platform keys; the assignment flag only when true', () => {
    const sent = {
      Id: 301,
      Type: 3,
      RegistrationNumber: 'GH-512-KL',
      Brand: 'Renault',
      Model: 'Zoé',
      Picture: 'zoe.jpg',
      IsDefault: true,
      isAffectation: true,
    };
    // toEqual compares the whole object, so a field added to the vehicle with a value has to be
    // added here as well.
    expect(new CarpoolerVehicles().hydrate(sent)).toEqual({
      id: 301,
      image: 'zoe.jpg',
      matriculation: 'GH-512-KL',
      brand: 'Renault',
      model: 'Zoé',
      type: 3,
      isDefault: true,
      isAffectation: true,
    });
    const unassigned = new CarpoolerVehicles();
    unassigned.isAffectation = true;
    // A false flag is ignored rather than copied: filling the same vehicle again cannot take its
    // assignment away. A new object is needed for that.
    expect(unassigned.hydrate({ ...sent, isAffectation: false }).isAffectation).toBe(true);
    // With only an id sent, the type falls back to 1 and the vehicle is unassigned.
    expect(new CarpoolerVehicles().hydrate({ Id: 2 })).toMatchObject({
      id: 2,
      type: 1,
      isAffectation: false,
    });
  });
});
