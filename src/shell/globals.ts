/**
 * App-wide state shared by every area. Values that other modules replace during the run are
 * `let` bindings with a setter here, so every importer reads the live value.
 */

/** True while the phone has a network connection; unset until the device is ready. */
export let $isOnline: boolean | undefined;
export function setIsOnline(online: boolean): void {
  $isOnline = online;
}

/** True once start-up has passed the version check; until then network events only set `$isOnline`. */
export let $ready = false;
export function setReady(ready: boolean): void {
  $ready = ready;
}

export type Handler = () => void;

/** What the back key and the header's back arrow call. */
export let $backButton: Handler | undefined;
export function setBackButton(handler: Handler): void {
  $backButton = handler;
}

/**
 * Puts `handler` on the back key in place of the handler in force, and returns the release: it
 * puts that handler back, once, and only while `handler` is still in force (whoever took the
 * key since keeps it).
 */
export function takeBackKey(handler: Handler): Handler {
  const saved = $backButton;
  // A wrapper of its own, so a handler taken twice is still told apart.
  const own: Handler = () => handler();
  $backButton = own;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if ($backButton === own && saved) $backButton = saved;
  };
}

/** Network return and loss handlers, installed by the start-up callback. */
export let $callbackOnline: Handler | undefined;
export let $callbackOffline: Handler | undefined;
export function setNetworkCallbacks(online: Handler, offline: Handler): void {
  $callbackOnline = online;
  $callbackOffline = offline;
}

/** Two-letter code of the app's language. */
export let $languageUsed: string | undefined;
export function setLanguageUsed(code: string): void {
  $languageUsed = code;
}

/** Name under which the server keeps this app's translations. */
export let $appName: string | undefined;
export function setAppName(name: string): void {
  $appName = name;
}

/** True once a customer's colour theme has been applied after a login. */
export let $colorThemeApplied = false;
export function setColorThemeApplied(applied: boolean): void {
  $colorThemeApplied = applied;
}

/** Named periodic timers; the privacy status countdown is the one in use. */
export const $interval: Record<string, ReturnType<typeof setInterval> | undefined> = {};

/** Small state handed between screens for the run; never saved, never cleared as a whole. */
export interface CacheRecord {
  toComeUpTab?: boolean;
  backCardharing?: boolean;
  carpoolingSearch?: unknown;
  carpoolingSlider?: 'driver' | 'passagers';
  carpoolingResults?: unknown[];
  isPrivate?: boolean;
}
export const $cache: CacheRecord = {};

/** Service-right ids by feature name; a right is held when its id is in `ListServiceRight`. */
export const $serviceRight = Object.freeze({
  geolocation: 2,
  ecoDriving: 8,
  fleetManagement: 16,
  missions: 61,
  privatePro: 64,
  antai: 256,
  carpool: 512,
  trackingSecurity: 1024,
  carSharing: 2048,
});
export type ServiceRightName = keyof typeof $serviceRight;

/** Application id of this app in the platform's services-status messages. */
export const SERVICES_STATUS_ID_APP = 7;
