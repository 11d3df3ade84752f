import { describe, expect, it } from 'vitest';
import { family, provider, ProviderContainer } from '#core/state';
import { invalidateUserScopedProviders, registerUserScopedProvider } from './user_scoped_providers';

describe('user-scoped providers', () => {
  it('are discarded together, in the fixed order whatever the order of registration, families with all their members', () => {
    const disposed: string[] = [];
    const tracked = (name: string) =>
      provider(
        (ref) => {
          ref.onDispose(() => disposed.push(name));
          return name;
        },
        { name },
      );
    const bilan = family(
      (ref, arg: { annee: number; mois: number }) => {
        ref.onDispose(() => disposed.push(`bilan ${arg.mois}/${arg.annee}`));
        return arg;
      },
      { name: 'bilanProvider' },
    );
    const names = ['orvelaProvider', 'homeProvider', 'currencyProvider', 'profilProvider', 'someLaterProvider'];
    const providers = Object.fromEntries(names.map((n) => [n, tracked(n)]));
    for (const name of names) registerUserScopedProvider(name, providers[name]!);
    registerUserScopedProvider('bilanProvider', bilan);

    const container = new ProviderContainer();
    for (const p of Object.values(providers)) container.read(p);
    container.read(bilan({ annee: 2026, mois: 1 }));
    container.read(bilan({ annee: 2026, mois: 2 }));

    invalidateUserScopedProviders(container);
    expect(disposed).toEqual([
      'homeProvider',
      'profilProvider',
      'currencyProvider',
      'orvelaProvider',
      'bilan 1/2026',
      'bilan 2/2026',
      'someLaterProvider',
    ]);
    // The next use builds fresh instances.
    expect(container.exists(providers.homeProvider!)).toBe(false);
  });
});
