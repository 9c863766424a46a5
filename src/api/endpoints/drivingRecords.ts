import type { Callbacks } from '../callbacks';
import {
  ChangeDriverExceptionalPrivacyCanvasEndDate,
  ChangeDriverRoutePrivacyMode,
  CreateCurrentDriverExceptionalPrivacyCanvas,
  DeleteDriverExceptionalPrivacyCanvas,
  GetActivesInformationCampaign,
  GetAllDriverExceptionalPrivacyCanvas,
  GetDriverExceptionalPrivacyCanvasArray,
  GetDriverPrivacyMode,
  GetEcoChallengeList,
  GetEcoChallengeResults,
  GetEcoRanking,
  GetEcoScores,
  GetEcoStatistics,
  GetPaginatedExceptionalPrivacyCanvasByDriverId,
  GetPositions,
  GetRoutes,
  GetRoutesForDriver,
  SetAllDriverExceptionalPrivacyCanvas,
  UpdateDriverExceptionalPrivacyCanvas,
  UpdateRouteMotif,
  PRIVACY_PERIOD_RECORD,
  type DriverRoute,
  type EcoChallenge,
  type EcoChallengeResult,
  type EcoPeriod,
  type EcoRanking,
  type EcoScores,
  type EcoStatistics,
  type InformationCampaign,
  type Position,
  type PrivacyModeAnswer,
  type PrivacyPeriod,
  type PrivacyPeriodPage,
  type RoutePrivacyAnswer,
} from '../catalogue/drivingRecords';
import { wireForm } from '../catalogue/entry';
import { menuUpdates, requestSession } from '../requestSession';
import { callEndpoint } from './wrap';
import { isRecord } from '../../shell/routing';
import { formatDate, getCurrentMomentDateTime } from '../../shell/dates';

export type {
  DriverRoute,
  EcoChallenge,
  EcoChallengeResult,
  EcoPeriod,
  EcoRanking,
  EcoScores,
  EcoStatistics,
  InformationCampaign,
  Position,
  PrivacyModeAnswer,
  PrivacyPeriod,
  PrivacyPeriodPage,
  RoutePrivacyAnswer,
};

/** The driver's person id and a period code, which travels as a text. */
export interface EcoRequest {
  driverId: number | null;
  period: EcoPeriod | string | number;
}

/** A time of the privacy mode's requests: "YYYY-MM-DD HH:mm:ss". */
export interface PrivacyDateRequest {
  date?: string;
}

/** Trip span bounds, "YYYY-MM-DD 00:00" to "YYYY-MM-DD 23:59" (or with seconds). */
export interface TripSpan {
  start: string;
  end: string;
}

const PRIVACY_TIME = 'YYYY-MM-DD HH:mm:ss';

const ecoBody = (data: EcoRequest) => ({ driverId: data.driverId, period: String(data.period) });

/** The time a privacy request names: the caller's, else now. */
const privacyDate = (data: PrivacyDateRequest | undefined) =>
  data?.date ?? formatDate(getCurrentMomentDateTime(), PRIVACY_TIME);

export function serviceGetEcoScores(data: EcoRequest, callbacks: Callbacks<EcoScores> = {}): void {
  callEndpoint(GetEcoScores, ecoBody(data), callbacks);
}

export function serviceGetEcoStatistics(data: EcoRequest, callbacks: Callbacks<EcoStatistics> = {}): void {
  callEndpoint(GetEcoStatistics, ecoBody(data), callbacks);
}

export function serviceGetEcoRanking(data: EcoRequest, callbacks: Callbacks<EcoRanking> = {}): void {
  callEndpoint(GetEcoRanking, ecoBody(data), callbacks);
}

export function serviceGetEcoChallengeList(
  data: { driverId: number | null },
  callbacks: Callbacks<EcoChallenge[]> = {},
): void {
  callEndpoint(GetEcoChallengeList, { driverId: data.driverId }, callbacks);
}

export function serviceGetEcoChallengeResults(
  data: { challengeId: number | string },
  callbacks: Callbacks<EcoChallengeResult[]> = {},
): void {
  callEndpoint(GetEcoChallengeResults, { challengeId: data.challengeId }, callbacks);
}

const hasId = (entry: unknown): entry is InformationCampaign =>
  isRecord(entry) && entry.Id !== undefined && entry.Id !== null && entry.Id !== '';

/**
 * The campaigns with an id become the session's messages and their count the message badge; an
 * empty answer leaves both as they were. The caller gets the session's messages either way.
 */
export function refreshCampaigns(answer: unknown): InformationCampaign[] {
  const record = requestSession().record();
  if (Array.isArray(answer) && answer.length > 0) {
    const kept = answer.filter(hasId);
    record.messages = kept;
    menuUpdates()?.campaigns(kept.length);
  } else if (!Array.isArray(answer) && answer !== undefined && answer !== '') {
    console.error('The information campaigns answer is not a list: the messages stay as they were', answer);
  }
  return Array.isArray(record.messages) ? (record.messages as InformationCampaign[]) : [];
}

/** Runs on every answer, from memory too, so a repeat within the minute recomputes the same. */
export function serviceGetActivesInformationCampaign(
  callbacks: Callbacks<InformationCampaign[]> = {},
  withLoader?: boolean,
): void {
  callEndpoint(
    GetActivesInformationCampaign,
    {},
    {
      success: (answer, request) => {
        // The badge follows whether or not the caller listens.
        const messages = refreshCampaigns(answer);
        callbacks.success?.(messages, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
    withLoader,
  );
}

/**
 * The private mark follows the mode: on for `data` true or a number other than 0 (the platform
 * sends 0 or 1); an answer without `data` leaves it as it was.
 */
export function refreshPrivacyMark(answer: unknown): void {
  if (!isRecord(answer) || !('data' in answer)) {
    if (answer !== undefined) console.warn('The privacy mode answer has no mode: the mark stays', answer);
    return;
  }
  const mode = answer.data;
  menuUpdates()?.privacyMode(mode === true || (typeof mode === 'number' && mode !== 0));
}

export function serviceGetDriverPrivacyMode(
  data: PrivacyDateRequest | undefined,
  callbacks: Callbacks<PrivacyModeAnswer> = {},
): void {
  callEndpoint(
    GetDriverPrivacyMode,
    { date: privacyDate(data) },
    {
      success: (answer, request) => {
        refreshPrivacyMark(answer);
        callbacks.success?.(answer, request);
      },
      error: callbacks.error?.bind(callbacks),
    },
  );
}

export function serviceGetDriverExceptionalPrivacyCanvasArray(
  data: PrivacyDateRequest | undefined,
  callbacks: Callbacks<PrivacyPeriod[]> = {},
): void {
  callEndpoint(GetDriverExceptionalPrivacyCanvasArray, { date: privacyDate(data) }, callbacks);
}

/** The platform creates the period for the signed-in driver. */
export function serviceCreateDriverExceptionalPrivacyCanvas(
  data: { dateStart: string; dateEnd: string; isPrivate: boolean },
  callbacks: Callbacks = {},
): void {
  callEndpoint(
    CreateCurrentDriverExceptionalPrivacyCanvas,
    { startDate: data.dateStart, endDate: data.dateEnd, isPrivate: data.isPrivate },
    callbacks,
  );
}

/** `startDate` names the period: its start as the platform gave it, before the change. */
export function serviceUpdateDriverExceptionalPrivacyCanvas(
  data: { startDate: string; newStartDate: string; newEndDate: string; isPrivate: boolean },
  callbacks: Callbacks = {},
): void {
  callEndpoint(
    UpdateDriverExceptionalPrivacyCanvas,
    {
      driverId: requestSession().driverId(),
      startDate: data.startDate,
      newStartDate: data.newStartDate,
      newEndDate: data.newEndDate,
      isPrivate: data.isPrivate,
    },
    callbacks,
  );
}

export function serviceDeleteDriverExceptionalPrivacyCanvas(
  data: { dateStart: string },
  callbacks: Callbacks = {},
): void {
  callEndpoint(
    DeleteDriverExceptionalPrivacyCanvas,
    { driverId: requestSession().driverId(), startDate: data.dateStart },
    callbacks,
  );
}

/** Ends the running period at `dateEnd`. */
export function serviceChangeDriverExceptionalPrivacyCanvasEndDate(
  data: { dateStart: string; dateEnd: string },
  callbacks: Callbacks = {},
): void {
  callEndpoint(
    ChangeDriverExceptionalPrivacyCanvasEndDate,
    { startDate: data.dateStart, endDate: data.dateEnd },
    callbacks,
  );
}

export function serviceGetPaginatedDriverExceptionalPrivacyCanvas(
  data: { pageNumber: number; pageLength: number; isSortingDirectionAscending: boolean },
  callbacks: Callbacks<PrivacyPeriodPage> = {},
): void {
  callEndpoint(
    GetPaginatedExceptionalPrivacyCanvasByDriverId,
    {
      driverId: requestSession().driverId(),
      pageNumber: data.pageNumber,
      pageLength: data.pageLength,
      isSortingDirectionAscending: data.isSortingDirectionAscending,
    },
    callbacks,
  );
}

export function serviceSetAllDriverExceptionalPrivacyCanvas(
  periods: readonly PrivacyPeriod[],
  callbacks: Callbacks = {},
): void {
  callEndpoint(
    SetAllDriverExceptionalPrivacyCanvas,
    { listCanvas: periods.map((period) => wireForm(PRIVACY_PERIOD_RECORD, period)) },
    callbacks,
  );
}

export function serviceGetAllDriverExceptionalPrivacyCanvas(
  callbacks: Callbacks<PrivacyPeriod[]> = {},
): void {
  callEndpoint(GetAllDriverExceptionalPrivacyCanvas, {}, callbacks);
}

export function serviceGetRoutesForDriver(
  data: TripSpan & { driverId: number | null },
  callbacks: Callbacks<DriverRoute[]> = {},
): void {
  callEndpoint(GetRoutesForDriver, { driverId: data.driverId, start: data.start, end: data.end }, callbacks);
}

/** `PrivacyMode` of the answer is the trip's new privacy, 1 private or 0 work. */
export function serviceChangeDriverRoutePrivacyMode(
  data: { tripId: number; isPrivate: boolean },
  callbacks: Callbacks<RoutePrivacyAnswer> = {},
): void {
  callEndpoint(ChangeDriverRoutePrivacyMode, { routeId: data.tripId, isPrivate: data.isPrivate }, callbacks);
}

export function serviceUpdateRouteMotif(
  data: { routeId: number; motif: string },
  callbacks: Callbacks = {},
): void {
  callEndpoint(UpdateRouteMotif, { routeId: data.routeId, motif: data.motif }, callbacks);
}

/** The platform reads the vehicle's id as a text: a number goes as the text of its digits. */
export function vehicleIdText(vehicleId: number | string): string {
  return typeof vehicleId === 'string' ? vehicleId : JSON.stringify(vehicleId);
}

/** Positions in time order, `start` and `end` written "YYYY-MM-DD HH:mm:ss". */
export function serviceGetPositions(
  data: TripSpan & { vehicleId: number | string },
  callbacks: Callbacks<Position[]> = {},
): void {
  callEndpoint(
    GetPositions,
    { vehicleId: vehicleIdText(data.vehicleId), start: data.start, end: data.end },
    callbacks,
  );
}

export function serviceGetRoutes(
  data: TripSpan & { vehicleId: number | string },
  callbacks: Callbacks<DriverRoute[]> = {},
): void {
  callEndpoint(GetRoutes, { vehicleId: data.vehicleId, start: data.start, end: data.end }, callbacks);
}
