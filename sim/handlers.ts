import type { SimState } from './state.ts';
import { pathOf, REQUEST_FLAGS, type EndpointEntry } from '../src/api/catalogue/entry.ts';

/** What a handler sees of one call. */
export interface SimCall {
  state: SimState;
  body: Record<string, unknown>;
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

export interface SimHandler {
  /** Refuse the call with HTTP 401 unless it carries a known session token. */
  auth: boolean;
  answer(call: SimCall): unknown | Promise<unknown>;
}

/** A handler with the catalogue entry it answers. */
export type EntryHandler = readonly [EndpointEntry, SimHandler];

export function handle(entry: EndpointEntry, handler: SimHandler): EntryHandler {
  return [entry, handler];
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

/** What is wrong with a body for its entry, as the platform would say it; null when nothing is. */
export function bodyProblem(entry: EndpointEntry, body: Record<string, unknown>): string | null {
  const known = new Set<string>([...entry.fields, ...REQUEST_FLAGS]);
  const unknown = Object.keys(body).filter((key) => !known.has(key));
  const missing = entry.fields.filter((field) => !(field in body) && !entry.optional.includes(field));
  const problems: string[] = [];
  if (missing.length)
    problems.push(`missing value for parameter: ${missing.map((f) => `'${f}'`).join(', ')}`);
  if (unknown.length) problems.push(`unknown parameter: ${unknown.map((f) => `'${f}'`).join(', ')}`);
  return problems.length ? `Invalid web service call to ${entry.method}, ${problems.join('; ')}.` : null;
}

export function failure(method: string, code: number | string, errorMessage: string): FailureRecord {
  return { IsSuccess: false, MethodName: method, Code: code, ErrorMessage: errorMessage };
}

/** What a handler returns to answer with an envelope that has no `d` at all. */
export const WITHOUT_D = Symbol('answer without d');
