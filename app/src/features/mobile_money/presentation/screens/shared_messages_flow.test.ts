// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createFeatureContainer } from '#core/modules';
import { rootNavigatorProvider, type NavigatorState } from '#core/navigation';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { userScopedProvidersProvider } from '#core/session/user_scoped_providers';
import { mobileMoneyModule } from '../../module';
import { listenForSharedMessages } from './shared_messages_flow';

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives a waiting text
 * time to be delivered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('texts shared into the app', () => {
  it('open the import page with the text, the one shared before the sign-in included, until the user changes', async () => {
    const platform = createFakePlatform();
    const pushRoute = vi.fn();
    const container = createFeatureContainer([mobileMoneyModule], { overrides: [platformProvider.overrideWithValue(platform)] });
    // Only `pushRoute` is called on the navigator here, so a stub with that single method stands
    // in for it.
    container.read(rootNavigatorProvider).current = { pushRoute } as unknown as NavigatorState;

    // Nothing listens yet, so this text has to be held until the first call below.
    platform.sharedText.receive('Paiement réussi! 2.500F');
    listenForSharedMessages({ container });
    listenForSharedMessages({ container }); // a second main screen of the same user listens once
    // The held text arrives asynchronously and needs this pause; the next one, received while
    // listening, must be pushed at once.
    await flush();
    platform.sharedText.receive('Transfert reçu! 15.000F');
    expect(pushRoute.mock.calls).toEqual([
      ['mobileMoneyImport', { texte: 'Paiement réussi! 2.500F' }],
      ['mobileMoneyImport', { texte: 'Transfert reçu! 15.000F' }],
    ]);

    // Signed out: a text waits for the next user's main screen.
    for (const p of container.read(userScopedProvidersProvider)) container.invalidate(p);
    // Invalidating the user's providers ended the listening, so the count stays at 2 until a new
    // call collects this text.
    platform.sharedText.receive('Retrait réussi!');
    expect(pushRoute).toHaveBeenCalledTimes(2);
    listenForSharedMessages({ container });
    await flush();
    expect(pushRoute).toHaveBeenLastCalledWith('mobileMoneyImport', { texte: 'Retrait réussi!' });
  });
});
