/**
 * In-memory state of the simulated platform. Each test run (a "tenant", named by the `simTenant`
 * cookie) gets a fleet of its own, so end-to-end tests can run side by side and reset freely.
 */

export type ScenarioKind =
  'fail' | 'delay' | 'unauthorized' | 'hang' | 'html' | 'notjson' | 'empty' | 'http500' | 'answer';

export interface Scenario {
  /** End-point file and method, e.g. "MobileVelmora.asmx/Login"; "*" matches every method. */
  method: string;
  kind: ScenarioKind;
  /** Delay in ms for `delay`; also applied before the other kinds when given. */
  ms?: number;
  /** How many calls it applies to; absent means every call until reset. */
  times?: number;
  /** Failure record fields for `fail`. */
  code?: number | string;
  errorMessage?: string;
  /**
   * For `answer`: what the method answers in `d` (null when absent), once the body and the
   * session have passed the method's checks; the platform's own answer in odd states (a save
   * answering nothing, a conflict arising meanwhile).
   */
  answer?: unknown;
}

export interface CallRecord {
  method: string;
  body: unknown;
  token: string | null;
  at: number;
}

export interface SimState {
  scenarios: Scenario[];
  calls: CallRecord[];
  /** session token -> person id */
  tokens: Map<string, number>;
  /** Pending never-answered requests, released on reset. */
  hanging: Set<() => void>;
  /** Free-form per-area data that handlers keep (fleet, bookings...). */
  data: Record<string, unknown>;
  /** When the tenant was last reset (ms): fleets with dates set them from it. */
  resetAt: number;
}

function freshState(): SimState {
  return { scenarios: [], calls: [], tokens: new Map(), hanging: new Set(), data: {}, resetAt: Date.now() };
}

const tenants = new Map<string, SimState>();

export function stateOf(tenant: string): SimState {
  let state = tenants.get(tenant);
  if (!state) {
    state = freshState();
    tenants.set(tenant, state);
  }
  return state;
}

export function resetTenant(tenant: string): void {
  const old = tenants.get(tenant);
  old?.hanging.forEach((release) => release());
  tenants.set(tenant, freshState());
}

/**
 * The scenario that applies to this call, consuming one use of it; with `exact`, only one that
 * names the method ("*" is for the platform's methods).
 */
export function takeScenario(state: SimState, method: string, exact = false): Scenario | undefined {
  const index = state.scenarios.findIndex((s) => s.method === method || (!exact && s.method === '*'));
  if (index < 0) return undefined;
  const scenario = state.scenarios[index]!;
  if (scenario.times !== undefined) {
    scenario.times -= 1;
    if (scenario.times <= 0) state.scenarios.splice(index, 1);
  }
  return scenario;
}
