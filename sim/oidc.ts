import { randomUUID } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie } from 'hono/cookie';
import { addRoutes } from './extraRoutes.ts';
import { stateOf } from './state.ts';

/** OpenID domains the simulated platform knows, with the provider that serves each. */
export const OIDC_DOMAINS: Record<string, { ClientId: string; DomainName: string; ProviderName: string }> = {
  'flotte.example': {
    ClientId: 'client-auth0-42',
    DomainName: 'auth0.flotte.example',
    ProviderName: 'auth0',
  },
  // An Azure AD authority is its host followed by the tenant.
  'groupe.example': {
    ClientId: 'client-azure-7',
    DomainName: 'login.groupe.example/groupe-tenant',
    ProviderName: 'azure',
  },
};

/** Who signs in at each provider host. */
const PROVIDER_USERS: Record<string, string> = {
  'auth0.flotte.example': 'camille',
  'login.groupe.example': 'missions',
};

/** How the simulated provider answers: a test picks one through the `oidcOutcome` data. */
type Outcome = 'ok' | 'error' | 'wrongState' | 'noToken';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;padding:24px"><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function tenantOf(c: Context): string {
  return getCookie(c, 'simTenant') || 'default';
}

addRoutes((app) => {
  app.get('/oidc/authorize', (c) => {
    let target: URL;
    try {
      target = new URL(c.req.query('target') ?? '');
    } catch {
      return c.html(page('Erreur', '<p>Adresse du fournisseur illisible.</p>'), 400);
    }
    const state = stateOf(tenantOf(c));
    const host = target.host;
    if (target.pathname.endsWith('/logout')) {
      const back = target.searchParams.get('returnTo') ?? '';
      state.data.oidcLogouts = [...((state.data.oidcLogouts as string[] | undefined) ?? []), host];
      return back ? c.redirect(back) : c.html(page('Déconnexion', '<p>Aucune adresse de retour.</p>'), 400);
    }
    const redirect = target.searchParams.get('redirect_uri') ?? '';
    const login = PROVIDER_USERS[host];
    if (!redirect || !login) return c.html(page('Erreur', '<p>Client inconnu.</p>'), 400);
    const outcome = ((state.data.oidcOutcome as Outcome | undefined) ?? 'ok') as Outcome;
    const sentState = target.searchParams.get('state') ?? '';
    const token = `oidc-${login}-${randomUUID()}`;
    const fragment = new URLSearchParams();
    if (outcome === 'error') {
      fragment.set('error', 'access_denied');
      fragment.set('error_description', 'The user refused');
      fragment.set('id_token', token);
    } else {
      fragment.set('access_token', `at-${randomUUID()}`);
      if (outcome !== 'noToken') fragment.set('id_token', token);
      fragment.set('token_type', 'Bearer');
    }
    fragment.set('state', outcome === 'wrongState' ? 'a-state-from-before' : sentState);
    if (outcome !== 'error' && outcome !== 'noToken') {
      state.data.oidTokens = {
        ...((state.data.oidTokens as Record<string, string> | undefined) ?? {}),
        [token]: login,
      };
    }
    const next = `${redirect}#${fragment.toString()}`;
    return c.html(
      page(
        `Fournisseur ${host}`,
        `<p>Application ${escapeHtml(target.searchParams.get('client_id') ?? '')} demande votre identité (${escapeHtml(login)}).</p><p><a id="oidc-continue" href="${escapeHtml(next)}">Se connecter</a></p>`,
      ),
    );
  });
});
