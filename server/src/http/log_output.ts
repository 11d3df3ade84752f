import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * How the server's logs read in a terminal. "text" (the default) keeps `npm start` readable: one
 * short line per record, no line per request unless LOG_LEVEL is debug or finer, so the address the
 * server printed stays in view. "json" gives the logger's structured records, one per line, with
 * Fastify's own request records, for a log collector.
 */
export type LogFormat = 'text' | 'json';
export const LOG_FORMATS: readonly LogFormat[] = ['text', 'json'];

export interface LineSink {
  write(line: string): void;
}

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

// Keys every record carries, or that the short form already shows in its own way.
const SKIPPED_KEYS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err', 'v']);

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

function plainValue(value: unknown): string | undefined {
  if (typeof value === 'string') return /\s/.test(value) ? JSON.stringify(value) : value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** One structured record (a JSON line) as a short terminal line; other text passes unchanged. */
export function shortLogLine(jsonLine: string): string {
  let record: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(jsonLine);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return jsonLine;
    record = parsed as Record<string, unknown>;
  } catch {
    return jsonLine;
  }
  const level = typeof record.level === 'number' ? (LEVEL_NAMES[record.level] ?? String(record.level)) : 'INFO';
  const parts = [clock(record.time), level.padEnd(5), typeof record.msg === 'string' ? record.msg : ''];
  for (const [key, value] of Object.entries(record)) {
    if (SKIPPED_KEYS.has(key)) continue;
    const text = plainValue(value);
    if (text !== undefined) parts.push(`${key}=${text}`);
  }
  if (typeof record.level === 'number' && record.level >= 40 && typeof record.reqId === 'string') parts.push(`[${record.reqId}]`);
  let line = parts.filter((p) => p !== '').join(' ');
  const err = record.err as { message?: unknown; stack?: unknown } | undefined;
  if (err && typeof err.stack === 'string') line += `\n    ${err.stack.split('\n').join('\n    ')}`;
  else if (err && typeof err.message === 'string') line += `: ${err.message}`;
  return `${line}\n`;
}

/** A log destination that writes the short form of every record to `out`. */
export function textLogStream(out: LineSink): LineSink {
  return { write: (line: string) => out.write(shortLogLine(line.endsWith('\n') ? line.slice(0, -1) : line)) };
}

/**
 * In the text format Fastify's two records per request become one short line, at debug level (a
 * failed request at warn, so it shows next to its error by default).
 */
export class ShortRequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const path = request.url.split('?')[0] ?? request.url;
    const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error || reply.statusCode >= 500) reply.log.warn(line);
    else reply.log.debug(line);
  }
}
