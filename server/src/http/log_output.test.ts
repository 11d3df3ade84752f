/*
 * Checks what the server prints while it answers requests, and how a single record is shortened.
 * The request cases go through linesFor, which injects three GETs in a fixed order into an app
 * whose log goes to an array and returns the non-empty lines, so a case can rely on a line's
 * index. The remaining cases call shortLogLine directly with hand-made records and need no app.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createTestApp } from '../testing/test_app.js';
import { shortLogLine } from './log_output.js';

/** Lines the server writes while it answers a few requests, with the given settings. */
async function linesFor(env: Record<string, string>): Promise<string[]> {
  // The test app's own instance is never asked anything; a second one writes into `chunks`.
  const base = await createTestApp({ env });
  const chunks: string[] = [];
  const app = await buildApp(base.deps, { logStream: { write: (chunk) => void chunks.push(chunk) } });
  try {
    await app.inject({ method: 'GET', url: '/api/health' });
    await app.inject({ method: 'GET', url: '/api/health?x=1' });
    await app.inject({ method: 'GET', url: '/api/transactions' });
  } finally {
    await app.close();
    await base.close();
  }
  // Chunks are joined before the split, so the result does not depend on how the logger cuts its
  // writes; the filter drops the empty string after the last newline.
  return chunks.join('').split('\n').filter((l) => l !== '');
}

describe('server logs', () => {
  it('write nothing per request by default, so the printed address stays in view', async () => {
    // The 401 stays silent too: requestCompleted raises a line to warn only for an error or a
    // status from 500 up.
    expect(await linesFor({ LOG_LEVEL: 'info' })).toEqual([]);
  });

  it('write one short line per request at debug level', async () => {
    const lines = await linesFor({ LOG_LEVEL: 'debug' });
    // Three, not six: incomingRequest is overridden to write nothing, which leaves one line per
    // request.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d DEBUG GET \/api\/health 200 \d+ ms$/);
    // The query is left out: it is noise on a terminal.
    expect(lines[1]).toMatch(/DEBUG GET \/api\/health 200 \d+ ms$/);
    expect(lines[2]).toMatch(/DEBUG GET \/api\/transactions 401 \d+ ms$/);
  });

  it('write the structured records, with the request records, when LOG_FORMAT=json', async () => {
    const records = (await linesFor({ LOG_LEVEL: 'info', LOG_FORMAT: 'json' })).map((l) => JSON.parse(l) as { msg: string });
    expect(records.filter((r) => r.msg === 'incoming request')).toHaveLength(3);
    expect(records.filter((r) => r.msg === 'request completed')).toHaveLength(3);
  });

  // The clock is matched by shape because it shows local hours. Levels are padded to five
  // characters, so INFO and WARN are followed by two blanks and ERROR by one. Each stack line
  // gains four blanks, which puts a frame already indented by four at eight.
  it.each([
    ['a plain record', { level: 30, time: Date.UTC(2025, 2, 1, 8, 5, 9), msg: 'shutting down', signal: 'SIGINT', pid: 1, hostname: 'h' }, /^\d\d:\d\d:\d\d INFO {2}shutting down signal=SIGINT\n$/],
    ['an error with its stack', { level: 50, time: 0, msg: 'request failed', reqId: 'req-7', err: { message: 'boom', stack: 'Error: boom\n    at f (x.ts:1:1)' } }, /ERROR request failed \[req-7\]\n {4}Error: boom\n {8}at f/],
    ['a warning naming a text with blanks', { level: 40, time: 0, msg: 'purge failed', reason: 'disk full' }, /WARN {2}purge failed reason="disk full"\n$/],
  ])('shortens %s', (_name, record, expected) => {
    expect(shortLogLine(JSON.stringify(record))).toMatch(expected);
  });

  it('passes text that is not a record through unchanged', () => {
    expect(shortLogLine('plain text')).toBe('plain text');
  });
});
