import type { Repositories } from '../repositories.js';

/**
 * Runs inside the registration transaction, once the user row exists: whatever a new account
 * starts with is written here, through the transaction's repositories.
 */
export async function onAccountCreated(r: Repositories, userId: string, at: string): Promise<void> {
  // Every account starts with the built-in expense and income categories.
  await r.categories.insertBuiltins(userId, at);
}
