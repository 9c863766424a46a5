/** The requests a Vubox box answers with a text of fields separated by ";". */
export type VuboxRequest = 'boxStatus' | 'lockStatus' | 'startTrip' | 'toggleTrip' | 'endTrip';

/** What the app asks of the Vubox plugin; each request answers through one of its two callbacks. */
export interface VuboxPlugin {
  enableBluetooth(success: () => void, failure: (error: unknown) => void): void;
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
