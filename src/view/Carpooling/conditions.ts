import { formatDate, getCurrentMomentDateTime } from '../../shell/dates';
import { readDateTime } from '../../carsharing/records';
import { $language } from '../../shell/language';
import type { HeaderLine } from '../../shell/Screen';

/** The header of the carpool screens that the editor opens: the carpooling title and a way back. */
export const CARPOOL_HEADER: () => HeaderLine = () => ({
  title: $language('nav_carpooling'),
  icon: 'icon-covoiturage',
  canBack: true,
});

/** A signature date as the screens show it ("DD/MM/YYYY"), or false while unsigned. */
export function signedOn(date: unknown): string | false {
  if (date === undefined || date === null || date === '') return false;
  const read = readDateTime(
    typeof date === 'string' && /^\d{4}-\d\d-\d\d$/.test(date) ? `${date}T00:00` : date,
  );
  if (!read) {
    console.warn('A carpool signature date that does not read counts as signed, shown as sent', date);
    return String(date);
  }
  return formatDate(read, $language('format_date'));
}

/** The day a signature made on the phone is noted with ("YYYY-MM-DD"). */
export function today(): string {
  return formatDate(getCurrentMomentDateTime(), 'YYYY-MM-DD');
}
