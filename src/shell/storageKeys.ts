/**
 * Every key the app keeps on the phone. Local storage is readable by anyone with the device:
 * credentials never go there, they go to the secure store under its own keys.
 */
export const LOCAL_KEYS = {
  user: 'user',
  cacheOffline: 'cache_offline',
  offlineCalls: 'offlineCalls',
  /** Where an unreadable offline call stack is kept aside, so it is never lost silently. */
  offlineCallsUnreadable: 'offlineCalls_unreadable',
  locale: 'locale',
  translations: 'translationsJsonString',
  translationsHash: 'hash',
  servicesStatusAcknowledged: 'ServicesStatusMessageAcquitted',
  logo: 'logo',
  domain: 'domain',
  autoLogin: 'autoLogin',
  oidClientId: 'oidClientId',
  oidDomainName: 'oidDomainName',
  oidProviderName: 'oidProviderName',
  btResponse: 'btResponse',
} as const;

/** Session storage: kept for the run of the app, across screens, gone when it is closed. */
export const SESSION_KEYS = {
  /** The trips screen's day, "YYYY-MM-DD" (shared with the trips day list). */
  tripDay: 'trip-memory-date',
  /** The privacy trips' period: each end an instant in UTC with milliseconds, its Paris day counting. */
  tripPeriodStart: 'trip-memory-date-start',
  tripPeriodEnd: 'trip-memory-date-end',
  /** The fuel finder's last criteria, and the stations of its last search that found any. */
  stationSearch: 'history-station-search',
  stations: 'stations',
  chargingStationSearch: 'history-charging-station-search',
  chargingStations: 'charging-stations',
  garagesSearch: 'history-garages-search',
  garages: 'garages',
} as const;

export const SECURE_KEYS = {
  password: 'password',
  token: 'token',
  oidToken: 'oidToken',
  vuboxSession: 'vuboxSession',
  /** The credentials of the session record (password, token, carpool account, key-cabinet PINs). */
  credentials: 'userCredentials',
} as const;

/** Reads a local-storage text; storage that cannot be read counts as absent. */
export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (error) {
    console.error(`Local storage "${key}" cannot be read`, error);
    return null;
  }
}

/** Writes a local-storage text; returns false (and logs) when the phone refuses it. */
export function writeLocal(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch (error) {
    console.error(`Local storage "${key}" cannot be written`, error);
    return false;
  }
}

export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch (error) {
    console.error(`Local storage "${key}" cannot be removed`, error);
  }
}

/** Reads a session-storage text; storage that cannot be read counts as absent. */
export function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch (error) {
    console.error(`Session storage "${key}" cannot be read`, error);
    return null;
  }
}

/** Writes a session-storage text; returns false (and logs) when the phone refuses it. */
export function writeSession(key: string, value: string): boolean {
  try {
    sessionStorage.setItem(key, value);
    return true;
  } catch (error) {
    console.error(`Session storage "${key}" cannot be written`, error);
    return false;
  }
}

export function removeSession(key: string): void {
  try {
    sessionStorage.removeItem(key);
  } catch (error) {
    console.error(`Session storage "${key}" cannot be removed`, error);
  }
}
