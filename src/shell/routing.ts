/** Route texts and their arguments: pure functions the router is built on. */

export type RouteArguments = Record<string, string>;

/** Pushed or popped data: a record whose members replace route arguments of the same name. */
export type PendingData = Record<string, unknown>;

/** The query record a controller is built with: route arguments merged with pushed data. */
export type Query = Record<string, unknown>;

export interface ParsedRoute {
  name: string;
  argumentNames: string[];
}

/** `state-of-play/{state}/{reservationId}` -> view name and argument names in order. */
export function parseRouteDeclaration(route: string): ParsedRoute {
  const [name = '', ...rest] = route.split('/');
  return { name, argumentNames: rest.map((segment) => segment.replace(/[{}|]/g, '')) };
}

/** The route text of a location: without its leading "#", or the default view when empty. */
export function routeTextOf(hash: string, defaultView: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return text === '' ? defaultView : text;
}

/**
 * Splits a route text into the view name and the arguments it fills by position. Segments
 * are kept as they are (not decoded); extra segments are ignored and missing ones stay absent.
 */
export function readRouteText(text: string, argumentNamesOf: (name: string) => string[] | undefined) {
  const [name = '', ...segments] = text.split('/');
  const argumentNames = argumentNamesOf(name);
  if (!argumentNames) return { name, known: false as const };
  const args: RouteArguments = {};
  segments.forEach((segment, index) => {
    const argumentName = argumentNames[index];
    if (argumentName !== undefined) args[argumentName] = segment;
  });
  return { name, known: true as const, args };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Route arguments with the pending data merged over them; the data wins on a shared name. */
export function mergeQuery(args: RouteArguments, pending: PendingData | null): Query {
  return pending ? { ...args, ...pending } : { ...args };
}
