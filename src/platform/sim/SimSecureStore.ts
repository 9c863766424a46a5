import type { SecureStore } from '../secureStore';

const PREFIX = '__simSecure:';

/**
 * The simulated phone's keychain. It lives in the tab's session storage so that it survives a
 * restart of the app, as a real keychain does; a test can make it fail.
 */
export class SimSecureStore implements SecureStore {
  failing = false;

  private check(): Promise<void> {
    return this.failing ? Promise.reject(new Error('secure store unavailable')) : Promise.resolve();
  }

  async get(key: string): Promise<string | null> {
    await this.check();
    return sessionStorage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.check();
    sessionStorage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    await this.check();
    sessionStorage.removeItem(PREFIX + key);
  }
}
