import noUiSlider, { type API } from 'nouislider';
import 'nouislider/dist/nouislider.css';
import type { DateTime } from 'luxon';
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $cache } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { formatDate, getCurrentMomentDateTime } from '../../../shell/dates';
import { secondFormat } from '../../../shell/formatters';
import { removeSession, SESSION_KEYS } from '../../../shell/storageKeys';
import { widgetModal } from '../../../shell/widgets/index';
import { serviceChangeDriverExceptionalPrivacyCanvasEndDate } from '../../../api/endpoints/drivingRecords';
import {
  confirmedAction,
  MODE_LOOKS,
  switchReport,
  type ServerMode,
  type StatusMode,
} from '../../../drivingRecords/privacyMode';
import { startCountdown, stopCountdown } from '../../../drivingRecords/privacyCountdown';
import { readInBackground, readPrivacy, type RunningPeriod } from '../../../drivingRecords/privacyRead';
// The same dialog look as a trip's privacy confirmation.
import '../../shared/tripPrivacy.css';
import '../privacy.css';
import './status.css';

/** What the since and until fields show. */
export const SHOWN_TIME = 'DD/MM/YYYY HH:mm';
/** The end change's dates. */
const REQUEST_TIME = 'YYYY-MM-DD HH:mm:ss';
/** How long the confirmation's button waits before it acts, so a tap that opened it does not validate it. */
export const CONFIRM_LIVE_MS = 500;
/** The ended period's last second lies a little before now, so the platform's mode is the new one. */
const END_EARLY_S = 3;

/**
 * The privacy status: the mode that applies now, the running period with its time left, and a
 * two-position switch that ends that period early or prepares a new one, whose duration the
 * duration screen then takes.
 */
export class PrivateProStatusController extends Screen {
  protected override readonly hidesSplash = true;
  /** The platform's mode from the last successful read; null before any. */
  serverMode: ServerMode | null = null;
  /** The running period; null when none runs. */
  period: RunningPeriod | null = null;
  /** The time of a pending choice (modes 3 and 5). */
  chosenAt: DateTime | null = null;
  mode: StatusMode | null = null;
  /** Where the switch stands, and where its last report put it. */
  private position: ServerMode = 0;
  private previousReport: ServerMode = 0;
  private slider: API | null = null;
  /** Reads under way: a switch moved before any mode only reads again when none is. */
  private reads = 0;

  protected onLoad(): void {
    removeSession(SESSION_KEYS.tripDay);
    stopCountdown();
    this.getStatus(() =>
      this.ready({ title: $language('nav_private_pro'), icon: 'icon-prive_pro', canBack: false }),
    );
  }

  protected override onLeave(): void {
    this.slider?.destroy();
    this.slider = null;
  }

  /** Binds the controls, creates the switch at professional and reads, `readyStep` once the mode came. */
  getStatus(readyStep: () => void): void {
    const on = (id: string, action: () => void) => {
      const element = this.element(id);
      if (!element) throw new Error(`The privacy status has no "${id}"`);
      this.listen(element, 'click', action);
    };
    on('pp_status_trips', () => $navigation.push('trips', { context: 'prive-pro' }));
    on('pp_status_planning', () => $navigation.push('private-pro-planning'));
    on('pp_status_private_picture', () => {
      if (this.position === 0) this.setSwitch(1);
    });
    on('pp_status_duration', () => {
      const route = this.mode === null ? null : MODE_LOOKS[this.mode].duration;
      if (route) $navigation.push(route);
    });
    this.createSwitch();
    this.getPrivacyMode(readyStep);
  }

  private createSwitch(): void {
    const track = this.element('pp_status_slider');
    if (!track) throw new Error('The privacy status has no switch');
    const name = (value: number) => $language(value >= 0.5 ? 'status_private' : 'status_pro');
    this.slider = noUiSlider.create(track, {
      start: 0,
      step: 1,
      range: { min: 0, max: 1 },
      connect: 'lower',
      behaviour: 'tap-drag',
      format: { to: (value) => Math.round(value), from: (text) => Number(text) },
      ariaFormat: { to: name },
      handleAttributes: [{ 'aria-label': $language('nav_private_pro') }],
    });
    // Only the driver's moves come as changes; the screen's own settings report themselves.
    this.slider.on('change', (_values, _handle, unencoded) => {
      const p: ServerMode = Math.round(unencoded[0] ?? 0) >= 1 ? 1 : 0;
      if (p === this.position) return;
      this.position = p;
      this.report(p);
    });
  }

  /** Sets the switch as the screen does: a report, also of the position it already has. */
  setSwitch(p: ServerMode): void {
    this.position = p;
    this.slider?.set(p, false);
    this.report(p);
  }

  private report(p: ServerMode): void {
    const previous = this.previousReport;
    this.previousReport = p;
    const outcome = switchReport(
      {
        serverMode: this.serverMode,
        previous,
        running: this.period !== null,
        mode: this.mode,
        flag: $cache.isPrivate,
      },
      p,
    );
    switch (outcome.kind) {
      case 'show':
        if (outcome.clearPeriod) this.showDates(null, null);
        this.switchPrivacyMode(outcome.mode);
        if (outcome.thenSet !== undefined) this.setSwitch(outcome.thenSet);
        return;
      case 'choose':
        this.choose(outcome.mode);
        if (outcome.removeFlag) delete $cache.isPrivate;
        return;
      case 'confirm':
        this.confirm();
        return;
      case 'unread':
        this.setSwitch(0);
        if (this.reads === 0) this.getPrivacyMode();
        return;
      case 'ignore':
        return;
    }
  }

  /** One read of the mode, then of the running period; `readyStep` runs once the mode came (or failed). */
  getPrivacyMode(readyStep?: () => void): void {
    this.period = null;
    this.chosenAt = null;
    this.reads += 1;
    const over = () => (this.reads = Math.max(0, this.reads - 1));
    readPrivacy({
      mode: (mode) => {
        this.serverMode = mode;
        readyStep?.();
      },
      modeFailed: () => {
        over();
        readyStep?.();
      },
      periods: (period) => {
        over();
        if (period) {
          // The countdown outlives the screen: its end reads again wherever the driver is.
          startCountdown(period.endTime, {
            show: (seconds) => {
              if (this.isCurrent()) this.showLeft(seconds);
            },
            runOut: () => (this.isCurrent() ? this.getPrivacyMode() : readInBackground()),
          });
        }
        if (!this.isCurrent()) return;
        this.period = period;
        if (period) this.showDates(period.startTime, period.endTime);
        if (this.serverMode !== null) this.setSwitch(this.serverMode);
      },
      periodsFailed: over,
    });
  }

  /** Shows a mode as its look says. */
  switchPrivacyMode(mode: StatusMode): void {
    this.mode = mode;
    const look = MODE_LOOKS[mode];
    const title = this.element('pp_status_title');
    if (title) title.textContent = $language(look.title);
    this.element('pp_status_bar')?.classList.toggle('is-private', look.isPrivate);
    this.element('pp_status_switch')?.classList.toggle('is-private', look.isPrivate);
    const block = this.element('pp_status_block');
    if (block) {
      block.hidden = false;
      block.classList.toggle('is-private', look.isPrivate);
    }
    const text = this.element('pp_status_text');
    if (text) {
      text.hidden = look.text === null;
      text.textContent = look.text ? $language(look.text) : '';
    }
    const remaining = this.element('pp_status_remaining');
    if (remaining) remaining.hidden = !look.remaining;
    const duration = this.element('pp_status_duration');
    if (duration) duration.hidden = look.duration === null;
    const dates = this.element('pp_status_dates');
    if (dates) dates.hidden = !look.dates;
    const bottom = this.element('pp_status_bottom');
    if (bottom) {
      bottom.hidden = look.bottom === null;
      bottom.textContent = look.bottom ? $language(look.bottom) : '';
    }
  }

  /** A pending choice: since now, no end yet. */
  private choose(mode: 3 | 5): void {
    this.chosenAt = getCurrentMomentDateTime();
    this.showDates(this.chosenAt, null);
    this.switchPrivacyMode(mode);
  }

  private showDates(since: DateTime | null, until: DateTime | null): void {
    const write = (id: string, date: DateTime | null) => {
      const field = this.element<HTMLInputElement>(id);
      if (field) field.value = date ? formatDate(date, SHOWN_TIME) : '';
    };
    write('pp_status_since', since);
    write('pp_status_until', until);
  }

  private showLeft(seconds: number): void {
    const left = this.element('pp_status_left');
    if (left) left.textContent = secondFormat(seconds).trim();
  }

  /** Puts the switch back where the platform stands, which shows its mode again. */
  private putBack(): void {
    this.setSwitch(this.serverMode ?? 0);
  }

  /** Asks to confirm the move; its one button acts only a moment after it was asked, and once. */
  private confirm(): void {
    if (!widgetModal) {
      console.error('No dialog to confirm the privacy change');
      this.putBack();
      return;
    }
    let live = false;
    let validated = false;
    const body = document.createElement('div');
    body.className = 'trip-privacy-confirm';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'trip-privacy-validate pp-confirm-validate icon-circle-check';
    button.setAttribute('aria-label', $language('validate'));
    button.setAttribute('aria-disabled', 'true');
    this.later(() => {
      live = true;
      button.removeAttribute('aria-disabled');
    }, CONFIRM_LIVE_MS);
    this.listen(button, 'click', () => {
      if (!live || validated) return;
      validated = true;
      widgetModal?.hide();
      if (!this.isCurrent()) return;
      const action = confirmedAction(this.mode);
      if (!action) this.putBack();
      else if (action.kind === 'choose') this.choose(action.mode);
      else this.endEarly();
    });
    body.append(button);
    widgetModal.show($language('confirm_change_status'), body, '', {
      closed: () => {
        if (!validated && this.isCurrent()) this.putBack();
      },
    });
  }

  /** Ends the running period a few seconds before now, then reads; a refusal shows the mode again. */
  private endEarly(): void {
    const period = this.period;
    if (!period) {
      this.putBack();
      return;
    }
    this.submitOnce((finish) => {
      serviceChangeDriverExceptionalPrivacyCanvasEndDate(
        {
          dateStart: formatDate(period.startTime, REQUEST_TIME),
          dateEnd: formatDate(getCurrentMomentDateTime().minus({ seconds: END_EARLY_S }), REQUEST_TIME),
        },
        {
          success: () => {
            finish();
            if (this.isCurrent()) this.getPrivacyMode();
          },
          error: () => {
            finish();
            if (this.isCurrent()) this.putBack();
          },
        },
      );
    });
  }
}
