import type { Callbacks } from '../callbacks';
import { cacheJsonP } from '../cacheJsonP';
import { pathOf, type EndpointEntry } from '../catalogue';
import { jsonP } from '../jsonP';

/** Calls a catalogue entry: through the memory cache when it has a lifetime, else straight. */
export function callEndpoint(
  entry: EndpointEntry,
  body: unknown,
  callbacks: Callbacks | undefined,
  withLoader?: boolean,
): void {
  const loader = entry.loader === 'shown' ? true : entry.loader === 'hidden' ? false : withLoader;
  if (entry.lifetime !== undefined) cacheJsonP(pathOf(entry), body, callbacks, loader, entry.lifetime);
  else jsonP(pathOf(entry), body, callbacks, loader);
}
