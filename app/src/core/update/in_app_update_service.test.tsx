/*
 * Runs the update service from the manifest request to the dialog the user sees. A local HTTP
 * server answers the manifest, a fake platform stands for downloads, storage and the system
 * installer, and the dialog and message-bar hosts are really rendered. `beforeEach` publishes a
 * valid optional release; a test then changes `manifest` or the prepared download before it calls
 * the service. Checks that open a dialog are started without `await`, answered through the dialog,
 * and awaited last. The clock is fixed at `NOW`, so postponements can be compared as exact text.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '#core/platform/testing';
import { SecureStorageService } from '#core/security/secure_storage_service';
import { closeAllDialogs, DialogHost } from '#core/ui/dialog';
import { MessageBarHost } from '#core/ui/message_bar';
import { ApkOtaInstaller, OTA_FOLDER } from './apk_ota_installer_io';
import { InAppUpdateService, localIsoText, parseIsoDateTime, UPDATE_SERVER_UNREACHABLE } from './in_app_update_service';
import { fixtureApk, sha256Hex } from './testing';

/** The backend's manifest route: what it answers is set per test; every request is counted. */
let server: Server;
let origin: string;
let manifest: { status: number; body: unknown };
let manifestRequests: { accept: string | undefined; authorization: string | undefined }[];
/** When set, the manifest is answered only once it resolves. */
let manifestGate: Promise<void> | undefined;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // Recorded before the gate, so a request that is still held back counts too.
    manifestRequests.push({ accept: req.headers.accept, authorization: req.headers.authorization });
    await manifestGate;
    // The server is another origin for the page under test; where CORS is enforced, the answer
    // could not be read without this header.
    res.writeHead(manifest.status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    // A string goes out as it stands, which lets a test send a body of its own making, such as an
    // array; other values are turned into JSON.
    res.end(typeof manifest.body === 'string' ? manifest.body : JSON.stringify(manifest.body));
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Months count from 0, so this is 20 December 2026, 09:30 local time.
 */
const NOW = new Date(2026, 11, 20, 9, 30, 0);
const APK_URL = 'https://downloads.example.org/Fenu-Budget-v2.1.0-b4.apk';
const body = fixtureApk();

let fake: FakePlatform;
let storage: SecureStorageService;
let service: InAppUpdateService;

/**
 * Publishes build 4 as an optional release, `over` replacing single fields. Digest and size are
 * computed from the very bytes the fake download serves, so the package passes the installer's
 * checks unless a test overrides them.
 */
function publish(over: Record<string, unknown> = {}) {
  manifest = {
    status: 200,
    body: { latestVersion: '2.1.0', latestBuild: 4, minRequiredBuild: 0, apkUrl: APK_URL, sha256: sha256Hex(body), sizeBytes: body.length, releaseNotes: ['Export PDF'], ...over },
  };
}

beforeEach(() => {
  manifestRequests = [];
  manifestGate = undefined;
  publish();
  fake = createFakePlatform({ isNative: true });
  // The key must be the manifest's `apkUrl`, since that is the address the installer downloads
  // from.
  fake.downloads.responses.set(APK_URL, { body });
  storage = new SecureStorageService(fake.store, () => NOW);
  // Inside the Android app, unless a test says otherwise.
  service = new InAppUpdateService({ installer: new ApkOtaInstaller(fake), baseUrl: () => `${origin}/api`, now: () => NOW, isNative: true });
  // The service opens its dialogs and messages from code, outside any component: without these
  // hosts nothing would be drawn.
  render(
    <>
      <DialogHost />
      <MessageBarHost />
    </>,
  );
});
afterEach(() => {
  act(() => closeAllDialogs());
});

const dialogTitle = (name: string) => screen.findByRole('heading', { name });

describe('checkSilentlyOnStartup', () => {
  it('downloads an optional update in the background, then offers it ready; one tap installs and closes', async () => {
    // Not awaited yet: the check may be waiting for the dialog, which is answered further down.
    const check = service.checkSilentlyOnStartup(storage);
    expect(await dialogTitle('Mise à jour prête')).toBeVisible();
    // The title says "ready", so the download must already have been made when the dialog appears.
    expect(fake.downloads.requests).toHaveLength(1);
    // No authorization header: the manifest is asked for without the user's session.
    expect(manifestRequests).toEqual([{ accept: 'application/json', authorization: undefined }]);
    expect(screen.getByText('Fenu Budget v2.1.0')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Installer maintenant' }));
    await check;
    expect(fake.fileOpener.opened).toEqual([{ path: `${OTA_FOLDER}/Fenu-Budget-v2.1.0-b4.apk`, mimeType: 'application/vnd.android.package-archive' }]);
    expect(screen.queryByRole('dialog')).toBeNull();

    // At most once per process: a new main screen after a new sign-in asks nothing.
    await service.checkSilentlyOnStartup(storage);
    // Still the single request of the first check: the second call returned without asking the
    // server.
    expect(manifestRequests).toHaveLength(1);
  });

  it('respects a postponement of that build until it ends; an unreadable one counts as none', async () => {
    // The key ends with the build number, so a postponement concerns that build alone. This one
    // runs until 10:30, one hour after `NOW`.
    await storage.write('ota_snoozed_until_b4', localIsoText(new Date(NOW.getTime() + 3600_000)));
    await service.checkSilentlyOnStartup(storage);
    expect(fake.downloads.requests).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The manual check does not consult it.
    const manual = service.checkManually(storage);
    expect(await dialogTitle('Nouvelle version disponible')).toBeVisible();
    act(() => closeAllDialogs());
    await manual;

    // A new instance is needed because the first has already used its one silent check.
    const other = new InAppUpdateService({ installer: new ApkOtaInstaller(fake), baseUrl: () => `${origin}/api`, now: () => NOW, isNative: true });
    await storage.write('ota_snoozed_until_b4', 'demain');
    const check = other.checkSilentlyOnStartup(storage);
    expect(await dialogTitle('Mise à jour prête')).toBeVisible();
    act(() => closeAllDialogs());
    await check;
  });

  it('offers a mandatory update at once, without dismissal, downloading by itself', async () => {
    // Raising the minimum to build 4 turns the same release into a mandatory one.
    publish({ minRequiredBuild: 4, releaseNotes: [] });
    const check = service.checkSilentlyOnStartup(storage);
    expect(await dialogTitle('Mise à jour requise')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
    // The download starts without a tap and the installer opens; the dialog stays.
    expect(await screen.findByRole('button', { name: "Relancer l'installation" })).toBeEnabled();
    expect(fake.downloads.requests).toHaveLength(1);
    expect(screen.getByRole('dialog')).toBeVisible();
    // Escape is ignored and there is no button to postpone, so the test closes the dialog itself
    // to let the check finish.
    act(() => closeAllDialogs());
    await check;
  });

  // The arrangements are functions because the table is built before `beforeEach` runs: called
  // inside the test, they change that test's manifest and platform. The digest in the last case
  // keeps its 64 characters, as the installer skips the comparison for any other length.
  it.each([
    ['an unreachable manifest', () => (manifest = { status: 503, body: { message: 'x' } })],
    ['a body that is not an object', () => (manifest = { status: 200, body: '[1,2]' })],
    ['nothing newer', () => publish({ latestBuild: 3, latestVersion: '2.0.1' })],
    ['a download that fails', () => fake.downloads.responses.set(APK_URL, new TypeError('Failed to fetch'))],
    ['a file that fails verification', () => publish({ sha256: '0'.repeat(64) })],
  ])('stays silent on %s', async (_name, arrange) => {
    arrange();
    await service.checkSilentlyOnStartup(storage);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Message bars carry this attribute, so a failure that spoke up without a dialog would be
    // caught as well.
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
    // The flag must be released after failures too, or later checks could be taken for second
    // taps.
    expect(service.isChecking).toBe(false);
  });
});

describe('checkManually', () => {
  it.each([
    ['unreachable', { status: 500, body: {} }, UPDATE_SERVER_UNREACHABLE],
    ['already current', { status: 200, body: { latestVersion: '2.0.1', latestBuild: 3, apkUrl: '' } }, 'Vous utilisez déjà la dernière version de Fenu Budget (v2.0.1).'],
  ])('%s: says so in a message bar', async (_name, answer, text) => {
    manifest = answer;
    await service.checkManually(storage);
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows its progress while fetching, and ignores a second tap meanwhile', async () => {
    let answer: () => void = () => {};
    // The promise hands out its `resolve`, so the server holds the manifest until the test calls
    // `answer()`.
    manifestGate = new Promise((resolve) => (answer = resolve));
    const first = service.checkManually(storage);
    const second = service.checkManually(storage);
    // The second call finishes while the manifest is still held back, which shows that it did not
    // join the first.
    await second;
    expect(await screen.findByRole('dialog', { name: 'Recherche de mises à jour…' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Recherche de mises à jour…' })).toBeVisible();
    answer();
    expect(await dialogTitle('Nouvelle version disponible')).toBeVisible();
    expect(screen.queryByRole('dialog', { name: 'Recherche de mises à jour…' })).toBeNull();
    expect(manifestRequests).toHaveLength(1);
    // Unlike the startup check, a manual one offers the release before anything is downloaded.
    expect(fake.downloads.requests).toHaveLength(0);
    act(() => closeAllDialogs());
    await first;
  });
});

describe('showUpdateModal', () => {
  it('"Plus tard" writes a 24-hour postponement before closing; tapping outside writes none', async () => {
    publish();
    // The published build is newer than the installed one, so information is expected here rather
    // than nothing.
    const info = (await service.fetchLatestUpdateInfo())!;
    const shown = service.showUpdateModal(info, undefined, storage);
    await userEvent.click(await screen.findByRole('button', { name: 'Plus tard' }));
    await shown;
    // `NOW` plus 24 hours: the 20th at 09:30 becomes the 21st at 09:30, written as local time
    // without a zone.
    expect(fake.store.values.get('ota_snoozed_until_b4')).toBe('2026-12-21T09:30:00.000');
    // Emptied so that the last check counts only what the second showing writes.
    fake.store.values.clear();

    const again = service.showUpdateModal(info, undefined, storage);
    await dialogTitle('Nouvelle version disponible');
    // Escape closes the dialog without choosing "Plus tard", so the next check may offer the
    // release again.
    await userEvent.keyboard('{Escape}');
    await again;
    expect(fake.store.values.size).toBe(0);
  });
});

describe('in a browser', () => {
  // The same release seen from a browser or the installed web app: nothing there installs a package.
  const inBrowser = () => {
    // A separate platform, so the counts below are not mixed with those of the native one from
    // `beforeEach`.
    const web = createFakePlatform();
    web.downloads.responses.set(APK_URL, { body });
    const webStorage = new SecureStorageService(web.store, () => NOW);
    const webService = new InAppUpdateService({ installer: new ApkOtaInstaller(web), baseUrl: () => `${origin}/api`, now: () => NOW, isNative: false });
    return { web, webStorage, webService };
  };

  it('shows a mandatory release as a notice that closes, with a link to the package, downloading nothing', async () => {
    // The build is mandatory in the manifest, yet in a browser the dialog must stay a notice that
    // Escape can close.
    publish({ minRequiredBuild: 4 });
    const { web, webStorage, webService } = inBrowser();
    const check = webService.checkSilentlyOnStartup(webStorage);
    expect(await dialogTitle('Nouvelle version Android disponible')).toBeVisible();
    expect(screen.queryByText('Mise à jour requise')).toBeNull();
    expect(screen.getByRole('link', { name: "Télécharger l'APK" })).toHaveAttribute('href', APK_URL);
    expect(screen.getByText('Export PDF')).toBeVisible();
    expect(web.downloads.requests).toHaveLength(0);
    await userEvent.keyboard('{Escape}');
    await check;
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked again once the check has ended, in case closing the notice had started a download.
    expect(web.downloads.requests).toHaveLength(0);
    expect(web.fileOpener.opened).toHaveLength(0);
  });

  it('"Plus tard" postpones the notice; a manual check shows it again', async () => {
    publish({ minRequiredBuild: 4 });
    const { web, webStorage, webService } = inBrowser();
    const check = webService.checkSilentlyOnStartup(webStorage);
    await userEvent.click(await screen.findByRole('button', { name: 'Plus tard' }));
    await check;
    expect(web.store.values.get('ota_snoozed_until_b4')).toBe('2026-12-21T09:30:00.000');

    // The same service and the same stored postponement: a manual check is bound neither by it nor
    // by the once-per-process rule.
    const manual = webService.checkManually(webStorage);
    expect(await dialogTitle('Nouvelle version Android disponible')).toBeVisible();
    act(() => closeAllDialogs());
    await manual;
    expect(web.downloads.requests).toHaveLength(0);
  });
});

describe('parseIsoDateTime', () => {
  // Text without a zone is read as local time, while "Z" or an offset fixes the instant: 10:30 at
  // +02:00 is 08:30 UTC. Digits beyond the milliseconds are cut, .123456 giving 123. A day that
  // does not exist, such as 30 February, gives undefined instead of rolling over into March.
  it.each([
    ['2026-12-21T09:30:00.000', new Date(2026, 11, 21, 9, 30)],
    ['2026-12-21T09:30:00.123456', new Date(2026, 11, 21, 9, 30, 0, 123)],
    ['2026-12-21 09:30', new Date(2026, 11, 21, 9, 30)],
    ['2026-12-21', new Date(2026, 11, 21)],
    ['2026-12-21T08:30:00Z', new Date(Date.UTC(2026, 11, 21, 8, 30))],
    ['2026-12-21T10:30:00+02:00', new Date(Date.UTC(2026, 11, 21, 8, 30))],
    ['2026-02-30T00:00:00', undefined],
    ['demain', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });
});
