import { BadgeCheck, CircleCheck } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ProgressCircle } from '#core/ui/progress_circle';
import type { AppUpdateInfo } from './app_update_info';
import { ApkVerificationException, type ApkOtaInstaller } from './apk_ota_installer_io';
import styles from './update_prompt_dialog.module.css';

export const UpdatePromptTexts = {
  titleReady: 'Mise à jour prête',
  titleMandatory: 'Mise à jour requise',
  titleOptional: 'Nouvelle version disponible',
  bodyReady:
    'La nouvelle version a été téléchargée et vérifiée en arrière-plan. Appuyez sur Installer pour finaliser la mise à jour sans perdre vos données.',
  bodyOffer: "Profitez des dernières améliorations de Fenu Budget directement depuis l'application, sans retourner sur le site.",
  notesTitle: 'Nouveautés incluses',
  defaultNote: 'Améliorations de stabilité, sécurité et rapidité.',
  downloading: 'Téléchargement et vérification…',
  buttonDownloading: 'Téléchargement en cours…',
  buttonRelaunch: "Relancer l'installation",
  buttonInstall: 'Installer maintenant',
  buttonDownload: 'Télécharger et installer',
  later: 'Plus tard',
  interrupted: 'Le téléchargement a été interrompu. Vérifiez votre connexion et réessayez.',
  allowInstall: "Autorisez l'installation depuis Fenu Budget lorsque votre téléphone le demande, puis appuyez à nouveau sur Installer.",
} as const;

const T = UpdatePromptTexts;
const MAX_HIGHLIGHTS = 4;

export interface UpdatePromptDialogProps {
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

/** The phone with a downward arrow of a system update. */
function SystemUpdateIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      <rect x="5" y="2" width="14" height="20" rx="2" />
      <path d="M12 7v8" />
      <path d="m8.5 11.5 3.5 3.5 3.5-3.5" />
      <path d="M11 19h2" />
    </svg>
  );
}

/** "Nouveautés incluses": the release's first four highlights, or the default entry. */
function ReleaseNotes({ info }: { info: AppUpdateInfo }) {
  const notes = info.highlights.length > 0 ? info.highlights.slice(0, MAX_HIGHLIGHTS) : [T.defaultNote];
  return (
    <section className={styles.notes} aria-label={T.notesTitle}>
      <h3 className={styles.notesTitle}>{T.notesTitle}</h3>
      <ul className={styles.noteList}>
        {notes.map((note, index) => (
          <li key={index} className={styles.note}>
            <CircleCheck size={16} className={styles.noteIcon} aria-hidden />
            <span>{note}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The prompt offering a published version: download, verification, installer, and what to do when it fails. */
export function UpdatePromptDialog({ info, downloadedApkPath, onLater, installer, close, onDownloadingChange }: UpdatePromptDialogProps) {
  const [_apkPath, setApkPath] = useState<string | undefined>(downloadedApkPath);
  const [_isDownloading, setDownloading] = useState(false);
  const [_progress, setProgress] = useState(0);
  const [_errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [_installerLaunched, setInstallerLaunched] = useState(false);
  const _isMandatory = info.isForceUpdate();

  const shown = useRef(true);
  // Guards the download across redraws (the state value lags behind a second quick tap).
  const downloading = useRef(false);
  const apkPath = useRef(downloadedApkPath);
  const launchedOnce = useRef(false);

  const setBusy = useCallback(
    (busy: boolean) => {
      downloading.current = busy;
      setDownloading(busy);
      onDownloadingChange?.(busy);
    },
    [onDownloadingChange],
  );

  const _triggerInstall = useCallback(
    async (path: string) => {
      const { launched } = await installer.launchApkInstaller(path);
      if (!shown.current) return;
      if (launched) {
        launchedOnce.current = true;
        setInstallerLaunched(true);
        setErrorMessage(undefined);
        if (!_isMandatory) close();
      } else {
        setErrorMessage(T.allowInstall);
      }
    },
    [installer, _isMandatory, close],
  );

  const _startDownloadAndInstall = useCallback(async () => {
    if (downloading.current) return;
    if (apkPath.current) {
      await _triggerInstall(apkPath.current);
      return;
    }
    setBusy(true);
    setErrorMessage(undefined);
    setProgress(0.02);
    try {
      const path = await installer.downloadAndVerifyApk(info, {
        onProgress: (fraction) => {
          if (shown.current) setProgress(Math.min(1, Math.max(0.02, fraction)));
        },
      });
      if (!shown.current) return;
      apkPath.current = path;
      setApkPath(path);
      setBusy(false);
      setProgress(1);
      await _triggerInstall(path);
    } catch (error) {
      if (!shown.current) return;
      setBusy(false);
      setErrorMessage(error instanceof ApkVerificationException ? error.message : T.interrupted);
    }
  }, [installer, info, _triggerInstall, setBusy]);

  useEffect(() => {
    shown.current = true;
    // A mandatory update starts downloading by itself, right after the first frame.
    if (_isMandatory && !downloadedApkPath) {
      const frame = requestAnimationFrame(() => void _startDownloadAndInstall());
      return () => {
        cancelAnimationFrame(frame);
        shown.current = false;
      };
    }
    return () => {
      shown.current = false;
    };
    // Once per dialog: later taps start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ready = _apkPath !== undefined;
  const title = ready ? T.titleReady : _isMandatory ? T.titleMandatory : T.titleOptional;
  const size = info.formattedSizeLabel;
  const subtitle = `Fenu Budget v${info.latestVersion}${size !== undefined && !ready ? ` · ${size}` : ''}`;
  const label = _isDownloading ? T.buttonDownloading : _installerLaunched ? T.buttonRelaunch : ready ? T.buttonInstall : T.buttonDownload;
  const percent = Math.round(_progress * 100);

  const later = async () => {
    await onLater?.();
    if (shown.current) close();
  };

  return (
    <div className={styles.dialog}>
      <div className={styles.header}>
        <div className={styles.badge}>{ready ? <BadgeCheck size={26} aria-hidden /> : <SystemUpdateIcon />}</div>
        <div className={styles.headings}>
          <h2 className={styles.title}>{title}</h2>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
      </div>
      <p className={styles.body}>{ready ? T.bodyReady : T.bodyOffer}</p>
      <ReleaseNotes info={info} />
      {_isDownloading && (
        <div className={styles.progress}>
          <div className={styles.progressRow}>
            <span>{T.downloading}</span>
            <span>{`${percent} %`}</span>
          </div>
          <div className={styles.bar} role="progressbar" aria-label={T.downloading} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
            <div className={styles.barFill} style={{ width: `${_progress * 100}%` }} />
          </div>
        </div>
      )}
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
      <div className={styles.header}>
        <div className={styles.badge}>
          <SystemUpdateIcon />
        </div>
        <div className={styles.headings}>
          <h2 className={styles.title}>{W.title}</h2>
          <p className={styles.subtitle}>{`Fenu Budget v${info.latestVersion}${size !== undefined ? ` · ${size}` : ''}`}</p>
        </div>
      </div>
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
