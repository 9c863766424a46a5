import type { Callbacks } from './callbacks';
import type { EndpointEntry } from './catalogue/index';
import { pathOf } from './catalogue/index';
import { cacheJsonP, dropCached } from './cacheJsonP';
import { request, type Observer } from './jsonP';

/**
 * Sends one call of a catalogue entry, which says all the request layer needs: a lifetime sends
 * it through the memory cache, its kind says whether the offline answer cache may serve it, its
 * stacking whether it may wait on the phone offline. The cached reads that the entry makes stale
 * are dropped as soon as the platform accepts the call, before any callback runs.
 */
export function requestEntry(
  entry: EndpointEntry,
  path: string,
  body: unknown,
  callbacks: Callbacks | undefined,
  withLoader: boolean | undefined,
  observe: Observer = {},
): void {
  if (entry.lifetime !== undefined) {
    cacheJsonP(path, body, callbacks, withLoader, entry.lifetime, entry);
    return;
  }
  const stale = entry.stale;
  const observer: Observer = stale.length
    ? {
        ...observe,
        arrived: (outcome) => {
          if (outcome.kind === 'success') for (const read of stale) dropCached(pathOf(read));
          observe.arrived?.(outcome);
        },
      }
    : observe;
  request(path, body, callbacks, withLoader, observer, entry);
}
