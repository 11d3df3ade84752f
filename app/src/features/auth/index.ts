/** The authentication feature's public module: the session controller, its state and its screens. */
export { AuthRepository, authRepositoryProvider } from './data/auth_repository';
export { AuthNotifier, AuthState, authFailureProvider, authProvider, _extractErrorMessage, _isJwtExpired } from './presentation/providers/auth_provider';
export { authModule } from './module';
export { LoginScreen } from './presentation/screens/login_screen';
export { RegisterScreen } from './presentation/screens/register_screen';
export { ResetPasswordScreen } from './presentation/screens/reset_password_screen';
export { FirstLoginScreen } from './presentation/screens/first_login_screen';
