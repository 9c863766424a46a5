import { endpoint, listOf, record } from './entry.ts';

/** How long the eco-driving reads, the trips and the positions stay in the memory cache, in seconds. */
const RECORDS_LIFETIME_S = 120;
/** The campaigns change more often: a minute. */
const CAMPAIGNS_LIFETIME_S = 60;

/** "1" today, "2" this week, "3" this month. */
export type EcoPeriod = '1' | '2' | '3';

/** The driver's eco-driving scores over a period; every figure falsy means no data. */
export interface EcoScores {
  DriverFullName?: string;
  EcoIndex?: number;
  MyFuelAverage?: number;
  VehicleFuelAverage?: number;
  MyCo2Average?: number;
  VehicleCo2Average?: number;
  AccelerationCount?: number;
  BrakeCount?: number;
  CorneringCount?: number;
}

export interface EcoStatistics {
  DriverFullName?: string;
  TripCount?: number;
  Distance?: number;
  SpeedAverageInKmh?: number;
  DurationInSeconds?: number;
  FuelInLiters?: number;
  Co2InGrams?: number;
}

/** Places start at 1; 0 or absent: no place; an eco index of -1: none. */
export interface EcoRanking {
  PhotoUrl?: string;
  CurrentEcoIndex?: number;
  LastEcoIndex?: number;
  Last2EcoIndex?: number;
  GroupPosition?: number;
  GroupDriversCount?: number;
  GroupStar?: number;
  GlobalPosition?: number;
  GlobalDriversCount?: number;
  GlobalStar?: number;
}

export interface EcoChallenge {
  Id: number;
  Name: string;
  StartDate: string;
  EndDate: string;
}

/** One row of a challenge's table, first place first. */
export interface EcoChallengeResult {
  DriverId: number;
  Driver: string;
  /** 0 unchanged, above 0 improved, below 0 worsened. */
  Evolution: number;
  EcoIndex: number;
  AccelerationCount: number;
  BrakeCount: number;
  CorneringCount: number;
}

/** A banner: `Image` is a data URI without its leading "data:". */
export interface InformationCampaign {
  Id?: number | string | null;
  Image?: string;
  [key: string]: unknown;
}

/** The platform's mode at a time: 0 professional, 1 private (also sent as a boolean). */
export interface PrivacyModeAnswer {
  data?: number | boolean | null;
  [key: string]: unknown;
}

/** An exceptional privacy period, named by its driver and its start. */
export interface PrivacyPeriod {
  StartDate: string;
  EndDate: string;
  IsPrivate: boolean;
  IsReadOnly?: boolean;
}

export interface PrivacyPeriodPage {
  TotalPages: number;
  Canvas: PrivacyPeriod[];
}

/** One trip the platform recorded for the driver. */
export interface DriverRoute {
  RouteId: number;
  VehicleId: number;
  VehicleTrademark: string;
  VehicleModel: string;
  RegistrationNumber: string;
  StartDate: string;
  EndDate: string;
  StartAddress: string;
  EndAddress: string;
  StartCity: string;
  EndCity: string;
  /** Kilometres. */
  Distance: number;
  /** Seconds. */
  Duration: number;
  /** Seconds of the stop that follows the trip. */
  StopDuration: number;
  /** Litres. */
  Consomation: number;
  /** Grams. */
  CO2: number;
  AverageSpeed: number;
  /** 1 private, 0 work. */
  prive: number;
  IsReadOnly: boolean;
  IsPublic: boolean;
  EndAddressBook: string;
}

export interface RoutePrivacyAnswer {
  /** 1 private, 0 work. */
  PrivacyMode: number;
  [key: string]: unknown;
}

/** A recorded position of a vehicle; `Date` in the trips' own date form. */
export interface Position {
  Latitude: number;
  Longitude: number;
  Date: string;
}

/** A period as the driver sets it; the platform decides which are read-only. */
export const PRIVACY_PERIOD_RECORD = record(['StartDate', 'EndDate', 'IsPrivate']);

const kept = { loader: 'shown', kind: 'read', lifetime: RECORDS_LIFETIME_S } as const;
const read = { loader: 'shown', kind: 'read' } as const;
const write = { loader: 'shown', kind: 'write' } as const;

export const GetEcoScores = endpoint<EcoScores>()({
  ...kept,
  method: 'GetEcoScores',
  wrapper: 'serviceGetEcoScores',
  fields: ['driverId', 'period'],
});
export const GetEcoStatistics = endpoint<EcoStatistics>()({
  ...kept,
  method: 'GetEcoStatistics',
  wrapper: 'serviceGetEcoStatistics',
  fields: ['driverId', 'period'],
});
export const GetEcoRanking = endpoint<EcoRanking>()({
  ...kept,
  method: 'GetEcoRanking',
  wrapper: 'serviceGetEcoRanking',
  fields: ['driverId', 'period'],
});
export const GetEcoChallengeList = endpoint<EcoChallenge[]>()({
  ...kept,
  method: 'GetEcoChallengeList',
  wrapper: 'serviceGetEcoChallengeList',
  fields: ['driverId'],
});
export const GetEcoChallengeResults = endpoint<EcoChallengeResult[]>()({
  ...kept,
  method: 'GetEcoChallengeResults',
  wrapper: 'serviceGetEcoChallengeResults',
  fields: ['challengeId'],
});
export const GetActivesInformationCampaign = endpoint<InformationCampaign[]>()({
  kind: 'read',
  loader: 'flag',
  lifetime: CAMPAIGNS_LIFETIME_S,
  method: 'GetActivesInformationCampaign',
  wrapper: 'serviceGetActivesInformationCampaign',
});
export const GetDriverPrivacyMode = endpoint<PrivacyModeAnswer>()({
  ...read,
  method: 'GetDriverPrivacyMode',
  wrapper: 'serviceGetDriverPrivacyMode',
  fields: ['date'],
});
export const GetDriverExceptionalPrivacyCanvasArray = endpoint<PrivacyPeriod[]>()({
  ...read,
  method: 'GetDriverExceptionalPrivacyCanvasArray',
  wrapper: 'serviceGetDriverExceptionalPrivacyCanvasArray',
  fields: ['date'],
});
export const CreateCurrentDriverExceptionalPrivacyCanvas = endpoint<unknown>()({
  ...write,
  method: 'CreateCurrentDriverExceptionalPrivacyCanvas',
  wrapper: 'serviceCreateDriverExceptionalPrivacyCanvas',
  fields: ['startDate', 'endDate', 'isPrivate'],
});
export const UpdateDriverExceptionalPrivacyCanvas = endpoint<unknown>()({
  ...write,
  method: 'UpdateDriverExceptionalPrivacyCanvas',
  wrapper: 'serviceUpdateDriverExceptionalPrivacyCanvas',
  fields: ['driverId', 'startDate', 'newStartDate', 'newEndDate', 'isPrivate'],
});
export const DeleteDriverExceptionalPrivacyCanvas = endpoint<unknown>()({
  ...write,
  method: 'DeleteDriverExceptionalPrivacyCanvas',
  wrapper: 'serviceDeleteDriverExceptionalPrivacyCanvas',
  fields: ['driverId', 'startDate'],
});
export const ChangeDriverExceptionalPrivacyCanvasEndDate = endpoint<unknown>()({
  ...write,
  method: 'ChangeDriverExceptionalPrivacyCanvasEndDate',
  wrapper: 'serviceChangeDriverExceptionalPrivacyCanvasEndDate',
  fields: ['startDate', 'endDate'],
});
export const GetPaginatedExceptionalPrivacyCanvasByDriverId = endpoint<PrivacyPeriodPage>()({
  ...read,
  method: 'GetPaginatedExceptionalPrivacyCanvasByDriverId',
  wrapper: 'serviceGetPaginatedDriverExceptionalPrivacyCanvas',
  fields: ['driverId', 'pageNumber', 'pageLength', 'isSortingDirectionAscending'],
});
export const SetAllDriverExceptionalPrivacyCanvas = endpoint<unknown>()({
  ...write,
  method: 'SetAllDriverExceptionalPrivacyCanvas',
  wrapper: 'serviceSetAllDriverExceptionalPrivacyCanvas',
  fields: ['listCanvas'],
  records: { listCanvas: listOf(PRIVACY_PERIOD_RECORD) },
});
export const GetAllDriverExceptionalPrivacyCanvas = endpoint<PrivacyPeriod[]>()({
  ...read,
  method: 'GetAllDriverExceptionalPrivacyCanvas',
  wrapper: 'serviceGetAllDriverExceptionalPrivacyCanvas',
});
export const GetRoutesForDriver = endpoint<DriverRoute[]>()({
  ...kept,
  method: 'GetRoutesForDriver',
  wrapper: 'serviceGetRoutesForDriver',
  fields: ['driverId', 'start', 'end'],
});
export const ChangeDriverRoutePrivacyMode = endpoint<RoutePrivacyAnswer>()({
  ...write,
  method: 'ChangeDriverRoutePrivacyMode',
  wrapper: 'serviceChangeDriverRoutePrivacyMode',
  fields: ['routeId', 'isPrivate'],
  // The trips screens read the new privacy at their next fetch.
  stale: [GetRoutesForDriver],
});
export const UpdateRouteMotif = endpoint<unknown>()({
  ...write,
  method: 'UpdateRouteMotif',
  wrapper: 'serviceUpdateRouteMotif',
  fields: ['routeId', 'motif'],
  stale: [GetRoutesForDriver],
});
export const GetPositions = endpoint<Position[]>()({
  ...kept,
  method: 'GetPositions',
  wrapper: 'serviceGetPositions',
  fields: ['vehicleId', 'start', 'end'],
});
export const GetRoutes = endpoint<DriverRoute[]>()({
  ...read,
  method: 'GetRoutes',
  wrapper: 'serviceGetRoutes',
  fields: ['vehicleId', 'start', 'end'],
});

export const DRIVING_RECORDS_ENTRIES = [
  GetEcoScores,
  GetEcoStatistics,
  GetEcoRanking,
  GetEcoChallengeList,
  GetEcoChallengeResults,
  GetActivesInformationCampaign,
  GetDriverPrivacyMode,
  GetDriverExceptionalPrivacyCanvasArray,
  CreateCurrentDriverExceptionalPrivacyCanvas,
  UpdateDriverExceptionalPrivacyCanvas,
  DeleteDriverExceptionalPrivacyCanvas,
  ChangeDriverExceptionalPrivacyCanvasEndDate,
  GetPaginatedExceptionalPrivacyCanvasByDriverId,
  SetAllDriverExceptionalPrivacyCanvas,
  GetAllDriverExceptionalPrivacyCanvas,
  GetRoutesForDriver,
  ChangeDriverRoutePrivacyMode,
  UpdateRouteMotif,
  GetPositions,
  GetRoutes,
] as const;
