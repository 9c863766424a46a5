// Sample calls of the booking wizard's wrappers, shared by the catalogue test and the booking request tests.
import * as wrappers from '../api/endpoints/reserve';
import { parisWallClock } from '../carsharing/records';
import { Reserve } from '../carsharing/Reserve';

/** A request of pool 31 at fixed dates, with a destination picked on the map. */
export function sampleRequest(): Reserve {
  // Built anew on each call, so the recurrent sample below can set sharing dates on its own
  // request without touching the one another sample sends.
  const request = new Reserve();
  request.pool = 31;
  request.dateStart = parisWallClock({ year: 2027, month: 3, day: 10, hour: 9, minute: 0 });
  request.dateEnd = parisWallClock({ year: 2027, month: 3, day: 10, hour: 17, minute: 30 });
  // Both coordinates are texts, and the final zero of 45.757640 would be lost if the value were a
  // number.
  request.destination.latitude = '45.757640';
  request.destination.longitude = '4.83203';
  request.destination.libelle = 'Place Bellecour, Lyon';
  return request;
}

/**
 * Keyed by wrapper name. The request is built inside each function, so importing this table sends
 * nothing; a call goes out only when a test runs its entry, and with an empty callbacks record
 * where the answer goes unheard.
 */
export const RESERVE_CALLS: Record<string, () => void> = {
  serviceGetPossibleParticipationsForUniqueTrip: () =>
    wrappers.serviceGetPossibleParticipationsForUniqueTrip(sampleRequest().uniqueTripConstraints(), {}),
  serviceGetPossibleParticipationsForRecurrentTrip: () => {
    const request = sampleRequest();
    // The sharing dates are copied from the trip's own start and end, 09:00 and 17:30 on 10 March,
    // and must be set before the constraints are built from the request. The repetition period, 1
    // to 31 March, is passed separately.
    request.startSharingDate = request.dateStart;
    request.endSharingDate = request.dateEnd;
    wrappers.serviceGetPossibleParticipationsForRecurrentTrip(
      request.recurrentTripConstraints({
        periodStart: parisWallClock({ year: 2027, month: 3, day: 1, hour: 0, minute: 0 }),
        periodEnd: parisWallClock({ year: 2027, month: 3, day: 31, hour: 0, minute: 0 }),
        periodDays: [1, 3],
        periodWeekStep: 1,
      }),
      {},
    );
  },
  serviceGetCarsharingAgenda: () => wrappers.serviceGetCarsharingAgenda(sampleRequest().agendaRequest(), {}),
  serviceIsResaTooLongBeforeValidation: () =>
    wrappers.serviceIsResaTooLongBeforeValidation(sampleRequest().tooLongRequest(), {}),
  serviceUpdateDateValidationConditions: () => wrappers.serviceUpdateDateValidationConditions([1], {}),
  serviceGetUserEquipments: () => wrappers.serviceGetUserEquipments({}),
  serviceGetCritAir: () => wrappers.serviceGetCritAir({}),
  serviceGetUserCountry: () => wrappers.serviceGetUserCountry({}),
  serviceGetListMissionNatures: () => wrappers.serviceGetListMissionNatures({}),
  serviceGetClientAddresses: () => wrappers.serviceGetClientAddresses({}),
};
