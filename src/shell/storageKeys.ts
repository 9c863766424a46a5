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
