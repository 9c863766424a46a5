/**
 * The rules a booking request passes before the wizard asks for proposals, or before a slot
 * picked on the agenda goes to the confirmation: the recurrence of a series, here, then the
 * limits and overlaps of a single booking, the destination, the pool, the platform's conflict
 * check and the proposals, in that order.
 */
import type { DateTime } from 'luxon';
import type { Proposal } from '../api/endpoints/reserve';
import { requestSession } from '../api/requestSession';
import { alert } from '../shell/dialogs';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { isConflictDateReservation } from './bookingRules';
import { isGiven, readDateTime } from './records';
import type { Reserve } from './Reserve';

/** The recurrence of a series as the rules read it. */
export interface PeriodRuleData {
  periodDays?: unknown[] | null;
  periodStart?: DateTime | string | null;
  periodEnd?: DateTime | string | null;
  startSharingDate?: DateTime | string | null;
  endSharingDate?: DateTime | string | null;
}

export interface PeriodCallbacks {
  success(): void;
  error(message: string): void;
}

/** Seconds into the day, Paris time: only the time of day of a series' daily times counts. */
function timeOfDay(date: DateTime): number {
  return date.hour * 3600 + date.minute * 60 + date.second;
}

/** The recurrence of a series (null for a single booking); calls one member, at once. */
export function checkPeriodData(period: PeriodRuleData | null, callbacks: PeriodCallbacks): void {
  if (period === null) return callbacks.success();
  const message = periodProblem(period);
  if (message === null) callbacks.success();
  else callbacks.error($language(message));
}

function periodProblem(period: PeriodRuleData): string | null {
  if (!Array.isArray(period.periodDays) || period.periodDays.length === 0)
    return 'you_must_choose_at_least_one_day_for_your_recurring_trip';
  const start = readDateTime(period.periodStart)?.startOf('day') ?? null;
  const end = readDateTime(period.periodEnd)?.startOf('day') ?? null;
  if (start && end && start > end) return 'the_start_recurrent_period_cant_be_less_than_end';
  const dailyStart = readDateTime(period.startSharingDate);
  const dailyEnd = readDateTime(period.endSharingDate);
  if (dailyStart && dailyEnd && timeOfDay(dailyStart) > timeOfDay(dailyEnd))
    return 'the_start_recurrent_time_cant_be_less_than_end';
  // A series without its first or last day has no length at all.
  if (!start || !end || Math.trunc(end.diff(start, 'days').days) < 2) return 'the_period_is_too_short';
  return null;
}

/** What the wizard's step 1 hands the rules: where a passing request goes on. */
export interface RequestRulesStep {
  /** Called without arguments once every rule passed. */
  resolve(): void;
  /** The proposals found, outside calendar mode, for the next step. */
  keepProposals(proposals: Proposal[]): void;
}

/** The first failing rule is shown alone; the request stays as it is. */
function refuse(message: string): void {
  alert($language('reservation'), message);
}

function destinationMandatory(): boolean {
  const settings: unknown = requestSession().record().settings;
  return isRecord(settings) && isGiven(settings.sharingDestinationMandatory);
}

/**
 * Runs the booking rules on the request, in their order; only a request that passes them all
 * reaches `resolve`. The recurrence and the limits run at once, the last two wait for the platform.
 */
export function validateRequest(request: Reserve, step: RequestRulesStep): void {
  const recurring = request.isSharingRecurrent === true;
  checkPeriodData(recurring ? request : null, {
    success: () =>
      isConflictDateReservation(
        request,
        { success: () => afterLimits(request, step), error: refuse },
        request.reservationId !== -1 && isGiven(request.reservationId),
      ),
    error: refuse,
  });
}

function afterLimits(request: Reserve, step: RequestRulesStep): void {
  if (destinationMandatory() && !request.hasDestinationPosition())
    return refuse($language('you_must_inform_your_place_destination'));
  if (!isGiven(request.pool)) return refuse($language('please_choose_a_pool'));
  request.isConflict((conflict) => {
    if (conflict) return refuse($language('conflict_reservation'));
    if (request.searchMode) return step.resolve();
    const found = (proposals: Proposal[] | false) => {
      if (!Array.isArray(proposals) || proposals.length === 0)
        return refuse($language('no_vehicles_are_available_on_this_pool_for_this_period'));
      step.keepProposals(proposals);
      step.resolve();
    };
    if (request.isSharingRecurrent === true) {
      request.getVehicleAvailableRecurrent(
        {
          periodStart: request.periodStart,
          periodEnd: request.periodEnd,
          periodDays: request.periodDays,
          periodWeekStep: request.periodWeekStep,
        },
        found,
      );
    } else {
      request.getPossibleParticipationsForUniqueTrip(found);
    }
  });
}
