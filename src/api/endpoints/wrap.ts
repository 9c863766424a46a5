import type { Callbacks } from '../callbacks';
import { pathOf, type AnswerOf, type BodyOf, type EndpointEntry } from '../catalogue/index';
import { requestEntry } from '../entryRequest';
import { TOKEN_PARAMETER } from '../jsonP';

/** Calls a catalogue entry; the request layer reads from it how (cache, stacking, stale reads). */
export function callEndpoint<E extends EndpointEntry>(
  entry: E,
  body: BodyOf<E>,
  callbacks: Callbacks<AnswerOf<E>> | undefined,
  withLoader?: boolean,
  /** A session token other than the session's own (the sign-in, before the session holds it). */
  token?: string | null,
): void {
  const loader = entry.loader === 'shown' ? true : entry.loader === 'hidden' ? false : withLoader;
  const handed = callbacks as Callbacks | undefined;
  const path = token ? `${pathOf(entry)}?${TOKEN_PARAMETER}=${encodeURIComponent(token)}` : pathOf(entry);
  requestEntry(entry, path, body, handed, loader);
}

/** A failure that hands nothing on: the caller's `error` runs with no arguments. */
export function errorWithoutArguments(callbacks: Pick<Callbacks, 'error'> | undefined): Callbacks['error'] {
  return () => callbacks?.error?.();
}
