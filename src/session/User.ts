import { Carpooler } from '../carpooling/Carpooler';
import { Reservation } from '../carsharing/Reservation';
import type { CarSharingSettings } from '../carsharing/CarSharingSettings';
import { platform } from '../platform/current';
import { hideSplash } from '../shell/splash';
import { laterWrite } from '../shell/idle';
import { APP_ID } from '../settings';
import { $navigation, $app } from '../shell/app';
import { $colorThemeApplied, $isOnline, $serviceRight, setColorThemeApplied } from '../shell/globals';
import { $language } from '../shell/language';
import { LOCAL_KEYS, SECURE_KEYS, readLocal, removeLocal, writeLocal } from '../shell/storageKeys';
import { isRecord, routeTextOf } from '../shell/routing';
import { alert } from '../shell/dialogs';
import { closeOverlays, setWidgetNav, widgetNav, widgetNotification } from '../shell/widgets/index';
import { WidgetNav } from '../shell/widgets/WidgetNav';
import { cacheClear } from '../api/cacheJsonP';
import { clearSessionAnswers } from '../api/offlineCache';
import { offlineStackService } from '../api/offlineStack';
import { VuboxManager } from '../access/VuboxManager';
import type { Callbacks } from '../api/callbacks';
import { serviceDisplayCharter } from '../api/endpoints/account';
import { serviceGetThreads } from '../api/endpoints/messages';
import { serviceLogout } from '../api/endpoints/login';
import { serviceWorkflowGetSteps } from '../api/endpoints/renewal';
import { signInOffline, signInOnline, type LoginCallbacks } from './login';
import { inTurn, readCredentials, type Credentials } from './credentials';
import { isProviderDomain, openIdClientProvider } from './openId';
import { stopCountdown } from '../drivingRecords/privacyCountdown';
import mainStylesheet from '../styles/app.css?url';

export interface Customization {
  Logo?: string | null;
  ColorTheme?: Record<string, unknown> | null;
  LandingPage?: { id?: number | string } | null;
}

/** Keys under which a booking holds its key-cabinet PIN: the platform's, then the model's. */
const PIN_KEYS = ['Traka_Pin', 'trakaPin'] as const;

/** A booking's PIN as the model reads it (the platform's key first); null when it has none. */
function pinOf(booking: Record<string, unknown>): string | null {
  for (const key of PIN_KEYS) {
    const pin = booking[key];
    if ((typeof pin === 'string' && pin !== '') || (typeof pin === 'number' && pin !== 0)) return String(pin);
  }
  return null;
}

/** The stored bookings as `Reservation` entries; anything else than a list of records is left out, and said. */
function restoredBookings(stored: unknown): Reservation[] {
  if (stored === undefined || stored === null) return [];
  if (!Array.isArray(stored)) {
    console.error('The stored bookings are not a list; the session starts without them');
    return [];
  }
  const bookings: Reservation[] = [];
  for (const booking of stored) {
    if (isRecord(booking)) bookings.push(new Reservation().hydrate(booking));
    else console.error('A stored booking is not a record; it is left out', booking);
  }
  return bookings;
}

const REFRESH_MS = 30_000;
const SPLASH_DELAY_MS = 1000;

/** Landing route by module id, with the right it needs. */
const LANDING_PAGES: Record<number, { route: string; right: number | null }> = {
  4: { route: 'missions', right: 61 },
  8: { route: 'private-pro-status', right: null },
  16: { route: 'eco-driving', right: 8 },
  32: { route: 'carsharing', right: 2048 },
  64: { route: 'carpooling', right: 512 },
};

/** Theme colours of the packaged stylesheet and the customer colour that replaces each. */
const THEME_CODES: Array<[string, string]> = [
  ['90C5EF', 'color1'],
  ['5EA3D7', 'color2'],
  ['0086e1', 'color3'],
  ['0065B8', 'color4'],
];
const HEX_COLOUR = /^[0-9a-fA-F]{6}$/;
const ENV_CLASSES = ['env-blue', 'env-green', 'env-purple'];

/** Fields never written with the record: credentials, and timer handles of this run only. */
const NOT_STORED = new Set(['password', 'Auth', 'intervalNotification', 'sessionEnded', 'signedInOffline']);

function isUsableLogo(logo: unknown): logo is string {
  return typeof logo === 'string' && (logo.startsWith('https:') || logo.startsWith('data:image/'));
}

/** What the session asks of the login screen: its form filled again, its environment block drawn. */
export interface LoginScreenHooks {
  prefill(user: { username: string; password: string }): void;
  drawEnvironment(): void;
}

let loginScreen: LoginScreenHooks = { prefill: () => undefined, drawEnvironment: () => undefined };

/** The login screen hands in its hooks at start-up. */
export function setLoginScreenHooks(hooks: LoginScreenHooks): void {
  loginScreen = hooks;
}

/** The record whose save waits for the next task, if any. */
let waitingRecord: User | null = null;
// The record's text is made in one task and stored in the next: for a record holding a long
// list, making its text takes about as long as storing it.
const recordWriting = laterWrite(
  (text) => waitingRecord?.persist(text),
  () => waitingRecord?.textToStore() ?? '',
);

/** Whether a save of the session's record waits (the app is not at rest until it is done). */
export function recordWaiting(): boolean {
  return recordWriting.waiting;
}

function saveInNextTask(record: User): void {
  waitingRecord = record;
  recordWriting.ask();
}

/** The record's save asked for in the next task is not needed any more. */
function noSaveWaiting(record: User): void {
  if (waitingRecord !== record) return;
  waitingRecord = null;
  recordWriting.drop();
}

/**
 * The session record of the driver: what was typed on the login screen, everything the Login
 * answer carries, and what screens add to it.
 */
export class User {
  username = '';
  password = '';
  rememberMe = false;
  reservations: Reservation[] = [];
  incidents: Array<{ id?: number | string; [key: string]: unknown }> = [];
  documents: Array<{ id?: number | string; [key: string]: unknown }> = [];
  intervalNotification: Array<ReturnType<typeof setInterval>> = [];
  _env = 1;
  carpooler: Carpooler = new Carpooler();
  /** The fleet's car-sharing rules; a plain record until fetched (empty) or when restored. */
  settings: CarSharingSettings | Record<string, unknown> = {};
  DisplayContratEntretien = false;
  isAuthenticated = false;
  /**
   * A logout ended this record's session in this run: a step of its sign-in still under way goes
   * no further. Not `isAuthenticated`, which a record restored from a logout keeps false through
   * an offline sign-in.
   */
  sessionEnded = false;
  /** Signed in offline in this run, on the stored record. */
  signedInOffline = false;
  IsDriver = false;
  DrawMoroccanBorder = false;
  ShowPopInNewApp = false;

  // Keys of the Login answer that the app reads.
  Auth: string | null = null;
  Id: number | null = null;
  IdUser: number | null = null;
  Name?: string;
  Email?: string;
  PhoneNumber?: string;
  Photo?: string;
  ListServiceRight: number[] = [];
  IsPasswordSet?: boolean;
  IsPasswordExpired?: boolean;
  IsConfidential?: boolean;
  Customization?: Customization | null;
  Country?: string;
  status?: number;
  affectationVehicule?: number;
  vehicle?: unknown;
  isPellora?: boolean;
  conditionAcceptatedPellora?: unknown;
  urlPellora?: string;
  threads?: unknown[];
  /** The integer id of the thread whose screen opened last; null once the thread list shows. */
  currentThreadId?: number | null;
  /** The active information campaigns with an id. */
  messages?: unknown[];
  [key: string]: unknown;

  /** Copies every key of the record (shallow); a key naming one of the record's operations is skipped. */
  hydrate(record: unknown): void {
    if (!isRecord(record)) return;
    for (const [key, value] of Object.entries(record)) {
      if (
        key === '__proto__' ||
        key === 'constructor' ||
        typeof (User.prototype as Record<string, unknown>)[key] === 'function'
      ) {
        console.warn(`The session record ignores the key "${key}"`);
        continue;
      }
      this[key] = value;
    }
  }

  /** Restores the stored record at start; it signs nobody in. */
  init(_callbacks?: unknown): void {
    platform.device.showSplash();
    const stored = readStoredRecord();
    const credentials = stored ? this.restore(stored) : Promise.resolve();
    if (stored) {
      const reading = credentials.finally(() => {
        if (restoring === reading) restoring = null;
      });
      restoring = reading;
    }
    const delay = new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    Promise.all([credentials, delay])
      .then(() => {
        hideSplash();
        if (stored && $user.rememberMe) loginScreen.prefill($user);
      })
      .catch((error: unknown) => console.error('The stored session could not be restored', error));
    loginScreen.drawEnvironment();
  }

  /** Takes a stored record and, when the secure store answers, its credentials. */
  private restore(stored: Record<string, unknown>): Promise<void> {
    this.hydrate(stored);
    this.intervalNotification = [];
    // Every reader of the list expects bookings, from the first moment on.
    this.reservations = restoredBookings(stored.reservations);
    return readCredentials().then((credentials) => {
      if (!credentials) return;
      if (typeof credentials.password === 'string') this.password = credentials.password;
      if (typeof credentials.Auth === 'string') this.Auth = credentials.Auth;
      // The carpool password is never restored (older versions kept it): the next home data sets it.
      const login = credentials.carpooler?.login;
      if (typeof login === 'string' && isRecord(this.carpooler))
        (this.carpooler as unknown as Record<string, unknown>).login = login;
      for (const booking of this.reservations) {
        const pin = isGiven(booking?.id) ? credentials.trakaPins?.[String(booking.id)] : undefined;
        if (typeof pin === 'string') booking.trakaPin = pin;
      }
    });
  }

  /** The text `persist` stores of the record now: everything but functions and credentials. */
  textToStore(): string {
    const form: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this)) {
      if (typeof value === 'function' || NOT_STORED.has(key)) continue;
      form[key] = value;
    }
    if (isRecord(this.carpooler)) {
      const {
        login: _login,
        password: _password,
        ...carpooler
      } = this.carpooler as unknown as Record<string, unknown>;
      form.carpooler = carpooler;
    }
    // A list is kept as the platform sent it until the bookings screen types it: the PIN goes under
    // either key.
    form.reservations = this.reservations.map((booking) => {
      if (!isRecord(booking)) return booking;
      const { Traka_Pin: _received, trakaPin: _pin, ...rest } = booking as unknown as Record<string, unknown>;
      return rest;
    });
    return JSON.stringify(form);
  }

  private credentials(): Credentials {
    const trakaPins: Record<string, string> = {};
    for (const booking of this.reservations) {
      if (!isRecord(booking) || !isGiven(booking.id)) continue;
      const pin = pinOf(booking as unknown as Record<string, unknown>);
      if (pin !== null) trakaPins[String(booking.id)] = pin;
    }
    const carpooler = this.carpooler as unknown as Record<string, unknown>;
    return {
      password: this.password,
      Auth: this.Auth,
      // The carpool password stays in memory only.
      carpooler: { login: String(carpooler?.login ?? '') },
      trakaPins,
    };
  }

  /**
   * Saves the record under `user` and its credentials in the secure store; `text` is the record's
   * text as `textToStore` made it in the task before, when it was.
   */
  persist(text = this.textToStore()): void {
    noSaveWaiting(this);
    writeLocal(LOCAL_KEYS.user, text);
    const credentials = JSON.stringify(this.credentials());
    inTurn(
      () => platform.secureStore.set(SECURE_KEYS.credentials, credentials),
      'The credentials could not be kept in the secure store',
    );
  }
  /**
   * Saves the record in the task after this one: the answer that filled it (a long list of
   * bookings) is handled in one task and written in the next. A page left or hidden, or a save
   * at once, writes it before; a record forgotten in between is not written again.
   */
  persistSoon(): void {
    saveInNextTask(this);
  }

  /** Signs in with the typed credentials or a stored OpenID token, online or offline. */
  login(callbacks: LoginCallbacks = {}): void {
    if ($isOnline === false) {
      void signInOffline(this).then((known) => {
        if (known) {
          $user.sessionEnded = false;
          $user.signedInOffline = true;
          callbacks.success?.($user);
        } else callbacks.error?.($language('network_required'));
      });
      return;
    }
    $user.Auth = null;
    void signInOnline(this).then((result) => {
      if (result.kind === 'refused') {
        callbacks.error?.(result.message, result.redirect);
        // A driver this app version no longer serves is told why, over the screen's own alert.
        if (result.notAuthorized !== undefined) alert($language('authentication'), result.notAuthorized);
        $user.destroy();
        setTimeout(hideSplash, SPLASH_DELAY_MS);
        return;
      }
      if (result.kind === 'unauthorized') return;
      if (result.kind === 'failed') {
        if (result.error.length === 0) callbacks.error?.();
        else callbacks.error?.(result.error[0], undefined, true);
        return;
      }
      clearSessionAnswers();
      const fresh = new User();
      fresh.username = this.username;
      fresh.password = this.password;
      fresh.rememberMe = this.rememberMe;
      fresh.hydrate(result.answer);
      fresh.isAuthenticated = true;
      setUser(fresh);
      fresh.persist();
      // The new session is in place first, so the stacked calls go out as this driver's, with this
      // driver's token.
      const signedIn = () => {
        // A stacked call refused as unauthorised has ended the session.
        if (fresh === $user && !fresh.sessionEnded) callbacks.success?.(result.answer);
      };
      offlineStackService.manageOfflineCalls().then(signedIn, signedIn);
    });
  }

  /** OpenID sign-in through the provider's window. */
  oidLogin(providerName: string, domainName: string, clientId: string): Promise<unknown> {
    const client = openIdClientProvider.getOidClient(providerName);
    if (!client) return Promise.reject('OID provider name not recognized');
    if (!isProviderDomain(domainName)) return Promise.reject('OID domain name is no provider domain');
    if ($isOnline === false) return Promise.reject('Lack of network');
    return client.login(domainName, clientId).then((result) => {
      writeLocal(LOCAL_KEYS.autoLogin, 'true');
      return result;
    });
  }

  /** Set-up after every successful sign-in, online or offline. */
  actionAfterLogin(): void {
    serviceGetThreads({}, false);
    if (platform.push.available()) {
      platform.push.init(APP_ID, (data) => this.onNotificationOpened(data));
      platform.push.sendTag('id_perso', String(this.Id ?? ''));
    }
    setWidgetNav(new WidgetNav());
    this._env = this.isPellora === true ? 2 : this.hasRight($serviceRight.missions) ? 3 : 1;
    this.setEnvironmentClass();
    const customization = isRecord(this.Customization) ? (this.Customization as Customization) : null;
    if (customization) {
      writeLocal(LOCAL_KEYS.logo, isUsableLogo(customization.Logo) ? customization.Logo : '');
      if (customization.ColorTheme) {
        this._env = 1;
        this.setEnvironmentClass();
        applyColorTheme(customization.ColorTheme);
      }
    }
    this.redirectAfterLogin();
    this.startNotification();
  }

  private setEnvironmentClass(): void {
    const wanted = ENV_CLASSES[this._env - 1] ?? 'env-blue';
    document.body.classList.remove(...ENV_CLASSES);
    document.body.classList.add(wanted);
  }

  private onNotificationOpened(data: unknown): void {
    if (!isRecord(data)) return;
    if (data.action === 'workflow') $navigation.push('renewal-steps');
    const path = typeof data.path === 'string' ? data.path : '';
    if (!path) return;
    const route = path.replace(/^#/, '');
    if (!$app.hasView(route.split('/')[0] ?? '')) {
      console.warn(`A notification asked for "${path}", which is no screen of the app`);
      return;
    }
    serviceGetThreads({ success: () => $navigation.push(route) });
  }

  /** First screen after a sign-in: the password screen, the charter or the landing page. */
  redirectAfterLogin(): void {
    if (this.IsPasswordExpired === true || this.IsPasswordSet !== true) {
      const neverSet = this.IsPasswordSet !== true ? 1 : 0;
      const expired = this.IsPasswordExpired === true ? 1 : 0;
      $navigation.push(`parameter-password/${neverSet}/${expired}`);
      return;
    }
    serviceDisplayCharter({
      success: (answer) => {
        // A sibling call refused as unauthorised has ended the session: the sign-in goes no further.
        if (this !== $user || this.sessionEnded) return;
        this.showLandingPage(Boolean(answer));
      },
    });
  }

  /** A right is held when its id is in the list; anything else than a list of ids holds none. */
  hasRight(right: number): boolean {
    return Array.isArray(this.ListServiceRight) && this.ListServiceRight.includes(right);
  }

  getLandingPage(): string {
    const customization = isRecord(this.Customization) ? (this.Customization as Customization) : null;
    const id = Number(customization?.LandingPage?.id);
    const landing = LANDING_PAGES[id];
    if (!landing) return 'emergency';
    if (landing.right !== null && !this.hasRight(landing.right)) return 'emergency';
    return landing.route;
  }

  /** Shows the charter when it must be accepted, else the landing page. */
  showLandingPage(charter: boolean): boolean {
    if (charter) {
      $navigation.push('charte');
      return false;
    }
    $navigation.push(this.getLandingPage());
    return true;
  }

  /** Logs out; with an OpenID session its provider's logout comes first. */
  logout(logoutCallback?: () => void, keepAutoLogin = false): void {
    const provider = readLocal(LOCAL_KEYS.oidProviderName);
    const domain = readLocal(LOCAL_KEYS.oidDomainName);
    const clientId = readLocal(LOCAL_KEYS.oidClientId);
    const client =
      provider && domain && clientId && (provider === 'auth0' || provider === 'azure')
        ? openIdClientProvider.getOidClient(provider)
        : null;
    if (!client || !domain || !clientId) {
      this.logoutActions(logoutCallback);
      return;
    }
    client.logout(domain, clientId).then(
      () => {
        if (!keepAutoLogin) writeLocal(LOCAL_KEYS.autoLogin, 'false');
        platform.secureStore
          .remove(SECURE_KEYS.oidToken)
          .catch((error: unknown) => console.error('The OpenID token stays', error));
        this.logoutActions(logoutCallback);
      },
      (error: unknown) => console.error('The provider did not log the driver out', error),
    );
  }

  private logoutActions(logoutCallback?: () => void): void {
    this.isAuthenticated = false;
    this.sessionEnded = true;
    this.signedInOffline = false;
    // The box session was obtained for this driver: the next one gets a session of their own.
    VuboxManager.getInstance().forgetSession();
    serviceLogout();
    platform.device.showSplash();
    if (typeof logoutCallback === 'function') logoutCallback();
    // On the login screen already (a refusal during the sign-in), the screen stays: drawing it
    // again would start its OpenID look-up again. The route asked for counts, not the screen
    // drawn: a landing route pushed by the sign-in just before is not drawn yet.
    if (routeTextOf($navigation.getCurrent(), 'login') !== 'login') $navigation.push('login');
    widgetNav?.close();
    // Nothing the ended session opened stays over the login screen.
    closeOverlays();
    cacheClear();
    this.stopNotification();
    // Its read at the period's end would go out without a session, over the login screen.
    stopCountdown();
    if (this.Customization?.ColorTheme && $colorThemeApplied) {
      document.getElementById('styleCustomization')?.remove();
      setColorThemeApplied(false);
    }
    setTimeout(() => {
      hideSplash();
      // The ended session's token opens nothing any more: a remembered record keeps only what
      // the next offline sign-in needs.
      this.Auth = null;
      this.persist();
      if (this.rememberMe) loginScreen.prefill(this);
      else this.destroy();
      loginScreen.drawEnvironment();
    }, SPLASH_DELAY_MS);
  }

  /** Asks before logging out; "yes" logs out. */
  askForLogoutConfirmation(callback?: () => void): void {
    platform.device
      .confirm($language('confirm_logout_application'), $language('logout'), [
        $language('yes'),
        $language('no'),
      ])
      .then((button) => {
        if (button === 1) this.logout(callback);
      })
      .catch((error: unknown) => console.error('The logout question failed', error));
  }

  /** Forgets the driver: the stored record, its credentials and the session's offline answers. */
  destroy(): void {
    noSaveWaiting(this);
    removeLocal(LOCAL_KEYS.user);
    inTurn(
      () => platform.secureStore.remove(SECURE_KEYS.credentials),
      'The credentials could not be removed',
    );
    clearSessionAnswers();
    this.stopNotification();
    setUser(new User());
  }

  getReservationById(id: number | string): Reservation | false {
    const wanted = parseInt(String(id), 10);
    return this.reservations.find((booking) => Number(booking?.id) === wanted) ?? false;
  }

  getIncidentById(id: number | string): User['incidents'][number] | false {
    const wanted = parseInt(String(id), 10);
    return this.incidents.find((incident) => Number(incident?.id) === wanted) ?? false;
  }

  getIndexReservationById(id: number | string): number | false {
    const wanted = parseInt(String(id), 10);
    const index = this.reservations.findIndex((booking) => Number(booking?.id) === wanted);
    return index < 0 ? false : index;
  }

  getDocumentById(id: number | string): User['documents'][number] | false {
    const wanted = parseInt(String(id), 10);
    return this.documents.find((document) => Number(document?.id) === wanted) ?? false;
  }

  /** The current booking, other than `id`, that starts soonest at or after `toDate`. */
  nextReservation(id: number | string, toDate: { toMillis(): number } | Date | string): Reservation | false {
    const end = timeOf(toDate);
    if (end === null) return false;
    let best: Reservation | false = false;
    let bestGap = Infinity;
    for (const booking of this.reservations) {
      if (!booking || String(booking.id) === String(id)) continue;
      if (typeof booking.isCurrent === 'function' && !booking.isCurrent()) continue;
      const start = timeOf(booking.fromDate);
      if (start === null || start < end) continue;
      if (start - end < bestGap) {
        best = booking;
        bestGap = start - end;
      }
    }
    return best;
  }

  /** Starts the 30-second refresh of the renewal steps and the message threads. */
  startNotification(): void {
    widgetNotification?.set('private_pro', this.IsConfidential === true).flush();
    const timer = setInterval(() => {
      if ($isOnline === false) return;
      serviceWorkflowGetSteps({}, false);
      serviceGetThreads({}, false);
    }, REFRESH_MS);
    this.intervalNotification.push(timer);
    serviceWorkflowGetSteps({}, false);
  }

  stopNotification(): void {
    for (const timer of this.intervalNotification) clearInterval(timer);
    this.intervalNotification = [];
  }
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function timeOf(value: unknown): number | null {
  if (value && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis();
  }
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') {
    const parsed = Date.parse(value.replace(' ', 'T'));
    return Number.isNaN(parsed) ? null : parsed;
  }
  return null;
}

function readStoredRecord(): Record<string, unknown> | null {
  const text = readLocal(LOCAL_KEYS.user);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
    console.error('The stored session record is not a record; it is left unused');
  } catch (error) {
    console.error('The stored session record is unreadable; it is left unused', error);
  }
  return null;
}

/** The customer's colours in place of the app's, once per sign-in; a colour that is not six hex digits is ignored. */
function applyColorTheme(theme: Record<string, unknown>): void {
  fetch(mainStylesheet)
    .then((response) => (response.ok ? response.text() : ''))
    .then((css) => {
      if (!css || $colorThemeApplied) return;
      let themed = css;
      for (const [code, name] of THEME_CODES) {
        const colour = theme[name];
        // The build writes colour codes in lower case, so the codes are matched in any case.
        if (typeof colour === 'string' && HEX_COLOUR.test(colour))
          themed = themed.replace(new RegExp(code, 'gi'), colour);
        else if (colour !== undefined) console.warn(`The theme colour ${name} is not six hexadecimal digits`);
      }
      const style = document.createElement('style');
      style.id = 'styleCustomization';
      style.textContent = themed;
      document.head.append(style);
      setColorThemeApplied(true);
    })
    .catch((error: unknown) => console.error('The colour theme could not be applied', error));
}

/** The credentials of the record restored at start, while the secure store is being read. */
let restoring: Promise<void> | null = null;

export function credentialsRestoring(): Promise<void> | null {
  return restoring;
}

/** The driver of the run. */
export let $user = new User();

export function setUser(user: User): void {
  $user = user;
}

/** Stands for the Login answer's callbacks of the login screen. */
export type { Callbacks, Credentials };
export { readCredentials };
