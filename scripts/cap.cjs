// Runs the Capacitor CLI in-process: its launcher refuses Node 20, the CLI itself runs fine.
// Usage (from app/): node ../scripts/cap.cjs sync android
require('@capacitor/cli/dist/index').run();
