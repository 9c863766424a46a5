/*
 * Checks the addresses of stored pictures and documents against the live session. Each test starts
 * from a blank user, writes the account id or the token straight on $user, then calls the address
 * functions, which read both through the request session. Expected values are built from BASE_URL,
 * so they follow the configured platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { documentAddress, getUrlImage, getUrlUpload } from './urls';
import { BASE_URL } from '../settings';
import { connectSession, setUser, $user } from '../session/session';
import { User } from '../session/User';

/**
 * Resolved against the page just as documentAddress resolves it, so a relative BASE_URL works here
 * too.
 */
const API = new URL(BASE_URL, location.href);

beforeEach(() => {
  setUser(new User());
  connectSession();
});

describe('stored picture addresses', () => {
  it('are empty before any sign-in', () => {
    expect([getUrlImage(), getUrlUpload()]).toEqual(['', '']);
  });

  it('sit under the account id', () => {
    $user.IdUser = 70;
    expect(getUrlImage()).toBe(`${BASE_URL}Uploads/Documents/70/`);
    expect(getUrlUpload()).toBe(`${BASE_URL}70/`);
  });
});

describe('document addresses', () => {
  beforeEach(() => {
    // The token holds +, / and = on purpose: they must come out as %2B, %2F and %3D, which proves
    // the value is encoded before it joins the query.
    $user.Auth = 'tok+7/=';
  });

  // Script and data addresses do parse as URLs, but their origin is not the platform's and their
  // protocol is not https:, so they end as null like plain http.
  it.each([
    [
      'a platform address gets the token after its query',
      `${API.origin}/docs/contract.pdf?id=4`,
      `${API.origin}/docs/contract.pdf?id=4&.ASPXAUTH_V2=tok%2B7%2F%3D`,
    ],
    [
      'a platform address without a query gets one',
      `${API.origin}/docs/contract.pdf`,
      `${API.origin}/docs/contract.pdf?.ASPXAUTH_V2=tok%2B7%2F%3D`,
    ],
    [
      'a relative address is read from the API base',
      'Documents/qr.svg?client=7',
      `${API.href}Documents/qr.svg?client=7&.ASPXAUTH_V2=tok%2B7%2F%3D`,
    ],
    [
      'an address that already carries a token keeps it alone',
      `${API.origin}/docs/a.pdf?.ASPXAUTH_V2=other`,
      `${API.origin}/docs/a.pdf?.ASPXAUTH_V2=other`,
    ],
    [
      'another https host never gets the token',
      'https://cdn.example/qr.png?x=1',
      'https://cdn.example/qr.png?x=1',
    ],
    ['"about:blank" stays as it is', 'about:blank', 'about:blank'],
    ['another host over http is refused', 'http://cdn.example/qr.png?x=1', null],
    ['a script address is refused', 'javascript:alert(1)', null],
    ['a data address is refused', 'data:text/html,<b>x</b>', null],
    ['an empty text is none', '', null],
    ['no text is none', 42, null],
  ])('%s', (_case, link, address) => {
    expect(documentAddress(link)).toBe(address);
  });

  it('without a session the platform address goes as it is', () => {
    $user.Auth = null;
    expect(documentAddress(`${API.origin}/docs/a.pdf?id=1`)).toBe(`${API.origin}/docs/a.pdf?id=1`);
  });
});
