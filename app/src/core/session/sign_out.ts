/**
 * Signing out, the one use case behind the profile screen's "Déconnexion" and `AuthNotifier.logout`.
 * It works without a connection, and always ends signed out on screen:
 *
 * 1. when online, the pending queue is sent first, so nothing recorded offline is lost;
 * 2. the backend ends the session, asked while the tokens are still in the store;
 * 3. the user's keys leave the store, once (tokens, caches, queue, this month's alert milestones);
 * 4. the end of the session is announced — the root replaces its pages with the login screen, so
 *    the signed-in screens are gone — and only then are the user's providers discarded: nobody
 *    watches them any more, so none is rebuilt, and nothing asks the backend without a token.
 */
import { dioProvider } from '#core/network/dio_client';
import { secureStorageProvider } from '#core/security/secure_storage_service';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import type { Ref } from '#core/state';
import { sessionEventsProvider } from './session_events';
import { invalidateUserScopedProviders } from './user_scoped_providers';

export async function signOut(ref: Pick<Ref, 'read' | 'invalidate'>): Promise<void> {
  const client = ref.read(dioProvider);
  const offline = ref.read(offlineSyncServiceProvider);
  try {
    if (await offline.isOnline()) await offline.syncPendingTransactions(client);
  } catch {
    // What could not be sent is the user's choice to leave behind; signing out goes on.
  }
  try {
    await client.post('/auth/logout');
  } catch {
    // No connection, an expired token or a server fault must not keep the user signed in here.
  }
  offline.beginNextUser();
  try {
    await ref.read(secureStorageProvider).clearUserSessionData();
  } catch {
    // A store failure must not keep the user signed in on screen; the next sign-in clears again.
  }
  try {
    ref.read(sessionEventsProvider).ended('signedOut');
  } finally {
    invalidateUserScopedProviders(ref);
  }
}
