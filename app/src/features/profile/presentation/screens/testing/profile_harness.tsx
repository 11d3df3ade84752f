/**
 * Shows a profile screen the way the app does, through the expense screens' harness (the profile
 * sits on the expense feature's providers), with the backend also answering the profile.
 */
import type { ReactNode } from 'react';
import {
  showScreen,
  type BackendData,
  type RecordedRequest,
  type ScreenHarness,
  type ScreenOptions,
  type ScriptedAnswer,
} from '#features/depenses/presentation/screens/testing/screen_harness';

export { expenseCategory, incomeCategory, type RecordedRequest } from '#features/depenses/presentation/screens/testing/screen_harness';

export type ProfileHarness = ScreenHarness;

export const PROFILE = { prenom: 'Awa Diallo', email: 'awa@example.org' };

/** A pending transaction as the queue stores it. */
export function pendingJson(id: string, montant = 1500): Record<string, unknown> {
  return {
    id,
    montant,
    type: 'DEPENSE',
    date_transaction: '2026-03-10T12:00:00',
    est_fixe: false,
    note: null,
    categorie_id: '',
    categorie: null,
    is_offline_pending: true,
  };
}

export function showProfileScreen(
  screen: ReactNode,
  options: Omit<ScreenOptions, 'routes'> & {
    data?: BackendData;
    override?: (request: RecordedRequest) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;
  } = {},
): Promise<ProfileHarness> {
  const { data = {}, override, ...screenOptions } = options;
  return showScreen(
    screen,
    data,
    async (request) => {
      const answer = override ? await override(request) : undefined;
      if (answer) return answer;
      if (request.method === 'GET' && request.path === '/profil') return { status: 200, body: PROFILE };
      return undefined;
    },
    screenOptions,
  );
}
