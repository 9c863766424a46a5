// Sample calls and records of the carpool wrappers, shared by the catalogue test and the carpool tests.
import { DateTime } from 'luxon';
import * as wrappers from '../api/endpoints/carpooling';
import type {
  CarpoolPersonRecord,
  CarpoolRide,
  CarpoolSection,
  CarpoolVehicleEntry,
} from '../api/endpoints/carpooling';

/**
 * `Discussion` is a string while `Music` and `Smoking` are numbers, and the signature dates come
 * both with and without a time.
 */
export const SAMPLE_PERSON: CarpoolPersonRecord = {
  PersonId: 7,
  FirstName: 'Camille',
  LastName: 'Durand',
  Department: 'Logistique',
  Email: 'camille.durand@flotte.example',
  Phone: '',
  MobilePhone: '+33611223344',
  Login: 'covoit-7',
  Password: 'Covoit-7-secret',
  Photo: 'profil_image.jpg',
  EligibleToCarpool: true,
  CanPublishRides: true,
  CanViewRides: true,
  Introduction: 'Trajets quotidiens vers le dépôt.',
  Discussion: '1',
  Music: 0,
  Smoking: -1,
  ConventionSignatureDate: '2026-03-02 09:15',
  CguSignatureDate: '2026-12-26',
  RegistrationDate: '2026-03-02 09:10',
  ValidationMode: 2,
};

export const SAMPLE_VEHICLE: CarpoolVehicleEntry = {
  Id: null,
  Type: 1,
  RegistrationNumber: 'FG-234-HJ',
  Brand: 'Peugeot',
  Model: '208',
  Picture: 'car.jpg',
  IsDefault: true,
};

/**
 * Only the times vary; the places and the distance are fixed. A null `to` gives a section with no
 * arrival time. Each call returns a new object, so a test can change one section without touching
 * another.
 */
export function sampleSection(from: string, to: string | null): CarpoolSection {
  return {
    Price: 1.5,
    FromDateTime: from,
    FromLat: 45.7733105,
    FromLon: 4.8869339,
    FromRadius: 500,
    FromStreet: 'Cours Émile-Zola',
    FromCity: 'Villeurbanne',
    ToDateTime: to,
    ToLat: 45.75764,
    ToLon: 4.83203,
    ToRadius: 500,
    ToStreet: 'Place Bellecour',
    ToCity: 'Lyon',
    Distance: 5400,
  };
}

/**
 * One object shared by its users, with a single section of twenty minutes, 07:00 to 07:20. A
 * spread of it is shallow: the copy still points to the same `ListSection` array.
 */
export const SAMPLE_RIDE: CarpoolRide = {
  Id: null,
  IdPersonalVehicle: 301,
  IdAffectedVehicle: null,
  ListSection: [sampleSection('2027-01-12T07:00', '2027-01-12T07:20')],
  ValidationMode: 2,
  Comment: '',
  NumberOfSeats: 3,
  Period: null,
};

/**
 * The text has no offset, so the zone decides the instant: 06:00 in Paris, 05:00 UTC in January,
 * whatever the zone of the machine running the tests.
 */
const SEARCH_DAY = DateTime.fromISO('2027-01-12T06:00', { zone: 'Europe/Paris' });

/**
 * Keyed by wrapper name. The entries are functions, so importing this module calls no wrapper;
 * each call is made when its entry is run.
 */
export const CARPOOLING_CALLS: Record<string, () => void> = {
  serviceGetCarpoolHomeData: () => wrappers.serviceGetCarpoolHomeData({}),
  serviceGetCarpoolRideAndBookingData: () => wrappers.serviceGetCarpoolRideAndBookingData({}),
  serviceGetCarpoolPersonById: () => wrappers.serviceGetCarpoolPersonById(41, {}),
  serviceGetCarpoolProfilStat: () => wrappers.serviceGetCarpoolProfilStat(41, {}),
  // The id is a string here, where the two calls above pass 41 as a number.
  serviceGetCarpoolVehicles: () => wrappers.serviceGetCarpoolVehicles('41', {}),
  serviceGetCarpoolSettings: () => wrappers.serviceGetCarpoolSettings({}),
  serviceSaveCarpoolPerson: () => wrappers.serviceSaveCarpoolPerson(SAMPLE_PERSON, {}),
  serviceSaveCarpoolVehicles: () => wrappers.serviceSaveCarpoolVehicles([SAMPLE_VEHICLE], {}),
  serviceSignCarpoolConvention: () => wrappers.serviceSignCarpoolConvention({}),
  serviceSignCarpoolCGU: () => wrappers.serviceSignCarpoolCGU({}),
  // The same two points as the start and end of `sampleSection`, in that order.
  serviceGetRouting: () =>
    wrappers.serviceGetRouting(
      [
        { lng: 4.8869339, lat: 45.7733105 },
        { lng: 4.83203, lat: 45.75764 },
      ],
      {},
    ),
  // Replaces `Period` in a copy, so `SAMPLE_RIDE` keeps its null one. The section's day, 12
  // January, falls inside the period, which runs from 11 to 29 January.
  serviceSaveCarpoolRide: () =>
    wrappers.serviceSaveCarpoolRide(
      {
        ...SAMPLE_RIDE,
        Period: {
          Id: null,
          StartDate: '2027-01-11T07:00',
          EndDate: '2027-01-29T07:00',
          ListDayOfWeek: [2, 4],
          WeekStep: 1,
        },
      },
      0,
      {},
    ),
  // The window runs from 06:00 to 11:00 Paris time, around the 07:00 departure of `SAMPLE_RIDE`,
  // and starts from the same point. Luxon's `plus` returns a new value, so `SEARCH_DAY` itself
  // stays at 06:00.
  serviceSearchCarpoolRide: () =>
    wrappers.serviceSearchCarpoolRide(
      {
        lowerDepartureRange: SEARCH_DAY,
        upperDepartureRange: SEARCH_DAY.plus({ hours: 5 }),
        fromLat: 45.7733105,
        fromLon: 4.8869339,
        toLat: 45.780369,
        toLon: 4.745673,
      },
      {},
    ),
  // Ride and indexes are strings here, while the booking call below gives ride 901 and its index
  // as numbers.
  serviceGetCarpoolRideDetail: () =>
    wrappers.serviceGetCarpoolRideDetail({ idRide: '901', fromIndex: '0', toIndex: '1' }, {}),
  serviceAddCarpoolBooking: () => wrappers.serviceAddCarpoolBooking([{ RideId: 901, Index: 0 }], null, {}),
  serviceSendMessage: () => wrappers.serviceSendMessage(901, 'Bonjour', {}),
  serviceConfirmCarpoolBooking: () => wrappers.serviceConfirmCarpoolBooking(952, false, {}),
  serviceRefuseCarpoolBooking: () => wrappers.serviceRefuseCarpoolBooking(952, {}),
  serviceCancelCarpoolBooking: () => wrappers.serviceCancelCarpoolBooking(953, {}),
  serviceCancelCarpoolRide: () => wrappers.serviceCancelCarpoolRide(902, false, {}),
  // Person 7 is the one in `SAMPLE_PERSON`; both date limits are null.
  serviceGetCarpoolRideSummary: () =>
    wrappers.serviceGetCarpoolRideSummary({ idPerso: 7, fromDatetime: null, toDatetime: null }, {}),
  serviceGetCarpoolBookingSummary: () =>
    wrappers.serviceGetCarpoolBookingSummary(
      { idPerso: 7, fromDatetime: null, toDatetime: null, status: null },
      {},
    ),
};
