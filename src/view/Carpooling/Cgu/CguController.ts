/*
 * Shows the terms with their signature date and sends the acceptance on a click. The date lives in
 * the shared $user.carpooler, which render() reads again.
 */
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { serviceSignCarpoolCGU } from '../../../api/endpoints/carpooling';
import { $user } from '../../../session/session';
import { CARPOOL_HEADER, signedOn, today } from '../conditions';
import '../carpoolForms.css';

/** The carpooling terms of use, accepted once. */
export class CguController extends Screen {
  override render(show: (data?: unknown) => void): void {
    const profile = $user.carpooler;
    show({ cgu: profile.cgu ?? '', cguDate: signedOn(profile.cguSignatureDate) });
  }

  protected onLoad(): void {
    const button = this.element<HTMLButtonElement>('validation_cgu');
    if (button)
      this.listen(button, 'click', () =>
        this.submitOnce((finish) => {
          button.disabled = true;
          serviceSignCarpoolCGU({
            success: () => {
              finish();
              // Set before the refresh, so that the screen drawn next finds the date; it is kept
              // even if the driver has already left this screen.
              $user.carpooler.cguSignatureDate = today();
              if (this.isCurrent()) $navigation.refresh();
            },
            // The button was disabled by hand, so releasing the submission alone would not let the
            // driver try again.
            error: () => {
              finish();
              button.disabled = false;
            },
          });
        }),
      );
    this.ready(CARPOOL_HEADER());
  }
}
