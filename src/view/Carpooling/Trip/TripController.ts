import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $cache } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { alert } from '../../../shell/dialogs';
import { widgetLoader } from '../../../shell/widgets/index';
import { getCurrentMomentDateTime } from '../../../shell/dates';
import { platform } from '../../../platform/current';
import {
  serviceAddCarpoolBooking,
  serviceCancelCarpoolBooking,
  serviceCancelCarpoolRide,
  serviceConfirmCarpoolBooking,
  serviceGetCarpoolRideDetail,
  serviceRefuseCarpoolBooking,
  serviceSendMessage,
} from '../../../api/endpoints/carpooling';
import { $user } from '../../../session/session';
import { CARPOOL_HEADER } from '../conditions';
import { replaceFailedPicture } from '../carpoolPicture';
import { readRideDetail, requestedPart, type RideDetail } from './rideDetail';
import '../carpoolMarks.css';
import '../carpoolForms.css';
import './trip.css';

const ROWS = {
  itinerary: 'view/Carpooling/Trip/itineraryRow',
  passenger: 'view/Carpooling/Trip/passengerRow',
};

/** The arguments of the route, as they came: texts, or nothing when a segment is missing. */
const routeText = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * One carpool ride: the driver sees its passengers, accepts or refuses them and cancels the
 * ride; anyone else sees the driver and the car, asks for a seat on the part that matched,
 * cancels that request and writes to the driver. Who is who comes from the answer.
 */
export class TripController extends Screen {
  private detail: RideDetail | null = null;

  override render(show: (data?: unknown) => void): void {
    serviceGetCarpoolRideDetail(
      {
        idRide: routeText(this.$query.idRide),
        fromIndex: routeText(this.$query.fromIndex),
        toIndex: routeText(this.$query.toIndex),
      },
      {
        success: (answer) => {
          const detail = readRideDetail(answer, {
            viewer: $user.Id,
            now: getCurrentMomentDateTime(),
            dateFormat: $language('format_datetime_display'),
            viewerPhoto: $user.carpooler.image,
          });
          if (!detail) {
            alert($language('nav_carpooling'), $language('unknown_error'));
            return;
          }
          this.detail = detail;
          show(detail);
        },
      },
    );
  }

  protected onLoad(): void {
    const detail = this.detail;
    this.listen(this.page, 'error', (event) => replaceFailedPicture(event), true);
    const fromDriverList = this.$query.fromIndex === '-1' && this.$query.toIndex === '-1';
    $cache.carpoolingSlider = fromDriverList ? 'driver' : 'passagers';
    if (!detail) {
      this.ready(CARPOOL_HEADER());
      return;
    }
    this.bindButton();
    const drawn = [this.drawRows('trip_itinerary', ROWS.itinerary, detail.extra.listSection)];
    if (detail.extra.myBooking && detail.extra.passengers.length > 0)
      drawn.push(this.drawRows('trip_passengers', ROWS.passenger, detail.extra.passengers));
    void Promise.all(drawn).then(() => {
      if (this.isCurrent()) this.ready(CARPOOL_HEADER());
    });
  }

  /** The request, message, passengers' and cancel buttons; the passengers' through their list. */
  private bindButton(): void {
    const send = this.element<HTMLButtonElement>('send');
    if (send) this.listen(send, 'click', () => this.requestSeat());
    const field = this.element<HTMLTextAreaElement>('content_message');
    const sendMessage = this.element<HTMLButtonElement>('send_message');
    if (field && sendMessage) {
      const update = () => (sendMessage.disabled = field.value.length === 0);
      this.listen(field, 'keyup', update);
      // A pasted or dictated text counts as typed.
      this.listen(field, 'input', update);
      this.listen(sendMessage, 'click', () => this.sendMessage(field, sendMessage));
    }
    const passengers = this.element('trip_passengers');
    if (passengers)
      this.listen(passengers, 'click', (event) => {
        const button = event.target instanceof Element ? event.target.closest('button[data-booking]') : null;
        if (!(button instanceof HTMLButtonElement)) return;
        const id = button.dataset.booking ?? '';
        if (button.classList.contains('refuse')) this.refusePassenger(id);
        else if (button.classList.contains('validate')) this.acceptPassenger(id);
      });
    const cancelRide = this.element('cancel_booking_driver');
    if (cancelRide) this.listen(cancelRide, 'click', () => this.cancelRide());
    const cancelBooking = this.element('cancel_booking_passager');
    if (cancelBooking) this.listen(cancelBooking, 'click', () => this.cancelBooking());
  }

  /**
   * Asks in the device's dialog, titled with the carpooling title; resolves to the button
   * pressed (1 first), 0 when the dialog failed, which then changes nothing.
   */
  private ask(messageKey: string, buttonKeys: readonly string[]): Promise<number> {
    return platform.device
      .confirm(
        $language(messageKey),
        $language('nav_carpooling'),
        buttonKeys.map((key) => $language(key)),
      )
      .catch((error: unknown) => {
        console.error('The carpool confirmation could not be asked', error);
        return 0;
      });
  }

  /**
   * One flow at a time, from the question to the server's answer: a second tap meanwhile does
   * nothing. `run` gets the button pressed and `finish`, to call once the flow has ended.
   */
  private flow(
    messageKey: string,
    buttonKeys: readonly string[],
    run: (pressed: number, finish: () => void) => void,
  ): void {
    this.submitOnce((finish) => {
      void this.ask(messageKey, buttonKeys).then((pressed) => {
        if (!this.isCurrent()) return finish();
        run(pressed, finish);
      });
    });
  }

  /** The callbacks of an action's call: the flow ends either way; success moves on while shown. */
  private ended(finish: () => void, then: () => void) {
    return {
      success: () => {
        finish();
        if (this.isCurrent()) then();
      },
      error: finish,
    };
  }

  private requestSeat(): void {
    const detail = this.detail;
    if (!detail) return;
    this.flow('confirm_booking_carpooling', ['yes', 'no'], (pressed, finish) => {
      if (pressed !== 1) return finish();
      serviceAddCarpoolBooking(
        requestedPart(detail),
        null,
        this.ended(finish, () => $navigation.push('carpooling')),
      );
    });
  }

  private sendMessage(field: HTMLTextAreaElement, button: HTMLButtonElement): void {
    const detail = this.detail;
    if (!detail) return;
    this.flow('confirm_send_message', ['yes', 'no'], (pressed, finish) => {
      if (pressed !== 1) return finish();
      serviceSendMessage(
        detail.Ride.Id as number | string,
        field.value,
        this.ended(finish, () => {
          field.value = '';
          button.disabled = true;
          alert($language('nav_carpooling'), $language('message_sent'));
        }),
      );
    });
  }

  private refusePassenger(id: string): void {
    this.flow('do_you_really_want_to_refuse_this_passenger', ['yes', 'no'], (pressed, finish) => {
      if (pressed !== 1) return finish();
      serviceRefuseCarpoolBooking(
        id,
        this.ended(finish, () => $navigation.refresh()),
      );
    });
  }

  /**
   * Accepting the last free seat while others still wait needs a second yes: the platform then
   * confirms this passenger and refuses the others.
   */
  private acceptPassenger(id: string): void {
    this.flow('are_you_sure_you_want_to_validate_this_passenger', ['yes', 'no'], (pressed, finish) => {
      if (pressed !== 1) return finish();
      serviceConfirmCarpoolBooking(id, false, {
        success: (answer) => {
          if (!this.isCurrent()) return finish();
          if (!refusal(answer)) {
            finish();
            goBack();
            return;
          }
          void this.ask('would_you_like_to_confirm_the_last_place_and_refuse_the_other_passengers_validate', [
            'yes',
            'no',
          ]).then((again) => {
            if (again !== 1 || !this.isCurrent()) return finish();
            serviceConfirmCarpoolBooking(id, true, {
              success: (last) => {
                finish();
                if (!this.isCurrent()) return;
                const still = refusal(last);
                // Not confirmed after all: said so, and the driver stays on the ride.
                if (still) alert($language('nav_carpooling'), $language(still) || $language('unknown_error'));
                else goBack();
              },
              error: finish,
            });
          });
        },
        error: finish,
      });
    });
  }

  /** A recurring ride is cancelled for this date or for the whole series. */
  private cancelRide(): void {
    const detail = this.detail;
    if (!detail) return;
    const id = detail.Ride.Id as number | string;
    const back = (finish: () => void) => this.ended(finish, goBack);
    if (this.$query.isRecurrent === '1') {
      this.flow(
        'confirm_cancel_booking_driver_recurrent',
        ['this_one', 'all', 'cancel'],
        (pressed, finish) => {
          if (pressed !== 1 && pressed !== 2) return finish();
          serviceCancelCarpoolRide(id, pressed === 2, back(finish));
        },
      );
      return;
    }
    this.flow('confirm_cancel_booking_driver', ['to_confirm', 'cancel'], (pressed, finish) => {
      if (pressed !== 1) return finish();
      serviceCancelCarpoolRide(id, false, back(finish));
    });
  }

  private cancelBooking(): void {
    const id = this.detail?.extra.myBookingId;
    if (!id) return;
    this.flow('confirm_cancel_booking_passager', ['to_confirm', 'cancel'], (pressed, finish) => {
      if (pressed !== 1) return finish();
      serviceCancelCarpoolBooking(id, this.ended(finish, goBack));
    });
  }
}

/** Back to the screen before; the call's loader is still fading out, and the way back must not wait on it. */
function goBack(): void {
  widgetLoader?.hideAll();
  $navigation.pop();
}

/** The `Exception` of an answer that did not confirm; null when it did. */
function refusal(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object') return null;
  const exception = (answer as { Exception?: unknown }).Exception;
  return typeof exception === 'string' && exception !== '' ? exception : null;
}
