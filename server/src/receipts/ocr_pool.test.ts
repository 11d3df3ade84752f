/*
 * Runs the OCR pool against real tesseract workers and a temporary data folder: the language cache
 * is checked first, then a one-worker pool is driven through refusal, timeout and shutdown. Both
 * tests share the folder, which starts empty and is deleted at the end. In the second test the
 * order of calls matters, because each result depends on which job holds the worker.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.js';
import { SAMPLE_RECEIPT_FILE } from './fixtures/generate.js';
import { prepareImage } from './image.js';
import { OCR_STOPPED_MESSAGE, OCR_TIMEOUT_MESSAGE, TesseractPool, prepareLanguageCache } from './ocr_pool.js';

describe('TesseractPool', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-ocr-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('fills the language cache under the data folder from the local packages', () => {
    const { cachePath, langPath } = prepareLanguageCache(dataDir);
    expect(cachePath.startsWith(dataDir)).toBe(true);
    for (const lang of ['fra', 'eng']) expect(existsSync(path.join(cachePath, `${lang}.traineddata`))).toBe(true);
    expect(path.isAbsolute(langPath) && existsSync(langPath)).toBe(true);
  });

  it('gives up on a recognition past its time limit, replaces the worker, and refuses work once closed', async () => {
    const pool = new TesseractPool({ dataDir, size: 1, timeoutMs: 1, maxQueue: 1 });
    const image = (await prepareImage(await readFile(SAMPLE_RECEIPT_FILE))).pgm;
    // This job leaves the queue for the only slot within the call itself, so the second finds the
    // queue empty and stays in it, and the third meets 1 >= 1.
    const first = pool.recognize(image);
    // One job may wait; the next is refused at once.
    const waiting = pool.recognize(image);
    await expect(pool.recognize(image)).rejects.toMatchObject({ statusCode: 503 });
    await expect(first).rejects.toEqual(new HttpError(504, OCR_TIMEOUT_MESSAGE));
    // The 1 ms starts once a worker is ready, so start-up is not counted. This job gets its own
    // timeout only after the first one has freed the slot.
    await expect(waiting).rejects.toEqual(new HttpError(504, OCR_TIMEOUT_MESSAGE));
    await pool.close();
    await expect(pool.recognize(image)).rejects.toEqual(new HttpError(503, OCR_STOPPED_MESSAGE));
  });
});
