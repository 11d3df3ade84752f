/*
 * Drives the lock dialog through its buttons and fields against the real lock notifier, with a
 * fake platform store and a fixed clock underneath. Each test first gets a lock that holds a code
 * and is already unlocked, renders the dialog as enabled, and then checks both what the user reads
 * and what the lock's state has become. The container is shared through a module variable so that
 * it can be disposed after each test.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coreModule, createFeatureContainer } from '#core/modules';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { hashPasscode } from '#core/security/passcode_hash';
import { StorageKeys } from '#core/security/secure_storage_service';
import { clockProvider, fixedClock, type ProviderContainer } from '#core/state';
import { profileModule } from '../../module';
import { appLockProvider } from '../providers/app_lock_provider';
import { AppLockDialog } from './app_lock_dialog';

let container: ProviderContainer | undefined;
// The dialog is unmounted before the container its lock comes from is disposed. The container is
// optional here because a test may fail before creating it.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
});

/**
 * The hash is put in the store before the notifier is first read, so the lock starts with a code
 * set. `ready` is awaited before the code is submitted, and the tests then start from `unlocked`.
 */
async function unlockedLock(code: string) {
  const platform = createFakePlatform({ store: { [StorageKeys.appLockPasscode]: JSON.stringify(await hashPasscode(code, 1_000)) } });
  container = createFeatureContainer([profileModule, coreModule], {
    overrides: [platformProvider.overrideWithValue(platform), clockProvider.overrideWithValue(fixedClock('2026-06-25T10:00:00'))],
  });
  const lock = container.read(appLockProvider.notifier);
  await lock.ready;
  await lock.submit(code);
  return { lock, platform };
}

describe('the app lock dialog', () => {
  it('turns the lock off only once the current code is typed', async () => {
    const { lock, platform } = await unlockedLock('2468');
    const close = vi.fn();
    render(<AppLockDialog lock={lock} enabled close={close} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'DÉSACTIVER' }));
    const field = screen.getByLabelText('Entrez votre code');
    await user.type(field, '1111');
    // Same button name, other button: the first click left the manage view, this one submits the
    // typed code.
    await user.click(screen.getByRole('button', { name: 'DÉSACTIVER' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Code incorrect.');
    expect(close).not.toHaveBeenCalled();
    expect(lock.state.status).toBe('unlocked');
    // The refusal has emptied the field, so this types a whole code. Had `1111` stayed, the
    // six-character limit would have left `111124`.
    await user.type(field, '2468');
    await user.click(screen.getByRole('button', { name: 'DÉSACTIVER' }));
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(lock.state.status).toBe('off');
    expect(platform.store.values.has(StorageKeys.appLockPasscode)).toBe(false);
  });

  it('refuses a new code that is not 4 to 6 digits or not typed twice the same before checking the current one', async () => {
    const { lock } = await unlockedLock('2468');
    const close = vi.fn();
    render(<AppLockDialog lock={lock} enabled close={close} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'CHANGER LE CODE' }));
    await user.type(screen.getByLabelText('Code actuel'), '2468');
    await user.type(screen.getByLabelText('Nouveau code (4 à 6 chiffres)'), '13579');
    await user.type(screen.getByLabelText('Confirmez le code'), '13578');
    await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
    // Read without waiting, as the rule on new codes is applied before any asynchronous work
    // starts.
    expect(screen.getByRole('alert')).toHaveTextContent('Les deux codes ne correspondent pas.');
    await user.clear(screen.getByLabelText('Nouveau code (4 à 6 chiffres)'));
    // The confirmation still holds `13578`, so both rules are broken here; the expected message
    // shows that the format is judged before the match.
    await user.type(screen.getByLabelText('Nouveau code (4 à 6 chiffres)'), '1357a');
    await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Le code doit contenir 4 à 6 chiffres.');
    // Nothing was checked meanwhile: no wrong code counted.
    expect(lock.state).toMatchObject({ attempts: { failures: 0 } });
    await user.clear(screen.getByLabelText('Confirmez le code'));
    await user.clear(screen.getByLabelText('Nouveau code (4 à 6 chiffres)'));
    // The current code is not typed again: a refused new code leaves that field as it was, still
    // `2468`.
    await user.type(screen.getByLabelText('Nouveau code (4 à 6 chiffres)'), '13579');
    await user.type(screen.getByLabelText('Confirmez le code'), '13579');
    await user.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    // The length follows the new code: 5 for `13579`, where the old one had 4 digits.
    expect(lock.state).toMatchObject({ status: 'unlocked', codeLength: 5 });
  });
});
