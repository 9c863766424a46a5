/** The requests a Vubox box answers with a text of fields separated by ";". */
export type VuboxRequest = 'boxStatus' | 'lockStatus' | 'startTrip' | 'toggleTrip' | 'endTrip';

/** The translation key of the failure of a phone that has no Vubox plugin (a browser). */
export const VUBOX_UNAVAILABLE_KEY = 'vubox_unavailable_in_browser';

/**
 * What the app asks of the Vubox plugin; each request answers through one of its two callbacks,
 * once. The failures of enabling Bluetooth and of connecting are the plugin's own values.
 */
export interface VuboxPlugin {
  enableBluetooth(success: () => void, failure: (error: unknown) => void): void;
  /** Connects to the box of that device name with the session's key and token. */
  connect(
    deviceName: string,
    key: string,
    token: string,
    timeoutSeconds: number,
    success: () => void,
    failure: (error: unknown) => void,
  ): void;
  /** The failure is a text holding a JSON record with a `code`. */
  request(name: VuboxRequest, success: (result: string) => void, failure: (error: string) => void): void;
}
