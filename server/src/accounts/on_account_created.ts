import type { Transaction } from 'kysely';
import { builtinCategoryRows } from '../categories/builtin.js';
import type { DB } from '../db/schema.js';

/** Runs inside the registration transaction, once the user row exists. */
export async function onAccountCreated(trx: Transaction<DB>, userId: string): Promise<void> {
  // Every account starts with the built-in expense and income categories.
  await trx.insertInto('categories').values(builtinCategoryRows(userId, new Date().toISOString())).execute();
}
