import { BadgeCheck } from 'lucide-react';
import { ProgressCircle } from '#core/ui/progress_circle';
import { useShown } from '#core/ui/use_shown';
import type { AppUpdateInfo } from './app_update_info';
import type { ApkOtaInstaller } from './apk_ota_installer_io';
import { DownloadProgress, ReleaseNotes, SystemUpdateIcon, UpdateDialogHeader } from './update_dialog_parts';
import styles from './update_prompt_dialog.module.css';
import { UpdatePromptTexts } from './update_prompt_texts';
import { useApkInstall } from './use_apk_install';

export { UpdatePromptTexts };

const T = UpdatePromptTexts;

export interface UpdatePromptDialogProps {
  /**
   * isForceUpdate() on this object decides between the mandatory and the optional flow.
   */
  info: AppUpdateInfo;
  /** A verified APK already on the device (the silent check's background download). */
  downloadedApkPath?: string | undefined;
  /** "Plus tard" (optional updates only): writes the postponement. */
  onLater?: (() => Promise<void>) | undefined;
  installer: ApkOtaInstaller;
  /** Closes the dialog. */
  close: () => void;
  /** Told when a download starts and ends, so that the dialog is not dismissed meanwhile. */
  onDownloadingChange?: (downloading: boolean) => void;
}

/** The prompt offering a published version: download, verification, installer, and what to do when it fails. */
export function UpdatePromptDialog({ info, downloadedApkPath, onLater, installer, close, onDownloadingChange }: UpdatePromptDialogProps) {
  const { _isMandatory, ready, _isDownloading, _progress, _errorMessage, _installerLaunched, _startDownloadAndInstall } = useApkInstall({
    info,
    downloadedApkPath,
    installer,
    close,
    onDownloadingChange,
  });
  const shown = useShown();

  const title = ready ? T.titleReady : _isMandatory ? T.titleMandatory : T.titleOptional;
  const size = info.formattedSizeLabel;
  const subtitle = `Fenu Budget v${info.latestVersion}${size !== undefined && !ready ? ` · ${size}` : ''}`;
  const label = _isDownloading ? T.buttonDownloading : _installerLaunched ? T.buttonRelaunch : ready ? T.buttonInstall : T.buttonDownload;

  const later = async () => {
    await onLater?.();
    if (shown.current) close();
  };

  return (
    <div className={styles.dialog}>
      <UpdateDialogHeader icon={ready ? <BadgeCheck size={26} aria-hidden /> : <SystemUpdateIcon />} title={title} subtitle={subtitle} />
      <p className={styles.body}>{ready ? T.bodyReady : T.bodyOffer}</p>
      <ReleaseNotes info={info} />
      {_isDownloading && <DownloadProgress progress={_progress} />}
      {_errorMessage !== undefined && (
        <div className={styles.error} role="alert">
          {_errorMessage}
        </div>
      )}
      <button type="button" className={styles.primary} disabled={_isDownloading} onClick={() => void _startDownloadAndInstall()}>
        {label}
      </button>
      {!_isMandatory && !_isDownloading && (
        <button type="button" className={styles.later} onClick={() => void later()}>
          {T.later}
        </button>
      )}
    </div>
  );
}

export const UpdateWebNoticeTexts = {
  title: 'Nouvelle version Android disponible',
  body: "Cette version s'installe sur un téléphone Android. Un navigateur ne peut pas l'installer : vous pouvez continuer ici, ou télécharger le fichier APK et l'ouvrir sur votre téléphone.",
  download: "Télécharger l'APK",
  later: 'Plus tard',
} as const;

export interface UpdateWebNoticeProps {
  info: AppUpdateInfo;
  /** "Plus tard": writes the postponement. */
  onLater: () => Promise<void>;
  close: () => void;
}

/**
 * What a browser (or the installed web app) shows of a published Android release: a notice that can
 * always be closed, with a link to the package. Nothing here can install a package, so nothing is
 * downloaded by itself and no release, mandatory or not, locks the user out of the data.
 */
export function UpdateWebNotice({ info, onLater, close }: UpdateWebNoticeProps) {
  const W = UpdateWebNoticeTexts;
  const size = info.formattedSizeLabel;
  const later = async () => {
    await onLater();
    close();
  };
  return (
    <div className={styles.dialog}>
      <UpdateDialogHeader
        icon={<SystemUpdateIcon />}
        title={W.title}
        subtitle={`Fenu Budget v${info.latestVersion}${size !== undefined ? ` · ${size}` : ''}`}
      />
      <p className={styles.body}>{W.body}</p>
      <ReleaseNotes info={info} />
      <a className={`${styles.primary} ${styles.link}`} href={info.apkUrl.trim()} download rel="noopener" onClick={() => close()}>
        {W.download}
      </a>
      <button type="button" className={styles.later} onClick={() => void later()}>
        {W.later}
      </button>
    </div>
  );
}

/** The small non-dismissible dialog of a manual check. */
export function UpdateCheckingIndicator({ text }: { text: string }) {
  return (
    <div className={styles.checking}>
      <ProgressCircle size={22} strokeWidth={2.5} label={text} />
      <span>{text}</span>
    </div>
  );
}
