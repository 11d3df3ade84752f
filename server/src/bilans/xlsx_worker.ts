// Builds workbooks in a worker thread: one export of a busy month costs the event loop several
// hundred milliseconds, which every other request would otherwise wait for.
import { parentPort } from 'node:worker_threads';
import { unpackList } from './packed_list.js';
import type { JobMessage } from './xlsx_pool.js';
import { buildMonthlyWorkbook } from './xlsx_report.js';

parentPort!.on('message', (job: JobMessage) => {
  const report = job.pages ? { ...job.report, transactions: unpackList(job.pages) } : job.report;
  buildMonthlyWorkbook(report).then(
    (bytes) => {
      // The bytes move to the server's thread instead of being copied.
      const copy = new Uint8Array(bytes);
      parentPort!.postMessage({ id: job.id, bytes: copy }, [copy.buffer]);
    },
    (err: unknown) => parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) }),
  );
});
