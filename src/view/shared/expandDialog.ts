import { DateTime } from 'luxon';
import type { Reservation } from '../../carsharing/Reservation';
import { isGiven, readDateTime } from '../../carsharing/records';
import { formatDate, getCurrentMomentDateTime } from '../../shell/dates';
import { alert } from '../../shell/dialogs';
import { $language } from '../../shell/language';
import { sanitizeMarkup } from '../../shell/sanitize';
import { widgetModal } from '../../shell/widgets/index';
import { vehiclePicture, withStockFallback } from './vehiclePicture';

/** The form of the picker's value, which the dialog reads back. */
const PICKER_VALUE = 'YYYY-MM-DDTHH:mm';

export interface ExpandDialogOptions {
  /** What follows a successful extension, once its alert is up: the list reloads, the booking page redraws. */
  onExtended: () => void;
}

/** The limit text: "cannot be extended after" the latest end and a full stop. */
export function limitText(max: DateTime): string {
  return `${$language('extend_after_max_error')}${formatDate(max, $language('format_datetime_display'))}.`;
}

/**
 * Why the chosen end is refused before any request, or null: after the latest allowed end (an
 * end equal to it passes), or before now.
 */
export function extensionRefusal(end: DateTime | null, max: DateTime | null, now: DateTime): string | null {
  if (max && end && end.toMillis() > max.toMillis()) return limitText(max);
  if (!end || now.toMillis() > end.toMillis()) return $language('extend_after_min_error');
  return null;
}

/** The end the dialog opens with: now when the booked end has passed, else the booked end. */
export function defaultEnd(booking: Reservation, now: DateTime): DateTime {
  const end = readDateTime(booking.toDate);
  return !end || now.toMillis() > end.toMillis() ? now : end;
}

/** The chosen end as its two lines show it: short weekday and medium date, then the time. */
export function chosenLines(end: DateTime | null): [string, string] {
  if (!end) return ['', ''];
  return [`${end.toFormat('EEE')} ${end.toLocaleString(DateTime.DATE_MED)}`, end.toFormat('HH:mm')];
}

function part<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  if (text) element.textContent = text;
  return element;
}

/**
 * The dialog that moves a started booking's end. It works on the booking it was opened with,
 * whatever the screen draws meanwhile; it stays open after an extension until the driver closes it.
 */
export function openExpandDialog(booking: Reservation, options: ExpandDialogOptions): void {
  const body = part('div', 'expand-dialog');
  const picture = part('img', 'expand-picture');
  picture.alt = '';
  withStockFallback(picture);
  picture.setAttribute('src', vehiclePicture(booking.vehicle.image));
  const vehicle = booking.vehicle;
  body.append(
    picture,
    part(
      'p',
      'expand-vehicle',
      `${vehicle.immat ?? ''}${vehicle.idInterneDisplay ?? ''} - ${vehicle.brand ?? ''} ${vehicle.model ?? ''}`,
    ),
    part('p', 'expand-heading', $language('new_end_date_reservation')),
  );
  const max = isGiven(booking.maxExtensionDate) ? readDateTime(booking.maxExtensionDate) : null;
  if (max) body.append(part('p', 'expand-limit', limitText(max)));

  const label = part('label', 'expand-label', $language('end'));
  label.htmlFor = 'expand_end';
  const field = part('input', 'expand-end');
  field.type = 'datetime-local';
  field.id = 'expand_end';
  field.title = $language('end_date');
  const day = part('span', 'expand-day');
  const time = part('span', 'expand-time');
  const lines = part('div', 'expand-chosen');
  lines.setAttribute('aria-hidden', 'true');
  lines.append(day, time);
  const errors = part('div', 'expand-error');
  errors.setAttribute('role', 'alert');
  const button = part('button', 'expand-validate', $language('expand'));
  button.type = 'button';
  button.id = 'expand_validate';
  body.append(label, field, lines, errors, button);

  let chosen: DateTime | null = null;
  const choose = (end: DateTime | null) => {
    chosen = end;
    [day.textContent, time.textContent] = chosenLines(end);
  };
  // The picker's own value is the wire form, whatever the display format of the language.
  field.addEventListener('change', () => choose(field.value ? readDateTime(field.value) : null));
  const start = defaultEnd(booking, getCurrentMomentDateTime());
  field.value = formatDate(start, PICKER_VALUE);
  choose(readDateTime(field.value));

  button.addEventListener('click', () => {
    errors.replaceChildren();
    const refusal = extensionRefusal(chosen, max, getCurrentMomentDateTime());
    if (refusal !== null) {
      errors.textContent = refusal;
      return;
    }
    booking.expand(chosen!, {
      success: () => {
        alert($language('reservation'), $language('saved_change'));
        options.onExtended();
      },
      error: (message?: unknown, request?: unknown) => {
        // The booking rules and the conflict check hand back their own message alone (line breaks,
        // the other vehicle's picture); a failed request comes with its request and has had the
        // request layer's alert.
        if (typeof message === 'string' && request === undefined) errors.innerHTML = sanitizeMarkup(message);
      },
    });
  });

  widgetModal?.show($language('reservation'), body);
}
