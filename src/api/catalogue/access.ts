/*
 * Declares two vehicle calls, both keyed by `vehicleId`: a read that fetches a box session and a
 * write that sends the trip report.
 */
import { endpoint } from './entry.ts';

/**
 * `stacked` lets this write be queued when the phone is offline.
 */
export const SendTripReport = endpoint<unknown>()({
  method: 'SendTripReport',
  wrapper: 'sendVulogTripReport',
  loader: 'shown',
  stacked: true,
  kind: 'write',
  fields: ['vehicleId', 'endTripReport'],
});

/** A new Vubox session for the box of a vehicle. */
export const getVulogBlueToothToken = endpoint<{
  DeviceName?: string;
  SessionKey?: string;
  Token?: string;
}>()({
  method: 'getVulogBlueToothToken',
  wrapper: 'getVulogBlueToothToken',
  loader: 'shown',
  kind: 'read',
  fields: ['vehicleId'],
});

export const ACCESS_ENTRIES = [SendTripReport, getVulogBlueToothToken] as const;
