/*
 * Drives the simulated platform in process through app.request, without opening a port, and checks
 * its wire format and its scripted scenarios. One app serves the whole file, and client hands out
 * a fresh tenant per call, so scenarios, tokens and logged calls left by one test do not reach the
 * next. Many requests go to two methods registered here, Echo and Private, which keeps the wire
 * checks apart from what the fixtures answer.
 */
import { describe, expect, it } from 'vitest';
import { createSimApp } from './app';
import { registerHandlers } from './handlers';
import { stateOf } from './state';

const app = createSimApp();
let tenantCount = 0;

/**
 * The counter gives unit-1, unit-2 and so on. post sends that name on API and control calls alike,
 * so a scenario and the call it is meant for meet the same state.
 */
function client() {
  const tenant = `unit-${++tenantCount}`;
  // raw is sent as it stands and wins over body, which lets a test send text that JSON.stringify
  // would never produce.
  const post = (path: string, body?: unknown, raw?: string) =>
    app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sim-tenant': tenant },
      body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
  return { tenant, post };
}

// These two have no catalogue entry, so the body check is skipped and Echo takes any object.
// Private answers with the person its token was resolved to.
registerHandlers('MobileVelmora.asmx', {
  Echo: { auth: false, answer: ({ body }) => body },
  Private: { auth: true, answer: ({ personId }) => ({ personId }) },
});

describe('simulated platform wire', () => {
  it('wraps an answer in d', async () => {
    const { post } = client();
    const answer = await post('/api/1.2.47/MobileVelmora.asmx/Echo', { a: 1 });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ d: { a: 1 } });
  });

  // The first row fails in JSON.parse; the other two parse, but as an array and a string, and fail
  // the object check.
  it.each([
    ['not json at all', 'Request body is not JSON'],
    ['[1,2]', 'must be a JSON object'],
    ['"text"', 'must be a JSON object'],
  ])('answers a body %j with 400 and a clear message', async (raw, message) => {
    const { post } = client();
    const answer = await post('/api/1.2.47/MobileVelmora.asmx/Echo', undefined, raw);
    expect(answer.status).toBe(400);
    expect((await answer.json()).Message).toContain(message);
  });

  // Public.asmx passes the end-point check, so this gets the 500 for a missing handler and not the
  // 404 tested below.
  it('names an unknown method', async () => {
    const { post } = client();
    const answer = await post('/api/1.2.47/Public.asmx/NoSuchMethod', {});
    expect(answer.status).toBe(500);
    expect((await answer.json()).Message).toContain('NoSuchMethod');
  });

  // Both rows are stopped by the catalogue check before a handler runs, and two missing fields are
  // named in one message.
  it.each([
    ['an unknown field', { appli: 'a', OS: 'ANDROID', version: '1', extra: 1 }, ['extra unexpected']],
    ['missing fields', { appli: 'a' }, ['OS missing', 'version missing']],
  ])('refuses a catalogued method sent with %s, naming them', async (_name, body, named) => {
    const { post } = client();
    const answer = await post('/api/1.2.47/Public.asmx/CheckVersion', body);
    expect(answer.status).toBe(500);
    const message = (await answer.json()).Message as string;
    for (const field of named) expect(message).toContain(field);
  });

  it('takes the request layer flags and the optional fields of an entry', async () => {
    const { post } = client();
    const answer = await post('/api/1.2.47/Public.asmx/CheckVersion', {
      appli: 'a',
      OS: 'ANDROID',
      version: '1',
      skipAlert: true,
    });
    expect(answer.status).toBe(200);
  });

  it('refuses an unknown end point', async () => {
    const { post } = client();
    expect((await post('/api/1.2.47/Other.asmx/Echo', {})).status).toBe(404);
  });

  it('answers 401 without a known token and reads the token from .ASPXAUTH_V2', async () => {
    const { tenant, post } = client();
    expect((await post('/api/1.2.47/MobileVelmora.asmx/Private', {})).status).toBe(401);
    expect((await post('/api/1.2.47/MobileVelmora.asmx/Private?.ASPXAUTH_V2=nope', {})).status).toBe(401);
    // The token holds characters that mean something in a query: a bare + would be read as a
    // space. It travels as tok%2B%2F%3D and must come back decoded to find person 42.
    stateOf(tenant).tokens.set('tok+/=', 42);
    const answer = await post(
      `/api/1.2.47/MobileVelmora.asmx/Private?.ASPXAUTH_V2=${encodeURIComponent('tok+/=')}`,
      {},
    );
    expect(await answer.json()).toEqual({ d: { personId: 42 } });
  });
});

describe('scenarios', () => {
  // The last column is the content type; null marks the empty kind, whose text is checked instead.
  it.each([
    [{ kind: 'unauthorized' }, 401, 'application/json'],
    [{ kind: 'html' }, 500, 'text/html'],
    [{ kind: 'notjson' }, 200, 'text/plain'],
    [{ kind: 'empty' }, 200, null],
    [{ kind: 'http500' }, 500, 'application/json'],
  ])('%j', async (scenario, status, type) => {
    const { post } = client();
    await post('/__sim/scenario', { method: 'MobileVelmora.asmx/Echo', ...scenario });
    const answer = await post('/api/1.2.47/MobileVelmora.asmx/Echo', {});
    expect(answer.status).toBe(status);
    if (type === null) expect(await answer.text()).toBe('');
    else expect(answer.headers.get('content-type')).toContain(type);
  });

  it('fails a method with a failure record, a given number of times', async () => {
    const { post } = client();
    await post('/__sim/scenario', {
      method: 'MobileVelmora.asmx/Echo',
      kind: 'fail',
      code: 3,
      errorMessage: 'No',
      times: 1,
    });
    expect(await (await post('/api/1.2.47/MobileVelmora.asmx/Echo', {})).json()).toEqual({
      d: { IsSuccess: false, MethodName: 'Echo', Code: 3, ErrorMessage: 'No' },
    });
    // times: 1 was used up by the first call, so this one reaches Echo.
    expect(await (await post('/api/1.2.47/MobileVelmora.asmx/Echo', { b: 2 })).json()).toEqual({
      d: { b: 2 },
    });
  });

  it('answers what the scenario gives, once the body has passed the method’s checks', async () => {
    const { post } = client();
    const unavailable = { RecentlyUnavailableDates: true };
    await post('/__sim/scenario', {
      method: 'MobileVelmora.asmx/Echo',
      kind: 'answer',
      answer: unavailable,
      times: 1,
    });
    expect(await (await post('/api/1.2.47/MobileVelmora.asmx/Echo', { a: 1 })).json()).toEqual({
      d: unavailable,
    });
    expect(await (await post('/api/1.2.47/MobileVelmora.asmx/Echo', { a: 1 })).json()).toEqual({
      d: { a: 1 },
    });
    await post('/__sim/scenario', {
      method: 'MobileVelmora.asmx/IsConflictResa',
      kind: 'answer',
      answer: true,
    });
    // The scripted true must not win here: the body fails the catalogue check first.
    expect((await post('/api/1.2.47/MobileVelmora.asmx/IsConflictResa', { driverId: -1 })).status).toBe(500);
    await post('/__sim/scenario', { method: 'MobileVelmora.asmx/Echo', kind: 'answer' });
    expect(await (await post('/api/1.2.47/MobileVelmora.asmx/Echo', {})).json()).toEqual({ d: null });
  });

  it('a hanging method answers once the tenant is reset', async () => {
    const { post } = client();
    await post('/__sim/scenario', { method: '*', kind: 'hang' });
    const pending = post('/api/1.2.47/MobileVelmora.asmx/Echo', {});
    // Gives the call time to start hanging; a reset that came earlier could find nothing to let
    // go.
    await new Promise((r) => setTimeout(r, 20));
    await post('/__sim/reset');
    expect((await pending).status).toBe(504);
  });

  it('refuses a scenario it does not know', async () => {
    const { post } = client();
    expect((await post('/__sim/scenario', { method: 'x', kind: 'explode' })).status).toBe(400);
  });

  it('records the calls it was sent', async () => {
    const { tenant, post } = client();
    // Echo needs no sign-in, so the unknown token t does not stop the call, and it is logged as
    // sent.
    await post('/api/1.2.47/MobileVelmora.asmx/Echo?.ASPXAUTH_V2=t', { z: 1 });
    // post cannot send a GET, so the tenant header is repeated by hand; without it the default
    // tenant's calls would come back.
    const calls = await (await app.request('/__sim/calls', { headers: { 'x-sim-tenant': tenant } })).json();
    expect(calls).toMatchObject([{ method: 'MobileVelmora.asmx/Echo', body: { z: 1 }, token: 't' }]);
  });
});
