/*
 * Pins down which strings the domain check lets into the sign-in addresses, with one table that
 * must pass and one that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { isProviderDomain } from './openId';

describe('provider domain', () => {
  // Dots inside a segment are fine: "contoso.onmicrosoft.com" and "v2.0" pass, since only a
  // segment that is exactly "." or ".." is refused.
  it.each([
    'auth0.flotte.example',
    'login.example.test/tenant',
    'login.microsoftonline.com/0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
    'login.microsoftonline.com/contoso.onmicrosoft.com/v2.0',
  ])('takes %s', (domain) => expect(isProviderDomain(domain)).toBe(true));

  // The first column only names the test. A leading slash fails because splitting leaves an empty
  // host, a trailing one because it leaves an empty last segment.
  it.each([
    ['user info', 'evil.example@login.example.test'],
    ['user info in the path', 'login.example.test/a@evil.example'],
    ['a port', 'login.example.test:8443/tenant'],
    ['an empty segment', 'login.example.test//evil.example'],
    ['a trailing slash', 'login.example.test/tenant/'],
    ['a leading slash', '/login.example.test'],
    ['a backslash', 'login.example.test\\evil.example'],
    ['a query', 'login.example.test/tenant?x=1'],
    ['a fragment', 'login.example.test#evil.example'],
    ['a space', 'login.example.test/ten ant'],
    ['a control character', 'login.example.test/ten\nant'],
    ['a step up', 'login.example.test/../evil'],
    ['a percent escape', 'login.example.test/%2F%2Fevil.example'],
    ['nothing', ''],
    ['no text', 42],
  ])('refuses %s', (_case, domain) => expect(isProviderDomain(domain)).toBe(false));
});
