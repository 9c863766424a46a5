/**
 * A trip's privacy switch and its confirmation: the dialog with its single validate button, the
 * change sent only once validated, the switch put back when the dialog is closed or the platform
 * refuses. The switch is on for a private trip.
 */
import { changeTripPrivacy } from '../../drivingRecords/DriverRoute';
import { $language } from '../../shell/language';
import { widgetModal } from '../../shell/widgets/index';
import './tripPrivacy.css';

export interface PrivacySwitchFlow {
  /** The switch the driver moved; its new position is the privacy asked (on: private). */
  toggle: HTMLInputElement;
  routeId: number;
  /** The platform took the change: the trip's privacy as it answered (1 private, 0 work). */
  changed: (privacyMode: number) => void;
  /** The flow is over, however it ended (the switch is back where it belongs). */
  done?: () => void;
}

/** The dialog's body: one validate button with its check mark. */
function confirmationBody(validate: () => void): HTMLElement {
  const body = document.createElement('div');
  body.className = 'trip-privacy-confirm';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'trip-privacy-validate icon-circle-check';
  button.setAttribute('aria-label', $language('validate'));
  button.addEventListener('click', validate, { once: true });
  body.append(button);
  return body;
}

/**
 * Asks to confirm the moved switch. Closing the dialog puts the switch back and sends nothing;
 * validating hides it and sends the change of this switch alone; a refusal (alerted by the
 * request layer) puts the switch back. The switch stays disabled until the flow is over.
 */
export function confirmTripPrivacy(flow: PrivacySwitchFlow): void {
  const { toggle } = flow;
  const isPrivate = toggle.checked;
  const finish = (keep: boolean) => {
    if (!keep) toggle.checked = !isPrivate;
    toggle.disabled = false;
    flow.done?.();
  };
  toggle.disabled = true;
  if (!widgetModal) {
    console.error('No dialog to confirm a trip privacy change');
    finish(false);
    return;
  }
  let validated = false;
  const body = confirmationBody(() => {
    validated = true;
    widgetModal?.hide();
    changeTripPrivacy(flow.routeId, isPrivate, {
      success: (mode) => {
        finish(true);
        flow.changed(mode);
      },
      error: () => finish(false),
    });
  });
  widgetModal.show($language('confirm_change_status_trip'), body, '', {
    closed: () => {
      if (!validated) finish(false);
    },
  });
}
