import { DateTime, Settings } from 'luxon';
import {
  serviceGetCarsharingAgenda,
  serviceGetPossibleParticipationsForRecurrentTrip,
  serviceGetPossibleParticipationsForUniqueTrip,
  serviceIsResaTooLongBeforeValidation,
  type AgendaRequest,
  type EndPosition,
  type Proposal,
  type RecurrentTripConstraints,
  type TooLongRequest,
  type UniqueTripConstraints,
} from '../api/endpoints/reserve';
import type { Callbacks } from '../api/callbacks';
import {
  serviceIsConflictResa,
  serviceSaveCovoiturage,
  serviceSaveReservationForDriver,
  serviceSaveReservationForDriverRecurrent,
} from '../api/endpoints/carsharing';
import { platform } from '../platform/current';
import { parisZone, formatDate } from '../shell/dates';
import { alert } from '../shell/dialogs';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { Reservation } from './Reservation';
import { asRecord, copyOf, isGiven, readDateTime, type PlainRecord } from './records';
import { Segment } from './Segment';
import { StateOfPlay } from './StateOfPlay';
import { Vehicle } from './Vehicle';

/** What a booking request books: a pool vehicle, or a seat in a trip another driver's booking offers. */
export const TripTypes = Object.freeze({ CarReservation: 0, CarSharing: 1 } as const);
export type TripType = (typeof TripTypes)[keyof typeof TripTypes];

/** The shared trip of a proposal. */
export interface SharedTrip {
  Id?: number;
  Participants?: unknown[];
  [key: string]: unknown;
}

/** The recurrence of a series, as the proposal search of a series takes it. */
export interface RecurrencePeriod {
  periodStart?: DateTime | string | null;
  periodEnd?: DateTime | string | null;
  periodDays?: number[];
  periodWeekStep?: number;
}

/** The departure pool of a save, as the reverse geocoder wrote it. */
export interface PoolPlace {
  latitude: number | string | null;
  longitude: number | string | null;
  libelle: string | null;
}

/** One stop of a save's itinerary. */
export interface SegmentRecord {
  idReservation: number;
  order: number;
  latitude: number | string | null;
  longitude: number | string | null;
  libelle: string | null;
  depart: string | null;
  arrivee: string | null;
}

/** The recurrence record of a series save. */
export interface PeriodDataRecord {
  IsSharingRecurrent: true;
  /** Absent for a new series. */
  PeriodId?: number;
  PeriodStart?: string;
  PeriodEnd?: string;
  PeriodDays?: number[];
  PeriodWeekStep?: number;
  EcoOrder: 0 | 1;
  Pools: string;
  Type: string;
  Cat: string;
  StartSharingDate?: string;
  EndSharingDate?: string;
  ReservationId: number;
  DriverId: number;
  Search: string;
  NbPassengers: number;
  Kmagealc: number;
}

// The three wire patterns: searches, checks and period data; the booking record; the itinerary.
const SEARCH_FORMAT = 'YYYY-MM-DDTHH:mm';
const RECORD_FORMAT = 'YYYY-MM-DD HH:mm';
const SEGMENT_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

/** A date of the request in a wire pattern, Paris time; undefined (left out of the JSON) when unset. */
function wire(value: unknown, pattern: string): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const read = readDateTime(value);
  if (!read) {
    console.warn('A date of the booking request does not read as a date-time; it is not sent', value);
    return undefined;
  }
  return formatDate(read.setZone(parisZone()), pattern);
}

/**
 * A daily time in the long time format of the date locale, seconds included ("09:00:00" in
 * French and German, "9:00:00 AM" in English). The platform reads plain blanks: the narrow
 * no-break space that newer locale data put before AM/PM is written as one.
 */
/**
 * The first day of a series: from its start, the first day of the week it is on (1 Monday to 7
 * Sunday, 0 Sunday too), up to its end; its start day when none is.
 */
function firstDayOf(series: {
  periodStart?: unknown;
  periodEnd?: unknown;
  periodDays?: unknown;
}): DateTime | null {
  const start = readDateTime(series.periodStart)?.setZone(parisZone()).startOf('day');
  if (!start) return null;
  const end = readDateTime(series.periodEnd)?.setZone(parisZone()).startOf('day') ?? start;
  const days = Array.isArray(series.periodDays) ? series.periodDays.map((day) => Number(day) % 7) : [];
  for (let day = start; day <= end && day < start.plus({ days: 7 }); day = day.plus({ days: 1 }))
    if (days.includes(day.weekday % 7)) return day;
  return start;
}

/** The day of `day` at the time of day of `time`, both read in the platform's zone; null when either is missing. */
function onDayAt(day: unknown, time: unknown): DateTime | null {
  const date = readDateTime(day)?.setZone(parisZone());
  const clock = readDateTime(time)?.setZone(parisZone());
  if (!date || !clock) return null;
  return date.set({ hour: clock.hour, minute: clock.minute, second: clock.second, millisecond: 0 });
}

function dailyTime(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const read = readDateTime(value);
  if (!read) {
    console.warn('A daily time of the booking request does not read as a time; it is not sent', value);
    return undefined;
  }
  const locale = Settings.defaultLocale;
  const inLocale = locale ? read.setZone(parisZone()).setLocale(locale) : read.setZone(parisZone());
  return inLocale.toLocaleString(DateTime.TIME_WITH_SECONDS).replace(/[\u202f\u00a0]/g, ' ');
}

/** Whether a coordinate is held at all (0 is a coordinate). */
export function hasCoordinate(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

const DECIMAL_TEXT = /^[-+]?\d+(?:[.,]\d+)?$/;

/** A coordinate as a decimal number, whatever the language it was written in; null when none. */
function decimal(value: unknown): number | null {
  if (!hasCoordinate(value)) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const text = String(value).trim();
  if (typeof value === 'string' && DECIMAL_TEXT.test(text)) return Number(text.replace(',', '.'));
  console.warn('A destination coordinate is not a decimal number; it is sent as none', value);
  return null;
}

/** The number a whole-number value reads as (ids and counts may come as texts); the fallback otherwise. */
function whole(value: unknown, fallback: number): number {
  const read = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof read === 'number' && Number.isInteger(read) ? read : fallback;
}

/** The booking request of the booking wizard. */
export class Reserve {
  static readonly TripTypes = TripTypes;

  ecoAttitude: boolean | null = null;
  pool: number | string | null = null;
  vehicle: Vehicle = new Vehicle();
  type: null = null;
  categories: Array<number | string> = [];
  dateStart: DateTime | null = null;
  dateEnd: DateTime | null = null;
  reservationId = -1;
  driverId = -1;
  search = '';
  PassengersCount = 0;
  destination: Segment = new Segment();
  mission = '';
  kmagealc = -1;
  equipmentsIds: number[] = [];
  searchMode = false;
  critairIds: number[] | null = null;
  declare IsResaTooLong?: true;
  status = 0;
  // Set by the wizard's steps and by `hydrate`.
  declare isSharingRecurrent?: boolean;
  declare periodId?: number;
  declare periodStart?: DateTime | null;
  declare periodEnd?: DateTime | null;
  declare periodDays?: number[];
  declare periodWeekStep?: number;
  declare startSharingDate?: DateTime | null;
  declare endSharingDate?: DateTime | null;
  declare TripType?: TripType;
  declare Trip?: SharedTrip | null;
  declare isCarpool?: unknown;

  /**
   * Fills the request from a stored booking: a booking, or a booking record restored from the
   * phone's storage or sent by the platform; anything else (a booking not found) leaves it blank.
   */
  hydrate(booking: unknown): this {
    const plain = !(booking instanceof Reservation) && isRecord(booking);
    const b = booking instanceof Reservation ? booking : plain ? new Reservation().hydrate(booking) : null;
    if (!b) {
      this.periodId = -1;
      return this;
    }
    this.isCarpool = b.isCarpool;
    if (isGiven(b.id)) this.reservationId = whole(b.id, this.reservationId);
    const driverId = asRecord(booking).driverId;
    if (isGiven(driverId)) this.driverId = whole(driverId, this.driverId);
    if (isGiven(b.vehicle?.poolId)) this.pool = b.vehicle.poolId;
    if (isGiven(b.status)) this.status = whole(b.status, this.status);
    if (isGiven(b.mission)) this.mission = String(b.mission);
    if (isGiven(b.fromDate)) this.dateStart = readDateTime(b.fromDate) ?? unreadDate(b.fromDate);
    if (isGiven(b.toDate)) this.dateEnd = readDateTime(b.toDate) ?? unreadDate(b.toDate);
    if (isGiven(b.destination)) {
      this.destination.latitude = (b.Latitude as number | string | null | undefined) ?? null;
      this.destination.longitude = (b.Longitude as number | string | null | undefined) ?? null;
      this.destination.libelle = String(b.destination);
    }
    if (isGiven(b.PassengersCount)) this.PassengersCount = Math.max(0, whole(b.PassengersCount, 1) - 1);
    if (isGiven(b.vehicle)) this.vehicle = b.vehicle;
    const period = asRecord(b.Period);
    if (isGiven(period.Id)) {
      this.isSharingRecurrent = true;
      this.hydratePeriodData(period);
    } else {
      this.periodId = -1;
    }
    return this;
  }

  /** The recurrence of an edited series. */
  hydratePeriodData(period: PlainRecord): this {
    this.periodId = whole(period.Id, -1);
    this.periodStart = readDateTime(period.StartDate) ?? unreadDate(period.StartDate);
    this.periodEnd = readDateTime(period.EndDate) ?? unreadDate(period.EndDate);
    this.periodDays = Array.isArray(period.Days) ? (copyOf(period.Days) as number[]) : [];
    this.periodWeekStep = whole(period.WeekStep, 1);
    return this;
  }

  private ecoDriving(): 0 | 1 {
    return this.ecoAttitude === true ? 1 : 0;
  }

  private endPosition(): EndPosition {
    return { lat: decimal(this.destination.latitude), lng: decimal(this.destination.longitude) };
  }

  private poolText(): string {
    return this.pool === null ? '' : String(this.pool);
  }

  /** Whether the destination has both coordinates. */
  hasDestinationPosition(): boolean {
    return hasCoordinate(this.destination.latitude) && hasCoordinate(this.destination.longitude);
  }

  /** The vehicle's id; the fallback when the request has no vehicle yet. */
  private vehicleId<F>(fallback: F): number | string | F {
    const id: unknown = this.vehicle?.id;
    if (!isGiven(id)) return fallback;
    return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : (id as number | string);
  }

  /** The constraints of a single booking's proposal search. */
  uniqueTripConstraints(): UniqueTripConstraints {
    return {
      ecoDriving: this.ecoDriving(),
      pools: this.pool === null ? [] : [this.pool],
      types: [],
      categories: [...this.categories],
      startTime: wire(this.dateStart, SEARCH_FORMAT),
      endTime: wire(this.dateEnd, SEARCH_FORMAT),
      endPosition: this.endPosition(),
      editedTripId: this.reservationId,
      driverId: this.driverId,
      passengerCount: this.PassengersCount,
      expectedMileage: this.kmagealc,
      equipmentsIds: [...this.equipmentsIds],
      Critairs: this.critairIds === null ? null : [...this.critairIds],
    };
  }

  /** The constraints of a series' proposal search, for the recurrence given. */
  recurrentTripConstraints(period: RecurrencePeriod): RecurrentTripConstraints {
    const single = this.uniqueTripConstraints();
    return {
      recurrenceOptions: {
        startDate: wire(period.periodStart, SEARCH_FORMAT),
        endDate: wire(period.periodEnd, SEARCH_FORMAT),
        startTime: dailyTime(this.startSharingDate),
        endTime: dailyTime(this.endSharingDate),
        days: period.periodDays === undefined ? undefined : [...period.periodDays],
        weekFrequency: period.periodWeekStep,
      },
      endPosition: single.endPosition,
      ecoDriving: single.ecoDriving,
      pools: single.pools,
      types: single.types,
      categories: single.categories,
      editedTripId: single.editedTripId,
      driverId: single.driverId,
      passengerCount: single.passengerCount,
      expectedMileage: single.expectedMileage,
      equipmentsIds: single.equipmentsIds,
      Critairs: single.Critairs,
    };
  }

  agendaRequest(): AgendaRequest {
    return {
      startDate: wire(this.dateStart, SEARCH_FORMAT),
      passengers: this.PassengersCount,
      equipments: this.equipmentsIds.join(','),
      pools: this.poolText(),
      type: '',
      cat: this.categories.join(','),
    };
  }

  /** The keys of the platform's conflict check. */
  conflictRequest(): {
    driverId: number;
    startSharingDate?: string;
    endSharingDate?: string;
    reservationId: number;
    vehicleId: number | string;
  } {
    // A series is checked on its own first day, at its daily times; the single booking's dates
    // stay underneath it, unseen. (Its other days are the proposals' and the save's to check.)
    const first = this.isSharingRecurrent === true ? firstDayOf(this) : null;
    const start = first ? onDayAt(first, this.startSharingDate) : this.dateStart;
    const end = first ? onDayAt(first, this.endSharingDate) : this.dateEnd;
    return {
      driverId: this.driverId,
      startSharingDate: wire(start, SEARCH_FORMAT),
      endSharingDate: wire(end, SEARCH_FORMAT),
      reservationId: this.reservationId,
      vehicleId: this.vehicleId(-1),
    };
  }

  tooLongRequest(): TooLongRequest {
    return {
      startSharingDate: wire(this.dateStart, RECORD_FORMAT),
      endSharingDate: wire(this.dateEnd, RECORD_FORMAT),
      vehicleId: this.vehicleId(null),
    };
  }

  /** Joining a shared trip: the trip, and the booking it replaces (-1 for none). */
  covoiturageRequest(): { reservationId: number | undefined; oldResaId: number } {
    return { reservationId: this.Trip?.Id, oldResaId: this.reservationId };
  }

  /** The vehicle in its wire form; a vehicle kept from a plain stored record is read first. */
  private wireVehicle(): PlainRecord {
    const vehicle: unknown = this.vehicle;
    return vehicle instanceof Vehicle ? vehicle.toArray() : new Vehicle().hydrate(vehicle).toArray();
  }

  /** The booking record of a save; a series' record goes without the destination's label. */
  reservationRecord(withLabel: boolean): PlainRecord {
    const record: PlainRecord = {
      id: this.reservationId,
      status: 1,
      personId: -1,
      fromDate: wire(this.dateStart, RECORD_FORMAT),
      toDate: wire(this.dateEnd, RECORD_FORMAT),
      passengers: this.PassengersCount + 1,
      openingMode: 0,
      trakaPin: '',
      effectiveStartDate: null,
      effectiveEndDate: null,
      vehicle: this.wireVehicle(),
      stateOfPlay: new StateOfPlay().toArray(),
      stateOfAcquisition: new StateOfPlay().toArray(),
      incidents: [],
      cancelBy: null,
      Destination: null,
    };
    if (withLabel) record.DestinationLabel = this.destination.libelle ?? null;
    record.Mission = this.mission;
    if (this.IsResaTooLong === true) record.IsResaTooLong = true;
    return record;
  }

  periodData(): PeriodDataRecord {
    return {
      IsSharingRecurrent: true,
      PeriodId: this.periodId,
      PeriodStart: wire(this.periodStart, SEARCH_FORMAT),
      PeriodEnd: wire(this.periodEnd, SEARCH_FORMAT),
      PeriodDays: this.periodDays === undefined ? undefined : [...this.periodDays],
      PeriodWeekStep: this.periodWeekStep,
      EcoOrder: this.ecoDriving(),
      Pools: this.poolText(),
      Type: '',
      Cat: this.categories.join(','),
      StartSharingDate: wire(this.startSharingDate, SEARCH_FORMAT),
      EndSharingDate: wire(this.endSharingDate, SEARCH_FORMAT),
      ReservationId: this.reservationId,
      DriverId: this.driverId,
      Search: this.search,
      NbPassengers: this.PassengersCount,
      Kmagealc: this.kmagealc,
    };
  }

  /** Pool, destination, pool again: only when the destination has both coordinates. */
  segments(pool: PoolPlace): SegmentRecord[] {
    if (!this.hasDestinationPosition()) return [];
    const stop = (
      order: number,
      place: PoolPlace | Segment,
      depart: string | null,
      arrivee: string | null,
    ) => ({
      idReservation: this.reservationId,
      order,
      latitude: place.latitude,
      longitude: place.longitude,
      libelle: place.libelle,
      depart,
      arrivee,
    });
    return [
      stop(0, pool, wire(this.dateStart, SEGMENT_FORMAT) ?? null, null),
      stop(1, this.destination, null, null),
      stop(2, pool, null, wire(this.dateEnd, SEGMENT_FORMAT) ?? null),
    ];
  }

  /** Whether the driver picked a seat in another driver's trip. */
  isSharedTripPick(): boolean {
    return this.TripType === TripTypes.CarSharing;
  }

  getPossibleParticipationsForUniqueTrip(callback: (proposals: Proposal[] | false) => void): void {
    serviceGetPossibleParticipationsForUniqueTrip(this.uniqueTripConstraints(), {
      success: (proposals) => callback(proposals ?? false),
    });
  }

  getVehicleAvailableRecurrent(
    period: RecurrencePeriod,
    callback: (proposals: Proposal[] | false) => void,
  ): void {
    serviceGetPossibleParticipationsForRecurrentTrip(this.recurrentTripConstraints(period), {
      success: (proposals) => callback(proposals ?? false),
    });
  }

  getCarsharingAgenda(callbacks: Pick<Callbacks<unknown[]>, 'success'>): void {
    serviceGetCarsharingAgenda(this.agendaRequest(), { success: callbacks.success });
  }

  /** Asks whether the booking is longer than the fleet allows without its manager's approval. */
  isTooLong(callback: (tooLong: boolean) => void, failed: () => void = () => undefined): void {
    serviceIsResaTooLongBeforeValidation(this.tooLongRequest(), {
      success: (answer) => callback(answer === true),
      error: failed,
    });
  }

  /** Whether the platform sees a conflict; a seat in a shared trip has none to check. */
  isConflict(callback: (conflict: boolean) => void, failed: () => void = () => undefined): void {
    if (this.isSharedTripPick()) return callback(false);
    serviceIsConflictResa(this.conflictRequest(), {
      success: (answer) => callback(answer === true),
      error: failed,
    });
  }

  /**
   * Saves the request: the conflict check, the too-long question, then the save that fits it.
   * `pool` is the departure pool as the reverse geocoder named it. `stopped` when it ends with
   * nothing saved and no conflict (a failure has had its alert, or the driver said no).
   */
  create(
    callback: (booking: Reservation) => void,
    callbackConflict: () => void,
    pool: PoolPlace,
    stopped: () => void = () => undefined,
  ): void {
    this.isConflict((conflict) => {
      if (conflict) return callbackConflict();
      this.isTooLong((tooLong) => {
        if (!tooLong) return this.save(callback, pool, stopped);
        platform.device
          .confirm($language('confirm_resa_too_long_before_validation'), $language('reserve'), [
            $language('yes'),
            $language('no'),
          ])
          .then((button) => {
            if (button !== 1) return stopped();
            this.IsResaTooLong = true;
            this.save(callback, pool, stopped);
          })
          .catch((error: unknown) => {
            console.error('The too-long confirmation failed', error);
            stopped();
          });
      }, stopped);
    }, stopped);
  }

  private save(callback: (booking: Reservation) => void, pool: PoolPlace, stopped: () => void): void {
    const saved = {
      success: (answer: unknown) => {
        // Nothing saved, though the platform did not say why: the driver may try again.
        if (!isRecord(answer)) {
          console.error('A booking save answered no booking', answer);
          alert($language('reservation'), $language('unknown_error'));
          stopped();
          return;
        }
        callback(new Reservation().hydrate(answer));
      },
      error: stopped,
      unauthorized: stopped,
    };
    if (this.isSharedTripPick()) {
      const { reservationId, oldResaId } = this.covoiturageRequest();
      serviceSaveCovoiturage(reservationId, oldResaId, saved);
    } else if (this.isSharingRecurrent === true) {
      serviceSaveReservationForDriverRecurrent(
        { ...this.reservationRecord(false), periodData: { ...this.periodData() } },
        this.segments(pool),
        saved,
      );
    } else {
      serviceSaveReservationForDriver(this.reservationRecord(true), this.segments(pool), saved);
    }
  }
}

function unreadDate(value: unknown): null {
  console.warn(
    'A date of the stored booking does not read as a date-time; the request leaves it unset',
    value,
  );
  return null;
}
