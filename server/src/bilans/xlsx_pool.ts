import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { packedPages } from './packed_list.js';
import type { MonthlyReport } from './pdf_report.js';

interface Job {
  id: number;
  report: MonthlyReport;
  resolve: (bytes: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

// In the production bundle the worker is xlsx_worker.js beside main.js (build.mjs). From the
// sources (tsx, tests) it is the .ts file beside this one, loaded through tsx's loader, which a
// worker thread does not inherit from the process's --import.
const fromSources = import.meta.url.endsWith('.ts');

function startWorker(): Worker {
  if (!fromSources) return new Worker(new URL('./xlsx_worker.js', import.meta.url));
  // The ES module form of tsx/esm/api (its "import" export), which registers the loader for this thread.
  const tsx = new URL('./dist/esm/api/index.mjs', pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json'))).href;
  const file = new URL('./xlsx_worker.ts', import.meta.url).href;
  const boot = `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(file)}); });`;
  return new Worker(boot, { eval: true });
}

/** What a worker is sent for a job, and the buffers that move to it with the message. */
export interface JobMessage {
  id: number;
  /** The report; its `transactions` are in `pages` when the list is packed. */
  report: MonthlyReport;
  pages?: Uint8Array[];
}

/**
 * The message of a job. A packed list (`packed_list.ts`) moves to the worker page by page instead
 * of being copied: a month of 20,000 rows cloned in one message held the event loop some 10 ms.
 */
function jobMessage(job: Job): [JobMessage, ArrayBuffer[]] {
  const packed = packedPages(job.report);
  if (!packed) return [{ id: job.id, report: job.report }, []];
  // A buffer that is a view on a larger (or shared) one is copied first: only whole ones move.
  const pages = packed.map((p) => (p.byteOffset === 0 && p.byteLength === p.buffer.byteLength && p.buffer instanceof ArrayBuffer ? p : new Uint8Array(p)));
  // The report without its list: `{ ...report }` leaves out the packed list's properties.
  return [{ id: job.id, report: { ...job.report }, pages }, pages.map((p) => p.buffer as ArrayBuffer)];
}

/**
 * A few worker threads that build the monthly workbooks, started with the first export and kept.
 * Jobs wait in turn for a free worker; the per-user limit of the routes keeps the queue short.
 */
export class WorkbookPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly log: (message: string, err?: unknown) => void = () => {},
  ) {}

  build(report: MonthlyReport): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('workbook pool closed'));
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, report, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('workbook pool closed'));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      // A busy worker keeps the process alive (a command waiting for its file); an idle one does not.
      slot.worker.ref();
      slot.worker.postMessage(...jobMessage(job));
    }
  }

  private spawn(): Slot {
    const worker = startWorker();
    const slot: Slot = { worker, job: null };
    worker.on('message', (message: { id: number; bytes?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      slot.job = null;
      worker.unref();
      if (message.bytes) job.resolve(Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
      else job.reject(new Error(message.error ?? 'workbook failed'));
      this.dispatch();
    });
    // A worker that dies takes its job with it; the next export starts another.
    const lost = (err: unknown) => {
      const index = this.slots.indexOf(slot);
      if (index < 0) return;
      this.slots.splice(index, 1);
      if (!this.closed) this.log('workbook worker ended', err);
      slot.job?.reject(err instanceof Error ? err : new Error(String(err)));
      slot.job = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`workbook worker exited with ${code}`)));
    this.slots.push(slot);
    return slot;
  }
}
