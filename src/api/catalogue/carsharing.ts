import { endpoint } from './entry.ts';

export const getCarSharingSetting = endpoint<Record<string, unknown>>()({
  method: 'getCarSharingSetting',
  wrapper: 'serviceGetCarSharingSetting',
  loader: 'shown',
  lifetime: 1800,
  kind: 'read',
});

export const CARSHARING_ENTRIES = [getCarSharingSetting] as const;
