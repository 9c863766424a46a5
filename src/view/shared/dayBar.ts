/**
 * The day bar of the trips screens: a left arrow, a native date field whose latest day is today,
 * a right arrow. The day is kept for the run in session storage and shown first next time.
 */
import { shiftDay, storeDay, storedDay } from '../../drivingRecords/tripSpan';
import './dayBar.css';

export interface DayBarOptions {
  field: HTMLInputElement;
  back: HTMLElement;
  forward: HTMLElement;
  /** Today, "YYYY-MM-DD", taken when the screen was built. */
  today: string;
  /** The screen's way of listening, so the listeners go when it is left. */
  listen: (target: HTMLElement, type: 'click' | 'change', handler: () => void) => void;
  /** A day chosen (already stored): fetch it. */
  onDay: (day: string) => void;
}

/**
 * Binds the bar and runs its change once at once, on the stored day or today, which makes the
 * first fetch. The right arrow does nothing on today, where it is invisible but keeps its place;
 * an emptied field is ignored.
 */
export function bindDayBar(options: DayBarOptions): void {
  const { field, back, forward, today, listen, onDay } = options;
  field.max = today;
  field.value = storedDay() ?? today;
  const moveTo = (day: string) => {
    field.value = day;
    field.dispatchEvent(new Event('change'));
  };
  const changed = () => {
    const day = field.value;
    if (!day) return;
    const onToday = day >= today;
    forward.style.visibility = onToday ? 'hidden' : '';
    storeDay(day);
    onDay(day);
  };
  listen(back, 'click', () => {
    if (field.value) moveTo(shiftDay(field.value, -1));
  });
  listen(forward, 'click', () => {
    if (field.value && field.value < today) moveTo(shiftDay(field.value, 1));
  });
  listen(field, 'change', changed);
  changed();
}
