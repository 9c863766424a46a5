import { platform } from '../platform/current';
import { BROWSER_PACKAGE_NAME, OIDC_RUNTIME_SEGMENT } from '../settings';
import { SECURE_KEYS } from '../shell/storageKeys';

/** The app's package id, which is also its URL scheme. */
export const APP_NAME = BROWSER_PACKAGE_NAME;

/** A provider's sign-in client. */
export interface OidClient {
  login(domain: string, clientId: string): Promise<unknown>;
  logout(domain: string, clientId: string): Promise<unknown>;
}

type Parameters = Array<[string, string]>;

/** Form encoding, a space written "+". */
function formEncode(parameters: Parameters): string {
  return new URLSearchParams(parameters).toString();
}

/** A host name: dot-separated labels of letters, digits and hyphens. */
export function isHostName(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0 || text.length > 253) return false;
  return text.split('.').every((label) => /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

/** A plain path segment: unreserved characters only, and no step up or in place. */
const PATH_SEGMENT = /^[A-Za-z0-9._~-]+$/;

/**
 * A provider's domain the sign-in addresses are built on: a host name, then plain path segments
 * (an Azure AD authority is its host followed by the tenant). Nothing that could change the
 * address's host passes: user info, a port, an empty segment, a backslash, a query, a fragment,
 * spaces or control characters.
 */
export function isProviderDomain(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const [host, ...segments] = text.split('/');
  return (
    isHostName(host) &&
    segments.every((segment) => PATH_SEGMENT.test(segment) && segment !== '.' && segment !== '..')
  );
}

/** The sign-in of any OpenID provider through the OAuth window and the app's return address. */
export class OpenIdClient {
  readonly appName = APP_NAME;

  constructor(readonly providerName: string) {}

  /** An anti-forgery state: three random base-36 fragments from a secure source. */
  getRandomState(): string {
    const values = crypto.getRandomValues(new Uint32Array(6));
    let state = '';
    for (let i = 0; i < 3; i += 1)
      state += (values[2 * i]! * 2 ** 21 + (values[2 * i + 1]! >>> 11)).toString(36);
    return state;
  }

  login(
    baseAddress: string,
    parameters: Parameters,
    redirectKey: string,
    stateKey: string,
    _accessTokenKey: string,
    idTokenKey: string,
  ): Promise<void> {
    const merged = new Map<string, string>([['scope', 'openid email profile']]);
    for (const [key, value] of parameters) merged.set(key, value);
    const redirect = merged.get(redirectKey) ?? '';
    const state = merged.get(stateKey) ?? '';
    const address = `${baseAddress}/authorize?${formEncode([...merged])}`;
    return platform.oauth.open(address, `oauth:${this.providerName}`, redirect).then(
      (url) => {
        platform.oauth.close();
        // Only the app's own return address counts, and only with the state it sent.
        if (!redirect || !url.startsWith(redirect)) return Promise.reject('Authentication failed');
        const answer = new URLSearchParams(url.includes('#') ? url.slice(url.indexOf('#') + 1) : '');
        if (answer.has('error')) {
          console.error(
            'The provider refused the sign-in:',
            answer.get('error'),
            answer.get('error_description'),
          );
          return Promise.reject('Authentication failed');
        }
        if (answer.get(stateKey) !== state) return Promise.reject('Authentication error, state mismatch');
        const idToken = answer.get(idTokenKey);
        if (!idToken) return Promise.reject('Authentication error, ID token empty');
        return platform.secureStore.set(SECURE_KEYS.oidToken, idToken);
      },
      (error: unknown) => {
        platform.oauth.close();
        return Promise.reject(error);
      },
    );
  }

  logout(baseAddress: string, parameters: Parameters, returnKey: string): Promise<void> {
    const returnTo = new Map(parameters).get(returnKey) ?? '';
    const address = `${baseAddress}/logout?${formEncode(parameters)}`;
    return platform.oauth.open(address, `oauth:${this.providerName}`, returnTo).then((url) => {
      platform.oauth.close();
      if (!returnTo || !url.includes(returnTo)) return Promise.reject('logout failed');
      return undefined;
    });
  }
}

function returnAddress(domain: string, prefix: string, end: 'callback' | 'logout'): string {
  return `${APP_NAME}://${domain}/${prefix}${OIDC_RUNTIME_SEGMENT}/${APP_NAME}/${end}`;
}

export class OidAuth0Client implements OidClient {
  private readonly client = new OpenIdClient('auth0');

  login(domain: string, clientId: string): Promise<void> {
    return this.client.login(
      `https://${domain}`,
      [
        ['scope', 'openid email profile'],
        ['response_type', 'token'],
        ['client_id', clientId],
        ['redirect_uri', returnAddress(domain, '', 'callback')],
        ['state', this.client.getRandomState()],
      ],
      'redirect_uri',
      'state',
      'access_token',
      'id_token',
    );
  }

  logout(domain: string, clientId: string): Promise<void> {
    return this.client.logout(
      `https://${domain}/v2`,
      [
        ['client_id', clientId],
        ['returnTo', returnAddress(domain, '', 'logout')],
      ],
      'returnTo',
    );
  }
}

export class OidAzureClient implements OidClient {
  private readonly client = new OpenIdClient('azure');

  login(domain: string, clientId: string): Promise<void> {
    const state = this.client.getRandomState();
    return this.client.login(
      `https://${domain}/oauth2`,
      [
        ['scope', 'openid email profile'],
        ['response_type', 'id_token'],
        ['client_id', clientId],
        ['redirect_uri', returnAddress(domain, 'oauth2/', 'callback')],
        ['response_mode', 'fragment'],
        ['state', state],
        ['nonce', state],
      ],
      'redirect_uri',
      'state',
      'access_token',
      'id_token',
    );
  }

  /** Azure AD's session stays open: nothing to call. */
  logout(): Promise<void> {
    return Promise.resolve();
  }
}

/** Gives the OpenID client of a provider name. */
export const openIdClientProvider = {
  getOidClient(providerName: string): OidClient | null {
    if (providerName === 'auth0') return new OidAuth0Client();
    if (providerName === 'azure') return new OidAzureClient();
    return null;
  },
};
