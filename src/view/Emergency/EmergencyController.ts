import { Screen } from '../../shell/Screen';
import { isRecord } from '../../shell/routing';
import { $isOnline } from '../../shell/globals';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { platform } from '../../platform/current';
import { telAddress } from '../../platform/phone';
import { serviceHelpLine, type HelpLine } from '../../api/endpoints/account';
import { $user, isAuthenticated } from '../../session/session';

const LINES = ['Assistance', 'Emergency', 'Police'] as const;

/**
 * A help-line record as the app can use it: each number a text (a number is taken as its
 * digits), an absent one left out. Null when the value is no such record or holds no number.
 */
export function readHelpLine(value: unknown): HelpLine | null {
  if (!isRecord(value)) return null;
  const line: HelpLine = {};
  for (const key of LINES) {
    const number = value[key];
    if (typeof number === 'string') line[key] = number.trim();
    else if (typeof number === 'number' && Number.isFinite(number)) line[key] = String(number);
    else if (number !== undefined && number !== null) return null;
  }
  return LINES.some((key) => line[key]) ? line : null;
}

/** The route's `init` means "continue the login landing" only when it reads as the number 1. */
function continuesLogin(init: unknown): boolean {
  return (typeof init === 'string' || typeof init === 'number') && Number(init) === 1;
}

/** The three phone numbers a driver may need on the road, and who to call when. */
export class EmergencyController extends Screen {
  protected onLoad(): void {
    this.bind();
    if ($isOnline === false) {
      this.fill(readHelpLine($user.emergencyPhones));
      this.show();
      return;
    }
    serviceHelpLine(null, {
      success: (answer) => {
        const line = readHelpLine(answer);
        if (!line) {
          console.error('The help lines came in a form the app cannot read', answer);
          if (!this.isCurrent()) return;
          alert($language('error'), $language('unknown_error'));
          this.fillStored();
          this.show();
          return;
        }
        $user.emergencyPhones = line;
        $user.persist();
        if (!this.isCurrent()) return;
        this.fill(line);
        this.show();
      },
      error: () => {
        // The request layer has told the driver; the numbers kept from an earlier visit still help.
        if (!this.isCurrent()) return;
        this.fillStored();
        this.show();
      },
    });
  }

  private show(): void {
    this.ready({ title: $language('nav_emergency_call'), icon: 'icon-appel_urgence', canBack: false });
    if (continuesLogin(this.$query.init) && isAuthenticated()) {
      $user.redirectAfterLogin();
    } else {
      this.hideSplashLater();
    }
  }

  private bind(): void {
    for (const entry of this.findAll<HTMLAnchorElement>('.emergency-entry')) {
      entry.addEventListener('click', (event) => {
        event.preventDefault();
        const number = entry.dataset.dial;
        if (number) platform.phone.call(number);
      });
    }
  }

  private fillStored(): void {
    const stored = readHelpLine($user.emergencyPhones);
    if (stored) this.fill(stored);
  }

  /** Numbers into the entries and the guide; an entry without a dialable number is not a link. */
  private fill(line: HelpLine | null): void {
    if (!line) return;
    for (const slot of this.findAll('[data-fill]')) {
      const key = slot.dataset.fill as (typeof LINES)[number];
      slot.textContent = line[key] ?? '';
    }
    const entries: Array<[string, string | undefined]> = [
      ['emergency_assistance', line.Assistance],
      ['emergency_samu', line.Emergency],
      ['emergency_police', line.Police],
    ];
    for (const [id, number] of entries) {
      const entry = this.element<HTMLAnchorElement>(id);
      if (!entry) continue;
      const address = telAddress(number);
      if (number && !address) console.warn(`The help line "${number}" is no phone number`);
      if (address) {
        entry.href = address;
        entry.dataset.dial = number;
      } else {
        entry.removeAttribute('href');
        delete entry.dataset.dial;
      }
      if (id === 'emergency_assistance') entry.hidden = !number;
    }
  }
}
