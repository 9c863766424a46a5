// Sample calls and records of the car-sharing wrappers, shared by the catalogue test and the car-sharing tests.
import * as wrappers from '../api/endpoints/carsharing';
import type { BookingValues, PeriodValues } from '../api/endpoints/carsharing';
import { StateOfPlay } from '../carsharing/StateOfPlay';
import { Incident, incidentsWireForm } from '../carsharing/Incident';

/** An inventory as the booking model sends it. */
const inventory = (given: Record<string, unknown>) => new StateOfPlay().hydrate(given).toArray();

/** A held booking's values, as the booking operations hand them to a save. */
export const SAMPLE_BOOKING: BookingValues = {
  id: 7003,
  status: 2,
  personId: 7,
  fromDate: '2026-12-26 09:00',
  toDate: '2026-12-26 11:00',
  passengers: 1,
  openingMode: 98,
  trakaPin: '',
  effectiveStartDate: '2026-12-26 09:05',
  effectiveEndDate: '2026-12-26 10:15',
  vehicle: { id: 603, immat: 'BT-603-CC' },
  stateOfPlay: inventory({ inside: { cleanliness: 4 }, fuel: '60' }),
  stateOfAcquisition: inventory({}),
  incidents: incidentsWireForm([
    new Incident().hydrate({
      id: 31,
      reservationId: 7003,
      type: 2,
      date: '2026-12-26T09:30',
      comment: 'Rayure',
    }),
  ]),
  cancelBy: null,
  Destination: null,
  Mission: null,
  placeParking: '12',
  levelParking: '-1',
  locationParking: 'Près de l’ascenseur',
};

/** A new series from the booking wizard. */
export const SAMPLE_PERIOD: PeriodValues = {
  PeriodStart: '2027-01-04T00:00',
  PeriodEnd: '2027-01-15T00:00',
  PeriodDays: [1, 3],
  PeriodWeekStep: 1,
  EcoOrder: 0,
  Pools: '31',
  Type: '',
  Cat: '',
  StartSharingDate: '2026-12-26T08:00',
  EndSharingDate: '2026-12-26T17:00',
  ReservationId: -1,
  DriverId: -1,
  Search: '',
  NbPassengers: 0,
  Kmagealc: -1,
};

/** The itinerary of a booking with a destination: pool, destination, pool. */
const ITINERARY = [
  {
    idReservation: -1,
    order: 0,
    latitude: 45.77,
    longitude: 4.88,
    libelle: 'Dépôt',
    depart: '2026-12-26T09:00:00',
    arrivee: null,
  },
  {
    idReservation: -1,
    order: 1,
    latitude: '45.757640',
    longitude: '4.83203',
    libelle: 'Bellecour',
    depart: null,
    arrivee: null,
  },
  {
    idReservation: -1,
    order: 2,
    latitude: 45.77,
    longitude: 4.88,
    libelle: 'Dépôt',
    depart: null,
    arrivee: '2026-12-26T12:00:00',
  },
];

/**
 * Members after the spread win, and those not named here, such as the dates and parking, still
 * come from `SAMPLE_BOOKING`. The spread is shallow, so `vehicle` is replaced whole: the new one
 * has an id and no `immat`.
 */
const NEW_BOOKING: BookingValues = {
  ...SAMPLE_BOOKING,
  id: -1,
  status: 1,
  personId: -1,
  vehicle: { id: 601 },
  effectiveStartDate: null,
  effectiveEndDate: null,
  DestinationLabel: null,
  Mission: '',
};

/**
 * Keyed by wrapper name, each entry calling its wrapper only when run. Several entries share
 * `SAMPLE_BOOKING`, `NEW_BOOKING` and `ITINERARY`, so a test that changes one of these objects
 * changes it for the calls that follow.
 */
export const CARSHARING_CALLS: Record<string, () => void> = {
  serviceGetPoolsCurrentDriver: () => wrappers.serviceGetPoolsCurrentDriver({}),
  serviceGetDestinationPools: () => wrappers.serviceGetDestinationPools(31, {}),
  serviceGetReservationsForDriver: () => wrappers.serviceGetReservationsForDriver({}),
  serviceGetVehiclePool: () => wrappers.serviceGetVehiclePool(601, {}),
  // The booking id is a string here, while the other calls on 7001 pass it as a number.
  serviceGetReservationForDriver: () => wrappers.serviceGetReservationForDriver('7001', {}),
  // Asks about booking 7003 from 09:00 to 12:00, one hour past the 11:00 end held in
  // `SAMPLE_BOOKING`. The extension sample further down moves the same booking to that same end.
  serviceIsConflictResa: () =>
    wrappers.serviceIsConflictResa(
      {
        driverId: -1,
        dateStart: '2026-12-26T09:00',
        dateEnd: '2026-12-26T12:00',
        reservationId: 7003,
        vehicleId: -1,
      },
      {},
    ),
  serviceSaveCovoiturage: () => wrappers.serviceSaveCovoiturage(7010, -1, {}),
  // The booking has id -1, and so do the itinerary rows in `idReservation`.
  serviceSaveReservationForDriver: () => wrappers.serviceSaveReservationForDriver(NEW_BOOKING, ITINERARY, {}),
  // Takes the whole held booking, whose `incidents` already went through `incidentsWireForm` when
  // the module loaded.
  serviceSaveReservationIncidentForDriver: () =>
    wrappers.serviceSaveReservationIncidentForDriver(SAMPLE_BOOKING, {}),
  // The series goes into a copy, so the plain save above still sends `NEW_BOOKING` without
  // `periodData`. The ids agree: `ReservationId` and `DriverId` are -1 in the period, as `id` and
  // `personId` are in the booking.
  serviceSaveReservationForDriverRecurrent: () =>
    wrappers.serviceSaveReservationForDriverRecurrent(
      { ...NEW_BOOKING, periodData: SAMPLE_PERIOD },
      ITINERARY,
      {},
    ),
  // Same object as the incident save; what matters here is its inventory, built from a cleanliness
  // of 4 and a fuel value of '60'.
  serviceSaveReservationEdL: () => wrappers.serviceSaveReservationEdL(SAMPLE_BOOKING, {}),
  // The rows still carry -1 in `idReservation`; the booking they belong to is named beside them,
  // as 7001. The middle row has its coordinates as strings and the outer two as numbers, so both
  // forms go through the call.
  serviceSaveSegments: () =>
    wrappers.serviceSaveSegments(
      { reservationId: 7001, Segments: ITINERARY, intermediateSegmentDateTimeNotMandatory: true },
      {},
    ),
  serviceCancelCarsharingCarpoolBooking: () =>
    wrappers.serviceCancelCarsharingCarpoolBooking({ reservationId: 7009 }, {}),
  // The date uses a "T" between day and time, where the dates of `SAMPLE_BOOKING` use a space.
  serviceChangeResaStatus: () =>
    wrappers.serviceChangeResaStatus(
      { reservationId: 7001, status: 2, effectiveDate: '2026-12-26T09:00' },
      {},
    ),
  // Carries `cancelBy` and no `effectiveDate`, the reverse of the single change above.
  serviceChangeResaStatusRecurrent: () =>
    wrappers.serviceChangeResaStatusRecurrent({ reservationId: 7006, status: 4, cancelBy: 2 }, {}),
  // This call and the extension name the booking `idResa`, not `reservationId`; the two keys can't
  // be swapped.
  serviceGetAccessDeviceAndKey: () =>
    wrappers.serviceGetAccessDeviceAndKey({ uniqueToken: 'U7', idResa: 7003 }, {}),
  serviceCanResaBeStarted: () => wrappers.serviceCanResaBeStarted(7001, {}),
  serviceExtendCarsharing: () =>
    wrappers.serviceExtendCarsharing({ idResa: 7003, newEndDate: '2026-12-26T12:00' }, {}),
  serviceGetIncidentTypes: () => wrappers.serviceGetIncidentTypes({}),
  serviceGetIncidentStates: () => wrappers.serviceGetIncidentStates({}),
  // This call and the two after it ask about the same booking, 7011, which no other sample uses.
  serviceIsResaWithCarpoolers: () => wrappers.serviceIsResaWithCarpoolers(7011, {}),
  serviceCheckCarpoolHasBooking: () => wrappers.serviceCheckCarpoolHasBooking(7011, {}),
  serviceCreateCarpoolRideFromResa: () => wrappers.serviceCreateCarpoolRideFromResa(7011, {}),
};
