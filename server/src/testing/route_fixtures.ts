/**
 * What the generated guards (the authorization matrix and the body fuzzing) need to know about each
 * route of the API: who may call it, and a valid request to start from. Keyed by "METHOD /url" as
 * the route table gives it. A route missing here fails both guards with the message below: add its
 * fixture when you add the route.
 */
import type { ApiRoute } from '../app.js';
import type { TestApp, TestUser } from './test_app.js';

export const FIXTURES_FILE = 'server/src/testing/route_fixtures.ts';

/** The ids of a user's own data, made by seedUser. */
export interface Owned {
  categoryId: string;
  transactionId: string;
  projetId: string;
}

export type RouteFixture =
  /** Needs no token (sign-in, the version manifest, the downloads): outside the matrix. */
  | { access: 'public'; params?: Record<string, string>; query?: string; body?: unknown }
  /** Acts on the caller's own data only: another user's data never shows in its answer. */
  | { access: 'own'; query?: string; body?: unknown; binary?: true; last?: true; headers?: Record<string, string> }
  /** Names one of the owner's records by id: anyone else gets a 404, and nothing changes. */
  | { access: 'foreign'; params: (owner: Owned) => Record<string, string>; query?: string; body?: unknown };

const month = (() => {
  const d = new Date();
  const ym = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  return { ym, annee: d.getFullYear(), mois: d.getMonth() + 1, last: new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate() };
})();
const period = `annee=${month.annee}&mois=${month.mois}`;
const transaction = { montant: 12.5, type: 'DEPENSE', date_transaction: `${month.ym}-10T10:00:00`, est_fixe: false, note: 'courses', categorie_id: null };
const category = { nom: 'Jardin', icone: '🌱', type: 'DEPENSE' };
// A tiny valid PNG (1 × 1 pixel).
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

export const ROUTE_FIXTURES: Record<string, RouteFixture> = {
  'GET /api/health': { access: 'public' },
  'GET /api/health/live': { access: 'public' },
  'POST /api/auth/register': { access: 'public', body: { prenom: 'Awa', email: 'fixture@example.org', mot_de_passe: 'secret-123', devise: 'XOF' } },
  'POST /api/auth/login': { access: 'public', body: { email: 'fixture@example.org', mot_de_passe: 'secret-123' } },
  'POST /api/auth/refresh': { access: 'public', body: { refresh_token: 'x' } },
  'POST /api/auth/forgot-password': { access: 'public', body: { email: 'fixture@example.org' } },
  'POST /api/auth/reset-password': { access: 'public', body: { email: 'fixture@example.org', code: '123456', nouveau_mot_de_passe: 'secret-456' } },
  'GET /api/app-version': { access: 'public' },
  'GET /api/updates/:build/:name': { access: 'public', params: { build: '4', name: 'Fenu-Budget.apk' } },

  'POST /api/auth/change-password': { access: 'own', body: { ancien_mot_de_passe: 'faux-mot', nouveau_mot_de_passe: 'secret-456' } },
  'POST /api/auth/logout': { access: 'own', last: true },
  'GET /api/budget': { access: 'own' },
  'POST /api/budget/configurer': { access: 'own', body: { montant: 900, date_debut: `${month.ym}-01T00:00:00`, date_fin: `${month.ym}-${month.last}T23:59:59`, renouvellement_auto: true } },
  'GET /api/categories': { access: 'own' },
  'POST /api/categories': { access: 'own', body: category },
  'PATCH /api/categories/:id': { access: 'foreign', params: (o) => ({ id: o.categoryId }), body: category },
  'DELETE /api/categories/:id': { access: 'foreign', params: (o) => ({ id: o.categoryId }) },
  'GET /api/transactions': { access: 'own', query: 'page=1&limit=50' },
  'GET /api/transactions/totaux': { access: 'own', query: `du=${month.ym}-01&au=${month.ym}-${month.last}` },
  'GET /api/transactions/export/csv': { access: 'own', query: `du=${month.ym}-01&au=${month.ym}-${month.last}` },
  'POST /api/transactions': { access: 'own', body: transaction },
  'POST /api/transactions/import': {
    access: 'own',
    body: { categories_inconnues: 'creer', lignes: [{ ligne: 2, cle: 'fixture-1', date_transaction: `${month.ym}-11T08:30:00`, montant: 4.5, type: 'DEPENSE', categorie_nom: 'Jardin', note: 'graines', est_fixe: false }] },
  },
  'GET /api/transactions/a-venir': { access: 'own' },
  'PATCH /api/transactions/:id': { access: 'foreign', params: (o) => ({ id: o.transactionId }), body: { montant: 99 } },
  'DELETE /api/transactions/:id': { access: 'foreign', params: (o) => ({ id: o.transactionId }) },
  'GET /api/parametres/devise': { access: 'own' },
  'PATCH /api/parametres/devise': { access: 'own', body: { devise: 'EUR' } },
  'GET /api/parametres/email-rapport': { access: 'own' },
  'PATCH /api/parametres/email-rapport': { access: 'own', body: { email_rapport: 'rapport@example.org' } },
  'GET /api/profil': { access: 'own' },
  'PATCH /api/profil': { access: 'own', body: { prenom: 'Teva' } },
  'GET /api/epargnes/projets': { access: 'own' },
  'POST /api/epargnes/projets': { access: 'own', body: { nom: 'Vélo', objectif: 300, date_limite: null, theme: 'ocean_blue' } },
  'PATCH /api/epargnes/projets/:id': { access: 'foreign', params: (o) => ({ id: o.projetId }), body: { nom: 'Autre' } },
  'DELETE /api/epargnes/projets/:id': { access: 'foreign', params: (o) => ({ id: o.projetId }) },
  'POST /api/epargnes/projets/:id/alimenter': { access: 'foreign', params: (o) => ({ id: o.projetId }), body: { montant: 5 } },
  'GET /api/epargnes/historique': { access: 'own' },
  'DELETE /api/epargnes/historique': { access: 'own' },
  'GET /api/epargnes/dashboard': { access: 'own' },
  'GET /api/orvela/historique': { access: 'own' },
  'GET /api/orvela/suggestions': { access: 'own' },
  'POST /api/orvela/chat': { access: 'own', body: { message: 'Combien ai-je dépensé ce mois-ci ?' } },
  'POST /api/orvela/scan-ticket': { access: 'own', body: { image: PNG_1PX, mimeType: 'image/png' } },
  'GET /api/bilans/stats': { access: 'own', query: period },
  'GET /api/bilans/export/xlsx': { access: 'own', query: period, binary: true },
  'GET /api/bilans/export/pdf': { access: 'own', query: period, binary: true },
  'POST /api/mobile-money/analyse': { access: 'own', body: { texte: 'Paiement réussi! Vous avez payé 2.500F à SUPERETTE ABOBO le 12/11/2026 à 09h14. Solde Wave: 41.300F' } },
  'GET /api/mobile-money/soldes': { access: 'own' },
};

export const routeKey = (route: ApiRoute): string => `${route.method} ${route.url}`;

/** The fixture of a route, or a failure that says what to do. */
export function fixtureFor(route: ApiRoute): RouteFixture {
  const fixture = ROUTE_FIXTURES[routeKey(route)];
  if (!fixture) {
    throw new Error(`No fixture for the route ${routeKey(route)}: add fixtures for route ${routeKey(route)} in ${FIXTURES_FILE}.`);
  }
  return fixture;
}

/** The route's address with its parameters filled in, and its query. */
export function urlOf(route: ApiRoute, fixture: RouteFixture, owner?: Owned): string {
  const params = fixture.access === 'foreign' ? fixture.params(owner!) : fixture.access === 'public' ? (fixture.params ?? {}) : {};
  const path = route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? 'x'));
  return fixture.query ? `${path}?${fixture.query}` : path;
}

/**
 * A user with data on every resource, each text holding `marker`, so that an answer to anyone else
 * that shows one of them is found by a plain text search.
 */
export async function seedUser(t: TestApp, marker: string): Promise<{ user: TestUser; owned: Owned }> {
  const user = await t.registerUser({ prenom: marker });
  const call = async (method: 'POST' | 'PATCH', url: string, payload: object) => {
    const res = await t.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${user.accessToken}` } });
    if (res.statusCode >= 300) throw new Error(`seedUser ${method} ${url}: ${res.statusCode} ${res.body}`);
    return res.json<{ id: string }>();
  };
  const cat = await call('POST', '/categories', { nom: `${marker}-categorie`, icone: '🧪', type: 'DEPENSE' });
  const tx = await call('POST', '/transactions', { ...transaction, note: `${marker}-note`, categorie_id: cat.id });
  await call('POST', '/budget/configurer', { montant: 1000, date_debut: `${month.ym}-01T00:00:00`, date_fin: `${month.ym}-${month.last}T23:59:59` });
  const projet = await call('POST', '/epargnes/projets', { nom: `${marker}-projet`, objectif: 100, date_limite: null, theme: 'ocean_blue' });
  await call('POST', `/epargnes/projets/${projet.id}/alimenter`, { montant: 10 });
  await call('POST', '/orvela/chat', { message: `${marker} : combien ai-je dépensé ?` });
  await call('PATCH', '/parametres/email-rapport', { email_rapport: `${marker}-rapport@example.org` });
  return { user, owned: { categoryId: cat.id, transactionId: tx.id, projetId: projet.id } };
}
