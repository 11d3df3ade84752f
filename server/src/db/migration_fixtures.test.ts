/*
 * Checks that upgrading an existing database keeps its data, on two engines. Each case opens a
 * database, stops the migrations at one earlier step, inserts the rows known for the steps up to
 * there, then runs the remaining steps. It then finds each inserted row again by its key and
 * compares it with what was written. From the step that creates transactions on, it also checks
 * the per-user total that a later step computes. The cases share only the constant tables below,
 * since each opens and closes its own database.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { Database } from './database.js';
import { migrateToLatest, migrateUpTo } from './migrate.js';
import { migrations } from './migrations/index.js';
import { openPglite } from '../testing/pglite.js';

type Row = Record<string, string | number | null>;

const U = 'user-0001';
const T = '2026-01-05T08:00:00.000Z';

/**
 * A small data set for each schema version, as that release wrote it: the rows of the tables that
 * version brought, with the columns they had then. A database at version N holds the rows of every
 * version up to N. A new migration that adds tables adds its rows here.
 */
const FIXTURES: Record<string, Record<string, Row[]>> = {
  '0001_accounts': {
    users: [{ id: U, prenom: 'Aïssatou', email: 'awa@example.org', password_hash: '$argon2id$v=19$m=19456,t=2,p=1$c2VsZA$aGFzaA', devise: 'XOF', created_at: T, updated_at: T }],
    sessions: [{ id: 'session-1', user_id: U, created_at: T, last_used_at: T, expires_at: '2026-04-05T08:00:00.000Z', revoked_at: null }],
    refresh_tokens: [{ token_hash: 'a'.repeat(64), session_id: 'session-1', parent_hash: null, created_at: T, expires_at: '2026-04-05T08:00:00.000Z', used_at: null }],
    password_reset_codes: [{ id: 'code-1', user_id: U, code_hash: 'b'.repeat(64), created_at: T, expires_at: T, failed_attempts: 2, used_at: null }],
  },
  '0002_expenses': {
    budgets: [{ id: 'budget-1', user_id: U, montant: 15_000_000, date_debut: '2026-01-01T00:00:00', date_fin: '2026-01-31T23:59:59', renouvellement_auto: 1, created_at: T, updated_at: T }],
    categories: [{ id: 'cat-1', user_id: U, nom: 'Épicerie « bio »', nom_key: 'épicerie « bio »', icone: '🥕', type: 'DEPENSE', is_system: 0, position: 1000, archived_at: null, created_at: T, updated_at: T }],
    transactions: [
      { id: 'tx-1', user_id: U, montant: 1_250_050, type: 'DEPENSE', date_transaction: '2026-01-04T12:30:00', est_fixe: 0, note: 'Marché\npain', categorie_id: 'cat-1', created_at: T, updated_at: T },
      { id: 'tx-2', user_id: U, montant: 100_000_000_000_000, type: 'REVENU', date_transaction: '2026-01-02T09:00:00', est_fixe: 1, note: null, categorie_id: null, created_at: T, updated_at: T },
    ],
    idempotency_keys: [{ user_id: U, key: 'offline_1767600000000', transaction_id: 'tx-1', created_at: T }],
  },
  '0004_savings': {
    epargne_projets: [{ id: 'projet-1', user_id: U, nom: 'Voyage', objectif: 50_000_000, economie_totale: 1_000, date_limite: '2026-12-31T00:00:00', theme: 'ocean_blue', date_fin: null, created_at: T, updated_at: T }],
    epargne_versements: [{ projet_id: 'projet-1', user_id: U, montant: 1_000, date_versement: '2026-01-03T10:00:00', created_at: T }],
  },
  '0005_assistant': {
    orvela_messages: [{ id: 'msg-1', user_id: U, texte: 'Combien ai-je dépensé ?', est_utilisateur: 1, created_at: T }],
  },
  '0007_updates': {
    app_releases: [{ build: 4, version: '2.1.0', min_required_build: 0, file_name: 'b4-x.apk', download_name: 'Fenu-Budget-v2.1.0-b4.apk', sha256: 'c'.repeat(64), size_bytes: 2_000_000, release_notes: '["Plus rapide"]', published_at: T }],
  },
  '0008_report_email': {
    report_mailings: [{ user_id: U, mois: '2025-12', claimed_at: T, sent_at: T }],
  },
  '0011_sign_in_codes': {
    sign_in_codes: [{ id: 'sign-in-1', user_id: U, code_hash: 'd'.repeat(64), created_at: T, expires_at: T, failed_attempts: 1, used_at: null }],
  },
  '0013_search': {
    transaction_mots: [{ user_id: U, mot: 'marche', transaction_id: 'tx-1' }],
  },
  '0014_fixed_series': {
    series_fixes: [{ id: 'serie-1', user_id: U, jour: 2, depuis: '2026-01', arretee: 0, created_at: T }],
    series_fixes_membres: [{ transaction_id: 'tx-2', serie_id: 'serie-1', user_id: U, mois: '2026-01' }],
    series_fixes_mois: [{ serie_id: 'serie-1', mois: '2026-01', created_at: T }],
    series_fixes_passes: [{ user_id: U, jour: '2026-01-05', version: 3 }],
  },
};

/**
 * Columns that identify a row in tables where the fixture has no id; other tables fall back to id.
 * epargne_versements does have an id, but the database assigns it, so project and date stand in.
 * The schema does not make that pair unique, so two fixture top-ups must not share it.
 */
const KEYS: Record<string, string[]> = { mobile_money_imports: ['user_id', 'cle'], mobile_money_soldes: ['user_id', 'operateur'], refresh_tokens: ['token_hash'], idempotency_keys: ['user_id', 'key'], app_releases: ['build'], report_mailings: ['user_id', 'mois'], epargne_versements: ['projet_id', 'date_versement'], transaction_mots: ['user_id', 'mot', 'transaction_id'], series_fixes_membres: ['transaction_id'], series_fixes_mois: ['serie_id', 'mois'], series_fixes_passes: ['user_id'] };

/**
 * Factories rather than open databases, so no case sees rows left by another.
 */
const engines: [string, () => Database][] = [
  ['sqlite', () => Database.memory()],
  ['pglite', () => openPglite()],
];

describe.each(engines)('a database of each earlier release (%s)', (_name, open) => {
  // Every release but the current one: the schema after each step but the last.
  const earlier = migrations.slice(0, -1).map((m) => m.name);

  it.each(earlier)('from %s migrates to the current schema with its data intact', async (version) => {
    const database = open();
    try {
      await migrateUpTo(database, version);
      const upTo = migrations.findIndex((m) => m.name === version);
      // Order matters for the foreign keys: steps come in migration order, and tables in the order
      // the fixture lists them, parents first (users, then sessions, then refresh_tokens). A step
      // without fixtures, such as 0003_sums_version, adds nothing.
      const present = migrations.slice(0, upTo + 1).flatMap((m) => Object.entries(FIXTURES[m.name] ?? {}));
      // The triggers of the starting version fire on these inserts, as they would for ordinary
      // writes.
      for (const [table, rows] of present) await database.db.insertInto(table as 'users').values(rows as never).execute();

      const applied = await migrateToLatest(database);
      // Exactly the steps after the starting one, in order: none repeated, none skipped.
      expect(applied).toEqual(migrations.slice(upTo + 1).map((m) => m.name));
      for (const [table, rows] of present) {
        for (const row of rows) {
          const key = KEYS[table] ?? ['id'];
          let q = database.db.selectFrom(table as 'users').selectAll();
          // The conditions combine with AND. A key column must not be null in a fixture, because =
          // null matches no row.
          for (const k of key) q = q.where(k as 'id', '=', row[k] as string);
          const stored = (await q.execute()) as Row[];
          // Catches a lost row and a duplicated one alike; the message gives table and key, such
          // as "report_mailings user-0001 2025-12".
          expect(stored, `${table} ${key.map((k) => row[k]).join(' ')}`).toHaveLength(1);
          // Only the fixture's columns are compared, so a later step may add some, as
          // 0008_report_email does to users.
          expect(stored[0]).toMatchObject(row);
        }
      }
      // What later steps derive from the data: the user's total of amounts, kept since.
      if (upTo >= migrations.findIndex((m) => m.name === '0002_expenses')) {
        // Starting before 0009_hardening, the total comes from that step's backfill; starting from
        // it or later, from its triggers during the inserts.
        const { rows } = await sql<{ total: number | string }>`SELECT montant_total AS total FROM transaction_list_versions WHERE user_id = ${U}`.execute(database.db);
        // Expense and income are added, not netted: 100,000,001,250,050, below the limit the
        // triggers enforce. A missing counter row gives NaN and fails. Changing the transaction
        // fixtures means changing this sum.
        expect(Number(rows[0]?.total)).toBe(1_250_050 + 100_000_000_000_000);
      }
    } finally {
      await database.close();
    }
  });
});
