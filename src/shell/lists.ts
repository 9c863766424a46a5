/**
 * Removes in place the items from index `from` through index `to` (only the item at `from`
 * when `to` is absent or 0). A negative index counts from the end. Returns the new length.
 * An index outside the list removes nothing (it never pads the list with holes).
 */
export function remove<T>(list: T[], from: number, to?: number): number {
  const at = (index: number) => (index < 0 ? list.length + index : index);
  const start = at(from);
  if (start < 0 || start >= list.length) return list.length;
  const end = Math.min(to ? at(to) : start, list.length - 1);
  if (end >= start) list.splice(start, end - start + 1);
  return list.length;
}
