import { platform } from '../platform/current';
import { SECURE_KEYS } from '../shell/storageKeys';
import { isRecord } from '../shell/routing';

/** The credentials of the record, held in the secure store only. */
export interface Credentials {
  password?: string;
  Auth?: string | null;
  /** Older versions also kept the carpool password here; it is no longer read. */
  carpooler?: { login?: string; password?: string };
  trakaPins?: Record<string, string>;
}

/**
 * Writes and removals of the credentials run one after the other: a removal at logout must not
 * overtake the save just before it, or the credentials would stay on the phone.
 */
let credentialsQueue: Promise<unknown> = Promise.resolve();

export function inTurn(operation: () => Promise<unknown>, failure: string): void {
  credentialsQueue = credentialsQueue
    .then(operation)
    .catch((error: unknown) => console.error(failure, error));
}

export function readCredentials(): Promise<Credentials | null> {
  return credentialsQueue
    .then(() => platform.secureStore.get(SECURE_KEYS.credentials))
    .then(
      (text) => {
        if (!text) return null;
        try {
          const parsed: unknown = JSON.parse(text);
          return isRecord(parsed) ? (parsed as Credentials) : null;
        } catch (error) {
          console.error('The stored credentials are unreadable', error);
          return null;
        }
      },
      (error: unknown) => {
        console.error('The secure store cannot be read', error);
        return null;
      },
    );
}
