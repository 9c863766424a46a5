import type { SimState } from './state.ts';
import {
  pathOf,
  REQUEST_FLAGS,
  type EndpointEntry,
  type FieldOf,
  type WireShape,
} from '../src/api/catalogue/entry.ts';

/** What a handler sees of one call; the body's keys are those of the entry it answers. */
export interface SimCall<Body = Record<string, unknown>> {
  state: SimState;
  body: Body;
  token: string | null;
  /** Person id behind the token, when the token is known. */
  personId: number | undefined;
}

/** A failure record as the platform sends it inside `d`. */
export interface FailureRecord {
  IsSuccess: false;
  MethodName: string;
  Code: number | string;
  ErrorMessage: string;
}

/** A body as an entry declares it; the values are the caller's, unchecked. */
export type SimBodyOf<E> = { [K in FieldOf<E>]?: unknown } & {
  [K in (typeof REQUEST_FLAGS)[number]]?: unknown;
};

export interface SimHandler<E extends EndpointEntry = EndpointEntry> {
  /** Refuse the call with HTTP 401 unless it carries a known session token. */
  auth: boolean;
  /** Handed the entry too, so that a refusal names `entry.method`. */
  answer(call: SimCall<SimBodyOf<E>>, entry: E): unknown | Promise<unknown>;
}

/** A handler with the catalogue entry it answers. */
export type EntryHandler = readonly [EndpointEntry, SimHandler];

/** Registers a handler for an entry; its body is typed by that entry. */
export function handle<E extends EndpointEntry>(entry: E, handler: SimHandler<E>): EntryHandler {
  return [entry, handler as unknown as SimHandler];
}

interface Registered {
  /** Absent for the methods that only a unit test declares. */
  entry?: EndpointEntry;
  handler: SimHandler;
}

/** Handlers by "<end-point file>/<method>", filled from the areas' lists. */
export const handlers = new Map<string, Registered>();

export function registerEntryHandlers(list: readonly EntryHandler[]): void {
  for (const [entry, handler] of list) {
    const key = pathOf(entry);
    if (handlers.has(key)) throw new Error(`Two handlers answer ${key}`);
    handlers.set(key, { entry, handler });
  }
}

/** Methods that a unit test makes up for itself; their bodies are not checked. */
export function registerHandlers(endPoint: string, table: Record<string, SimHandler>): void {
  for (const [method, handler] of Object.entries(table)) handlers.set(`${endPoint}/${method}`, { handler });
}

const isPlain = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The keys of a record that are missing or not expected, and what is wrong below them, by path. */
function recordProblems(
  path: string,
  value: Record<string, unknown>,
  keys: readonly string[],
  optional: readonly string[],
  nested: Readonly<Partial<Record<string, WireShape>>>,
  alsoAllowed: readonly string[] = [],
): string[] {
  const at = (key: string) => (path ? `${path}.${key}` : key);
  const problems = keys
    .filter((key) => !(key in value) && !optional.includes(key))
    .map((key) => `${at(key)} missing`);
  for (const key of Object.keys(value))
    if (!keys.includes(key) && !alsoAllowed.includes(key)) problems.push(`${at(key)} unexpected`);
  for (const key of keys) {
    const shape = nested[key];
    if (shape && key in value) problems.push(...shapeProblems(at(key), value[key], shape));
  }
  return problems;
}

function shapeProblems(path: string, value: unknown, shape: WireShape): string[] {
  if (shape.kind === 'list') {
    if (!Array.isArray(value)) return [`${path} is not a list`];
    return value.flatMap((item, index) => shapeProblems(`${path}[${index}]`, item, shape.of));
  }
  if (value === null && shape.nullable) return [];
  if (!isPlain(value)) return [`${path} is not a record`];
  return recordProblems(path, value, shape.keys, shape.optional, shape.nested);
}

/**
 * What is wrong with a body for its entry, as the platform would refuse it, each fault named by
 * its path (`r.vehicle.id missing`, `constraints.pools unexpected`); null when nothing is.
 */
export function bodyProblem(entry: EndpointEntry, body: Record<string, unknown>): string | null {
  const problems = recordProblems('', body, entry.fields, entry.optional, entry.records, REQUEST_FLAGS);
  return problems.length ? `Invalid web service call to ${entry.method}: ${problems.join('; ')}.` : null;
}

export function failure(method: string, code: number | string, errorMessage: string): FailureRecord {
  return { IsSuccess: false, MethodName: method, Code: code, ErrorMessage: errorMessage };
}

/** What a handler returns to answer with an envelope that has no `d` at all. */
export const WITHOUT_D = Symbol('answer without d');
