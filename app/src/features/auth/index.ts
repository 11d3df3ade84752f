/** The authentication feature's public module: the session controller and its state. */
export { AuthRepository, authRepositoryProvider } from './data/auth_repository';
export { AuthNotifier, AuthState, authProvider, _extractErrorMessage, _isJwtExpired } from './presentation/providers/auth_provider';
