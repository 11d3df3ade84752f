import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import Tesseract from 'tesseract.js';
import { HttpError } from '../http/errors.js';

export interface OcrResult {
  text: string;
  /** The engine's mean word confidence, 0 to 100. */
  confidence: number;
}

/** Recognises the text of a prepared picture. */
export interface OcrEngine {
  recognize(image: Buffer): Promise<OcrResult>;
  close(): Promise<void>;
}

export const OCR_BUSY_MESSAGE = 'Trop de reçus sont en cours de lecture. Veuillez réessayer dans un instant.';
export const OCR_TIMEOUT_MESSAGE = 'La lecture du reçu a pris trop de temps. Essayez avec une photo plus nette et mieux cadrée.';
export const OCR_STOPPED_MESSAGE = 'Le serveur redémarre : veuillez réessayer dans un instant.';

const LANGUAGES = ['fra', 'eng'] as const;
/** The LSTM models: smaller and faster than the legacy ones, and they read receipts better. */
const MODEL_FOLDER = '4.0.0_best_int';

const require = createRequire(import.meta.url);

function languagePackage(lang: string): { dir: string; version: string } {
  const manifest = require.resolve(`@tesseract.js-data/${lang}/package.json`);
  const version = (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
  return { dir: path.join(path.dirname(manifest), MODEL_FOLDER), version };
}

/**
 * The engine reads every language from one cache folder, while each language ships in a package
 * of its own: the cache (under the data folder, named after the package versions) is filled once
 * from the packages in node_modules. Nothing is ever fetched from the network.
 */
export function prepareLanguageCache(dataDir: string): { cachePath: string; langPath: string } {
  const packages = LANGUAGES.map((lang) => ({ lang, ...languagePackage(lang) }));
  const cachePath = path.join(dataDir, 'ocr', `${MODEL_FOLDER}-${packages.map((p) => `${p.lang}${p.version}`).join('-')}`);
  mkdirSync(cachePath, { recursive: true });
  for (const p of packages) {
    const target = path.join(cachePath, `${p.lang}.traineddata`);
    if (existsSync(target)) continue;
    const data = gunzipSync(readFileSync(path.join(p.dir, `${p.lang}.traineddata.gz`)));
    const temp = `${target}.${process.pid}.tmp`;
    writeFileSync(temp, data);
    renameSync(temp, target);
  }
  // A local folder: should the cache miss, the engine reads the file there, never a URL.
  return { cachePath, langPath: packages[0]!.dir };
}

export interface PoolOptions {
  dataDir: string;
  size: number;
  /** Longest time one recognition may take; the worker is then replaced. */
  timeoutMs: number;
  /** Jobs that may wait for a worker; more are refused at once. */
  maxQueue: number;
  log?: (message: string, err?: unknown) => void;
}

interface Job {
  image: Buffer;
  resolve: (r: OcrResult) => void;
  reject: (e: unknown) => void;
}

interface Slot {
  worker: Tesseract.Worker | null;
  starting: Promise<Tesseract.Worker> | null;
  busy: boolean;
}

/**
 * A few tesseract workers (each one a worker thread, so a scan never blocks the server), started
 * at the first scan and kept; jobs wait in a queue for a free worker.
 */
export class TesseractPool implements OcrEngine {
  private slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private paths: { cachePath: string; langPath: string } | null = null;
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  recognize(image: Buffer): Promise<OcrResult> {
    if (this.closed) return Promise.reject(new HttpError(503, OCR_STOPPED_MESSAGE));
    if (this.queue.length >= this.options.maxQueue) return Promise.reject(new HttpError(503, OCR_BUSY_MESSAGE, { 'retry-after': '5' }));
    return new Promise<OcrResult>((resolve, reject) => {
      this.queue.push({ image, resolve, reject });
      this.start();
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new HttpError(503, OCR_STOPPED_MESSAGE));
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => this.terminate(s)));
  }

  private start(): void {
    if (this.slots.length > 0) return;
    this.paths ??= prepareLanguageCache(this.options.dataDir);
    for (let i = 0; i < this.options.size; i++) this.slots.push({ worker: null, starting: null, busy: false });
  }

  private spawn(slot: Slot): Promise<Tesseract.Worker> {
    slot.starting ??= Tesseract.createWorker([...LANGUAGES], Tesseract.OEM.LSTM_ONLY, {
      langPath: this.paths!.langPath,
      cachePath: this.paths!.cachePath,
      // The cache is written above, once; the workers only read it.
      cacheMethod: 'readOnly',
      gzip: true,
      logger: () => {},
      errorHandler: (err: unknown) => this.options.log?.('OCR worker error', err),
    }).then(
      async (worker) => {
        await worker.setParameters({ tessedit_pageseg_mode: (process.env.PSM ?? '6') as Tesseract.PSM, user_defined_dpi: '300' });
        slot.worker = worker;
        slot.starting = null;
        if (this.closed || !this.slots.includes(slot)) await worker.terminate();
        return worker;
      },
      (err: unknown) => {
        slot.starting = null;
        throw err instanceof Error ? err : new Error(String(err));
      },
    );
    return slot.starting;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (slot.busy) continue;
      slot.busy = true;
      void this.run(slot, this.queue.shift()!);
    }
  }

  private async run(slot: Slot, job: Job): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    try {
      const worker = slot.worker ?? (await this.spawn(slot));
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new HttpError(504, OCR_TIMEOUT_MESSAGE)), this.options.timeoutMs);
      });
      const { data } = await Promise.race([worker.recognize(job.image), timeout]);
      job.resolve({ text: data.text, confidence: data.confidence });
    } catch (err) {
      // A worker that timed out is still busy with the old picture: replace it.
      if (err instanceof HttpError && err.statusCode === 504) await this.terminate(slot);
      job.reject(err);
    } finally {
      clearTimeout(timer);
      slot.busy = false;
      if (!this.closed) this.dispatch();
    }
  }

  private async terminate(slot: Slot): Promise<void> {
    const worker = slot.worker;
    slot.worker = null;
    if (worker) await worker.terminate().catch(() => {});
    else if (slot.starting) await slot.starting.then((w) => w.terminate()).catch(() => {});
  }
}
