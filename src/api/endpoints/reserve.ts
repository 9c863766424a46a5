import type { Callbacks, RequestHandle } from '../callbacks';
import {
  GetCarsharingAgenda,
  GetClientAddresses,
  GetCritAir,
  GetListMissionNatures,
  GetPossibleParticipationsForRecurrentTrip,
  GetPossibleParticipationsForUniqueTrip,
  GetUserCountry,
  GetUserEquipments,
  IsResaTooLongBeforeValidation,
  END_POSITION_RECORD,
  RECURRENCE_RECORD,
  RECURRENT_CONSTRAINTS_RECORD,
  UNIQUE_CONSTRAINTS_RECORD,
  UpdateDateValidationConditions,
  type Proposal,
} from '../catalogue/reserve';
import { keyedAs, wireForm } from '../catalogue/entry';
import { callEndpoint } from './wrap';

export type { Proposal };

/** The destination of a proposal search, in decimal degrees; both null without one. */
export interface EndPosition {
  lat: number | null;
  lng: number | null;
}

/** The wishes that a proposal search shares between a single booking and a series. */
interface SharedConstraints {
  /** 1 when the driver chose the eco-driving attitude, else 0. */
  ecoDriving: 0 | 1;
  pools: Array<number | string>;
  types: unknown[];
  categories: unknown[];
  endPosition: EndPosition;
  /** The booking being changed, else -1. */
  editedTripId: number;
  driverId: number;
  /** Passengers besides the driver. */
  passengerCount: number;
  expectedMileage: number;
  equipmentsIds: number[];
  Critairs: number[] | null;
}

/** Keys of a single booking's search, in the order the platform reads them. */
export interface UniqueTripConstraints extends SharedConstraints {
  /** "YYYY-MM-DDTHH:mm"; absent when not chosen. */
  startTime?: string;
  endTime?: string;
}

export interface RecurrenceOptions {
  /** "YYYY-MM-DDTHH:mm", at midnight. */
  startDate?: string;
  endDate?: string;
  /** The daily times in the long time format of the date locale ("09:00:00", "9:00:00 AM"). */
  startTime?: string;
  endTime?: string;
  /** Weekdays, Sunday 0. */
  days?: number[];
  weekFrequency?: number;
}

export interface RecurrentTripConstraints extends SharedConstraints {
  recurrenceOptions: RecurrenceOptions;
}

export interface AgendaRequest {
  /** "YYYY-MM-DDTHH:mm". */
  startDate?: string;
  passengers: number;
  /** Equipment ids joined by ",". */
  equipments: string;
  pools: string;
  type: string;
  cat: string;
}

export interface TooLongRequest {
  /** "YYYY-MM-DD HH:mm". */
  startSharingDate?: string;
  endSharingDate?: string;
  vehicleId: number | string | null;
}

// The searches as the catalogue declares them, checked against the interfaces the wizard fills.
const UNIQUE_CONSTRAINTS = keyedAs<UniqueTripConstraints>()(UNIQUE_CONSTRAINTS_RECORD);
const RECURRENT_CONSTRAINTS = keyedAs<RecurrentTripConstraints>()(RECURRENT_CONSTRAINTS_RECORD);
keyedAs<RecurrenceOptions>()(RECURRENCE_RECORD);
keyedAs<EndPosition>()(END_POSITION_RECORD);

/** Turns a proposal's vehicle record into the app's vehicle; handed in at start-up (models sit above). */
let readVehicle: ((record: unknown) => unknown) | null = null;

export function setProposalVehicleReader(reader: (record: unknown) => unknown): void {
  readVehicle = reader;
}

/** A list (or false, handed on as it is) gets its vehicles read in place; any other answer is an `error` without arguments. */
function proposals(callbacks: Callbacks<Proposal[] | false>): Callbacks<Proposal[] | false> {
  return {
    success: (answer?: unknown, request?: RequestHandle) => {
      if (answer === false) return callbacks.success?.(false, request);
      if (!Array.isArray(answer)) {
        // An empty answer of another kind ("", 0, {}) says there is nothing either.
        console.warn('The proposals answer is no list; no vehicle is offered', answer);
        return callbacks.success?.(false, request);
      }
      if (!readVehicle)
        console.error('Proposal vehicles are handed on as the platform sent them: no reader is set');
      for (const proposal of answer as Proposal[]) {
        if (proposal && typeof proposal === 'object' && readVehicle)
          proposal.Vehicle = readVehicle(proposal.Vehicle);
      }
      callbacks.success?.(answer as Proposal[], request);
    },
    error: callbacks.error,
  };
}

/** Vehicles and shared-trip seats for a single booking. */
export function serviceGetPossibleParticipationsForUniqueTrip(
  constraints: UniqueTripConstraints,
  callbacks: Callbacks<Proposal[] | false> = {},
): void {
  callEndpoint(
    GetPossibleParticipationsForUniqueTrip,
    { constraints: wireForm(UNIQUE_CONSTRAINTS, constraints) },
    proposals(callbacks),
  );
}

/** Vehicles and shared-trip seats for a series. */
export function serviceGetPossibleParticipationsForRecurrentTrip(
  constraints: RecurrentTripConstraints,
  callbacks: Callbacks<Proposal[] | false> = {},
): void {
  callEndpoint(
    GetPossibleParticipationsForRecurrentTrip,
    { constraints: wireForm(RECURRENT_CONSTRAINTS, constraints) },
    proposals(callbacks),
  );
}

/** The pool's vehicles with their bookings, for the agenda grid; without the loader. */
export function serviceGetCarsharingAgenda(data: AgendaRequest, callbacks: Callbacks<unknown[]> = {}): void {
  const { startDate, passengers, equipments, pools, type, cat } = data;
  callEndpoint(GetCarsharingAgenda, { startDate, passengers, equipments, pools, type, cat }, callbacks);
}

/** Whether the booking lasts longer than the fleet allows without its manager's approval. */
export function serviceIsResaTooLongBeforeValidation(
  data: TooLongRequest,
  callbacks: Callbacks<boolean> = {},
): void {
  const { startSharingDate, endSharingDate, vehicleId } = data;
  callEndpoint(IsResaTooLongBeforeValidation, { startSharingDate, endSharingDate, vehicleId }, callbacks);
}

/** Records that the driver accepted the booking terms of these numbers (1 to 3). */
export function serviceUpdateDateValidationConditions(conditions: number[], callbacks: Callbacks = {}): void {
  callEndpoint(UpdateDateValidationConditions, { r: [...conditions] }, callbacks);
}

export function serviceGetUserEquipments(
  callbacks: Callbacks<Array<{ Id: number; Label: string }>> = {},
): void {
  callEndpoint(GetUserEquipments, {}, callbacks);
}

export function serviceGetCritAir(callbacks: Callbacks<Array<{ Key: number; Value: string }>> = {}): void {
  callEndpoint(GetCritAir, {}, callbacks);
}

export function serviceGetUserCountry(callbacks: Callbacks<string> = {}): void {
  callEndpoint(GetUserCountry, {}, callbacks);
}

export function serviceGetListMissionNatures(callbacks: Callbacks<string[]> = {}): void {
  callEndpoint(GetListMissionNatures, {}, callbacks);
}

export function serviceGetClientAddresses(callbacks: Callbacks<Array<Record<string, unknown>>> = {}): void {
  callEndpoint(GetClientAddresses, {}, callbacks);
}
