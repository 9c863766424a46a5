import { readSession, writeSession } from '../../shell/storageKeys';

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a stored JSON text; absent or unreadable gives undefined (the latter logged). */
function readJson(key: string): unknown {
  const text = readSession(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    console.error(`Session storage "${key}" does not hold JSON; it is not used`, error);
    return undefined;
  }
}

/** A field of stored criteria: the check of its stored value and its value when absent. */
export interface CriteriaField<T> {
  fallback: T;
  accepts(value: unknown): value is T;
}

export type CriteriaShape<C> = { [K in keyof C]: CriteriaField<C[K]> };

export const wholeNumberField = (min: number, max: number, fallback: number): CriteriaField<number> => ({
  fallback,
  accepts: (value): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max,
});

export const booleanField = (fallback: boolean): CriteriaField<boolean> => ({
  fallback,
  accepts: (value): value is boolean => typeof value === 'boolean',
});

/**
 * A finder's criteria as last stored: each field that is absent, or that does not read, takes its
 * default (an unreadable one is logged); a record that does not read gives every default.
 */
export function readCriteria<C>(key: string, shape: CriteriaShape<C>): C {
  const stored = readJson(key);
  if (stored !== undefined && !isRow(stored))
    console.error(`Session storage "${key}" is not a criteria record; the defaults are used`);
  const record = isRow(stored) ? stored : {};
  const criteria = {} as C;
  for (const name of Object.keys(shape) as Array<keyof C & string>) {
    const field = shape[name];
    const value = record[name];
    if (value !== undefined && !field.accepts(value))
      console.error(
        `Session storage "${key}": ${name} ${JSON.stringify(value)} does not read; its default is used`,
      );
    criteria[name] = value !== undefined && field.accepts(value) ? value : field.fallback;
  }
  return criteria;
}

export function writeCriteria<C>(key: string, criteria: C): void {
  writeSession(key, JSON.stringify(criteria));
}

/**
 * Stores a search's answer for its result screen, only when it holds at least one place: an
 * empty answer leaves the earlier results. Returns whether it held one.
 */
export function storeResults(key: string, answer: unknown): answer is unknown[] {
  if (!Array.isArray(answer) || answer.length === 0) return false;
  writeSession(key, JSON.stringify(answer));
  return true;
}

/** The places a result screen lists: the stored ones that are records, or none. */
export function readResults(key: string): Row[] {
  const stored = readJson(key);
  if (stored === undefined) return [];
  if (!Array.isArray(stored)) {
    console.error(`Session storage "${key}" is not a list of places; none is shown`);
    return [];
  }
  const rows = stored.filter(isRow);
  if (rows.length < stored.length)
    console.error(
      `Session storage "${key}": ${stored.length - rows.length} entries are not places and are left out`,
    );
  return rows;
}
