/*
 * Lets a driver correct the phone and e-mail, see the vehicle's registration and tracker date, and
 * accept two undertakings. Opening the screen copies the values from $user into the form.
 * Validation goes through the contact details, then the boxes, then two chained requests, the
 * acceptance first and the details from its success handler. $user is written back after both have
 * succeeded, so a failure at either step leaves the session as it was.
 */
import { DateTime } from 'luxon';
import { Screen } from '../../shell/Screen';
import { isRecord } from '../../shell/routing';
import { $navigation } from '../../shell/app';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { parisISO, parisZone, formatDate } from '../../shell/dates';
import { serviceAddAcceptationCondition, serviceUpdateDriverInfo } from '../../api/endpoints/account';
import { $user } from '../../session/session';
import { contactDetailsAccepted } from '../shared/contactDetails';

/** The client firm's name titles its own alert; it is not translated. */
const FIRM_NAME = 'Pellora';
/**
 * Captures the milliseconds, negative before 1970. An offset such as +0100 is matched but not
 * captured, since the milliseconds already fix the instant.
 */
const WCF_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/**
 * The tracker's installation date in the locale's short numeric form. A date the app cannot
 * read is shown as the server wrote it; none gives an empty text.
 */
export function installationDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = value.trim();
  const wcf = WCF_DATE.exec(text);
  // A millisecond date is an instant and needs the Paris zone to land on the right day. Other
  // texts get a T for their first space, so "2025-03-14 10:30:00" becomes ISO.
  const date = wcf
    ? DateTime.fromMillis(Number(wcf[1]), { zone: parisZone() })
    : parisISO(text.replace(' ', 'T'));
  if (!date.isValid) {
    console.warn(`The tracker's installation date "${text}" cannot be read`);
    return text;
  }
  return formatDate(date, 'L');
}

/** The client-firm driver's contact details and the two undertakings on the driving-analysis box. */
export class PelloraController extends Screen {
  protected override readonly hidesSplash = true;

  protected onLoad(): void {
    this.fill();
    // Without this, pressing Enter in a field could submit the form natively and reload the page.
    this.element('pellora_form')?.addEventListener('submit', (event) => event.preventDefault());
    this.element('pellora_validate')?.addEventListener('click', () => this.validate());
    this.ready({ title: $language('nav_pellora'), icon: 'icon-parametre', canBack: true });
  }

  private field(id: string): HTMLInputElement | null {
    return this.element<HTMLInputElement>(id);
  }

  private fill(): void {
    const set = (id: string, value: unknown) => {
      const input = this.field(id);
      if (input) input.value = typeof value === 'string' ? value : '';
    };
    set('pellora_phone', $user.PhoneNumber);
    set('pellora_email', $user.Email);
    const vehicle = isRecord($user.vehicle) ? $user.vehicle : {};
    set('pellora_registration', vehicle.VehicleRegistrationNumber);
    set('pellora_installation', installationDate(vehicle.TrackerInstallationDate));
  }

  private validate(): void {
    if (this.submitting) return;
    const phone = this.field('pellora_phone')?.value ?? '';
    const email = this.field('pellora_email')?.value ?? '';
    if (!contactDetailsAccepted(phone, email)) return;
    // A box missing from the page counts as unticked, so the save is refused.
    if (!this.field('attests')?.checked || !this.field('engaged')?.checked) {
      alert(FIRM_NAME, $language('error_pellora'));
      return;
    }
    // Each failure handler and the final success call finish, which lets the driver save again. A
    // retry starts from the acceptance, even if that part succeeded before.
    this.submitOnce((finish) =>
      serviceAddAcceptationCondition({
        success: () =>
          serviceUpdateDriverInfo(
            { email, phone, Photo: null },
            {
              success: () => {
                finish();
                $user.PhoneNumber = phone;
                $user.Email = email;
                $user.persist();
                // The session is updated even if the driver has left meanwhile, but the navigation
                // would then pull them off another screen.
                if (this.isCurrent()) $navigation.push('eco-driving');
              },
              error: finish,
            },
          ),
        error: finish,
      }),
    );
  }
}
