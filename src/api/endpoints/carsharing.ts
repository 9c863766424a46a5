import type { Callbacks } from '../callbacks';
import { getCarSharingSetting } from '../catalogue/carsharing';
import { callEndpoint } from './wrap';

/** The fleet's car-sharing rules; kept 30 minutes in the memory cache. */
export function serviceGetCarSharingSetting(callbacks: Callbacks<Record<string, unknown>>): void {
  callEndpoint(getCarSharingSetting, {}, callbacks);
}
