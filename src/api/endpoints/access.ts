import type { Callbacks } from '../callbacks';
import { SendTripReport } from '../catalogue/access';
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
