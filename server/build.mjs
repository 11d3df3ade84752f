// Production bundle of the server: one ES module, dependencies left to node_modules.
import { build } from 'esbuild';

await build({
  // The workbook builder runs in worker threads: a file of its own beside main.js.
  entryPoints: { main: 'src/main.ts', xlsx_worker: 'src/bilans/xlsx_worker.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
  absWorkingDir: new URL('.', import.meta.url).pathname,
});
