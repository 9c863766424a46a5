import { pathWithoutToken } from './offlineCache';

export const END_POINT_FILES = {
  driver: 'MobileVelmora.asmx/',
  public: 'Public.asmx/',
  configurator: 'CarConfiguratorAPI.asmx/',
} as const;
export type EndPointFile = (typeof END_POINT_FILES)[keyof typeof END_POINT_FILES];

/** One platform method as the app calls it. */
export interface EndpointEntry {
  file: EndPointFile;
  method: string;
  /** Name of the app's wrapper (`serviceGetReservationsForDriver`). */
  wrapper: string;
  /** Memory-cache lifetime in seconds; absent: not cached. */
  lifetime?: number;
  /** Whether the loader shows: always, never, or as the caller's flag says. */
  loader: 'shown' | 'hidden' | 'flag';
  /** Whether the call may be stacked when the phone is offline. */
  stacked: boolean;
  /** A read may be answered from the offline answer cache; a write never is. */
  kind: 'read' | 'write';
}

const entries = new Map<string, EndpointEntry>();

export function pathOf(entry: EndpointEntry): string {
  return entry.file + entry.method;
}

/** Declares a method of the platform; each area's wrapper module declares its own. */
export function endpoint(entry: EndpointEntry): EndpointEntry {
  entries.set(pathOf(entry), entry);
  return entry;
}

export function catalogue(): EndpointEntry[] {
  return [...entries.values()];
}

export function entryOf(service: string): EndpointEntry | undefined {
  return entries.get(pathWithoutToken(service));
}

/** Only reads may be answered from, and kept in, the offline answer cache. */
export function isReadCall(service: string): boolean {
  return entryOf(service)?.kind === 'read';
}
