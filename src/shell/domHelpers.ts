/** Small page-list helpers shared by the screens. */

/** A numeric key that does not read as a number. */
function isMissing(key: string | number): boolean {
  return typeof key === 'number' && Number.isNaN(key);
}

/**
 * Reorders the items of a list by the value of one of their attributes, as text (UTF-16 code
 * units: "B" before "a", accented letters after "z") or as a decimal number. Items with equal
 * keys end in the reverse of the order they had before.
 */
export function sortListByAttr(list: HTMLElement, attr: string, desc: boolean, numeric: boolean): void {
  if (!list) return;
  const keyed = Array.from(list.children, (item) => {
    const value = item.getAttribute(attr) ?? '';
    return { item, key: numeric ? parseFloat(value) : value };
  });
  const direction = desc ? -1 : 1;
  // Sorting the reversed list with a stable sort leaves equal keys in reverse order.
  keyed.reverse().sort((a, b) => {
    // Items without a readable number go last, whichever the direction.
    if (isMissing(a.key) || isMissing(b.key)) return Number(isMissing(a.key)) - Number(isMissing(b.key));
    // Plain comparison: UTF-16 code units, not the language's collation.
    return direction * (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  });
  list.append(...keyed.map(({ item }) => item));
}

/**
 * Filters a list live from a text field: on each key release or change, shows the items whose
 * `data-search` text holds the field's text (case-insensitive) and hides the others. Items without
 * a search text are left alone. Enter only closes the keyboard. Returns a function that unbinds.
 */
export function inputFilter(field: HTMLInputElement, list: HTMLElement): () => void {
  if (!field || !list) return () => undefined;
  const filter = (event: Event) => {
    if (event instanceof KeyboardEvent && (event.key === 'Enter' || event.keyCode === 13)) {
      field.blur();
      return;
    }
    const wanted = field.value.toUpperCase();
    for (const item of Array.from(list.children)) {
      const search = item.getAttribute('data-search');
      if (search === null || !(item instanceof HTMLElement)) continue;
      // Inline display so that a stylesheet display rule cannot show a hidden item again.
      item.style.display = search.toUpperCase().includes(wanted) ? '' : 'none';
    }
  };
  field.addEventListener('keyup', filter);
  field.addEventListener('change', filter);
  return () => {
    field.removeEventListener('keyup', filter);
    field.removeEventListener('change', filter);
  };
}
