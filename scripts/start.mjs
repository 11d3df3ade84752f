// npm start: builds what is missing, then runs the server (migrations, then the app and the API).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  return r.status === 0;
}

/** Newest modification time of the files under dir (tests excluded). */
function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) latest = Math.max(latest, newest(p));
    else if (!entry.name.endsWith('.test.ts')) latest = Math.max(latest, statSync(p).mtimeMs);
  }
  return latest;
}

const appIndex = path.join(root, 'app', 'dist', 'index.html');
if (!existsSync(appIndex) && !process.env.APP_DIST_DIR) {
  console.log('Building the app (app/dist is missing)…');
  if (!run(npm, ['run', 'build', '-w', 'app'])) {
    console.warn('The app could not be built: the server will show a placeholder page instead.');
  }
}

const serverBundle = path.join(root, 'server', 'dist', 'main.js');
const serverSources = [path.join(root, 'server', 'src'), path.join(root, 'server', 'build.mjs'), path.join(root, 'server', 'package.json')];
const sourcesTime = Math.max(...serverSources.map((p) => (statSync(p).isDirectory() ? newest(p) : statSync(p).mtimeMs)));
if (!existsSync(serverBundle) || statSync(serverBundle).mtimeMs < sourcesTime) {
  console.log('Building the server…');
  if (!run(process.execPath, [path.join(root, 'server', 'build.mjs')])) process.exit(1);
}

// The server runs in this very process, not as a child: SIGTERM and SIGINT sent to `npm start`
// (which execs this script) reach the server's own graceful close, and its exit code is ours.
process.setSourceMapsEnabled(true);
process.chdir(root);
process.argv = [process.argv[0], serverBundle, 'serve'];
await import(pathToFileURL(serverBundle).href);
