import { BASE_URL } from '../settings';
import { hideSplash } from '../shell/splash';
import { $isOnline } from '../shell/globals';
import { $language } from '../shell/language';
import { alert } from '../shell/dialogs';
import { escapeText } from '../shell/sanitize';
import { widgetLoader } from '../shell/widgets/index';
import { isRecord } from '../shell/routing';
import { callbackClassicSuccess, callError, type Callbacks, type RequestHandle } from './callbacks';
import { entryOf, type EndpointEntry } from './catalogue/index';
import { requestSession } from './requestSession';
import { lookUpOfflineAnswer, storeOfflineAnswer } from './offlineCache';
import { addOfflineCall } from './offlineCallStore';
import { requestStarted } from './activity';

export const ANSWER_PAUSE_MS = 700;
export const REQUEST_TIMEOUT_MS = 90_000;
export const TOKEN_PARAMETER = '.ASPXAUTH_V2';

/** How one exchange ended, for the callers that must know it whatever the flags say (the replay). */
export type Outcome =
  | { kind: 'success'; value: unknown; request: RequestHandle }
  | { kind: 'failure'; value: unknown; request: RequestHandle }
  | { kind: 'transport'; status: string; request: RequestHandle }
  | { kind: 'offline' };

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
let transport: FetchLike = (input, init) => fetch(input, init);

/** Lets tests send the requests somewhere else (the simulated platform in-process). */
export function setTransport(next: FetchLike): void {
  transport = next;
}

/** A failure answer: null, the number -1, or a record whose `IsSuccess` is present and not exactly true. */
export function isFailureAnswer(value: unknown): boolean {
  if (value === null || value === -1) return true;
  return isRecord(value) && 'IsSuccess' in value && value.IsSuccess !== true;
}

/** The one alert of a failure, then the caller's `error`. */
export function callbackClassicError(
  answer: unknown,
  callbacks: Callbacks | undefined,
  request?: RequestHandle,
  status?: string,
): void {
  const record = isRecord(answer) ? answer : {};
  const method = typeof record.MethodName === 'string' ? record.MethodName : '';
  const title = $language(method) || $language('error');
  const code = record.Code === undefined || record.Code === null ? '' : String(record.Code);
  const serverText = typeof record.ErrorMessage === 'string' ? escapeText(record.ErrorMessage) : '';
  // The method's own key is the title: only a key with a code names the failure itself.
  const text = (method && code && $language(method + code)) || serverText || $language('unknown_error');
  alert(title, text);
  if (status === undefined) callError(callbacks, answer, request);
  else callError(callbacks, answer, request, status);
}

function networkAlert(): void {
  alert($language('network'), $language('network_required'));
}

/** Posts one call of a platform method and hands its answer to the callbacks. */
export function jsonP(
  service: string,
  data?: unknown,
  callbacks?: Callbacks,
  withLoader?: boolean,
  /** The catalogue entry of the call; looked up by its path when the caller has none at hand. */
  entry?: EndpointEntry,
): void {
  request(service, data, callbacks, withLoader, {}, entry);
}

/**
 * How the caller hears of the exchange whatever the flags say: `arrived` as soon as the answer
 * (or its failure) is in, `settled` after the answer pause, when the callbacks run.
 */
export interface Observer {
  arrived?(outcome: Outcome): void;
  settled?(outcome: Outcome): void;
}

/** `jsonP`, with an observer told how the exchange ended. */
export function request(
  service: string,
  data: unknown,
  callbacks: Callbacks | undefined,
  withLoader: boolean | undefined,
  observe: Observer = {},
  /** Says whether the call is a read and whether it may be stacked offline. */
  entry: EndpointEntry | undefined = entryOf(service),
): void {
  // A session restored at start reads its token from the secure store a moment later: a call
  // made in that moment waits for it rather than going out without it.
  const pending = requestSession().credentialsPending();
  if (pending) {
    const waited = requestStarted();
    const go = () => {
      send(service, data, callbacks, withLoader, observe, entry);
      waited();
    };
    pending.then(go, go);
    return;
  }
  send(service, data, callbacks, withLoader, observe, entry);
}

/** Tokens whose refusal has been reported: a session ends with one alert however many calls it had out. */
const refusedTokens = new Set<string>();

function tokenOfPath(path: string): string | null {
  const query = path.includes('?') ? path.slice(path.indexOf('?') + 1) : '';
  return new URLSearchParams(query).get(TOKEN_PARAMETER);
}

function send(
  service: string,
  data: unknown,
  callbacks: Callbacks | undefined,
  withLoader: boolean | undefined,
  observe: Observer,
  entry: EndpointEntry | undefined,
): void {
  const isRead = entry?.kind === 'read';
  const token = requestSession().token();
  const path =
    token && !service.includes(TOKEN_PARAMETER)
      ? `${service}?${TOKEN_PARAMETER}=${encodeURIComponent(token)}`
      : service;
  const body = data === undefined || data === null ? {} : data;
  const flags = isRecord(body) ? body : {};
  const withSession = Boolean(token) || service.includes(TOKEN_PARAMETER);

  const stackable = flags.offlineStackOn === true && isRecord(body) && entry?.stacked === true;
  const stack = () => {
    addOfflineCall(service, body as Record<string, unknown>);
    widgetLoader?.hide();
    hideSplash();
    if (typeof callbacks?.success === 'function') callbacks.success();
  };
  // Signed in offline on a record whose token went with its logout, the network back: the
  // platform would take the call as nobody's. It waits on the phone for the next online sign-in.
  if ($isOnline !== false && !token && stackable && requestSession().offlineSession()) {
    observe.arrived?.({ kind: 'offline' });
    observe.settled?.({ kind: 'offline' });
    stack();
    return;
  }

  if ($isOnline === false) {
    observe.arrived?.({ kind: 'offline' });
    observe.settled?.({ kind: 'offline' });
    if (stackable) {
      stack();
      return;
    }
    // Only the methods declared stackable may wait on the phone; any other fails as offline.
    if (flags.offlineStackOn === true && isRecord(body))
      console.error(`${service} may not wait on the phone offline: the call is refused, not stacked`);
    const cached = isRead
      ? lookUpOfflineAnswer(service, body, withSession || requestSession().offlineSession())
      : undefined;
    if (cached && !isFailureAnswer(cached.response)) {
      const ended = requestStarted();
      setTimeout(() => {
        ended();
        widgetLoader?.hide();
        hideSplash();
        callbackClassicSuccess(cached.response, callbacks, {});
      }, ANSWER_PAUSE_MS);
      return;
    }
    networkAlert();
    widgetLoader?.hide();
    hideSplash();
    callError(callbacks);
    return;
  }

  const loader = withLoader === false ? undefined : widgetLoader;
  loader?.show();
  const skipAlert = flags.skipAlert === true;
  const forceCallbacks = flags.forceCallbacks === true;
  const url = BASE_URL + path;
  const handle: RequestHandle = { url };
  const ended = requestStarted();

  const transportFailure = (description: string, status: string) => {
    const outcome: Outcome = { kind: 'transport', status, request: handle };
    observe.arrived?.(outcome);
    setTimeout(() => {
      ended();
      loader?.hideAll();
      hideSplash();
      observe.settled?.(outcome);
      // A refused session ends the session whatever the call's own alerts: only the logout's own
      // call (alerts skipped, no callbacks) leaves it be.
      if (handle.httpStatus === 401 && (!skipAlert || forceCallbacks)) {
        const refused = tokenOfPath(path);
        if (refused === null || !refusedTokens.has(refused)) {
          if (refused !== null) refusedTokens.add(refused);
          alert($language('authentication'), $language('error_unauthorized'));
          requestSession().unauthorized();
        }
        // The caller hears of it only when it asked to (the start-up must go on); a call that
        // takes its failures quietly hears of this one too.
        callbacks?.unauthorized?.();
        if (skipAlert) callError(callbacks, description, handle, status);
      } else if (!skipAlert) {
        callbackClassicError(description, callbacks, handle, status);
      } else if (forceCallbacks) {
        callError(callbacks, description, handle, status);
      }
    }, ANSWER_PAUSE_MS);
  };

  const answered = (parsed: unknown) => {
    const value = isRecord(parsed) ? parsed.d : undefined;
    const failed = isFailureAnswer(value);
    const outcome: Outcome = { kind: failed ? 'failure' : 'success', value, request: handle };
    observe.arrived?.(outcome);
    setTimeout(() => {
      ended();
      if (isRead) storeOfflineAnswer(service, body, value, withSession);
      loader?.hide();
      hideSplash();
      observe.settled?.(outcome);
      if (!skipAlert) {
        if (failed) callbackClassicError(value, callbacks, handle, undefined);
        else callbackClassicSuccess(value, callbacks, handle);
      } else if (forceCallbacks) {
        if (failed) callError(callbacks, value, handle);
        else callbackClassicSuccess(value, callbacks, handle);
      }
    }, ANSWER_PAUSE_MS);
  };

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  transport(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    credentials: 'include',
    signal: controller.signal,
  })
    .then(async (response) => {
      handle.httpStatus = response.status;
      const text = await response.text();
      clearTimeout(timer);
      if (!response.ok) {
        transportFailure(response.statusText || `HTTP ${response.status}`, 'error');
        return;
      }
      if (text.trim() === '') {
        // An empty body is no answer, whatever its status says.
        console.error(`The answer of ${service} is empty`);
        transportFailure('empty answer', 'parsererror');
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        console.error(`The answer of ${service} is not JSON`, error);
        transportFailure((error as Error).message, 'parsererror');
        return;
      }
      answered(parsed);
    })
    .catch((error: unknown) => {
      clearTimeout(timer);
      const timedOut = controller.signal.aborted;
      console.error(`${service} got no answer`, error);
      transportFailure(timedOut ? 'timeout' : '', timedOut ? 'timeout' : 'error');
    });
}
