import type { FeatureModule } from '#core/modules';
import { secureStorageProvider } from '#core/security/secure_storage_service';
import { InAppUpdateService } from './in_app_update_service';

/** The silent update check, after each new main screen's first frame (the service runs it once per process). */
export const updateModule: FeatureModule = {
  name: 'update',
  mainScreenStartupTasks: [
    ({ container }) => {
      void InAppUpdateService.instance.checkSilentlyOnStartup(container.read(secureStorageProvider));
    },
  ],
};
