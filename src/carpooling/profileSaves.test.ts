// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carpooler } from './Carpooler';
import { CarpoolerVehicles } from './CarpoolerVehicles';
import {
  serviceGetCarpoolHomeData,
  serviceGetCarpoolPersonById,
  serviceGetCarpoolSettings,
} from '../api/endpoints/carpooling';
import { $_cache } from '../api/cacheJsonP';
import { $user } from '../session/session';
import {
  alertShown,
  freshPhone,
  scenario,
  sentBodies,
  settle,
  signIn,
  simState,
} from '../test/simulatedPlatform';
import { carpoolOf } from '../../sim/fixtures/carpooling';

/**
 * The simulated platform's call log and `$_cache` both name an entry by this prefix plus the
 * method, so one constant serves both kinds of check.
 */
const PATH = 'MobileVelmora.asmx/';
const JPEG = 'data:image/jpeg;base64,/9j/AAAA';

beforeEach(() => {
  // Just these three are faked; the other timing functions stay real. Date moves together with the
  // timers, so whatever compares times sees the pauses that the test skips over.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  signIn(7);
});
afterEach(() => vi.useRealTimers());

/**
 * The profile is read from the session after `settle()`, because the service call returns before
 * its answer has arrived; read earlier, it would still be in its state from before the load.
 */
async function loadedProfile(): Promise<Carpooler> {
  serviceGetCarpoolHomeData();
  await settle();
  return $user.carpooler;
}

/**
 * Assigning onto a real instance keeps `displayName()` and the defaults of whatever a case leaves
 * out: id null, type 1, isDefault false and empty texts.
 */
function vehicle(fields: Partial<CarpoolerVehicles>): CarpoolerVehicles {
  return Object.assign(new CarpoolerVehicles(), fields);
}

/** Enough turns for the uploads, the save and the reload, each with its answer pause. */
async function settleAll(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await settle();
}

describe('saving the carpool vehicles', () => {
  // In the first case `toUpperCase()` puts the data URL's header in capitals and `replace`
  // restores the payload "/9j/AAAA": the header must be recognised in either case, while the
  // base64 text, where case matters, goes out untouched. The default follows the list and not the
  // sending order: "AA-111-AA" stands first in the list and is sent last, yet gets IsDefault true.
  // Its id, the text "null", is sent as a real null.
  it.each([
    {
      name: 'a stored picture goes first, the uploaded one after; the first of the list becomes default',
      vehicles: [
        {
          id: 'null',
          matriculation: 'AA-111-AA',
          brand: 'Fiat',
          model: '500',
          image: JPEG.toUpperCase().replace('/9J/AAAA', '/9j/AAAA'),
        },
        { id: 301, matriculation: 'FG-234-HJ', brand: 'Peugeot', model: '208', image: 'stored.jpg' },
      ],
      sent: [
        { Id: 301, RegistrationNumber: 'FG-234-HJ', Picture: 'stored.jpg', IsDefault: false },
        { Id: null, RegistrationNumber: 'AA-111-AA', Picture: 'profil_image.jpg', IsDefault: true },
      ],
      uploads: ['/9j/AAAA'],
    },
    {
      name: 'a default already chosen stays the only one',
      vehicles: [
        { id: 301, matriculation: 'FG-234-HJ', image: '' },
        { id: 302, matriculation: 'GH-512-KL', image: '', isDefault: true },
      ],
      sent: [
        { Id: 301, IsDefault: false },
        { Id: 302, IsDefault: true },
      ],
      uploads: [],
    },
    { name: 'an empty profile sends an empty list', vehicles: [], sent: [], uploads: [] },
  ])('$name', async ({ vehicles, sent, uploads }) => {
    const profile = await loadedProfile();
    profile.vehicles = vehicles.map(vehicle);
    const success = vi.fn();
    profile.saveVehicles({ success });
    await settleAll();
    expect(sentBodies('UploadFile').map((body) => [body.fileName, body.imgBytes])).toEqual(
      uploads.map((bytes) => ['profil_image.jpg', bytes]),
    );
    // With an empty profile this still demands a save: a missing one would give undefined, which
    // does not equal the empty list.
    const [save] = sentBodies('SaveCarpoolVehicles');
    expect(save?.listCarpoolVehicle).toEqual(sent.map((record) => expect.objectContaining(record)));
    // `Object.keys` keeps insertion order, so this pins the order of the sent keys as well as
    // their names; the empty list falls back to `{}` and so to no keys.
    expect(Object.keys((save?.listCarpoolVehicle as object[])[0] ?? {})).toEqual(
      sent.length ? ['Id', 'Type', 'RegistrationNumber', 'Brand', 'Model', 'Picture', 'IsDefault'] : [],
    );
    // Then the list is read again, and only then the caller hears of it.
    expect(simState().calls.at(-1)?.method).toBe(`${PATH}GetCarpoolVehicles`);
    expect(success).toHaveBeenCalledOnce();
    // The profile must now show what the simulated platform holds for driver 7, in the platform's
    // order, and no longer the order in which the test filled it.
    expect(profile.vehicles.map((v) => v.matriculation)).toEqual(
      carpoolOf(simState()).persons[7]!.vehicles.map((v) => v.RegistrationNumber),
    );
    expect(alertShown()).toBeNull();
  });

  it('a failed upload sends nothing more and never reports success; the edits stay', async () => {
    const profile = await loadedProfile();
    profile.vehicles = [
      vehicle({ id: 'null', matriculation: 'AA-111-AA', image: JPEG }),
      vehicle({ id: 'null', matriculation: 'BB-222-BB', image: JPEG }),
    ];
    // One failure for two pictures: the other upload is still sent, hence two bodies below, but
    // the save needs both and stays away.
    scenario({ method: `${PATH}UploadFile`, kind: 'fail', times: 1 });
    const success = vi.fn();
    profile.saveVehicles({ success });
    await settleAll();
    expect(sentBodies('UploadFile')).toHaveLength(2);
    expect(sentBodies('SaveCarpoolVehicles')).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(alertShown()).not.toBeNull();
    // The list is read again just after a successful save, so here nothing overwrites what the
    // driver typed.
    expect(profile.vehicles.map((v) => v.matriculation)).toEqual(['AA-111-AA', 'BB-222-BB']);
  });

  it('a save drops the kept vehicle list and home data, so the next home shows the new list', async () => {
    const profile = await loadedProfile();
    profile.vehicles = [vehicle({ id: 'null', matriculation: 'AA-111-AA', image: '' })];
    profile.saveVehicles({});
    await settleAll();
    // The second load reaches the platform only if the save dropped the kept answer; otherwise the
    // count below would stay at 1.
    await loadedProfile();
    expect(sentBodies('GetCarpoolHomeData')).toHaveLength(2);
    expect($user.carpooler.vehicles.map((v) => v.matriculation)).toEqual(['AA-111-AA']);
  });
});

describe('saving the carpool person', () => {
  it('sends the record in order with the credentials as received, then drops the kept person and settings', async () => {
    const profile = await loadedProfile();
    // These two calls fill the cache with the person and the settings; without them the checks for
    // dropped entries at the end would pass even if the save dropped nothing.
    serviceGetCarpoolPersonById(7);
    serviceGetCarpoolSettings();
    await settle();
    profile.presentation = 'Nouveau texte';
    const callback = vi.fn();
    profile.saveData(callback);
    // The entry is still there while the save is under way, which shows that the cache is cleared
    // on the answer and not on sending.
    expect($_cache.has(`${PATH}GetCarpoolPerson`)).toBe(true);
    await settle();
    const [body] = sentBodies('SaveCarpoolPerson');
    expect(Object.keys(body!.settings as object)).toEqual([
      'PersonId',
      'FirstName',
      'LastName',
      'Department',
      'Email',
      'Phone',
      'MobilePhone',
      'Login',
      'Password',
      'Photo',
      'EligibleToCarpool',
      'CanPublishRides',
      'CanViewRides',
      'Introduction',
      'Discussion',
      'Music',
      'Smoking',
      'ConventionSignatureDate',
      'CguSignatureDate',
      'RegistrationDate',
      'ValidationMode',
    ]);
    expect(body!.settings).toMatchObject({
      Login: 'covoit-7',
      Password: 'Covoit-7-secret',
      Introduction: 'Nouveau texte',
    });
    expect(callback).toHaveBeenCalledOnce();
    for (const method of ['GetCarpoolPerson', 'GetCarpoolUserSettings', 'GetCarpoolHomeData'])
      expect($_cache.has(PATH + method)).toBe(false);
    expect(carpoolOf(simState()).persons[7]!.person.Introduction).toBe('Nouveau texte');
  });

  it('credentials other than those received are refused; nothing is dropped or called back', async () => {
    const profile = await loadedProfile();
    // An emptied password no longer matches the one received with the home data, which is enough
    // for the platform to refuse the save.
    profile.password = '';
    const callback = vi.fn();
    profile.saveData(callback);
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(alertShown()).not.toBeNull();
    // The home data stays kept because the drop belongs to a successful save.
    expect($_cache.has(`${PATH}GetCarpoolHomeData`)).toBe(true);
  });
});

describe('vehicle label', () => {
  it('labels a vehicle with its plate, brand and model', () => {
    expect(vehicle({ matriculation: 'FG-234-HJ', brand: 'Peugeot', model: '208' }).displayName()).toBe(
      'FG-234-HJ - Peugeot 208',
    );
  });
});
