/**
 * The dashboard's use of the user profile: the name in its greeting, and the profile reload of its
 * pull to refresh.
 */
import { useCallback } from 'react';
import { useContainer, useWatch, type AsyncValue } from '#core/state';
import { profilProvider, type UserProfile } from '#features/profile';

/** The profile's first name once loaded, "..." while it loads, "Utilisateur" when it failed. */
export function greetingName(profile: AsyncValue<UserProfile>): string {
  switch (profile.status) {
    case 'data':
      return profile.value.prenom;
    case 'loading':
      return '...';
    case 'error':
      return 'Utilisateur';
  }
}

/** Watches the profile (its first watch creates the controller, which loads it). */
export function useGreetingName(): string {
  return greetingName(useWatch(profilProvider));
}

/** `ProfilNotifier.loadProfil` of the current controller; it never fails. */
export function useReloadProfile(): () => Promise<void> {
  const container = useContainer();
  return useCallback(() => container.read(profilProvider.notifier).loadProfil(), [container]);
}
