/*
 * Shows the date the charter was signed and lets the driver sign it when the boxes are ticked. The
 * button's state is recomputed by one closure, update(), which runs at load, on each box change
 * and after a failed signature. A success writes today's date into the shared $user.carpooler
 * before refreshing the screen.
 */
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { serviceSignCarpoolConvention } from '../../../api/endpoints/carpooling';
import { $user } from '../../../session/session';
import { CARPOOL_HEADER, signedOn, today } from '../conditions';
import '../carpoolForms.css';

const BOXES = [
  'being_sincere_responsive',
  'to_be_reliable',
  'privilege_security',
  'be_considerate_welcoming',
];

/** The company's carpooling charter: four commitments, signed once all four are ticked. */
export class CceController extends Screen {
  override render(show: (data?: unknown) => void): void {
    show({ cceDate: signedOn($user.carpooler.conventionSignatureDate) });
  }

  protected onLoad(): void {
    const button = this.element<HTMLButtonElement>('validation_cce');
    if (button) {
      // Ids not found on the page are dropped, so the button depends on the boxes actually
      // present.
      const boxes = BOXES.map((id) => this.element<HTMLInputElement>(id)).filter((box) => box !== null);
      const update = () => (button.disabled = this.submitting || !boxes.every((box) => box.checked));
      for (const box of boxes) this.listen(box, 'change', update);
      this.listen(button, 'click', () => this.sign(button, update));
      update();
    }
    this.ready(CARPOOL_HEADER());
  }

  /** One signature at a time; a failure has had its alert and leaves the button to try again. */
  private sign(button: HTMLButtonElement, update: () => void): void {
    this.submitOnce((finish) => {
      button.disabled = true;
      serviceSignCarpoolConvention({
        success: () => {
          finish();
          $user.carpooler.conventionSignatureDate = today();
          if (this.isCurrent()) $navigation.refresh();
        },
        // finish() comes before update() because update() also reads this.submitting and would
        // keep the button disabled while it is true.
        error: () => {
          finish();
          if (this.isCurrent()) update();
        },
      });
    });
  }
}
