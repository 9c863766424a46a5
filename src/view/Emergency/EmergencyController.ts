import type { Controller } from '../../shell/Framework';
import type { Query } from '../../shell/routing';
import { isRecord } from '../../shell/routing';
import { $isOnline } from '../../shell/globals';
import { $language } from '../../shell/language';
import { alert } from '../../shell/dialogs';
import { widgetHeader } from '../../shell/widgets/index';
import { platform } from '../../platform/current';
import { telAddress } from '../../platform/phone';
import { serviceHelpLine, type HelpLine } from '../../api/endpoints/account';
import { $user, isAuthenticated } from '../../session/session';

const SPLASH_DELAY_MS = 1000;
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
export class EmergencyController implements Controller {
  private done: (() => void) | null = null;
  private page: HTMLElement | null = null;

  constructor(readonly $query: Query) {}

  onLoad(done: () => void): void {
    this.done = done;
    this.page = document.getElementById('page_emergency');
    this.bind();
    if ($isOnline === false) {
      this.fill(readHelpLine($user.emergencyPhones));
      this.ready();
      return;
    }
    serviceHelpLine(null, {
      success: (answer) => {
        const line = readHelpLine(answer);
        if (!line) {
          console.error('The help lines came in a form the app cannot read', answer);
          if (!this.shown()) return;
          alert($language('error'), $language('unknown_error'));
          this.fillStored();
          this.ready();
          return;
        }
        $user.emergencyPhones = line;
        $user.persist();
        if (!this.shown()) return;
        this.fill(line);
        this.ready();
      },
      error: () => {
        // The request layer has told the driver; the numbers kept from an earlier visit still help.
        if (!this.shown()) return;
        this.fillStored();
        this.ready();
      },
    });
  }

  private shown(): boolean {
    return this.page?.isConnected === true;
  }

  private ready(): void {
    widgetHeader?.show($language('nav_emergency_call'), 'icon-appel_urgence', false);
    this.done?.();
    if (continuesLogin(this.$query.init) && isAuthenticated()) {
      $user.redirectAfterLogin();
    } else {
      setTimeout(() => platform.device.hideSplash(), SPLASH_DELAY_MS);
    }
  }

  private bind(): void {
    for (const entry of this.page?.querySelectorAll<HTMLAnchorElement>('.emergency-entry') ?? []) {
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
    if (!this.page || !line) return;
    for (const slot of this.page.querySelectorAll<HTMLElement>('[data-fill]')) {
      const key = slot.dataset.fill as (typeof LINES)[number];
      slot.textContent = line[key] ?? '';
    }
    const entries: Array<[string, string | undefined]> = [
      ['emergency_assistance', line.Assistance],
      ['emergency_samu', line.Emergency],
      ['emergency_police', line.Police],
    ];
    for (const [id, number] of entries) {
      const entry = this.page.querySelector<HTMLAnchorElement>(`#${id}`);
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
