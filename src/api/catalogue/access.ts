import { endpoint } from './entry.ts';

export const SendTripReport = endpoint<unknown>()({
  method: 'SendTripReport',
  wrapper: 'sendVulogTripReport',
  loader: 'shown',
  stacked: true,
  kind: 'write',
  fields: ['vehicleId', 'endTripReport'],
});

export const ACCESS_ENTRIES = [SendTripReport] as const;
