/**
 * The rules a booking request passes before the wizard asks for proposals, or before a slot
 * picked on the agenda goes to the confirmation: the recurrence of a series, here, then the
 * limits and overlaps of a single booking, the destination, the pool, the platform's conflict
 * check and the proposals, in that order.
 */
import type { DateTime } from 'luxon';
import { $language } from '../shell/language';
import { readDateTime } from './records';

/** The recurrence of a series as the rules read it. */
export interface PeriodRuleData {
  periodDays?: unknown[] | null;
  periodStart?: DateTime | string | null;
  periodEnd?: DateTime | string | null;
  startSharingDate?: DateTime | string | null;
  endSharingDate?: DateTime | string | null;
}

export interface RuleCallbacks {
  success(): void;
  error(message: string): void;
}

/** Seconds into the day, Paris time: only the time of day of a series' daily times counts. */
function timeOfDay(date: DateTime): number {
  return date.hour * 3600 + date.minute * 60 + date.second;
}

/** The recurrence of a series (null for a single booking); calls one member, at once. */
export function checkPeriodData(period: PeriodRuleData | null, callbacks: RuleCallbacks): void {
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
