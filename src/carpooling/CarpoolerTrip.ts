import { DateTime } from 'luxon';
import type { CarpoolerStep } from './CarpoolerStep';
import type { CarpoolerVehicles } from './CarpoolerVehicles';
import {
  serviceSaveCarpoolRide,
  type CarpoolPeriod,
  type CarpoolRide,
  type CarpoolSection,
  type ConflictAction,
} from '../api/endpoints/carpooling';
import { platform } from '../platform/current';
import { parisZone, formatDate, parseDate } from '../shell/dates';
import { alert } from '../shell/dialogs';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { widgetModal } from '../shell/widgets/instances';
import { $user } from '../session/session';
import type { GeocodePlace } from '../utils/TwGeocode';

/** The platform's refusals of a ride save, by the name its answer gives them. */
export const RIDE_REFUSALS = {
  inTimeSlot: 'Ardentix.Carpool.ExistintRideInTimeSlotException',
  withBookingInTimeSlot: 'Ardentix.Carpool.ExistintRideWithBookingInTimeSlotException',
  noRideSaved: 'Ardentix.Carpool.NoRideSavedException',
} as const;

/** The conflict dialogue's text key for an overlap refusal, single ride then recurring ride. */
const CONFLICT_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  [RIDE_REFUSALS.inTimeSlot]: [
    'existint_ride_in_time_slot_exception',
    'existint_ride_in_time_slot_exceptions',
  ],
  [RIDE_REFUSALS.withBookingInTimeSlot]: [
    'existint_ride_with_booking_in_time_slot_exception',
    'existint_ride_with_booking_in_time_slot_exceptions',
  ],
};

/** The text key of the conflict dialogue; none for a refusal the app does not know. */
export function conflictTextKey(exception: string, recurring: boolean): string | null {
  const keys = CONFLICT_TEXTS[exception];
  return keys ? keys[recurring ? 1 : 0] : null;
}

/** How a save ended: whether the driver asks for the return ride, and whether anything was saved. */
export type SendCallback = (configureReturn: boolean, saved: boolean) => void;

/** A date-time as the platform reads it, "YYYY-MM-DDTHH:mm" in Paris; a text that does not read goes as it is. */
export function minuteText(value: unknown): string {
  if (DateTime.isDateTime(value)) return formatDate(value.setZone(parisZone()), 'YYYY-MM-DDTHH:mm');
  if (typeof value !== 'string') return value === null || value === undefined ? '' : String(value);
  for (const format of [
    'YYYY-MM-DDTHH:mm',
    'YYYY-MM-DD HH:mm',
    'YYYY-MM-DDTHH:mm:ss',
    'YYYY-MM-DD HH:mm:ss',
  ]) {
    const date = parseDate(value, format);
    if (date.isValid) return formatDate(date, 'YYYY-MM-DDTHH:mm');
  }
  return value;
}

/** The ride a driver is proposing; the wizard's slides fill it, `send` saves it. */
export class CarpoolerTrip {
  /** Never set by the app: every save proposes a new ride. */
  id: number | null = null;
  vehicle: CarpoolerVehicles | null = null;
  startingPoint: GeocodePlace | null = null;
  arrivalPoint: GeocodePlace | null = null;
  /** Pickup radii in metres, the profile's default when the proposal is made. */
  startingRadius: number | null | undefined = $user.carpooler.defaultPickupRadius;
  arrivalRadius: number | null | undefined = $user.carpooler.defaultPickupRadius;
  /** Departure and arrival. */
  startDate: string | DateTime = '';
  endDate: string | DateTime = '';
  stepPoint: CarpoolerStep[] = [];
  listSection: CarpoolSection[] = [];
  /** Seats offered: the number 1 until the seats field changes, then the field's text. */
  places: number | string = 1;
  /** True: the driver confirms each request (manual); false: automatic. */
  validationMode = false;
  comment = '';
  /** Weekdays of a recurring ride, Sunday 0, in the order Monday to Sunday. */
  listDayOfWeek: number[] = [];
  recurrentStartDate: string | DateTime = '';
  recurrentEndDate: string | DateTime = '';
  /** 0 for a single ride, else the weeks between two rides (the week field's text once changed). */
  weeklyPeriodicity: number | string = 0;
  /** Never set by the app. */
  periodId: number | null = null;
  /** After a save, offer the return ride; false for the return ride itself. */
  canReturn = true;

  /** A single ride has no week step. */
  get isRecurring(): boolean {
    return Number(this.weeklyPeriodicity) !== 0;
  }

  getStepPointById(id: string): CarpoolerStep | undefined {
    return this.stepPoint.find((step) => step.id === id);
  }

  getStepPointIndexById(id: string): number | undefined {
    const index = this.stepPoint.findIndex((step) => step.id === id);
    return index < 0 ? undefined : index;
  }

  removeStepPointIndexById(id: string): void {
    const index = this.getStepPointIndexById(id);
    if (index !== undefined) this.stepPoint.splice(index, 1);
  }

  /** The period of a recurring ride as sent; null for a single ride. */
  toPeriod(): CarpoolPeriod | null {
    if (!this.isRecurring) return null;
    return {
      Id: this.periodId,
      StartDate: minuteText(this.recurrentStartDate),
      EndDate: minuteText(this.recurrentEndDate),
      ListDayOfWeek: [...this.listDayOfWeek],
      // The week field's content, as the platform reads it: decimal text.
      WeekStep: String(this.weeklyPeriodicity),
    };
  }

  /** The ride record of the save. */
  toRide(): CarpoolRide {
    const vehicle = this.vehicle;
    const personal = vehicle?.type === 1;
    const id = vehicle?.id ?? null;
    return {
      Id: this.id,
      IdPersonalVehicle: personal ? id : null,
      IdAffectedVehicle: personal ? null : id,
      ListSection: this.listSection.map((section) => ({ ...section })),
      ValidationMode: this.validationMode ? 2 : 1,
      Comment: this.comment,
      NumberOfSeats: this.places,
      Period: this.toPeriod(),
    };
  }

  /**
   * Saves the ride; an overlap refusal lets the driver keep or replace the rides it overlaps.
   * `callback` runs once the platform has answered the last attempt (not after a failure or a
   * cancelled dialogue); `ended` runs whenever the save is over, whatever its outcome.
   */
  send(callback: SendCallback, ended: () => void = () => undefined): void {
    // One record for every attempt, whatever the slides hold meanwhile.
    const ride = this.toRide();
    const recurring = ride.Period !== null;
    const attempt = (action: ConflictAction) => {
      serviceSaveCarpoolRide(ride, action, {
        success: (answer) => {
          if (!isRecord(answer)) {
            console.error('The ride save answered no record', answer);
            alert($language('nav_carpooling'), $language('unknown_error'));
            ended();
            return;
          }
          const exception = typeof answer.Exception === 'string' ? answer.Exception : '';
          if (exception === '') this.askReturn(callback, true, ended);
          else if (exception === RIDE_REFUSALS.noRideSaved)
            alert(
              $language('nav_carpooling'),
              $language('no_changes_were_applied_we_kept_all_the_old_carpools'),
              {
                closed: () => this.askReturn(callback, false, ended),
              },
            );
          else this.showConflict(exception, recurring, attempt, ended);
        },
        // The request layer has told the driver.
        error: () => ended(),
      });
    };
    attempt(0);
  }

  private showConflict(
    exception: string,
    recurring: boolean,
    attempt: (action: ConflictAction) => void,
    ended: () => void,
  ): void {
    if (!widgetModal) {
      console.error('No dialog to settle a ride overlap: the save ends');
      ended();
      return;
    }
    const body = document.createElement('div');
    body.className = 'carpool-conflict';
    const key = conflictTextKey(exception, recurring);
    if (key) {
      const text = document.createElement('p');
      text.className = 'carpool-conflict-text';
      text.textContent = $language(key);
      body.append(text);
    } else console.warn(`The ride save was refused with "${exception}": the driver chooses without a text`);
    const buttons = document.createElement('div');
    buttons.className = 'carpool-conflict-buttons';
    let chosen: ConflictAction | null = null;
    const button = (label: string, kind: string, action: ConflictAction | null) => {
      const element = document.createElement('button');
      element.type = 'button';
      // A closing mark of the dialogue: its click, heard first, says which way it closes.
      element.className = `modal_close carpool-conflict-button ${kind}`;
      element.textContent = $language(label);
      element.addEventListener('click', () => (chosen = action));
      buttons.append(element);
    };
    button('keep', 'keep', 1);
    button('replace', 'replace', 2);
    button('cancel', 'cancel gray', null);
    body.append(buttons);
    widgetModal.show($language('nav_carpooling'), body, '', {
      // Closed by cancel, the corner mark or a tap beside it: nothing is sent.
      closed: () => {
        if (chosen === null) ended();
        else attempt(chosen);
      },
    });
  }

  private askReturn(callback: SendCallback, saved: boolean, ended: () => void): void {
    const finish = (configureReturn: boolean) => {
      ended();
      callback(configureReturn, saved);
    };
    if (!this.canReturn) {
      finish(false);
      return;
    }
    platform.device
      .confirm($language('would_you_like_to_configure_the_return'), $language('nav_carpooling'), [
        $language('yes'),
        $language('no'),
      ])
      // Only "yes" prepares the return; the ride is saved whatever else ends the question.
      .then((button) => finish(button === 1))
      .catch((error: unknown) => {
        console.error('The return question failed', error);
        finish(false);
      });
  }
}
