/**
 * The name in the dashboard's greeting. The user profile controller is not part of the app yet, so
 * the greeting uses the profile record's own default name until it is.
 */
export function useGreetingName(): string {
  return 'Utilisateur';
}

/** Reloads the profile on pull to refresh; nothing to reload until the profile controller exists. */
export function useReloadProfile(): () => Promise<void> {
  return reloadNothing;
}

const reloadNothing = async () => {};
