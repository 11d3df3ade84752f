/**
 * The update prompt's download and installation: the APK is downloaded and verified once (with its
 * progress), handed to Android's installer, and a failure becomes the text the prompt shows. A
 * mandatory update starts by itself; an APK already downloaded goes straight to the installer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useShown } from '#core/ui/use_shown';
import type { AppUpdateInfo } from './app_update_info';
import { ApkVerificationException, type ApkOtaInstaller } from './apk_ota_installer_io';
import { UpdatePromptTexts as T } from './update_prompt_texts';

export interface ApkInstallOptions {
  info: AppUpdateInfo;
  /** A verified APK already on the device (the silent check's background download). */
  downloadedApkPath?: string | undefined;
  installer: ApkOtaInstaller;
  /** Closes the prompt: after the installer opened for an optional update. */
  close: () => void;
  /** Told when a download starts and ends, so that the prompt is not dismissed meanwhile. */
  onDownloadingChange?: ((downloading: boolean) => void) | undefined;
}

export function useApkInstall({ info, downloadedApkPath, installer, close, onDownloadingChange }: ApkInstallOptions) {
  const [_apkPath, setApkPath] = useState<string | undefined>(downloadedApkPath);
  const [_isDownloading, setDownloading] = useState(false);
  const [_progress, setProgress] = useState(0);
  const [_errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [_installerLaunched, setInstallerLaunched] = useState(false);
  const _isMandatory = info.isForceUpdate();

  const shown = useShown();
  // Guards the download across redraws (the state value lags behind a second quick tap).
  const downloading = useRef(false);
  const apkPath = useRef(downloadedApkPath);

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
        setInstallerLaunched(true);
        setErrorMessage(undefined);
        if (!_isMandatory) close();
      } else {
        setErrorMessage(T.allowInstall);
      }
    },
    [installer, _isMandatory, close, shown],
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
  }, [installer, info, _triggerInstall, setBusy, shown]);

  useEffect(() => {
    // A mandatory update starts downloading by itself, right after the first frame.
    if (!_isMandatory || downloadedApkPath) return;
    const frame = requestAnimationFrame(() => void _startDownloadAndInstall());
    return () => cancelAnimationFrame(frame);
    // Once per prompt: later taps start it again.
  }, []);

  return {
    _isMandatory,
    /** A verified APK is on the device. */
    ready: _apkPath !== undefined,
    _isDownloading,
    _progress,
    _errorMessage,
    _installerLaunched,
    _startDownloadAndInstall,
  };
}
