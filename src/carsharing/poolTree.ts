import type { DateTime } from 'luxon';
import { parisZone } from '../shell/dates';

/** A departure pool as the platform sends it (a record of the server, not a class). */
export interface Pool {
  Id: number | string;
  ParentId?: number | string | null;
  Name?: string | null;
  Title?: string | null;
  Latitude?: number | string | null;
  Longitude?: number | string | null;
  IsDefaultPool?: unknown;
  ForceCarpooling?: unknown;
  /** 1: the pool refuses weekend bookings. */
  AuthorizationWeekend?: unknown;
  SharingCountries?: string | null;
  [key: string]: unknown;
}

/** Where a pool without a recorded place is taken to stand. */
export const FALLBACK_LATITUDE = 43.5283;
export const FALLBACK_LONGITUDE = 5.44973;

/** Indent of a list entry per level below the first, in percent of the screen width. */
export const INDENT_STEP_PERCENT = 4;

/** One pool's place in the lists. */
export interface PoolEntry {
  id: number | string;
  level: number;
  /** The ancestors' names, outermost first, each followed by " / ". */
  ancestors: string;
  title: string;
  /** Ancestors then title: the proximity list's text and the alphabetical sort key. */
  path: string;
  /** In percent of the screen width. */
  indent: number;
  /** Whether the entry carries the mark of a pool below another. */
  upLevel: boolean;
  latitude: number | string;
  longitude: number | string;
}

/** Whether a pool id is held (0 is an id). */
export function hasPoolId(value: unknown): value is number | string {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/** Pool ids compare as numbers whether the platform sends numbers or texts. */
export function samePoolId(left: unknown, right: unknown): boolean {
  if (!hasPoolId(left) || !hasPoolId(right)) return false;
  const a = Number(left);
  const b = Number(right);
  return Number.isNaN(a) || Number.isNaN(b) ? String(left) === String(right) : a === b;
}

/** A flag of the platform: true, or 1 as a number or a text. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function placeMissing(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '' || Number(value) === 0;
}

/** Gives a pool without a recorded place the fallback one, in the record itself, each axis on its own. */
export function fillPoolPlace(pool: Pool): Pool {
  if (placeMissing(pool.Latitude)) pool.Latitude = FALLBACK_LATITUDE;
  if (placeMissing(pool.Longitude)) pool.Longitude = FALLBACK_LONGITUDE;
  return pool;
}

/** The indent of an entry: one step for the first two levels, then one more per level. */
export function indentOf(level: number): number {
  return level <= 2 ? INDENT_STEP_PERCENT : (level - 1) * INDENT_STEP_PERCENT;
}

/**
 * The pool's ancestors, outermost first. The walk ends at a parent id that no pool has, and at
 * a pool it has already met, so that a loop in the parent links cannot hang the screen.
 */
export function ancestorsOf(pool: Pool, pools: readonly Pool[]): Pool[] {
  const met: Pool[] = [pool];
  const found: Pool[] = [];
  let parentId = pool.ParentId;
  while (hasPoolId(parentId)) {
    const parent = pools.find((candidate) => samePoolId(candidate.Id, parentId));
    if (!parent || met.includes(parent)) break;
    met.push(parent);
    found.unshift(parent);
    parentId = parent.ParentId;
  }
  return found;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * One entry per pool, in the platform's order. The level counts the ancestors, which is the
 * number of separators in the ancestors' part of the path as long as no name holds a "/".
 */
export function poolEntries(pools: readonly Pool[]): PoolEntry[] {
  return pools.map((pool) => {
    const line = ancestorsOf(pool, pools);
    const ancestors = line.map((ancestor) => `${text(ancestor.Name)} / `).join('');
    const title = text(pool.Title);
    const level = line.length + 1;
    return {
      id: pool.Id,
      level,
      ancestors,
      title,
      path: ancestors + title,
      indent: indentOf(level),
      upLevel: level > 1,
      latitude: pool.Latitude ?? FALLBACK_LATITUDE,
      longitude: pool.Longitude ?? FALLBACK_LONGITUDE,
    };
  });
}

/**
 * The entries by path, character code by character code (capitals before small letters, a space
 * before "/"); entries with the same path come in the reverse of their order before.
 */
export function alphabeticalOrder<T extends { path: string }>(entries: readonly T[]): T[] {
  return [...entries].reverse().sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The pool a new booking starts on: the last one marked default, null when none is. */
export function defaultPoolId(pools: readonly Pool[]): number | string | null {
  let found: number | string | null = null;
  for (const pool of pools) if (isFlagSet(pool.IsDefaultPool)) found = pool.Id;
  return found;
}

export function poolById(pools: readonly Pool[], id: unknown): Pool | undefined {
  return pools.find((pool) => samePoolId(pool.Id, id));
}

function onWeekend(date: DateTime | null | undefined): boolean {
  return !!date && date.isValid && date.setZone(parisZone()).weekday >= 6;
}

/** Whether choosing this pool deserves the weekend warning for these dates. */
export function weekendRefused(
  pool: Pool,
  dateStart: DateTime | null | undefined,
  dateEnd: DateTime | null | undefined,
): boolean {
  return pool.AuthorizationWeekend === 1 && (onWeekend(dateStart) || onWeekend(dateEnd));
}
