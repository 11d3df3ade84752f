// Runs the Capacitor CLI in-process: its launcher refuses Node 20, the CLI itself runs fine.
// Usage (from app/): node ../scripts/cap.cjs sync android
const path = require('node:path');

// The CLI is an optional package of the app: npm installs it on Node 22 and newer only (the
// version it declares). On Node 20 it can be installed beside the workspace, in .cache/.
const SIDE_INSTALL = path.join(__dirname, '..', '.cache', 'capacitor-cli');

let entry;
try {
  entry = require.resolve('@capacitor/cli/dist/index', { paths: [process.cwd(), __dirname, SIDE_INSTALL] });
} catch (err) {
  if (err && err.code !== 'MODULE_NOT_FOUND') throw err;
  console.error(
    `The Capacitor CLI is not installed: it declares Node 22 or newer, and this is Node ${process.versions.node}.\n` +
      'Run npm install with Node 22 or newer, or install it beside the workspace (npm warns once about its engine):\n' +
      '  npm install --prefix .cache/capacitor-cli --no-save --no-package-lock @capacitor/cli@8.6.2',
  );
  process.exit(1);
}
require(entry).run();
