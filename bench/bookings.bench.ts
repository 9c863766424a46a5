// 1,000 bookings of the platform's form: read into bookings, saved with the session (record in
// local storage, PINs in the secure store) and restored at a restart.
import { bench, describe } from 'vitest';
import { Reservation } from '../src/carsharing/Reservation';
import { $user, credentialsRestoring, setUser, User } from '../src/session/User';
import { connectSession } from '../src/session/session';
import { setLanguageUsed } from '../src/shell/globals';
import { platform } from '../src/platform/current';
import { SimSecureStore } from '../src/platform/sim/SimSecureStore';

const COUNT = 1000;

/**
 * The index alone decides every varying field, so each run works on the same mix. Index 1 gives id
 * 10001, day 02, status 2, opening mode 1 and PIN "1001"; index 2 gives status 3 with an effective
 * end 15 minutes before the planned one. Days stay within 1 to 28, and only indexes that leave 1
 * when divided by 3 carry a PIN.
 */
function platformBooking(i: number): Record<string, unknown> {
  const day = String(1 + (i % 28)).padStart(2, '0');
  return {
    id: 10_000 + i,
    status: 1 + (i % 5),
    personId: 7,
    fromDateTime: `2026-12-${day}T08:00:00`,
    toDateTime: `2026-12-${day}T18:00:00`,
    effectiveEndDateTime: i % 5 === 2 ? `2026-12-${day}T17:45:00` : null,
    passengers: 2,
    PassengersCount: 2,
    Participants: [{ Id: 7, Role: 0, FirstName: 'Camille', LastName: 'Durand', MobilePhone: '+33612345678' }],
    openingMode: i % 3 === 0 ? 98 : i % 3,
    Traka_Pin: i % 3 === 1 ? String(1000 + i) : '',
    Destination: 'Lyon Part-Dieu',
    Mission: 'Audit',
    Latitude: 45.76,
    Longitude: 4.86,
    isCarpool: i % 10 === 0 ? 1 : 0,
    PoolSettings: { CarsharingAutoUpdate: i % 2 === 0 },
    vehicle: {
      Id: 300 + (i % 40),
      RegistrationNumber: `AB-${String(i).padStart(3, '0')}-CD`,
      Image: 'clio.jpg',
      Brand: 'Renault',
      Model: 'Clio',
      Finition: 'Zen',
      NumberOfPlaces: 5,
      FiscalPowerKw: 66,
      MileageKm: 42_000 + i,
      FuelName: 'Diesel',
      Co2GKm: 105,
      InternalId: `V${i}`,
      UnavailableDates: ['2026-12-24T08:00:00', '2026-12-31T18:00:00'],
      Devices: [{ Type: 'AK7BT', Imei: '351234567890123' }],
      CarsharingOpenCommand: '{"door":"OPEN","immobilizer":"IMMO0"}',
      CarsharingCloseCommand: '{"door":"CLOSE","immobilizer":"IMMO1"}',
    },
    stateOfAcquisition: {
      inside: { cleanliness: 4, comment: 'Propre' },
      outside: { cleanliness: 3 },
      fuel: '80',
    },
    stateOfPlay: { inside: {}, outside: {}, fuel: 0 },
    incidents: [
      { id: i, ReservationId: 10_000 + i, type: 3, date: `${day}/12/2026 10:15`, comment: 'Rayure' },
    ],
  };
}

/**
 * Built once at load, so that making the records counts in no measure.
 */
const received = Array.from({ length: COUNT }, (_, i) => platformBooking(i));

// This DOM has no IndexedDB for the browser's encrypted store: the simulated phone's keychain
// stands in, so that the PINs really go to a store and come back.
platform.secureStore = new SimSecureStore();
setLanguageUsed('fr');
connectSession();
const signedIn = new User();
Object.assign(signedIn, { username: 'camille', Id: 7, IdUser: 70, Auth: 'token', isAuthenticated: true });
signedIn.reservations = received.map((record) => new Reservation().hydrate(record));
setUser(signedIn);
// Saved once before any benchmark runs, so that the restore finds a stored session even when it is
// run alone.
signedIn.persist();

describe(`${COUNT} bookings`, () => {
  bench('hydrate from the platform records', () => {
    // One iteration reads all 1,000 records; the bookings made are dropped.
    for (const record of received) new Reservation().hydrate(record);
  });

  bench('persist with the session', () => {
    signedIn.persist();
  });

  bench('restore at a restart (record and PINs)', async () => {
    // An empty user takes the place of the signed-in one, so the bookings counted below can only
    // come from storage, not from memory.
    setUser(new User());
    $user.init();
    // The PINs come back asynchronously, apart from the record: without this wait the check could
    // run before they arrive, and their reading would fall outside the measure.
    await credentialsRestoring();
    // Index 1 is the first booking with a PIN; index 0 has an empty one and would prove nothing
    // about the secure store.
    const second = $user.reservations[1];
    if ($user.reservations.length !== COUNT || !(second instanceof Reservation) || second.trakaPin !== '1001')
      throw new Error('the bookings were not restored with their PINs');
  });
});
