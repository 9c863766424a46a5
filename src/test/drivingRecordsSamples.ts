// Sample calls of the driving-records wrappers, shared by the catalogue test and the area's tests.
import type { Callbacks } from '../api/callbacks';
import * as wrappers from '../api/endpoints/drivingRecords';

/**
 * The callbacks are optional, so a sample can also be run with no listener.
 */
type Sample = (callbacks?: Callbacks) => void;
// The wrappers type their answers; a sample's listener takes any.
const any = (callbacks: Callbacks | undefined) => (callbacks ?? {}) as Callbacks<never>;

/**
 * Entries that pass `any(c)` give the wrapper an empty object when there are no callbacks; those
 * that pass `c` bare hand on undefined. When callbacks are given, both forms pass the same object,
 * as the cast changes only its type.
 */
export const DRIVING_RECORDS_CALLS: Record<string, Sample> = {
  serviceGetEcoScores: (c) => wrappers.serviceGetEcoScores({ driverId: 7, period: '2' }, any(c)),
  serviceGetEcoStatistics: (c) => wrappers.serviceGetEcoStatistics({ driverId: 7, period: '2' }, any(c)),
  serviceGetEcoRanking: (c) => wrappers.serviceGetEcoRanking({ driverId: 7, period: '2' }, any(c)),
  serviceGetEcoChallengeList: (c) => wrappers.serviceGetEcoChallengeList({ driverId: 7 }, any(c)),
  serviceGetEcoChallengeResults: (c) => wrappers.serviceGetEcoChallengeResults({ challengeId: 71 }, any(c)),
  // The callbacks come first in this wrapper and the flag second, unlike the other samples with
  // arguments.
  serviceGetActivesInformationCampaign: (c) => wrappers.serviceGetActivesInformationCampaign(any(c), false),
  serviceGetDriverPrivacyMode: (c) =>
    wrappers.serviceGetDriverPrivacyMode({ date: '2026-12-26 10:15:00' }, any(c)),
  serviceGetDriverExceptionalPrivacyCanvasArray: (c) =>
    wrappers.serviceGetDriverExceptionalPrivacyCanvasArray({ date: '2026-12-26 10:15:00' }, any(c)),
  serviceCreateDriverExceptionalPrivacyCanvas: (c) =>
    wrappers.serviceCreateDriverExceptionalPrivacyCanvas(
      { dateStart: '2027-03-01 10:00:00', dateEnd: '2027-03-01 12:30:00', isPrivate: true },
      c,
    ),
  // `startDate` is the 10:00 start used in the create sample. The new start is 10:30 and the end
  // stays at 12:30, so the length goes from two and a half hours to two.
  serviceUpdateDriverExceptionalPrivacyCanvas: (c) =>
    wrappers.serviceUpdateDriverExceptionalPrivacyCanvas(
      {
        startDate: '2027-03-01T10:00:00',
        newStartDate: '2027-03-01T10:30:00',
        newEndDate: '2027-03-01T12:30:00',
        isPrivate: false,
      },
      c,
    ),
  serviceDeleteDriverExceptionalPrivacyCanvas: (c) =>
    wrappers.serviceDeleteDriverExceptionalPrivacyCanvas({ dateStart: '2027-03-01T10:00:00' }, c),
  // The new end falls three seconds before 10:15:00, the moment the two privacy reads above ask
  // about.
  serviceChangeDriverExceptionalPrivacyCanvasEndDate: (c) =>
    wrappers.serviceChangeDriverExceptionalPrivacyCanvasEndDate(
      { dateStart: '2026-12-26 09:00:00', dateEnd: '2026-12-26 10:14:57' },
      c,
    ),
  serviceGetPaginatedDriverExceptionalPrivacyCanvas: (c) =>
    wrappers.serviceGetPaginatedDriverExceptionalPrivacyCanvas(
      { pageNumber: 1, pageLength: 15, isSortingDirectionAscending: false },
      any(c),
    ),
  // Takes a list, and its members start with a capital, unlike those of the create sample.
  serviceSetAllDriverExceptionalPrivacyCanvas: (c) =>
    wrappers.serviceSetAllDriverExceptionalPrivacyCanvas(
      [{ StartDate: '2027-03-01T10:00:00', EndDate: '2027-03-01T12:00:00', IsPrivate: true }],
      c,
    ),
  serviceGetAllDriverExceptionalPrivacyCanvas: (c) =>
    wrappers.serviceGetAllDriverExceptionalPrivacyCanvas(any(c)),
  // Covers the day to the minute, up to 23:59; `serviceGetRoutes` wants seconds too and ends at
  // 23:59:59.
  serviceGetRoutesForDriver: (c) =>
    wrappers.serviceGetRoutesForDriver(
      { driverId: 7, start: '2026-12-26 00:00', end: '2026-12-26 23:59' },
      any(c),
    ),
  // The underscore is only a digit separator: the id is 700001, the same number the next sample
  // passes as `routeId`.
  serviceChangeDriverRoutePrivacyMode: (c) =>
    wrappers.serviceChangeDriverRoutePrivacyMode({ tripId: 700_001, isPrivate: true }, any(c)),
  serviceUpdateRouteMotif: (c) =>
    wrappers.serviceUpdateRouteMotif({ routeId: 700_001, motif: 'Livraison' }, c),
  // A window of 35 minutes, inside the day that the next sample asks for on the same vehicle, 502.
  serviceGetPositions: (c) =>
    wrappers.serviceGetPositions(
      { vehicleId: 502, start: '2026-12-26 08:05:00', end: '2026-12-26 08:40:00' },
      any(c),
    ),
  serviceGetRoutes: (c) =>
    wrappers.serviceGetRoutes(
      { vehicleId: 502, start: '2026-12-26 00:00:00', end: '2026-12-26 23:59:59' },
      any(c),
    ),
};
