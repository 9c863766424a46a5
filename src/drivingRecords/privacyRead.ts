/**
 * The privacy mode as the status screen reads it: the platform's mode, then the period that
 * runs now, whose end the countdown then counts down to.
 */
import type { DateTime } from 'luxon';
import {
  serviceGetDriverExceptionalPrivacyCanvasArray,
  serviceGetDriverPrivacyMode,
} from '../api/endpoints/drivingRecords';
import { getCurrentMomentDateTime } from '../shell/dates';
import { alert } from '../shell/dialogs';
import { $language } from '../shell/language';
import { readDateTime } from '../carsharing/records';
import { serverModeOf, type ServerMode } from './privacyMode';
import { startCountdown, stopCountdown } from './privacyCountdown';

/** The period that runs now: its start and end as the platform sent them, and both read. */
export interface RunningPeriod {
  start: string;
  end: string;
  startTime: DateTime;
  endTime: DateTime;
}

/** What one read hands back, step by step. */
export interface PrivacyReadSteps {
  /** The platform's mode came; the period list is asked next. */
  mode?(serverMode: ServerMode): void;
  /** The mode could not be read (the failure is already told). */
  modeFailed?(): void;
  /** The period list came: its first period, null when none runs (or its dates do not read). */
  periods?(period: RunningPeriod | null): void;
  /** The period list could not be read (the failure is already told). */
  periodsFailed?(): void;
}

const PRIVACY_TIME = 'yyyy-MM-dd HH:mm:ss';

/** The request's time: now, to the second. */
function nowText(): string {
  return getCurrentMomentDateTime().toFormat(PRIVACY_TIME);
}

function unreadable(method: string, answer: unknown): void {
  console.error(`The ${method} answer does not read`, answer);
  alert($language(method) || $language('error'), $language('unknown_error'));
}

/** The first period of a list, read; null when there is none, or when its dates do not read (logged). */
export function runningPeriodOf(list: readonly unknown[]): RunningPeriod | null {
  const first = list[0];
  if (first === undefined) return null;
  const record = first !== null && typeof first === 'object' ? (first as Record<string, unknown>) : {};
  const startTime = readDateTime(record.StartDate);
  const endTime = readDateTime(record.EndDate);
  if (!startTime || !endTime) {
    console.error('The running privacy period’s dates do not read: no countdown', first);
    return null;
  }
  return { start: String(record.StartDate), end: String(record.EndDate), startTime, endTime };
}

/**
 * One read of the privacy mode: stops the countdown, asks the platform's mode (its wrapper sets
 * the menu's private mark), then the periods that cover now.
 */
export function readPrivacy(steps: PrivacyReadSteps): void {
  stopCountdown();
  serviceGetDriverPrivacyMode(
    { date: nowText() },
    {
      success: (answer) => {
        const mode = serverModeOf(answer);
        if (mode === null) {
          unreadable('GetDriverPrivacyMode', answer);
          steps.modeFailed?.();
          return;
        }
        steps.mode?.(mode);
        serviceGetDriverExceptionalPrivacyCanvasArray(
          { date: nowText() },
          {
            success: (list) => {
              if (!Array.isArray(list)) {
                unreadable('GetDriverExceptionalPrivacyCanvasArray', list);
                steps.periodsFailed?.();
                return;
              }
              steps.periods?.(runningPeriodOf(list));
            },
            error: () => steps.periodsFailed?.(),
          },
        );
      },
      error: () => steps.modeFailed?.(),
    },
  );
}

/**
 * The read a countdown makes at its end once the status screen is no longer shown: the mark
 * follows the platform, and a period that runs then is counted down in turn.
 */
export function readInBackground(): void {
  readPrivacy({
    periods: (period) => {
      if (period) startCountdown(period.endTime, { show: () => undefined, runOut: readInBackground });
    },
  });
}
