/*
 * Checks, for each database dialect, that a long-lived report service gives the same statistics as
 * one built a moment ago after rows have changed underneath it. The writes go straight to the
 * tables and never through the service, so nothing tells it directly that its figures are out of
 * date. One database, user and service are shared by the suite, and the test alternates one write
 * with one comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { dataAccess } from '../repositories.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { addUser } from '../transactions/test_support.js';
import { BilansService } from './service.js';

const MARCH = { annee: 2026, mois: 3 };

describe.each(dialects)('kept report figures (%s)', (dialect) => {
  let database: Database;
  let userId: string;
  let service: BilansService;
  // Numbers the inserted rows, giving ids t1, t2 and so on. The default amount is 1000 times the
  // number, so leaving out or mixing up a row changes the totals.
  let n = 0;

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    userId = await addUser(database.db);
    service = new BilansService(dataAccess(database.db), () => new Date());
  });
  afterAll(() => database.close());

  // The values in `over` are spread last and replace the defaults; without them the row is an
  // expense of 10 March with no category.
  const insert = async (over: Record<string, unknown> = {}) => {
    n++;
    const id = `t${n}`;
    await database.db
      .insertInto('transactions')
      .values({
        id,
        user_id: userId,
        montant: 1000 * n,
        type: 'DEPENSE',
        date_transaction: '2026-03-10T10:00:00',
        est_fixe: 0,
        note: null,
        categorie_id: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
        ...over,
      })
      .execute();
    return id;
  };
  // The id comes from the name, so a name can be used once per database.
  const category = async (nom: string) => {
    const id = `c-${nom}`;
    const at = new Date().toISOString();
    await database.db
      .insertInto('categories')
      .values({ id, user_id: userId, nom, nom_key: nom.toLowerCase(), icone: '🧪', type: 'DEPENSE', is_system: 0, position: 1000, archived_at: null, created_at: at, updated_at: at })
      .execute();
    return id;
  };
  const update = (id: string, set: Record<string, unknown>) => database.db.updateTable('transactions').set(set).where('id', '=', id).execute();

  /** The statistics of the kept service against a fresh one, which sums everything again. */
  const expectFresh = async (months = [MARCH, { annee: 2026, mois: 4 }]) => {
    for (const month of months) {
      const fresh = await new BilansService(dataAccess(database.db), () => new Date()).stats(userId, month);
      expect(await service.stats(userId, month)).toEqual(fresh);
    }
  };

  it('follows every write straight to the tables', async () => {
    // Read before any row exists, so that the service has already answered for both months when
    // the first writes come.
    await expectFresh();
    const food = await category('Nourriture');
    const travel = await category('Voyage');
    const a = await insert({ categorie_id: food });
    const b = await insert();
    await expectFresh();
    // Each kind of change, one at a time, with a read of the kept figures in between.
    const changes: (() => Promise<unknown>)[] = [
      () => insert({ categorie_id: travel }),
      () => update(a, { montant: 123_456 }),
      () => update(a, { type: 'REVENU' }),
      () => update(a, { type: 'DEPENSE' }),
      () => update(b, { categorie_id: travel }),
      () => update(b, { date_transaction: '2026-04-01T00:00:00' }),
      () => update(b, { date_transaction: '2026-03-31T23:30:00' }),
      () => database.db.updateTable('categories').set({ nom: 'Courses' }).where('id', '=', food).execute(),
      () => database.db.deleteFrom('transactions').where('id', '=', a).execute(),
    ];
    // Run strictly in order, since the changes build on each other: b goes to April and comes back
    // in the last half hour of March, and a is deleted last.
    for (const change of changes) {
      await change();
      await expectFresh();
    }
  });
});
