import type { DateTime } from 'luxon';
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $cache } from '../../../shell/globals';
import { $language } from '../../../shell/language';
import { widgetLoader } from '../../../shell/widgets/index';
import { formatDate, getCurrentMomentDateTime } from '../../../shell/dates';
import { serviceCreateDriverExceptionalPrivacyCanvas } from '../../../api/endpoints/drivingRecords';
import {
  DIAL_FIRST,
  DIAL_LAST,
  DIAL_START,
  dialMinutes,
  durationText,
} from '../../../drivingRecords/privacyPeriod';
import { RoundSlider } from './roundSlider';
import '../privacy.css';
import './duration.css';

const SHOWN_TIME = 'DD/MM/YYYY HH:mm';
const REQUEST_TIME = 'YYYY-MM-DD HH:mm:ss';

/**
 * How long a new privacy period lasts: it starts when the screen opens and ends where the dial
 * says; validated, it is created and the status screen shows it with its countdown.
 */
export class PrivateProDurationController extends Screen {
  /** Private for the route argument "1", professional for anything else. */
  readonly isPrivate = this.$query.isPrivate === '1';
  dateStart: DateTime = getCurrentMomentDateTime();
  /** The period's minutes, as shown and as sent; they stay those of the last position that has some. */
  minutes = dialMinutes(DIAL_START)!;
  private dial: RoundSlider | null = null;

  override render(show: (data?: unknown) => void): void {
    // The status screen shows the pending choice again from it until the period is created.
    $cache.isPrivate = this.isPrivate;
    show({ isPrivate: this.isPrivate });
  }

  protected onLoad(): void {
    this.setDuration();
    const validate = this.element('pp_duration_validate');
    if (!validate) throw new Error('The duration screen has no validate button');
    this.listen(validate, 'click', () => this.validate());
    this.ready({ title: $language('nav_private_pro'), icon: 'icon-prive_pro', canBack: true });
  }

  get dateEnd(): DateTime {
    return this.dateStart.plus({ minutes: this.minutes });
  }

  setDuration(): void {
    this.dateStart = getCurrentMomentDateTime();
    const since = this.element<HTMLInputElement>('pp_duration_since');
    if (since) since.value = formatDate(this.dateStart, SHOWN_TIME);
    const host = this.element('pp_duration_dial');
    if (!host) throw new Error('The duration screen has no dial');
    this.dial = new RoundSlider(host, {
      min: DIAL_FIRST,
      max: DIAL_LAST,
      value: DIAL_START,
      label: $language('duration_selection'),
      valueText: () => durationText(this.minutes),
      onChange: (position) => this.recompute(position),
      listen: (target, type, handler) => {
        this.listen(target, type, handler);
      },
    });
  }

  /** The period for a dial position; a position without a duration keeps the last one. */
  private recompute(position: number): void {
    this.minutes = dialMinutes(position) ?? this.minutes;
    this.dial?.describe();
    const shown = this.element('pp_duration_shown');
    if (shown) shown.textContent = durationText(this.minutes);
    const until = this.element<HTMLInputElement>('pp_duration_until');
    if (until) until.value = formatDate(this.dateEnd, SHOWN_TIME);
  }

  /** Creates the period shown; a second tap while it is asked sends nothing. */
  validate(): void {
    this.submitOnce((finish) => {
      serviceCreateDriverExceptionalPrivacyCanvas(
        {
          dateStart: formatDate(this.dateStart, REQUEST_TIME),
          dateEnd: formatDate(this.dateEnd, REQUEST_TIME),
          isPrivate: this.isPrivate,
        },
        {
          success: () => {
            finish();
            delete $cache.isPrivate;
            if (!this.isCurrent()) return;
            // The creation's loader is still fading out; the way back must not wait on it.
            widgetLoader?.hideAll();
            $navigation.pop();
          },
          error: () => finish(),
        },
      );
    });
  }
}
