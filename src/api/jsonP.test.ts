// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerHandlers, WITHOUT_D } from '../../sim/handlers';
import { ANSWER_PAUSE_MS, jsonP, REQUEST_TIMEOUT_MS } from './jsonP';
import { $user } from '../session/session';
import { widgetLoader } from '../shell/widgets/index';
import { setIsOnline } from '../shell/globals';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../test/simulatedPlatform';
import { LOCAL_KEYS } from '../shell/storageKeys';
import { endpoint, END_POINT_FILES, declareTestEntries } from './catalogue/index';
import { flushOfflineCache, loadOfflineCache } from './offlineCache';
import { offlineCalls, reloadStack } from './offlineStack';

// A method that answers whatever the test asks it to.
registerHandlers('MobileVelmora.asmx', {
  Echo: { auth: false, answer: ({ body }) => ('answer' in body ? body.answer : WITHOUT_D) },
  Private: { auth: true, answer: ({ personId }) => ({ personId }) },
});
// The tests call `jsonP` with a path and no entry, so the entries are declared for it to find.
// Echo is a read, which lets its answers be kept for offline use.
declareTestEntries(
  endpoint()({
    file: END_POINT_FILES.driver,
    method: 'Echo',
    wrapper: 'serviceEcho',
    loader: 'shown',
    stacked: false,
    kind: 'read',
  }),
);
// Private is the counterpart of Echo: a write that needs a session and may be stacked. The
// stacking and token tests rest on it, and its answer names the person the token belongs to.
declareTestEntries(
  endpoint()({
    file: END_POINT_FILES.driver,
    method: 'Private',
    wrapper: 'servicePrivate',
    loader: 'shown',
    stacked: true,
    kind: 'write',
  }),
);

/**
 * Held before a test spies on `JSON.stringify`, so that the spy can do the real work without
 * calling itself.
 */
const realStringify = JSON.stringify;

function spyCallbacks() {
  return { success: vi.fn(), error: vi.fn() };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  loadOfflineCache();
  reloadStack();
});
afterEach(() => vi.useRealTimers());

describe('answer triage', () => {
  // Falsy values are successes too: the triage cannot be a truth test. The text '-1' passes while
  // the number -1, in the failure table below, does not.
  it.each([
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['the text -1', '-1'],
    ['an empty list', []],
    ['a record', { a: 1 }],
    ['a record whose IsSuccess is true', { IsSuccess: true }],
  ])('%s is a success handed on as it is', async (_name, answer) => {
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { answer }, callbacks);
    await settle();
    expect(callbacks.success).toHaveBeenCalledWith(answer, expect.objectContaining({ httpStatus: 200 }));
    expect(callbacks.error).not.toHaveBeenCalled();
    expect(alertShown()).toBeNull();
  });

  // With no `answer` in the body, the handler replies without a `d` field. The resulting undefined
  // is a success, unlike a null.
  it('an answer without d is a success with no value', async () => {
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', {}, callbacks);
    await settle();
    expect(callbacks.success).toHaveBeenCalledWith(undefined, expect.anything());
  });

  // Where a record has `IsSuccess`, it has to be the boolean true; the text 'true' fails like
  // false does.
  it.each([
    ['null', null],
    ['-1', -1],
    ['IsSuccess false', { IsSuccess: false }],
    ['IsSuccess "true" (a text)', { IsSuccess: 'true' }],
  ])('%s is a failure: one alert, then error', async (_name, answer) => {
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { answer }, callbacks);
    await settle();
    expect(callbacks.success).not.toHaveBeenCalled();
    expect(callbacks.error).toHaveBeenCalledOnce();
    // The refused answer itself is the first argument of `error`, so a caller can still read its
    // code or its text.
    expect(callbacks.error.mock.calls[0]![0]).toEqual(answer);
    expect(alertShown()).toEqual({ title: 'Erreur', text: 'Une erreur est survenue' });
  });

  it('nothing is handled before the answer pause', async () => {
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { answer: 1 }, callbacks);
    // One millisecond short of the pause nothing has run; the next millisecond brings the
    // callback. Callers can count on `success` not running before `jsonP` returns when online.
    await vi.advanceTimersByTimeAsync(ANSWER_PAUSE_MS - 1);
    expect(callbacks.success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callbacks.success).toHaveBeenCalledOnce();
  });
});

describe('failure alert', () => {
  // The title comes from the method name, and the text from the first of three sources that has
  // one: the translation of method name plus code, the server's `ErrorMessage`, the general text.
  // So code 7 beats the server's 'x', code 99 has no translation and shows 'Pool fermé', and an
  // unknown method with no server text falls back to the general title and text.
  it.each([
    [
      'method name and method name plus code',
      {
        IsSuccess: false,
        MethodName: 'SaveReservationForDriverRecurrentWithSegments',
        Code: 7,
        ErrorMessage: 'x',
      },
      { title: 'Réservation impossible', text: "Le véhicule choisi n'est plus disponible sur la période" },
    ],
    [
      'the server text when the code has no translation',
      {
        IsSuccess: false,
        MethodName: 'SaveReservationForDriverRecurrentWithSegments',
        Code: 99,
        ErrorMessage: 'Pool fermé',
      },
      { title: 'Réservation impossible', text: 'Pool fermé' },
    ],
    [
      'a method name without a code: the server text, not the title again',
      {
        IsSuccess: false,
        MethodName: 'SaveReservationForDriverRecurrentWithSegments',
        ErrorMessage: 'Pool fermé',
      },
      { title: 'Réservation impossible', text: 'Pool fermé' },
    ],
    [
      'a method name without a code nor a server text: unknown_error',
      { IsSuccess: false, MethodName: 'SaveReservationForDriverRecurrentWithSegments', Code: null },
      { title: 'Réservation impossible', text: 'Une erreur est survenue' },
    ],
    [
      'error and unknown_error without anything known',
      { IsSuccess: false, MethodName: 'Nope', Code: 1 },
      { title: 'Erreur', text: 'Une erreur est survenue' },
    ],
  ])('%s', async (_name, answer, shown) => {
    jsonP('MobileVelmora.asmx/Echo', { answer }, {});
    await settle();
    expect(alertShown()).toEqual(shown);
  });

  it('the server text is shown as text, never as markup', async () => {
    jsonP(
      'MobileVelmora.asmx/Echo',
      { answer: { IsSuccess: false, ErrorMessage: '<img src=x onerror="hit()"><b>x</b>' } },
      {},
    );
    await settle();
    expect(alertShown()!.text).toBe('<img src=x onerror="hit()"><b>x</b>');
    // Had the text been parsed as markup, the alert would hold an `img` and a `b` element; the
    // comparison above alone would not show that the alert's own nodes stay plain.
    expect(document.querySelector('#widget_alert img, #widget_alert b')).toBeNull();
  });
});

describe('transport failures', () => {
  // A 401 is the one transport failure here that leaves both callbacks alone: the session ends
  // instead, so a caller must not wait for `error` to clean up.
  it('a 401 shows the authentication alert, logs out and calls nothing', async () => {
    signIn();
    scenario({ method: 'MobileVelmora.asmx/Echo', kind: 'unauthorized' });
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', {}, callbacks);
    await settle();
    expect(alertShown()).toEqual({ title: 'Authentification', text: "Vous n'êtes pas ou plus authentifié." });
    expect($user.isAuthenticated).toBe(false);
    // The session is checked in two steps: `isAuthenticated` is already false, and `Auth` must be
    // null once another second has passed.
    await settle(1000);
    expect($user.Auth).toBeNull();
    expect(callbacks.success).not.toHaveBeenCalled();
    expect(callbacks.error).not.toHaveBeenCalled();
  });

  // `skipAlert` turns off the log-out as well as the message, so a background call cannot end the
  // driver's session.
  it('a 401 with skipAlert shows nothing and keeps the session', async () => {
    signIn();
    scenario({ method: 'MobileVelmora.asmx/Echo', kind: 'unauthorized' });
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { skipAlert: true }, callbacks);
    await settle();
    expect(alertShown()).toBeNull();
    expect($user.Auth).not.toBeNull();
    expect(callbacks.error).not.toHaveBeenCalled();
  });

  // Transport failures hand `error` three arguments, the last being the status. A body that cannot
  // be parsed gives 'parsererror' even under a 200, as the empty one shows; an HTML page or a 500
  // gives 'error'.
  it.each([
    ['an HTML error page', 'html', 'error'],
    ['a body that is not JSON', 'notjson', 'parsererror'],
    ['an empty body, though the status says 200', 'empty', 'parsererror'],
    ['a server error', 'http500', 'error'],
  ] as const)('%s: error / unknown_error, then error with status %s', async (_name, kind, status) => {
    scenario({ method: 'MobileVelmora.asmx/Echo', kind });
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', {}, callbacks);
    await settle();
    expect(alertShown()).toEqual({ title: 'Erreur', text: 'Une erreur est survenue' });
    expect(callbacks.error).toHaveBeenCalledWith(expect.any(String), expect.anything(), status);
  });

  it('a call unanswered for 90 s ends in error with the status timeout', async () => {
    scenario({ method: 'MobileVelmora.asmx/Echo', kind: 'hang' });
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', {}, callbacks);
    // Stops one second short of the 90 s limit, where the call must still be waiting.
    await settle(89_000);
    expect(callbacks.error).not.toHaveBeenCalled();
    // Covers what is left of the limit, 1000 ms, plus the answer pause, since a timeout is handled
    // after that pause like an answer.
    await settle(REQUEST_TIMEOUT_MS - 89_000 + ANSWER_PAUSE_MS);
    expect(callbacks.error).toHaveBeenCalledWith('timeout', expect.anything(), 'timeout');
    expect(widgetLoader!.isShown).toBe(false);
  });

  it('skipAlert with forceCallbacks calls back without any alert', async () => {
    // `times: 1` spends the failure on the first call, so the two that follow get real answers
    // from Echo.
    scenario({ method: 'MobileVelmora.asmx/Echo', kind: 'http500', times: 1 });
    const failing = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { skipAlert: true, forceCallbacks: true }, failing);
    const answering = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { skipAlert: true, forceCallbacks: true, answer: null }, answering);
    // Without `forceCallbacks`, `skipAlert` silences everything: even the good answer 3 reaches no
    // callback.
    const silent = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { skipAlert: true, answer: 3 }, silent);
    await settle();
    expect(alertShown()).toBeNull();
    expect(failing.error).toHaveBeenCalledWith(expect.any(String), expect.anything(), 'error');
    // A refused answer comes with two arguments, against three for the transport failure above, so
    // the third tells the two kinds apart.
    expect(answering.error).toHaveBeenCalledWith(null, expect.anything());
    expect(silent.success).not.toHaveBeenCalled();
    expect(silent.error).not.toHaveBeenCalled();
  });
});

describe('request', () => {
  it('carries the token once, URL-encoded, and the body as JSON', async () => {
    const token = signIn(7);
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Private', { a: 'é' }, callbacks);
    // This path already carries the token. The simulated platform must read the same token from
    // both calls, which shows that `jsonP` does not add it a second time.
    jsonP(`MobileVelmora.asmx/Private?.ASPXAUTH_V2=${encodeURIComponent(token)}`, {}, {});
    await settle();
    expect(callbacks.success).toHaveBeenCalledWith({ personId: 7 }, expect.anything());
    expect(simState().calls.map((c) => [c.token, c.body])).toEqual([
      [token, { a: 'é' }],
      [token, {}],
    ]);
  });

  // Goes through an answer, a server error and an offline refusal. The spy on `show` would catch
  // even a loader that came and went before the end of the test.
  it('with withLoader false the loader never shows, in any branch', async () => {
    const show = vi.spyOn(widgetLoader!, 'show');
    jsonP('MobileVelmora.asmx/Echo', { answer: 1 }, {}, false);
    scenario({ method: 'MobileVelmora.asmx/Echo', kind: 'http500', times: 1 });
    jsonP('MobileVelmora.asmx/Echo', {}, {}, false);
    setIsOnline(false);
    jsonP('MobileVelmora.asmx/Echo', {}, {}, false);
    await settle();
    expect(show).not.toHaveBeenCalled();
  });

  it('the loader shows during a call and hides 400 ms after the answer', async () => {
    jsonP('MobileVelmora.asmx/Echo', { answer: 1 }, {});
    expect(widgetLoader!.isShown).toBe(true);
    await settle();
    // The answer has been handled by now but the loader stays for another 400 ms, so only the
    // second `settle` sees it gone.
    expect(widgetLoader!.isShown).toBe(true);
    await settle(400);
    expect(widgetLoader!.isShown).toBe(false);
  });
});

describe('offline', () => {
  it('a stackable call is stacked with the driver, and success runs before jsonP returns', () => {
    signIn(7);
    setIsOnline(false);
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Private', { offlineStackOn: true, x: 1 }, callbacks);
    // Checked with no `settle`: the stacked call reports success at once and with no arguments, as
    // there is no answer to hand on. Callers of stackable writes have to cope with an undefined
    // answer.
    expect(callbacks.success).toHaveBeenCalledWith();
    expect(simState().calls).toHaveLength(0);
    // The call is in local storage at once, under the driver's id, with the body as given,
    // `offlineStackOn` included.
    expect(JSON.parse(localStorage.getItem(LOCAL_KEYS.offlineCalls)!)).toEqual([
      {
        serviceName: 'MobileVelmora.asmx/Private',
        params: { offlineStackOn: true, x: 1 },
        timeStamp: expect.any(Number),
        personId: 7,
      },
    ]);
  });

  it('signed in offline without a token, the network back: a stackable call waits on the phone, none goes without a token', () => {
    signIn(7);
    // The network is up in this test. What holds the call back is the offline sign-in without a
    // token, so being online is not enough for a call to be sent.
    $user.Auth = '';
    $user.signedInOffline = true;
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Private', { offlineStackOn: true, x: 2 }, callbacks);
    expect(callbacks.success).toHaveBeenCalledWith();
    expect(simState().calls).toHaveLength(0);
    expect(offlineCalls().map((call) => [call.params.x, call.personId])).toEqual([[2, 7]]);
  });

  // Private may be stacked and the phone is offline, so the flag being a text and not the boolean
  // true is all that keeps this call off the stack.
  it('offlineStackOn "true" (a text) is not stacked: the network alert, then error()', () => {
    setIsOnline(false);
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Private', { offlineStackOn: 'true' }, callbacks);
    expect(offlineCalls()).toHaveLength(0);
    expect(callbacks.error).toHaveBeenCalledWith();
    expect(alertShown()).toEqual({ title: 'Réseau internet', text: 'Réseau internet requis.' });
  });

  it('a read answered online is answered offline after the pause, from the same kind of session', async () => {
    // Two bodies are asked online, since offline answers are found by path and body: one gives
    // 'first', the other an answer with no value.
    jsonP('MobileVelmora.asmx/Echo', { answer: 'first' }, {});
    jsonP('MobileVelmora.asmx/Echo', {}, {});
    await settle();
    setIsOnline(false);
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { answer: 'first' }, callbacks);
    expect(callbacks.success).not.toHaveBeenCalled();
    await settle();
    // An answer from the offline cache comes with an empty object where an online one has its
    // request, so `httpStatus` cannot be read from it.
    expect(callbacks.success).toHaveBeenCalledWith('first', {});
    const empty = spyCallbacks();
    // A missing body finds what was stored for `{}`, and a stored undefined still counts as a hit.
    jsonP('MobileVelmora.asmx/Echo', undefined, empty);
    await settle();
    expect(empty.success).toHaveBeenCalledWith(undefined, {});
    // The same call with a session finds nothing: answers got without one are not its own.
    signIn();
    const withSession = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { answer: 'first' }, withSession);
    // A miss calls `error` before `jsonP` returns, with no pause, whereas a hit waits like an
    // online answer.
    expect(withSession.error).toHaveBeenCalledWith();
  });

  it('a read is kept as it arrived, its text made during the pause, whatever its caller does to it then', async () => {
    const stringify = vi.spyOn(JSON, 'stringify');
    const made: number[] = [];
    stringify.mockImplementation(function (this: unknown, ...args: Parameters<typeof JSON.stringify>) {
      // Only objects with a `response` key are counted, the shape of a stored answer; the request
      // body passes through this spy too and must not be.
      if (args[0] && typeof args[0] === 'object' && 'response' in args[0]) made.push(Date.now());
      return Reflect.apply(realStringify, JSON, args) as string;
    });
    const started = Date.now();
    // The callback sorts the list in place, turning [3, 1, 2] into [1, 2, 3]. If the stored text
    // were made after the callbacks, the sorted list would be what offline callers get.
    jsonP('MobileVelmora.asmx/Echo', { answer: [3, 1, 2] }, { success: (list) => (list as number[]).sort() });
    await settle();
    stringify.mockRestore();
    // Pending answers have to be flushed before local storage can be read. The spy is already
    // gone, so this writing is not counted.
    flushOfflineCache();
    // Once, before the pause is over.
    expect(made.length).toBe(1);
    expect(made[0]! - started).toBeLessThan(ANSWER_PAUSE_MS);
    const stored = JSON.parse(localStorage.getItem(LOCAL_KEYS.cacheOffline) ?? '{}') as Record<
      string,
      Record<string, { response: unknown }>
    >;
    // Stored answers are filed by path, then by the JSON text of the body; the list is still in
    // the order in which it arrived.
    expect(stored['MobileVelmora.asmx/Echo']!['{"answer":[3,1,2]}']!.response).toEqual([3, 1, 2]);
  });

  // Replaying a kept null would bring the general failure alert offline; as a miss, the call gets
  // the network alert.
  it('a stored failure answer counts as a miss', async () => {
    jsonP('MobileVelmora.asmx/Echo', { answer: null }, {});
    await settle();
    setIsOnline(false);
    const callbacks = spyCallbacks();
    jsonP('MobileVelmora.asmx/Echo', { answer: null }, callbacks);
    expect(callbacks.error).toHaveBeenCalledWith();
    await settle();
    // The online call had already shown an alert titled 'Erreur', so the title proves that this
    // one comes from the offline call.
    expect(alertShown()!.title).toBe('Réseau internet');
  });

  it('a write is never answered from the cache', async () => {
    signIn();
    jsonP('MobileVelmora.asmx/Private', {}, {});
    await settle();
    flushOfflineCache();
    // The write succeeded online, yet nothing was stored: writes are kept out when saving, not
    // just passed over when reading.
    expect(JSON.parse(localStorage.getItem(LOCAL_KEYS.cacheOffline) ?? '{}')).toEqual({});
    setIsOnline(false);
    const callbacks = spyCallbacks();
    // Private may be stacked, but this body has no `offlineStackOn`, so the call neither waits on
    // the phone nor reports a success.
    jsonP('MobileVelmora.asmx/Private', {}, callbacks);
    expect(callbacks.error).toHaveBeenCalledWith();
    expect(callbacks.success).not.toHaveBeenCalled();
  });
});
