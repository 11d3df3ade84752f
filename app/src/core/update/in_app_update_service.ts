/**
 * When to look for a new version and when to offer it: once silently after the main screen's first
 * frame, and on demand from the profile screen.
 */
import axios from 'axios';
import { createElement } from 'react';
import { ApiConfig, apiConfigProvider } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { StorageKeys, secureStorageProvider } from '#core/security/secure_storage_service';
import { clockProvider, provider, type ProviderContainer } from '#core/state';
import { showAppDialog } from '#core/ui/dialog';
import { showMessageBar } from '#core/ui/message_bar';
import { APP_VERSION_NAME, AppUpdateInfo } from './app_update_info';
import { ApkOtaInstaller } from './apk_ota_installer_io';
import styles from './update_prompt_dialog.module.css';
import { UpdateCheckingIndicator, UpdatePromptDialog, UpdateWebNotice } from './update_prompt_dialog';
import { colors } from '#core/theme';

/** What the service needs of the encrypted store (a `SecureStorageService`). */
export interface UpdateStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

export const UPDATE_SERVER_UNREACHABLE = 'Impossible de joindre le serveur de mises à jour. Réessayez dans un instant.';
export const alreadyLatestMessage = () => `Vous utilisez déjà la dernière version de Fenu Budget (v${APP_VERSION_NAME}).`;
export const CHECKING_TEXT = 'Recherche de mises à jour…';
const NAVY = colors.navy;
const BRAND = colors.brand;
const MANIFEST_TIMEOUT_MS = 15_000;
const SNOOZE_MS = 86_400 * 1000;

/** ISO 8601 local date-time without a zone: "2026-12-21T04:00:00.000". */
export function localIsoText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** An ISO 8601 date-time (local when it has no zone); undefined when the text is not one. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '0', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    return local.getMonth() === month - 1 && local.getDate() === day ? local : undefined;
  }
  const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000;
  return new Date(utc);
}

export interface InAppUpdateDeps {
  installer: ApkOtaInstaller;
  /** The backend's base URL, read at each check. */
  baseUrl: () => string;
  /** The app's clock: a postponed update stays quiet until its time has passed. */
  now: () => Date;
  /**
   * Inside the Android app (the platform's `app.isNative`). Elsewhere (a browser, the installed web
   * app) nothing can install a package: a release is only an optional notice with a link to it, and
   * a mandatory one locks nobody out.
   */
  isNative: boolean;
}

const defaultDeps = (): Pick<InAppUpdateDeps, 'baseUrl'> => ({
  baseUrl: () => ApiConfig.baseUrl,
});

export class InAppUpdateService {
  private _hasCheckedOnStartup = false;
  private _isChecking = false;
  private readonly deps: InAppUpdateDeps;

  constructor(deps: Partial<InAppUpdateDeps> & Pick<InAppUpdateDeps, 'installer' | 'now' | 'isNative'>) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isChecking(): boolean {
    return this._isChecking;
  }

  _snoozeKeyForBuild(build: number): string {
    return `${StorageKeys.otaSnoozedPrefix}${build}`;
  }

  /** The published manifest, or undefined on any failure (no bearer token, no refresh). */
  async fetchLatestUpdateInfo(): Promise<AppUpdateInfo | undefined> {
    const url = `${this.deps.baseUrl()}/app-version`;
    try {
      const response = await axios.get<unknown>(url, {
        timeout: MANIFEST_TIMEOUT_MS,
        headers: { Accept: 'application/json' },
        validateStatus: () => true,
      });
      const body = response.data;
      if (response.status !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
      return AppUpdateInfo.fromJson({ ...(body as Record<string, unknown>) }, url);
    } catch {
      return undefined;
    }
  }

  /**
   * After the main screen's first frame, at most once per process: in the Android app a mandatory
   * update is offered at once; an optional one is downloaded and verified in the background first,
   * unless postponed. In a browser any release is the optional notice, unless postponed, with nothing
   * downloaded. Every failure is silent.
   */
  async checkSilentlyOnStartup(storage: UpdateStorage): Promise<void> {
    if (this._hasCheckedOnStartup || this._isChecking) return;
    this._hasCheckedOnStartup = true;
    this._isChecking = true;
    try {
      const info = await this.fetchLatestUpdateInfo();
      if (!info || !info.isUpdateAvailable()) return;
      if (info.isForceUpdate() && this.deps.isNative) {
        await this.showUpdateModal(info, undefined, storage);
        return;
      }
      const snoozed = await storage.read(this._snoozeKeyForBuild(info.latestBuild));
      const until = snoozed === null ? undefined : parseIsoDateTime(snoozed);
      if (until && this.deps.now().getTime() < until.getTime()) return;
      if (!this.deps.isNative) {
        await this.showUpdateModal(info, undefined, storage);
        return;
      }
      const path = await this.deps.installer.downloadAndVerifyApk(info);
      await this.showUpdateModal(info, path, storage);
    } catch (error) {
      console.debug('Silent update check failed', error);
    } finally {
      this._isChecking = false;
    }
  }

  /** The profile screen's "Mises à jour de l'application": ignored while another check runs. */
  async checkManually(storage: UpdateStorage): Promise<void> {
    if (this._isChecking) return;
    this._isChecking = true;
    try {
      let closeProgress: (() => void) | undefined;
      void showAppDialog(
        (close) => {
          closeProgress = close;
          return createElement(UpdateCheckingIndicator, { text: CHECKING_TEXT });
        },
        { title: CHECKING_TEXT, dismissible: false, className: styles.checkingCard },
      );
      let info: AppUpdateInfo | undefined;
      try {
        info = await this.fetchLatestUpdateInfo();
      } finally {
        closeProgress?.();
      }
      if (!info) {
        showMessageBar(UPDATE_SERVER_UNREACHABLE, { background: NAVY });
      } else if (info.isUpdateAvailable()) {
        await this.showUpdateModal(info, undefined, storage);
      } else {
        showMessageBar(alreadyLatestMessage(), { background: BRAND });
      }
    } finally {
      this._isChecking = false;
    }
  }

  /** Shows the update prompt (in a browser, the notice) and completes when it closes. */
  async showUpdateModal(info: AppUpdateInfo, downloadedApkPath: string | undefined, storage: UpdateStorage): Promise<void> {
    const snooze = () => storage.write(this._snoozeKeyForBuild(info.latestBuild), localIsoText(new Date(this.deps.now().getTime() + SNOOZE_MS)));
    if (!this.deps.isNative) {
      await showAppDialog((close) => createElement(UpdateWebNotice, { info, onLater: snooze, close: () => close() }), {
        title: 'Mise à jour de Fenu Budget',
        className: styles.card,
      });
      return;
    }
    const mandatory = info.isForceUpdate();
    const busy = { downloading: false };
    const onLater = mandatory ? undefined : snooze;
    await showAppDialog(
      (close) =>
        createElement(UpdatePromptDialog, {
          info,
          downloadedApkPath,
          onLater,
          installer: this.deps.installer,
          close: () => close(),
          onDownloadingChange: (downloading: boolean) => {
            busy.downloading = downloading;
          },
        }),
      {
        title: 'Mise à jour de Fenu Budget',
        dismissible: () => !mandatory && !busy.downloading,
        className: styles.card,
      },
    );
  }
}

/**
 * The update service: one instance per container, so one per process (the silent check runs once
 * per process), installing through the container's platform.
 */
export const inAppUpdateServiceProvider = provider<InAppUpdateService>(
  (ref) => {
    const clock = ref.read(clockProvider);
    return new InAppUpdateService({
      installer: new ApkOtaInstaller(ref.read(platformProvider)),
      baseUrl: () => ref.read(apiConfigProvider).baseUrl,
      now: () => clock.now(),
      isNative: ref.read(platformProvider).app.isNative,
    });
  },
  { name: 'inAppUpdateServiceProvider' },
);

/** The entry the profile screen calls: the manual check of the container's service, over its store. */
export function checkForUpdateManually(container: Pick<ProviderContainer, 'read'>): Promise<void> {
  return container.read(inAppUpdateServiceProvider).checkManually(container.read(secureStorageProvider));
}
