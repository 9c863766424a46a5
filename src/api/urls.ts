import { BASE_URL } from '../settings';
import { requestSession } from './requestSession';

const TOKEN_PARAMETER = '.ASPXAUTH_V2';

/** The text "about:blank" stands for "no such document" in the platform's answers. */
export const NO_DOCUMENT = 'about:blank';

function idUser(): string {
  const id = requestSession().userId();
  return id === null || id === undefined || id === '' ? '' : String(id);
}

/** Base address of the driver's vehicle pictures; empty before any sign-in. */
export function getUrlUpload(): string {
  const id = idUser();
  return id ? `${BASE_URL}${id}/` : '';
}

/** Base address of the driver's uploaded photos (the stored file name follows); empty before any sign-in. */
export function getUrlImage(): string {
  const id = idUser();
  return id ? `${BASE_URL}Uploads/Documents/${id}/` : '';
}

function apiBase(): URL | null {
  try {
    return new URL(BASE_URL, typeof location !== 'undefined' ? location.href : undefined);
  } catch {
    return null;
  }
}

/**
 * The address under which the app opens or shows a stored document. The session token goes
 * along only to the platform's own host; elsewhere the address is used as it is, and only when
 * it is an https: one. A relative address is read from the API base. Null for anything that is
 * no usable web address; "about:blank" stays as it is.
 */
export function documentAddress(link: unknown): string | null {
  if (typeof link !== 'string' || link.trim() === '') return null;
  if (link === NO_DOCUMENT) return NO_DOCUMENT;
  const base = apiBase();
  if (!base) return null;
  let url: URL;
  try {
    url = new URL(link.trim(), base);
  } catch {
    return null;
  }
  const own = url.origin === base.origin;
  if (!own) return url.protocol === 'https:' ? url.href : null;
  const token = requestSession().token();
  if (token && !url.search.includes(TOKEN_PARAMETER)) {
    const pair = `${TOKEN_PARAMETER}=${encodeURIComponent(token)}`;
    url.search = url.search ? `${url.search}&${pair}` : `?${pair}`;
  }
  return url.href;
}
