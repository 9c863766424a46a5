import type { Callbacks } from '../callbacks';
import { getVulogBlueToothToken as GetVulogBlueToothToken, SendTripReport } from '../catalogue/access';
import { callEndpoint } from './wrap';

/** Hands the in-car box's trip report to the platform; stacked while the phone is offline. */
export function sendVulogTripReport(
  vehicleId: number | string,
  tripReport: string,
  isOfflineStackOn: boolean,
  callbacks: Callbacks,
): void {
  callEndpoint(
    SendTripReport,
    { vehicleId, endTripReport: tripReport, offlineStackOn: isOfflineStackOn },
    callbacks,
  );
}

/** A new session for the Vubox box of the vehicle: device name, session key and token. */
export function getVulogBlueToothToken(
  vehicleId: number | string,
  callbacks: Callbacks<{ DeviceName?: string; SessionKey?: string; Token?: string }>,
  /** Its failure only reaches `error`, without the alert (a check the driver did not ask for). */
  quiet = false,
): void {
  callEndpoint(
    GetVulogBlueToothToken,
    quiet ? { vehicleId, skipAlert: true, forceCallbacks: true } : { vehicleId },
    callbacks,
  );
}
