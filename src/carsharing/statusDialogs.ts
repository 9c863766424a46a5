/**
 * The questions the status operations put to the driver, on the phone's own confirm dialog. Each
 * dialog acts only on its listed buttons; any other answer, and a dismissed dialog, give 0.
 */
import { platform } from '../platform/current';
import { $language } from '../shell/language';

export interface StatusDialog {
  message: string;
  buttons: readonly string[];
  acts: readonly number[];
}

const YES_NO = ['yes', 'no'] as const;

export const STATUS_DIALOGS = Object.freeze({
  start: { message: 'confirm_reservation_start', buttons: YES_NO, acts: [1] },
  finish: { message: 'confirm_reservation_completed', buttons: YES_NO, acts: [1] },
  keysInPlace: { message: 'confirm_keys_are_in_place', buttons: YES_NO, acts: [1] },
  cancelOne: { message: 'confirm_reservation_cancel', buttons: YES_NO, acts: [1] },
  cancelOneWithPassengers: {
    message: 'confirm_passengers_were_scheduled_on_this_reservation',
    buttons: ['cancel_the_reservation', 'cancel'],
    acts: [1],
  },
  cancelInSeries: {
    message: 'confirm_cancel_booking_driver_recurrent',
    buttons: ['cancel_the_reservation', 'cancel_the_series', 'cancel'],
    acts: [1, 2],
  },
  cancelSeriesWithPassengers: {
    message: 'confirm_passengers_were_scheduled_on_this_series',
    buttons: ['cancel_the_series', 'cancel'],
    acts: [1],
  },
  cancelAsPassenger: { message: 'confirm_reservation_cancel', buttons: YES_NO, acts: [1] },
  expand: { message: 'confirm_reservation_expand', buttons: YES_NO, acts: [1] },
} satisfies Record<string, StatusDialog>);

export type StatusDialogName = keyof typeof STATUS_DIALOGS;

/** The dialog's text: the platform's own text first, when it gives one, then the question. */
export function dialogMessage(name: StatusDialogName, platformText?: string | null): string {
  const question = $language(STATUS_DIALOGS[name].message);
  return platformText ? `${platformText}\n\r${question}` : question;
}

/**
 * Asks the driver; resolves with the pressed button when the dialog acts on it, else 0. A dialog
 * the phone cannot show counts as dismissed, and is logged.
 */
export function askDriver(name: StatusDialogName, platformText?: string | null): Promise<number> {
  const dialog: StatusDialog = STATUS_DIALOGS[name];
  return platform.device
    .confirm(
      dialogMessage(name, platformText),
      $language('reservation'),
      dialog.buttons.map((key) => $language(key)),
    )
    .then(
      (pressed) => (dialog.acts.includes(pressed) ? pressed : 0),
      (error: unknown) => {
        console.error('The confirm dialog failed', error);
        return 0;
      },
    );
}
