/*
 * Runs the publish command and the update routes against one test app, once per database dialect,
 * following a build from its publication to its download. The tests of a dialect share the app and
 * its database, and run in order: the first publishes builds 4 and 5, the second tries bad
 * publications and expects build 5 to stay current, and the later ones download what the first
 * stored. None of them resets that state, so a test run alone or moved would meet an app without
 * the builds it names. The last group needs no server: it compares the shipped version constants
 * with the files of the app's own builds.
 */
import { createHash } from 'node:crypto';
import { chmod, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { MIN_APK_BYTES } from './apk_file.js';
import { publishApkCommand } from './publish_command.js';
import { APK_CONTENT_TYPE } from './routes.js';
import { NOTHING_PUBLISHED, SHIPPED_APP_BUILD, SHIPPED_APP_VERSION } from './service.js';
import { fakeApkBytes, writeFakeApk, type FakeApkOptions } from './test_support.js';

/** The command against the test app's database, as an operator runs it beside the server. */
async function publish(t: TestApp, args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The app goes on using this database after the command ends, so close does nothing here: a
  // command closing what it opened would otherwise cut off the requests that follow.
  const database: Database = { ...t.database, close: async () => undefined };
  const code = await publishApkCommand(args, {
    updatesDir: t.deps.config.updatesDir,
    openDatabase: () => database,
    // A fixed clock, so that the manifest's publishedAt can be compared exactly.
    now: () => new Date('2026-12-20T04:00:00.000Z'),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe.each(dialects)('updates on %s', (dialect) => {
  let t: TestApp;
  let work: string;
  const api = (url: string) => `${t.deps.config.apiPrefix}${url}`;
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: api(url), headers });
  const apk = (name: string, options?: FakeApkOptions) => writeFakeApk(work, name, options);

  // One app and one work folder serve the whole dialect; the fake packages are written to the work
  // folder, apart from updatesDir, where the published copies are looked for.
  beforeAll(async () => {
    t = await createTestApp({ dialect });
    work = await mkdtemp(path.join(tmpdir(), 'fenu-apk-'));
  });
  afterAll(async () => {
    await t.close();
    await rm(work, { recursive: true, force: true });
  });

  it('offers nothing until a build is published, then serves each new manifest at once', async () => {
    const empty = await get('/app-version');
    expect(empty.statusCode).toBe(200);
    expect(empty.headers['cache-control']).toBe('no-store');
    // The version and build are written out over the spread constants, so a new shipped version
    // must be changed here too: the test then fails rather than follow the constant silently.
    expect(empty.json()).toEqual({ ...NOTHING_PUBLISHED, latestVersion: '2.0.1', latestBuild: 3, apkUrl: '' });

    const file = await apk('first.apk', { seed: 1 });
    // Covers the clean-up of arguments: the spaces around the version go, the blank note is
    // dropped, and both "--notes x" and "--notes=x" add to the list, so three notes given leave
    // two in the manifest.
    const first = await publish(t, [file, '--version', ' 2.1.0 ', '--build', '4', '--notes', 'Plus rapide', '--notes', ' ', '--notes=Export PDF']);
    expect(first).toMatchObject({ code: 0, err: '' });
    expect(first.out).toContain('Version 2.1.0 (build 4) publiée');
    // Hashed here from the source file, without the server's code, so a copy altered while being
    // published would not match.
    const sha = createHash('sha256').update(await readFile(file)).digest('hex');
    expect((await get('/app-version')).json()).toEqual({
      latestVersion: '2.1.0',
      latestBuild: 4,
      minRequiredBuild: 0,
      apkUrl: 'updates/4/Fenu-Budget-v2.1.0-b4.apk',
      sha256: sha,
      sizeBytes: MIN_APK_BYTES + 4096,
      releaseNotes: ['Plus rapide', 'Export PDF'],
      publishedAt: '2026-12-20T04:00:00.000Z',
    });

    const secondFile = await apk('second.apk', { seed: 2 });
    // Makes the source readable by others, so the 0600 checked below cannot simply be a mode
    // carried over from it.
    await chmod(secondFile, 0o644);
    // A zero-width space at the start of a note is dropped, while the no-break space before "!" is
    // kept, as French typography uses it. In a version name the same zero-width space is a refusal
    // (see the cases of the next test).
    const second = await publish(t, [secondFile, '--version', '2.2.0-beta.1', '--build', '5', '--min-build', '4', '--notes', '\u200BCorrectifs\u00A0!']);
    expect(second.code, second.err).toBe(0);
    expect((await get('/app-version')).json()).toMatchObject({
      latestVersion: '2.2.0-beta.1',
      latestBuild: 5,
      minRequiredBuild: 4,
      apkUrl: 'updates/5/Fenu-Budget-v2.2.0-beta.1-b5.apk',
      releaseNotes: ['Correctifs\u00A0!'],
    });
    // Owner-only, like every file the server writes, whatever the mode of the file given.
    for (const name of await readdir(t.deps.config.updatesDir)) {
      // The mask keeps the permission bits alone: a regular file's mode is 0o100600, and 0o100600
      // & 0o777 gives 0o600.
      expect((await stat(path.join(t.deps.config.updatesDir, name))).mode & 0o777).toBe(0o600);
    }
  });

  it('refuses each bad publication with a French reason and a non-zero exit, leaving the current release', async () => {
    const before = (await get('/app-version')).body;
    const good = await apk('good.apk', { seed: 3 });
    // Pairs of arguments and a part of the expected reason. Build 99 is above the current 5, so a
    // case using it must fail for its own reason and not for its build number. The builds 5 and 2
    // show that an equal build is refused as a lower one is.
    const cases: [string[], string][] = [
      [[await apk('short.apk', { size: MIN_APK_BYTES - 1 }), '--version', '9.0.0', '--build', '99'], 'au moins 1 Mio'],
      [[await apk('nozip.apk', { zipHeader: false }), '--version', '9.0.0', '--build', '99'], "n'est pas une archive ZIP"],
      [[await apk('noend.apk', { endRecord: false }), '--version', '9.0.0', '--build', '99'], 'tronquée'],
      [[await apk('nosig.apk', { signingBlock: false }), '--version', '9.0.0', '--build', '99'], 'signature Android v2'],
      [[path.join(work, 'missing.apk'), '--version', '9.0.0', '--build', '99'], 'Fichier introuvable'],
      [[good, '--version', '9.0.0', '--build', '5'], "n'est pas supérieur au build actuel (5)"],
      [[good, '--version', '9.0.0', '--build', '2'], "n'est pas supérieur"],
      [[good, '--version', '9.0.0', '--build', '99', '--min-build', '100'], 'build minimal requis'],
      [[good, '--version', '  ', '--build', '99'], 'La version ne peut pas être vide'],
      ...['../../../etc/passwd', '<script>alert(1)</script>', '2.0\u202Eexe', '2.0\u200B', '2.0.0\u200B', '2.0\uFFFD', '2.0', '2', '2.0.0-', '2.0.0-beta/1', '02.0.0', 'v2.0.0', '2.0.0.0'].map(
        (version): [string[], string] => [[good, '--version', version, '--build', '99'], "n'est pas un nom de version valide"],
      ),
      [[good, '--version', '9.0.0', '--build', '99', '--notes', 'Nouveau \u202Eexe.png'], 'Les notes de version contiennent des caractères non autorisés'],
      [[good, '--version', '9.0.0', '--build', '99', '--notes', 'Cassé \uFFFD'], 'Les notes de version contiennent des caractères non autorisés'],
      [[good, '--version', '9.0.0', '--build', '99', '--notes', 'Tab\tici'], 'Les notes de version contiennent des caractères non autorisés'],
    ];
    for (const [args, reason] of cases) {
      const result = await publish(t, args);
      expect(result.code, args.join(' ')).toBe(1);
      expect(result.err).toContain('Publication refusée');
      expect(result.err).toContain(reason);
    }
    // Arguments that cannot be read as a command (no build, no file, a build that is no number, an
    // unknown option) exit with 2 and the usage text, where a publication understood but refused
    // exits with 1.
    const usage: string[][] = [[good, '--build', '99'], [good, '--version', '9.0'], ['--version', '9', '--build', '99'], [good, '--version', '9', '--build', 'x'], [good, '--force']];
    for (const args of usage) {
      const result = await publish(t, args);
      expect(result.code, args.join(' ')).toBe(2);
      expect(result.err).toContain('Usage : publish-apk');
    }
    // Compared as raw text, so a change of any field, or of their order, would show.
    expect((await get('/app-version')).body).toBe(before);
    // Refused attempts leave no file behind: the two published builds only.
    expect((await readdir(t.deps.config.updatesDir)).sort()).toEqual([expect.stringMatching(/^b4-\w+\.apk$/), expect.stringMatching(/^b5-\w+\.apk$/)]);
  });

  it('serves the published file with its length, type and byte ranges, without a token', async () => {
    const manifest = (await get('/app-version')).json<{ apkUrl: string; sha256: string; sizeBytes: number }>();
    const url = `/${manifest.apkUrl}`;
    // The same seed as second.apk, so these are the bytes published as build 5, rebuilt without
    // reading the stored file.
    const body = fakeApkBytes({ seed: 2 });

    // A client that accepts compression still gets the file and its ranges byte for byte.
    const whole = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(whole.statusCode).toBe(200);
    // Compression would change the length and shift the offsets that ranges count in, so the
    // answer must carry no encoding.
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers['content-type']).toBe(APK_CONTENT_TYPE);
    expect(whole.headers['content-length']).toBe(String(manifest.sizeBytes));
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-disposition']).toBe('attachment; filename="Fenu-Budget-v2.2.0-beta.1-b5.apk"');
    expect(whole.rawPayload.equals(body)).toBe(true);

    const size = body.length;
    // Each header with the first and last byte expected, both included. With a size of 1052672,
    // "bytes=1048576-" runs to 1052671, which is 4096 bytes, and "bytes=-10" means the last ten,
    // 1052662 to 1052671.
    const ranges: [string, number, number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1048576-', 1048576, size - 1],
      ['bytes=-10', size - 10, size - 1],
    ];
    for (const [range, start, end] of ranges) {
      const part = await get(url, { range, 'accept-encoding': 'br, gzip' });
      expect(part.statusCode, range).toBe(206);
      expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
      // Both ends count, so 0-99 is 100 bytes; subarray leaves its end out, hence the same + 1
      // below.
      expect(part.headers['content-length']).toBe(String(end - start + 1));
      expect(part.rawPayload.equals(body.subarray(start, end + 1)), range).toBe(true);
    }

    // The last byte is size - 1, so a start equal to size is the first one out of reach.
    const beyond = await get(url, { range: `bytes=${size}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);

    // A resume against another file than the one begun gets the whole new file.
    const changed = await get(url, { range: 'bytes=0-99', 'if-range': '"0000"' });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.length).toBe(size);
    // If-Range takes the quoted SHA-256 as the file's tag: while it matches, the range is honoured
    // and a download can resume.
    const same = await get(url, { range: 'bytes=0-99', 'if-range': `"${manifest.sha256}"` });
    expect(same.statusCode).toBe(206);

    const head = await t.app.inject({ method: 'HEAD', url: api(url) });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.rawPayload.length).toBe(0);

    // The older build stays downloadable under its own name.
    expect((await get('/updates/4/Fenu-Budget-v2.1.0-b4.apk')).statusCode).toBe(200);
  });

  it('serves nothing but the published files', async () => {
    for (const url of [
      '/updates/4/Fenu-Budget-v2.2.0-beta.1-b5.apk',
      '/updates/6/Fenu-Budget-v2.1.0-b6.apk',
      '/updates/4/..%2F..%2Ffenu.db',
      '/updates/4/%2E%2E',
      '/updates/0/x.apk',
      '/updates/x/Fenu-Budget-v2.1.0-b4.apk',
      '/updates/../../jwt_secret',
    ]) {
      // Either status will do, as an address may be refused for its form or for naming nothing
      // published; the first one pairs build 4 with the file name of build 5. The JSON type shows
      // that no file was sent.
      const res = await get(url);
      expect([400, 404], url).toContain(res.statusCode);
      expect(res.headers['content-type']).toMatch(/application\/json/);
    }
    expect((await get('/updates/6/Fenu-Budget-v2.1.0-b6.apk')).json()).toEqual({ message: 'Fichier de mise à jour introuvable.' });
  });
});

describe('the shipped version', () => {
  it('is the version the app is built with, in the web build and the Android build', async () => {
    // Resolved from this test's own folder, three levels below the root that holds server and app,
    // so moving the test breaks the path.
    const version = JSON.parse(await readFile(new URL('../../../app/app_version.json', import.meta.url), 'utf8')) as { version: string; build: number };
    expect(version).toEqual({ version: SHIPPED_APP_VERSION, build: SHIPPED_APP_BUILD });
    // The Android build reads the same file and writes no version of its own.
    const gradle = await readFile(new URL('../../../app/android/app/build.gradle', import.meta.url), 'utf8');
    expect(gradle).toContain("file('../../app_version.json')");
    // The \b keeps a longer property name, such as appVersion.buildNumber, from passing for this
    // one.
    expect(gradle).toMatch(/versionCode appVersion\.build\b/);
    expect(gradle).toMatch(/versionName appVersion\.version\b/);
  });
});
