import type { FeatureModule } from '#core/modules';
import { secureStorageProvider } from '#core/security/secure_storage_service';

/**
 * The silent update check, after each new main screen's first frame (the container's one service
 * runs it once per process). The update machinery comes with its own chunk, loaded then.
 */
export const updateModule: FeatureModule = {
  name: 'update',
  mainScreenStartupTasks: [
    ({ container }) => {
      const storage = container.read(secureStorageProvider);
      void import('./in_app_update_service')
        .then(({ inAppUpdateServiceProvider }) => container.read(inAppUpdateServiceProvider).checkSilentlyOnStartup(storage))
        // Silent: an update the app could not check for is looked for at the next start.
        .catch(() => undefined);
    },
  ],
};
