/*
 * Public entry point of the profile feature: it re-exports what other features use and loads the
 * screen's module through a dynamic import.
 */
import { lazyComponent } from '#core/ui/lazy_component';
export const ProfilScreen = lazyComponent(() => import('./presentation/screens/profil_screen'), 'ProfilScreen');
export { DEFAULT_PRENOM, UserProfile } from './domain/user_profile';
export { ProfilApi } from './data/profil_api';
export { ProfilNotifier, ProfilResponseError, profilProvider, refreshProfil } from './presentation/providers/profil_provider';
export { profileModule } from './module';
