/**
 * A real HTTP server on a random local port for tests of code that talks to the backend: each test
 * scripts the answers, and every request is recorded with its headers and body.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The body as text, and decoded when it is JSON. */
  rawBody: string;
  body: unknown;
}

/**
 * What a handler answers: a status with a JSON body (and headers of its own), or 'hang' to give no
 * answer until the server closes.
 */
export type ScriptedAnswer = { status: number; body?: unknown; headers?: Record<string, string> } | 'hang' | 'drop';
export type Handler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export class LocalHttpServer {
  readonly requests: RecordedRequest[] = [];
  private handler: Handler = () => ({ status: 404, body: { message: 'Not found' } });
  private readonly hanging = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  /** `handler`: the answers from the first request on (see `on`). */
  static async start(handler?: Handler): Promise<LocalHttpServer> {
    const holder: { self?: LocalHttpServer } = {};
    const server = createServer((req, res) => void holder.self!.serve(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.self = new LocalHttpServer(server, `http://127.0.0.1:${port}`);
    if (handler) holder.self.on(handler);
    return holder.self;
  }

  /** Replaces the handler for the following requests. */
  on(handler: Handler): void {
    this.handler = handler;
  }

  /** Requests to one method and path, in arrival order. */
  calls(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  /** The changes sent (everything but the reads), as "METHOD path", in arrival order. */
  changes(): string[] {
    return this.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Tests in a browser-like document come from another origin: answer their cross-origin checks.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const rawBody = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://localhost');
    let body: unknown;
    try {
      body = rawBody ? JSON.parse(rawBody) : undefined;
    } catch {
      body = rawBody;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      rawBody,
      body,
    };
    this.requests.push(recorded);
    const answer = await this.handler(recorded);
    if (answer === 'hang') {
      this.hanging.add(res);
      return;
    }
    if (answer === 'drop') {
      // The request reached the server, which then lost the connection: the client gets no answer.
      req.socket.destroy();
      return;
    }
    res.statusCode = answer.status;
    for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
    if (answer.body === undefined) {
      res.end();
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify(answer.body));
  }
}
