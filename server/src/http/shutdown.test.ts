/*
 * Runs the app on a real port and talks to it over raw sockets, so that half-sent and malformed
 * requests can reach it. The first case brings four connections into different states, closes the
 * server under them and checks which ones survive until their answer; the others send broken
 * requests and read the refusal. Each test gets its own directory, in-memory database and server.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { Database } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { outboxMailer } from '../mail/mailer.js';

/** The app listening on a loopback port, with one route whose handler we hold open. */
async function listening(dataDir: string) {
  const config = loadConfig({ DATA_DIR: dataDir, JWT_SECRET: randomBytes(32).toString('hex'), LOG_LEVEL: 'silent', APP_DIST_DIR: path.join(dataDir, 'none') });
  const database = Database.memory();
  await migrateToLatest(database);
  const app = await buildApp({ config, database, mailer: outboxMailer(path.join(dataDir, 'outbox'), config.mailFrom), now: () => new Date() });
  // Both resolvers are lifted out of their promises: the handler calls started, the test calls
  // finish. A promise executor runs at once, so they are assigned before the route exists.
  let started!: () => void;
  const handlerStarted = new Promise<void>((resolve) => (started = resolve));
  let finish!: () => void;
  const finishHandler = new Promise<void>((resolve) => (finish = resolve));
  app.post('/slow', async () => {
    started();
    await finishHandler;
    return { done: true };
  });
  // Port 0 lets the system pick a free port, which is then read back from the bound address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as net.AddressInfo;
  return { app, database, port, handlerStarted, finish };
}

/** A raw connection; `closed` resolves when the server ends it, `text()` is what it answered. */
function connect(port: number, written: string) {
  const socket = net.connect(port, '127.0.0.1');
  let text = '';
  socket.on('data', (c: Buffer) => (text += c.toString()));
  // A dropped connection may surface as an error such as ECONNRESET, and an error event without a
  // listener would be thrown. The close event still follows.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(written);
  return { socket, closed, text: () => text };
}

describe('shutdown and the connections', () => {
  let dataDir: string;
  let server: Awaited<ReturnType<typeof listening>>;
  let app: FastifyInstance;

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-shutdown-'));
    server = await listening(dataDir);
    app = server.app;
  });
  afterEach(async () => {
    // Frees a handler still held after a test that failed midway, as app.close() would otherwise
    // wait for it. Resolving a second time has no effect.
    server.finish();
    await app.close();
    await server.database.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('drops idle and stalled connections at once and lets a running handler finish', async () => {
    const running = connect(server.port, 'POST /slow HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}');
    // Once the handler runs, preValidation has counted this connection as working, so the drop
    // below must spare it.
    await server.handlerStarted;
    const halfHeaders = connect(server.port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Half');
    // The headers are complete but only 4 of the 100 announced body bytes are sent, so
    // preValidation is not reached and the count stays 0.
    const halfBody = connect(server.port, 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em');
    const idle = connect(server.port, 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    // Waits for the answer, so that this connection is kept alive rather than still being served.
    await new Promise<void>((resolve) => idle.socket.once('data', () => resolve()));
    // Every connection is known to the server before it closes.
    while ((await new Promise<number>((r) => app.server.getConnections((_e, n) => r(n)))) < 4) await new Promise((r) => setImmediate(r));

    // Not awaited here: the close needs the held handler to end, and that happens only after
    // finish() below.
    const closed = app.close();
    app.connections.dropIdleAndStalled();
    await Promise.all([halfHeaders.closed, halfBody.closed, idle.closed]);
    expect(halfHeaders.text()).toBe('');
    expect(halfBody.text()).toBe('');

    server.finish();
    await closed;
    await running.closed;
    expect(running.text()).toMatch(/^HTTP\/1\.1 200/);
    expect(running.text()).toMatch(/connection: close/i);
    expect(running.text()).toContain('{"done":true}');
  });

  it.each([
    ['a Content-Length that is no number', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['a request line that is no HTTP', 'BONJOUR\r\n\r\n', 400],
  ])('answers %s with a French message', async (_name, written, status) => {
    // Node's parser rejects these bytes before any route is chosen, so clientErrorHandler writes
    // the answer itself and destroys the socket. Waiting for closed therefore means the text is
    // complete.
    const c = connect(server.port, written);
    await c.closed;
    const [head, body] = c.text().split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body!)).toEqual({ message: 'Requête invalide.' });
  });
});
