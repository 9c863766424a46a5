import { VUBOX_UNAVAILABLE_KEY, type VuboxPlugin, type VuboxRequest } from '../vubox';

/**
 * A browser cannot reach a Vubox box: every request fails, a task later as the plugin answers,
 * with the key of the text that says so.
 */
export class BrowserVubox implements VuboxPlugin {
  enableBluetooth(_success: () => void, failure: (error: unknown) => void): void {
    setTimeout(() => failure(VUBOX_UNAVAILABLE_KEY), 0);
  }

  connect(
    _deviceName: string,
    _key: string,
    _token: string,
    _timeoutSeconds: number,
    _success: () => void,
    failure: (error: unknown) => void,
  ): void {
    setTimeout(() => failure(VUBOX_UNAVAILABLE_KEY), 0);
  }

  request(_name: VuboxRequest, _success: (result: string) => void, failure: (error: string) => void): void {
    setTimeout(() => failure(JSON.stringify({ code: VUBOX_UNAVAILABLE_KEY })), 0);
  }
}
