/**
 * Removes in place the items from index `from` through index `to` (only the item at `from`
 * when `to` is absent or 0). A negative index counts from the end. Returns the new length.
 */
export function remove<T>(list: T[], from: number, to?: number): number {
  const start = from < 0 ? list.length + from : from;
  const rest = list.slice((to || from) + 1 || list.length);
  list.length = start < 0 ? 0 : start;
  list.push(...rest);
  return list.length;
}
