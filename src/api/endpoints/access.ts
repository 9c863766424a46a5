import type { Callbacks } from '../callbacks';
import { END_POINT_FILES, endpoint } from '../catalogue';
import { callEndpoint } from './wrap';

export const SendTripReport = endpoint({
  file: END_POINT_FILES.driver,
  method: 'SendTripReport',
  wrapper: 'sendVulogTripReport',
  loader: 'shown',
  stacked: true,
  kind: 'write',
});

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
