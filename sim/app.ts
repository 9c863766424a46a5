/*
 * Builds a Hono application that plays the web-service platform, with control routes under /__sim
 * to steer it. An API call is read as JSON, logged, matched with a scripted scenario, then checked
 * against its catalogue entry and its token before a registered handler answers. The tenant named
 * by the request selects the state that holds calls, scenarios, tokens, data and hanging requests,
 * so tests with different tenants can share one app. A scenario must therefore be posted under the
 * same tenant as the call it is meant for.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { cors } from 'hono/cors';
import {
  resetTenant,
  stateOf,
  takeScenario,
  type Scenario,
  type ScenarioKind,
  type SimState,
} from './state.ts';
import { bodyProblem, failure, handlers, WITHOUT_D } from './handlers.ts';
import './fixtures/register.ts';
import { END_POINT_FILES, type EndpointEntry } from '../src/api/catalogue/entry.ts';
import { mountExtraRoutes } from './extraRoutes.ts';

import { API_VERSION } from './paths.ts';
export { API_VERSION };
/** The end-point files the app calls, as its catalogue names them. */
export const END_POINTS: readonly string[] = Object.values(END_POINT_FILES).map((file) =>
  file.replace(/\/$/, ''),
);
const SCENARIO_KINDS: ScenarioKind[] = [
  'fail',
  'delay',
  'unauthorized',
  'hang',
  'html',
  'notjson',
  'empty',
  'http500',
  'answer',
];
const HANG_LIMIT_MS = 10 * 60 * 1000;

/**
 * The cookie wins over the header, and an empty value falls through to the next choice because of
 * ||. Requests with neither share the tenant named default.
 */
function tenantOf(c: Context): string {
  return getCookie(c, 'simTenant') || c.req.header('x-sim-tenant') || 'default';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the caller gives up, the tenant is reset, or a long safety limit passes. */
function hang(state: SimState, signal: AbortSignal): Promise<void> {
  // release is reached from the timer, from the caller's abort signal, or through state.hanging. A
  // second run changes nothing, since the promise is already settled and the entry gone.
  return new Promise((resolve) => {
    const release = () => {
      clearTimeout(timer);
      state.hanging.delete(release);
      resolve();
    };
    const timer = setTimeout(release, HANG_LIMIT_MS);
    state.hanging.add(release);
    signal.addEventListener('abort', release, { once: true });
  });
}

async function readJsonObject(
  c: Context,
): Promise<{ ok: true; body: Record<string, unknown> } | { ok: false; message: string }> {
  const text = await c.req.text();
  // A blank body counts as no parameters, so a method that needs none can be called without
  // sending {}.
  if (text.trim() === '') return { ok: true, body: {} };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, message: `Request body is not JSON: ${(error as Error).message}` };
  }
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand: [1,2] is
  // valid JSON but ends here.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, message: 'Request body must be a JSON object of parameters' };
  }
  return { ok: true, body: parsed as Record<string, unknown> };
}

function isScenario(value: unknown): value is Scenario {
  if (value === null || typeof value !== 'object') return false;
  const s = value as Record<string, unknown>;
  return typeof s.method === 'string' && SCENARIO_KINDS.includes(s.kind as ScenarioKind);
}

export function createSimApp(): Hono {
  const app = new Hono();
  // Browsers refuse a * origin on requests with credentials, so the caller's own origin is echoed
  // back to let the simTenant cookie be used.
  app.use('*', cors({ origin: (origin) => origin, credentials: true }));

  // Test-only control route: reset the fleet, script a failure, read what the app sent.
  app.post('/__sim/reset', (c) => {
    resetTenant(tenantOf(c));
    return c.json({ ok: true });
  });
  app.post('/__sim/scenario', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return c.json({ Message: read.message }, 400);
    if (!isScenario(read.body)) {
      return c.json(
        { Message: `A scenario needs a method and a kind among ${SCENARIO_KINDS.join(', ')}` },
        400,
      );
    }
    stateOf(tenantOf(c)).scenarios.push({ ...read.body });
    return c.json({ ok: true });
  });
  app.get('/__sim/calls', (c) => c.json(stateOf(tenantOf(c)).calls));
  // Sets fleet data for a scenario (outdated versions, translation tables...).
  app.post('/__sim/data', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return c.json({ Message: read.message }, 400);
    // Merges at the top level: a posted key replaces its stored value whole, and keys not posted
    // stay as they were.
    Object.assign(stateOf(tenantOf(c)).data, read.body);
    return c.json({ ok: true });
  });
  app.get('/__sim/data', (c) => c.json(stateOf(tenantOf(c)).data));
  // Opens a session for a driver without going through the sign-in (tests of the request layer).
  app.post('/__sim/token', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return c.json({ Message: read.message }, 400);
    const personId = Number(read.body.personId);
    // Number gives NaN for a missing personId, which is turned away here along with fractions such
    // as 1.5.
    if (!Number.isInteger(personId)) return c.json({ Message: 'personId must be a whole number' }, 400);
    const token = `sim-${personId}-${crypto.randomUUID()}`;
    stateOf(tenantOf(c)).tokens.set(token, personId);
    return c.json({ token });
  });

  mountExtraRoutes(app);

  app.post(`/api/${API_VERSION}/:endPoint/:method`, async (c) => {
    const endPoint = c.req.param('endPoint');
    const method = c.req.param('method');
    // Comes before the call is logged, so a wrong end point leaves no entry in calls.
    if (!END_POINTS.includes(endPoint)) {
      return c.json({ Message: `Unknown end point ${endPoint}` }, 404);
    }
    const read = await readJsonObject(c);
    if (!read.ok) return c.json({ Message: read.message }, 400);

    const state = stateOf(tenantOf(c));
    const token = c.req.query('.ASPXAUTH_V2') ?? null;
    const key = `${endPoint}/${method}`;
    // Logged ahead of the scenario and the checks, so a call that is then refused or left hanging
    // still shows in /__sim/calls.
    state.calls.push({ method: key, body: read.body, token, at: Date.now() });

    const scenario = takeScenario(state, key);
    // The wait applies to whichever kind carries ms: html with ms 200 sends its error page after
    // 200 ms, while delay waits and then goes on to the handler.
    if (scenario?.ms) await sleep(scenario.ms);
    switch (scenario?.kind) {
      case 'hang':
        await hang(state, c.req.raw.signal);
        return c.body(null, 504);
      case 'unauthorized':
        return c.json({ Message: 'Authentication failed.' }, 401);
      case 'html':
        return c.html('<!DOCTYPE html><html><body><h1>Server Error in Application.</h1></body></html>', 500);
      case 'notjson':
        return c.text('this is not json', 200);
      case 'empty':
        return c.body(null, 200);
      case 'http500':
        return c.json({ Message: 'There was an error processing the request.' }, 500);
      // A failure record travels with status 200 inside d, unlike http500, so the caller has to
      // read the body to see it.
      case 'fail':
        return c.json({
          d: failure(method, scenario.code ?? 500, scenario.errorMessage ?? 'Simulated failure'),
        });
      // delay, answer and no scenario at all go on to the normal checks below.
      default:
        break;
    }

    const registered = handlers.get(key);
    if (!registered) {
      // An unknown method is an error that names it, never a silent empty answer.
      return c.json({ Message: `Unknown web method ${method} on ${endPoint}.` }, 500);
    }
    const { entry, handler } = registered;
    // Runs before the token check, so a malformed body gets 500 even when the caller is not signed
    // in.
    const problem = entry ? bodyProblem(entry, read.body) : null;
    if (problem) {
      console.error(`sim: ${problem}`);
      return c.json({ Message: problem }, 500);
    }
    // undefined covers both no token and one this tenant does not know; a method without auth
    // carries on with it.
    const personId = token ? state.tokens.get(token) : undefined;
    if (handler.auth && personId === undefined) {
      return c.json({ Message: 'Authentication failed.' }, 401);
    }
    // Placed after the body and token checks so that a scripted answer cannot hide a badly formed
    // call.
    if (scenario?.kind === 'answer') return c.json({ d: scenario.answer ?? null });
    try {
      // A method that only a unit test declares has no entry; its handler does not read one.
      const d = await handler.answer({ state, body: read.body, token, personId }, entry as EndpointEntry);
      // WITHOUT_D asks for a reply with no d member. A plain undefined is sent as d: null instead,
      // because JSON would drop the member.
      if (d === WITHOUT_D) return c.json({});
      return c.json({ d: d === undefined ? null : d });
    } catch (error) {
      console.error(`sim: ${key} failed`, error);
      return c.json({ Message: `Handler of ${method} failed: ${(error as Error).message}` }, 500);
    }
  });

  return app;
}
