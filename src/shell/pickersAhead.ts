/** The kinds of native pickers the screens draw, the one most screens show first. */
export const PICKER_KINDS = ['datetime-local', 'date', 'time'] as const;

/**
 * Has the browser lay out one picker of each kind now, one kind per idle moment: the first date
 * or time field of a run loads the browser's calendar data for the page's language and builds the
 * field's parts (some 70 to 90 ms on a slow phone, then 20 to 30 ms for each other kind), which
 * would otherwise fall in the first frame of the first screen that shows one (the booking wizard,
 * the trips, the mission report...). Each field is laid out out of sight and taken away at once.
 */
export function buildPickersAhead(idle: (task: () => void) => void): void {
  const kinds: string[] = [...PICKER_KINDS];
  const step = () => {
    const field = document.createElement('input');
    field.type = kinds.shift()!;
    field.tabIndex = -1;
    field.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none';
    document.body.append(field);
    try {
      // Reading its size lays the field out here, in this idle moment.
      void field.offsetWidth;
    } finally {
      field.remove();
    }
    if (kinds.length > 0) idle(step);
  };
  idle(step);
}
