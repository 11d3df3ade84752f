/** The authentication feature's public module: the session controller, its state and its screens. */
import { lazyComponent } from '#core/ui/lazy_component';
export { AuthRepository, authRepositoryProvider } from './data/auth_repository';
export { AuthNotifier, AuthState, authFailureProvider, authProvider, _extractErrorMessage, _isJwtExpired } from './presentation/providers/auth_provider';
export { authModule } from './module';
/**
 * Each screen is handed over as a function around a dynamic `import()`, so loading this index for
 * the session controller does not itself evaluate the screen modules. A static re-export, like
 * those above, would pull all four in with it.
 */
export const LoginScreen = lazyComponent(() => import('./presentation/screens/login_screen'), 'LoginScreen');
export const RegisterScreen = lazyComponent(() => import('./presentation/screens/register_screen'), 'RegisterScreen');
export const ResetPasswordScreen = lazyComponent(() => import('./presentation/screens/reset_password_screen'), 'ResetPasswordScreen');
export const FirstLoginScreen = lazyComponent(() => import('./presentation/screens/first_login_screen'), 'FirstLoginScreen');
