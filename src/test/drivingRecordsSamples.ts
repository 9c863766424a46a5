// Sample calls of the driving-records wrappers, shared by the catalogue test and the area's tests.
import * as wrappers from '../api/endpoints/drivingRecords';

export const DRIVING_RECORDS_CALLS: Record<string, () => void> = {
  serviceGetEcoScores: () => wrappers.serviceGetEcoScores({ driverId: 7, period: '2' }),
  serviceGetEcoStatistics: () => wrappers.serviceGetEcoStatistics({ driverId: 7, period: '2' }),
  serviceGetEcoRanking: () => wrappers.serviceGetEcoRanking({ driverId: 7, period: '2' }),
  serviceGetEcoChallengeList: () => wrappers.serviceGetEcoChallengeList({ driverId: 7 }),
  serviceGetEcoChallengeResults: () => wrappers.serviceGetEcoChallengeResults({ challengeId: 71 }),
  serviceGetActivesInformationCampaign: () => wrappers.serviceGetActivesInformationCampaign({}, false),
  serviceGetDriverPrivacyMode: () => wrappers.serviceGetDriverPrivacyMode({ date: '2026-12-26 10:15:00' }),
  serviceGetDriverExceptionalPrivacyCanvasArray: () =>
    wrappers.serviceGetDriverExceptionalPrivacyCanvasArray({ date: '2026-12-26 10:15:00' }),
  serviceCreateDriverExceptionalPrivacyCanvas: () =>
    wrappers.serviceCreateDriverExceptionalPrivacyCanvas({
      dateStart: '2027-03-01 10:00:00',
      dateEnd: '2027-03-01 12:30:00',
      isPrivate: true,
    }),
  serviceUpdateDriverExceptionalPrivacyCanvas: () =>
    wrappers.serviceUpdateDriverExceptionalPrivacyCanvas({
      startDate: '2027-03-01T10:00:00',
      newStartDate: '2027-03-01T10:30:00',
      newEndDate: '2027-03-01T12:30:00',
      isPrivate: false,
    }),
  serviceDeleteDriverExceptionalPrivacyCanvas: () =>
    wrappers.serviceDeleteDriverExceptionalPrivacyCanvas({ dateStart: '2027-03-01T10:00:00' }),
  serviceChangeDriverExceptionalPrivacyCanvasEndDate: () =>
    wrappers.serviceChangeDriverExceptionalPrivacyCanvasEndDate({
      dateStart: '2026-12-26 09:00:00',
      dateEnd: '2026-12-26 10:14:57',
    }),
  serviceGetPaginatedDriverExceptionalPrivacyCanvas: () =>
    wrappers.serviceGetPaginatedDriverExceptionalPrivacyCanvas({
      pageNumber: 1,
      pageLength: 15,
      isSortingDirectionAscending: false,
    }),
  serviceSetAllDriverExceptionalPrivacyCanvas: () =>
    wrappers.serviceSetAllDriverExceptionalPrivacyCanvas([
      { StartDate: '2027-03-01T10:00:00', EndDate: '2027-03-01T12:00:00', IsPrivate: true },
    ]),
  serviceGetAllDriverExceptionalPrivacyCanvas: () => wrappers.serviceGetAllDriverExceptionalPrivacyCanvas(),
  serviceGetRoutesForDriver: () =>
    wrappers.serviceGetRoutesForDriver({ driverId: 7, start: '2026-12-26 00:00', end: '2026-12-26 23:59' }),
  serviceChangeDriverRoutePrivacyMode: () =>
    wrappers.serviceChangeDriverRoutePrivacyMode({ tripId: 700_001, isPrivate: true }),
  serviceUpdateRouteMotif: () => wrappers.serviceUpdateRouteMotif({ routeId: 700_001, motif: 'Livraison' }),
  serviceGetPositions: () =>
    wrappers.serviceGetPositions({
      vehicleId: 502,
      start: '2026-12-26 08:05:00',
      end: '2026-12-26 08:40:00',
    }),
  serviceGetRoutes: () =>
    wrappers.serviceGetRoutes({ vehicleId: 502, start: '2026-12-26 00:00:00', end: '2026-12-26 23:59:59' }),
};
