/*
 * Checks that discarding the user's data follows the order in which feature modules declare their
 * providers, not the order in which instances were built. Each tracked provider writes its name to
 * a shared log when it is disposed, so the log shows what went and when. One module declares no
 * providers, and another puts a family next to a plain provider.
 */
import { describe, expect, it } from 'vitest';
import { createFeatureContainer } from '#core/modules';
import { family, provider } from '#core/state';
import { invalidateUserScopedProviders } from './user_scoped_providers';

describe('user-scoped providers', () => {
  it('are discarded together, module after module in the order each declares, families with all their members', () => {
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
    const names = ['homeProvider', 'profilProvider', 'currencyProvider', 'orvelaProvider', 'someLaterProvider'];
    const providers = Object.fromEntries(names.map((n) => [n, tracked(n)]));
    const p = (name: string) => providers[name]!;
    const container = createFeatureContainer([
      { name: 'depenses', userScopedProviders: [p('homeProvider')] },
      { name: 'profile', userScopedProviders: [p('profilProvider'), p('currencyProvider')] },
      { name: 'onboarding' },
      { name: 'ai', userScopedProviders: [p('orvelaProvider'), bilan] },
      { name: 'later', userScopedProviders: [p('someLaterProvider')] },
    ]);
    // Built in another order than they are declared.
    for (const name of [...names].reverse()) container.read(p(name));
    // Two arguments make two live members. The module lists just the family, yet both members must
    // go, at the family's place in the order.
    container.read(bilan({ annee: 2026, mois: 1 }));
    container.read(bilan({ annee: 2026, mois: 2 }));

    // Nothing listens to these providers, so they are not rebuilt at once and the `exists` check
    // below can be false.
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
    expect(container.exists(p('homeProvider'))).toBe(false);
  });
});
