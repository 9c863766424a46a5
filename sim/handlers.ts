import type { SimState } from './state.ts';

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

/** Handlers by "<end-point file>/<method>". Areas add theirs with `registerHandlers`. */
export const handlers = new Map<string, SimHandler>();

export function registerHandlers(endPoint: string, table: Record<string, SimHandler>): void {
  for (const [method, handler] of Object.entries(table)) handlers.set(`${endPoint}/${method}`, handler);
}

export function failure(method: string, code: number | string, errorMessage: string): FailureRecord {
  return { IsSuccess: false, MethodName: method, Code: code, ErrorMessage: errorMessage };
}

/** What a handler returns to answer with an envelope that has no `d` at all. */
export const WITHOUT_D = Symbol('answer without d');
