/*
 * Drives the real UpdatePromptDialog in a rendered DOM, with the download and the system installer
 * replaced by a hand-settled double. A test renders through show, taps the primary button (a
 * mandatory update starts by itself), then moves the pending download on with progress, finish or
 * fail and reads the texts on screen. Because the download stays pending until then, the states in
 * between can be checked at leisure. The double also counts downloads and records launches, which
 * tells a reused package from a second download.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '#core/platform/testing';
import { AppUpdateInfo } from './app_update_info';
import { ApkOtaInstaller, ApkVerificationException, type ApkInstallLaunchResult } from './apk_ota_installer_io';
import { UpdatePromptDialog, UpdatePromptTexts as T } from './update_prompt_dialog';

/** An installer whose download and installer launch the test settles by hand. */
class ScriptedInstaller extends ApkOtaInstaller {
  progress: ((fraction: number) => void) | undefined;
  downloads = 0;
  launches: string[] = [];
  /**
   * Holds one pending download: a later call replaces the earlier pair, so the earlier promise can
   * no longer be settled. It is undefined until the dialog has asked for a download, and finish or
   * fail would throw before that.
   */
  private settle: { resolve: (path: string) => void; reject: (error: unknown) => void } | undefined;
  /**
   * Read at launch time, so a test can change the outcome between two taps.
   */
  launchResult: ApkInstallLaunchResult = { launched: true };

  constructor() {
    // Every step the dialog calls is scripted below: the platform's facilities are never reached.
    super(createFakePlatform());
  }

  override downloadAndVerifyApk(_info: AppUpdateInfo, options: { onProgress?: (fraction: number) => void } = {}): Promise<string> {
    this.downloads++;
    this.progress = options.onProgress;
    // The promise executor runs synchronously, so settle is already set when this call returns.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  finish(path = 'fenu_ota_updates/Fenu-Budget-v2.1.0-b4.apk') {
    // The async act also flushes what follows the resolution, here the installer launch and the
    // state changes, so assertions can come right after awaiting finish.
    return act(async () => this.settle!.resolve(path));
  }
  fail(error: unknown) {
    return act(async () => this.settle!.reject(error));
  }
  override async launchApkInstaller(path: string): Promise<ApkInstallLaunchResult> {
    // Recorded before the result is returned, so a refused launch counts too.
    this.launches.push(path);
    return this.launchResult;
  }
}

/**
 * An optional release unless a test overrides it: over is spread last and wins over the defaults.
 * 15,728,640 bytes is 15 × 1,048,576, hence the "15,0 Mo" expected below.
 */
const info = (over: Record<string, unknown> = {}) =>
  AppUpdateInfo.fromJson({ latestVersion: '2.1.0', latestBuild: 4, apkUrl: 'https://x.example/a.apk', sizeBytes: 15_728_640, ...over }, '');

function show(props: { info?: AppUpdateInfo; path?: string; onLater?: () => Promise<void> } = {}) {
  const installer = new ScriptedInstaller();
  const close = vi.fn();
  // Keeps the order of the download notices, not just the last one; showUpdateModal uses the same
  // notices to block dismissal.
  const busy: boolean[] = [];
  render(
    <UpdatePromptDialog
      info={props.info ?? info()}
      downloadedApkPath={props.path}
      onLater={props.onLater}
      installer={installer}
      close={close}
      onDownloadingChange={(b) => busy.push(b)}
    />,
  );
  return { installer, close, busy };
}

/**
 * Found by position because its label changes with the state. The dialog renders it before "Plus
 * tard", so it comes first in the DOM.
 */
const primary = () => screen.getAllByRole('button')[0]!;

describe('UpdatePromptDialog', () => {
  it('an optional update not yet downloaded: offer, progress from 2 %, ready, installer, closed', async () => {
    const { installer, close, busy } = show({ onLater: async () => {} });
    expect(screen.getByRole('heading', { name: T.titleOptional })).toBeVisible();
    expect(screen.getByText('Fenu Budget v2.1.0 · 15,0 Mo')).toBeVisible();
    expect(screen.getByText(T.bodyOffer)).toBeVisible();
    expect(screen.getByText(T.defaultNote)).toBeVisible();
    expect(primary()).toHaveTextContent(T.buttonDownload);

    await userEvent.click(primary());
    expect(screen.getByText('2 %')).toBeVisible();
    expect(primary()).toHaveTextContent(T.buttonDownloading);
    expect(primary()).toBeDisabled();
    expect(screen.queryByRole('button', { name: T.later })).toBeNull();
    act(() => installer.progress!(0.5));
    expect(screen.getByText('50 %')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: T.downloading })).toHaveAttribute('aria-valuenow', '50');
    // Unadjusted, 0.005 would be shown as Math.round(0.5), that is 1 %; seeing 2 % shows that the
    // floor holds for reported values and not just at the start.
    act(() => installer.progress!(0.005));
    expect(screen.getByText('2 %')).toBeVisible();

    await installer.finish();
    expect(installer.launches).toEqual(['fenu_ota_updates/Fenu-Budget-v2.1.0-b4.apk']);
    expect(close).toHaveBeenCalledTimes(1);
    expect(busy).toEqual([true, false]);
    expect(installer.downloads).toBe(1);
  });

  it('ready from the background download: the ready texts without size; one tap opens the installer', async () => {
    const { installer, close } = show({ path: 'fenu_ota_updates/a.apk', onLater: async () => {} });
    expect(screen.getByRole('heading', { name: T.titleReady })).toBeVisible();
    expect(screen.getByText('Fenu Budget v2.1.0')).toBeVisible();
    expect(screen.getByText(T.bodyReady)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: T.buttonInstall }));
    expect(installer.launches).toEqual(['fenu_ota_updates/a.apk']);
    expect(installer.downloads).toBe(0);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a mandatory update downloads by itself, has no "Plus tard", and stays open after the installer', async () => {
    const { installer, close } = show({ info: info({ minRequiredBuild: 4 }) });
    expect(screen.getByRole('heading', { name: T.titleMandatory })).toBeVisible();
    // No tap precedes this: the download starts by itself, so the query waits for the bar to
    // appear.
    expect(await screen.findByText('2 %')).toBeVisible();
    expect(installer.downloads).toBe(1);
    await installer.finish();
    expect(primary()).toHaveTextContent(T.buttonRelaunch);
    expect(screen.getByRole('heading', { name: T.titleReady })).toBeVisible();
    expect(screen.queryByRole('button', { name: T.later })).toBeNull();
    expect(close).not.toHaveBeenCalled();
    await userEvent.click(primary());
    expect(installer.launches).toHaveLength(2);
    // Two launches for one download: the second tap reopens the package already fetched.
    expect(installer.downloads).toBe(1);
  });

  it.each([
    ['a verification failure shows its text', new ApkVerificationException("L'empreinte SHA-256 de l'APK ne correspond pas à la version officielle."), "L'empreinte SHA-256 de l'APK ne correspond pas à la version officielle."],
    ['a transfer failure shows the connection text', new TypeError('Failed to fetch'), T.interrupted],
  ])('%s, and the button offers the download again', async (_name, error, text) => {
    const { installer } = show();
    await userEvent.click(primary());
    await installer.fail(error);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(primary()).toHaveTextContent(T.buttonDownload);
    expect(primary()).toBeEnabled();
    // Shown although show received no onLater: the button depends on the update being optional and
    // no download running, not on the callback.
    expect(screen.getByRole('button', { name: T.later })).toBeVisible();
    await userEvent.click(primary());
    expect(installer.downloads).toBe(2);
    // The second download is still pending here, so the old error is cleared when the retry
    // starts, not when it succeeds.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an installer that cannot open asks for the permission and tries again on the next tap', async () => {
    const { installer, close } = show({ path: 'fenu_ota_updates/a.apk' });
    installer.launchResult = { launched: false };
    // The refused launch leaves the dialog open with its package, so the next tap goes straight to
    // the installer; close is counted once, for the launch that succeeded.
    await userEvent.click(primary());
    expect(screen.getByRole('alert')).toHaveTextContent(T.allowInstall);
    expect(primary()).toHaveTextContent(T.buttonInstall);
    installer.launchResult = { launched: true };
    await userEvent.click(primary());
    expect(installer.launches).toHaveLength(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the first four release notes', () => {
    show({ info: info({ releaseNotes: ['un', 'deux', 'trois', 'quatre', 'cinq', 'six'] }) });
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['un', 'deux', 'trois', 'quatre']);
  });

  it('"Plus tard" waits for the postponement to be written, then closes', async () => {
    // The placeholder is replaced by the promise's resolver once the dialog calls onLater, which
    // lets the test hold the write open and see that close has not yet run.
    let written: () => void = () => {};
    const onLater = vi.fn(() => new Promise<void>((resolve) => (written = resolve)));
    const { close } = show({ onLater });
    await userEvent.click(screen.getByRole('button', { name: T.later }));
    expect(onLater).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    await act(async () => written());
    expect(close).toHaveBeenCalledTimes(1);
  });
});
