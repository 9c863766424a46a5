import { clock } from '../shell/dates';
import type { Callbacks } from './callbacks';
import type { EndpointEntry } from './catalogue/index';
import { jsonP } from './jsonP';

interface MemoryEntry {
  name: string;
  time: number;
  response: unknown;
}

export const DEFAULT_LIFETIME_S = 120;

/** Answers of slow or stable methods, by end-point path, for the run only. */
export const $_cache = new Map<string, MemoryEntry[]>();

/** `jsonP` behind the memory cache; `time` is the lifetime in seconds (0 or none: 120). */
export function cacheJsonP(
  service: string,
  data: unknown,
  callbacks: Callbacks | undefined,
  withLoader?: boolean,
  time?: number,
  /** The catalogue entry of the call, handed on to the request layer. */
  entry?: EndpointEntry,
): void {
  const lifetime = time || DEFAULT_LIFETIME_S;
  const key = service + JSON.stringify(data ?? {});
  const list = $_cache.get(service);
  if (list) {
    const now = clock.now();
    for (let index = 0; index < list.length;) {
      const entry = list[index]!;
      if (entry.name !== key) {
        index += 1;
      } else if (entry.time < now) {
        list.splice(index, 1);
      } else {
        callbacks?.success?.(entry.response);
        return;
      }
    }
  } else {
    $_cache.set(service, []);
  }
  jsonP(
    service,
    data,
    {
      success: (answer) => {
        let entries = $_cache.get(service);
        if (!entries) {
          entries = [];
          $_cache.set(service, entries);
        }
        entries.push({ name: key, time: clock.now() + lifetime * 1000, response: answer });
        callbacks?.success?.(answer);
      },
      error: callbacks?.error?.bind(callbacks),
    },
    withLoader,
    entry,
  );
}

export function cacheClear(): void {
  $_cache.clear();
}

/** Forgets one method's answers after its data changed: the next call goes to the server. */
export function dropCached(service: string): void {
  $_cache.delete(service);
}
