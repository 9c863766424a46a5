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
import { lookUpOfflineAnswer, offlineEntryText, storeOfflineAnswer } from './offlineCache';
import { addOfflineCall } from './offlineCallStore';
import { requestStarted } from './activity';

export const ANSWER_PAUSE_MS = 700;
export const REQUEST_TIMEOUT_MS = 90_000;
export const TOKEN_PARAMETER = '.ASPXAUTH_V2';

/** How one exchange ended, for the callers that must know it whatever the flags say (the replay). */
export type Outcome =
  | { kind: 'success'; value: unknown; request: RequestHandle }
  | { kind: 'failure'; value: unknown; request: RequestHandle }
  | { kind: 'transport'; status: string; description: string; request: RequestHandle }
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

/** What the delivery of an exchange needs to know of its call. */
interface Call {
  service: string;
  path: string;
  body: unknown;
  callbacks: Callbacks | undefined;
  observe: Observer;
  entry: EndpointEntry | undefined;
  withSession: boolean;
  skipAlert: boolean;
  forceCallbacks: boolean;
}

function send(
  service: string,
  data: unknown,
  callbacks: Callbacks | undefined,
  withLoader: boolean | undefined,
  observe: Observer,
  entry: EndpointEntry | undefined,
): void {
  const token = requestSession().token();
  const path =
    token && !service.includes(TOKEN_PARAMETER)
      ? `${service}?${TOKEN_PARAMETER}=${encodeURIComponent(token)}`
      : service;
  const body = data === undefined || data === null ? {} : data;
  const flags = isRecord(body) ? body : {};
  const call: Call = {
    service,
    path,
    body,
    callbacks,
    observe,
    entry,
    withSession: Boolean(token) || service.includes(TOKEN_PARAMETER),
    skipAlert: flags.skipAlert === true,
    forceCallbacks: flags.forceCallbacks === true,
  };

  const askedToStack = flags.offlineStackOn === true;
  // Signed in offline on a record whose token went with its logout, the network back: the
  // platform would take the call as nobody's. It waits on the phone for the next online sign-in.
  const nobodys = !token && askedToStack && entry?.stacked === true && requestSession().offlineSession();
  if ($isOnline === false || (nobodys && isRecord(body))) {
    sendOffline(call, askedToStack);
    return;
  }

  const loader = withLoader === false ? undefined : widgetLoader;
  loader?.show();
  const ended = requestStarted();
  void exchange(BASE_URL + path, body, service).then((outcome) => {
    observe.arrived?.(outcome);
    // The text the phone keeps of a read's answer is made during the pause, in a task of its own:
    // a long answer's text is long to make, and the answer reaches nobody before the pause ends.
    let kept: string | undefined;
    if (outcome.kind !== 'transport' && entry?.kind === 'read')
      setTimeout(() => (kept = offlineEntryText(service, outcome.value, call.withSession)), 0);
    setTimeout(() => {
      ended();
      deliver(outcome, call, loader, kept);
    }, ANSWER_PAUSE_MS);
  });
}

/** Offline: a stackable call waits on the phone, a read is answered from the phone, the rest fail. */
function sendOffline(call: Call, askedToStack: boolean): void {
  const { service, body, callbacks, observe, entry } = call;
  observe.arrived?.({ kind: 'offline' });
  observe.settled?.({ kind: 'offline' });
  if (askedToStack && isRecord(body)) {
    if (entry?.stacked === true) {
      addOfflineCall(service, body);
      widgetLoader?.hide();
      hideSplash();
      if (typeof callbacks?.success === 'function') callbacks.success();
      return;
    }
    // Only the methods declared stackable may wait on the phone; any other fails as offline.
    console.error(`${service} may not wait on the phone offline: the call is refused, not stacked`);
  }
  const cached =
    entry?.kind === 'read'
      ? lookUpOfflineAnswer(service, body, call.withSession || requestSession().offlineSession())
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
}

type Exchanged = Exclude<Outcome, { kind: 'offline' }>;

/** Posts the body and reads the answer into one outcome; it never rejects. */
async function exchange(url: string, body: unknown, service: string): Promise<Exchanged> {
  const request: RequestHandle = { url };
  const failed = (description: string, status: string): Exchanged => ({
    kind: 'transport',
    status,
    description,
    request,
  });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let text: string;
  try {
    const response = await transport(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      credentials: 'include',
      signal: controller.signal,
    });
    request.httpStatus = response.status;
    text = await response.text();
    clearTimeout(timer);
    if (!response.ok) return failed(response.statusText || `HTTP ${response.status}`, 'error');
  } catch (error) {
    clearTimeout(timer);
    const timedOut = controller.signal.aborted;
    console.error(`${service} got no answer`, error);
    return failed(timedOut ? 'timeout' : '', timedOut ? 'timeout' : 'error');
  }
  if (text.trim() === '') {
    // An empty body is no answer, whatever its status says.
    console.error(`The answer of ${service} is empty`);
    return failed('empty answer', 'parsererror');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error(`The answer of ${service} is not JSON`, error);
    return failed((error as Error).message, 'parsererror');
  }
  const value = isRecord(parsed) ? parsed.d : undefined;
  return { kind: isFailureAnswer(value) ? 'failure' : 'success', value, request };
}

/** After the answer pause: the loader goes, then the alert and the callbacks as the flags say. */
function deliver(
  outcome: Exchanged,
  call: Call,
  loader: typeof widgetLoader | undefined,
  kept?: string,
): void {
  const { callbacks, skipAlert, forceCallbacks } = call;
  const { request } = outcome;
  if (outcome.kind === 'transport') {
    loader?.hideAll();
    hideSplash();
    call.observe.settled?.(outcome);
    const { description, status } = outcome;
    // A refused session ends the session whatever the call's own alerts: only the logout's own
    // call (alerts skipped, no callbacks) leaves it be.
    if (request.httpStatus === 401 && (!skipAlert || forceCallbacks)) {
      refused(call);
      // A call that takes its failures quietly hears of this one too.
      if (skipAlert) callError(callbacks, description, request, status);
    } else if (!skipAlert) {
      callbackClassicError(description, callbacks, request, status);
    } else if (forceCallbacks) {
      callError(callbacks, description, request, status);
    }
    return;
  }
  const { value } = outcome;
  const failed = outcome.kind === 'failure';
  if (call.entry?.kind === 'read') storeOfflineAnswer(call.service, call.body, value, call.withSession, kept);
  loader?.hide();
  hideSplash();
  call.observe.settled?.(outcome);
  if (!skipAlert) {
    if (failed) callbackClassicError(value, callbacks, request, undefined);
    else callbackClassicSuccess(value, callbacks, request);
  } else if (forceCallbacks) {
    if (failed) callError(callbacks, value, request);
    else callbackClassicSuccess(value, callbacks, request);
  }
}

/** A token the platform refused: one alert and the session's end per token; the caller hears of it only when it asked to. */
function refused(call: Call): void {
  const token = tokenOfPath(call.path);
  if (token === null || !refusedTokens.has(token)) {
    if (token !== null) refusedTokens.add(token);
    alert($language('authentication'), $language('error_unauthorized'));
    requestSession().unauthorized();
  }
  // The start-up must go on: only a caller that asked hears of it.
  call.callbacks?.unauthorized?.();
}
