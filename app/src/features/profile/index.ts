import { lazyComponent } from '#core/ui/lazy_component';
export const ProfilScreen = lazyComponent(() => import('./presentation/screens/profil_screen'), 'ProfilScreen');
/** The keypad shown before the app while it is locked (its own chunk: most users set no code). */
export const AppLockScreen = lazyComponent(() => import('./presentation/screens/app_lock_screen'), 'AppLockScreen');
export { AppLockNotifier, appLockProvider, type AppLockState, type CodeResult } from './presentation/providers/app_lock_provider';
export { DEFAULT_PRENOM, UserProfile } from './domain/user_profile';
export { ProfilApi } from './data/profil_api';
export { ProfilNotifier, ProfilResponseError, profilProvider, refreshProfil } from './presentation/providers/profil_provider';
export { profileModule } from './module';
