/** The signed-in user's session: its end, sign-out, and the providers discarded with it. */
export { SessionEvents, sessionEventsProvider, type SessionEnd } from './session_events';
export { signOut } from './sign_out';
export { invalidateUserScopedProviders, userScopedProvidersProvider } from './user_scoped_providers';
