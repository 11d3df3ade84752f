/*
 * Publishes an Android package on a live server with its command line, then checks in a browser
 * how the app announces it. Each test starts its own server, since a published build lives in that
 * server's data folder and would otherwise show up in other journeys. The order is fixed: publish,
 * attach the page's listeners, create the user through the API, sign in, then wait for the notice.
 * The main screen is checked last, once the notice is closed.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { Api, createUser, monthBounds, type ApiUser } from '../expenses/support';
import { expectMainScreen, signIn } from '../support/app';
import { repoRoot, startServer, type RunningServer } from '../support/server';

/** Bytes shaped like a signed APK where the checks look: ZIP header, signing block, end record. */
function fixtureApk(size = 1024 * 1024 + 64 * 1024): Buffer {
  const bytes = Buffer.alloc(size);
  // Consecutive bytes differ by 31 modulo 128 (11, 42, 73, 104, 7…), so 0x50 is followed by 0x6f
  // and the filler never forms a "PK" signature of its own. The markers must be written after this
  // loop or it would overwrite them.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 11) & 0x7f;
  bytes.set([0x50, 0x4b, 0x03, 0x04], 0);
  Buffer.from('APK Sig Block 42', 'ascii').copy(bytes, size - 4096);
  // 22 bytes is the length of a ZIP end record without a comment, so the signature sits where a
  // reader looks first; the record's other fields stay filler.
  bytes.set([0x50, 0x4b, 0x05, 0x06], size - 22);
  return bytes;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The operator's command, beside the running server, on its data folder. */
function publishApk(server: RunningServer, file: string, args: string[]) {
  // Blocks until the command exits. It runs the built bundle, which the global setup has already
  // made sure exists, and DATA_DIR is what ties it to the running server.
  const result = spawnSync(process.execPath, [path.join(repoRoot, 'server', 'dist', 'main.js'), 'publish-apk', file, ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  // The code is null when a signal ended the command, so a check for 0 fails then too.
  return { code: result.status, out: result.stdout, err: result.stderr };
}

async function userWithBudget(page: Page, server: RunningServer): Promise<ApiUser> {
  const user = await createUser(page.request, server.baseUrl);
  const { start, end } = monthBounds();
  await new Api(page.request, server.baseUrl, user.token).configureBudget(150000, start, end);
  return user;
}

/** A first run on this server: the onboarding skipped, the login screen, then the main screen. */
async function signInOn(page: Page, server: RunningServer, user: ApiUser, options: { waitForTabs?: boolean } = {}): Promise<void> {
  await page.goto(`${server.baseUrl}/`);
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Connectez-vous' }).click();
  await signIn(page, user.email, user.password);
  // Leaving the option out waits for the tabs. Both tests pass false because they expect the
  // notice first.
  if (options.waitForTabs !== false) await expectMainScreen(page);
}

let server: RunningServer | undefined;
// Runs after a failed test as well; the optional call covers a server that never started.
test.afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

test('in a browser, an optional build published with publish-apk is a notice with a link to the package, downloaded only on a tap', async ({ page }, testInfo) => {
  server = await startServer();
  const apk = fixtureApk();
  const file = testInfo.outputPath('fenu-budget.apk');
  writeFileSync(file, apk);
  const published = publishApk(server, file, ['--version', '2.1.0', '--build', '4', '--notes', 'Export PDF du bilan', '--notes', 'Corrections de stabilité']);
  expect(published.code, published.err).toBe(0);
  expect(published.out).toContain('Version 2.1.0 (build 4) publiée');
  // The same build again is refused, with its reason, and changes nothing.
  const again = publishApk(server, file, ['--version', '2.1.1', '--build', '4']);
  // The version rose to 2.1.1 but the build is still 4: the build number alone decides.
  expect(again.code).not.toBe(0);
  expect(again.err).toContain("Le build 4 n'est pas supérieur au build actuel (4)");

  const packageRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/updates/')) packageRequests.push(r.url());
  });
  const user = await userWithBudget(page, server);
  await signInOn(page, server, user, { waitForTabs: false });

  const dialog = page.getByRole('dialog', { name: 'Mise à jour de Fenu Budget' });
  await expect(dialog.getByRole('heading', { name: 'Nouvelle version Android disponible' })).toBeVisible({ timeout: 20_000 });
  await expect(dialog.getByText(/^Fenu Budget v2\.1\.0/)).toBeVisible();
  await expect(dialog.getByText('Export PDF du bilan')).toBeVisible();
  await expect(dialog.getByText('Corrections de stabilité')).toBeVisible();
  // Nothing was fetched in the background: a browser installs no package.
  expect(packageRequests).toEqual([]);

  // The wait is set up before the click, otherwise a quick download could fire its event unseen.
  const download = page.waitForEvent('download');
  await dialog.getByRole('link', { name: "Télécharger l'APK" }).click();
  const saved = testInfo.outputPath('offered.apk');
  await (await download).saveAs(saved);
  // Comparing digests keeps a mismatch readable instead of printing over a megabyte of bytes.
  expect(sha256(readFileSync(saved))).toBe(sha256(apk));
  await expect(dialog).toBeHidden();
  await expectMainScreen(page);
});

test('in a browser, a mandatory build (--min-build 4) locks nobody out: the notice closes, nothing downloads, the data stays', async ({ page }, testInfo) => {
  server = await startServer();
  const apk = fixtureApk();
  const file = testInfo.outputPath('fenu-budget.apk');
  writeFileSync(file, apk);
  const published = publishApk(server, file, ['--version', '2.1.0', '--build', '4', '--min-build', '4']);
  expect(published.code, published.err).toBe(0);

  const packageRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/updates/')) packageRequests.push(r.url());
  });
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));

  const user = await userWithBudget(page, server);
  await signInOn(page, server, user, { waitForTabs: false });

  const dialog = page.getByRole('dialog', { name: 'Mise à jour de Fenu Budget' });
  await expect(dialog.getByRole('heading', { name: 'Nouvelle version Android disponible' })).toBeVisible({ timeout: 20_000 });
  // A count of 0 passes at once on an empty page, so it proves something only after the notice's
  // own heading was seen.
  await expect(dialog.getByRole('heading', { name: 'Mise à jour requise' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expectMainScreen(page);
  await expect(page.getByRole('region', { name: 'Budget' })).toBeVisible();
  // A moment more: still no package fetched nor offered without a tap.
  await page.waitForTimeout(500);
  // These checks on plain arrays do not retry, hence the pause before them.
  expect(packageRequests).toEqual([]);
  expect(downloads).toEqual([]);
});
