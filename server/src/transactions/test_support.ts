import type { LightMyRequestResponse } from 'fastify';
import type { Db } from '../db/database.js';
import type { TestApp, TestUser } from '../testing/test_app.js';

export type Call = (
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
  headers?: Record<string, string>,
) => Promise<LightMyRequestResponse>;

/** Requests of one signed-in user against the API of a test app. */
export function as(t: TestApp, user: TestUser): Call {
  return (method, url, payload, headers) =>
    t.app.inject({
      method,
      url: `${t.deps.config.apiPrefix}${url}`,
      headers: { authorization: `Bearer ${user.accessToken}`, ...headers },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
}

/** A transaction body as the app sends it. */
export function txBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    montant: 1500.0,
    type: 'DEPENSE',
    categorie_id: '',
    date_transaction: '2026-03-15T12:00:00.000',
    est_fixe: false,
    note: null,
    ...over,
  };
}

/** A user row straight in the database, for service tests that need no tokens. */
export async function addUser(db: Db): Promise<string> {
  const id = crypto.randomUUID();
  const at = new Date().toISOString();
  await db
    .insertInto('users')
    .values({ id, prenom: 'Awa', email: `${id}@example.org`, password_hash: 'x', devise: 'XOF', created_at: at, updated_at: at })
    .execute();
  return id;
}
