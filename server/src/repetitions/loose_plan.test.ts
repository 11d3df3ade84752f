import { CompiledQuery, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { RepetitionsRepository } from './repository.js';

// The check of a user's first request of the day must not walk the user's whole list: the fixed
// transactions outside any series are read from the index of the fixed ones. Without statistics
// SQLite takes that index only when it also gives the order; else it walks the list's index
// (transactions_user_list) to spare a sort.
describe('the fixed transactions outside any series on SQLite', () => {
  const database = Database.memory();
  beforeAll(() => migrateToLatest(database));
  afterAll(() => database.close());

  /** The plan of each statement the call runs. */
  async function plans(run: (repo: RepetitionsRepository) => Promise<unknown>): Promise<string[]> {
    const statements: CompiledQuery[] = [];
    const capture: KyselyPlugin = {
      transformQuery: (args) => {
        statements.push(database.db.getExecutor().compileQuery(args.node, args.queryId));
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    await run(new RepetitionsRepository(database.db.withPlugin(capture)));
    const out: string[] = [];
    for (const s of statements) {
      const { rows } = await database.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${s.sql}`, [...s.parameters]));
      out.push(rows.map((r) => r.detail).join('\n'));
    }
    return out;
  }

  it('are read from the index of the fixed ones, in its order', async () => {
    const [plan] = await plans((repo) => repo.loose('user-1'));
    expect(plan).toMatch(/SEARCH t USING INDEX transactions_user_fixed_list \(user_id=\?\)/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it('the users the hourly pass visits are found in the same index', async () => {
    const [plan] = await plans((repo) => repo.usersWithFixed());
    expect(plan).toMatch(/transactions_user_fixed_list/);
  });
});
