/** In-app update: the manifest, the update service with its prompt, and the package installer. */
export { APP_BUILD_NUMBER, APP_VERSION_NAME, AppUpdateInfo } from './app_update_info';
export {
  ApkOtaInstaller,
  ApkVerificationException,
  ApkVerificationMessages,
  apkFileName,
  type ApkInstallLaunchResult,
} from './apk_ota_installer_io';
export {
  InAppUpdateService,
  alreadyLatestMessage,
  checkForUpdateManually,
  inAppUpdateServiceProvider,
  UPDATE_SERVER_UNREACHABLE,
  type UpdateStorage,
} from './in_app_update_service';
export { UpdatePromptDialog, UpdatePromptTexts } from './update_prompt_dialog';
export { updateModule } from './update_module';
