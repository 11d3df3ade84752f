/**
 * A local backend for the savings screens' tests: scripted answers, every request recorded, and the
 * cross-origin answers a browser document (jsdom) needs to reach it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Without a body the response is sent empty and with no content type; a null body is still sent,
 * as JSON `null`.
 */
export type Answer = { status: number; body?: unknown };

export class SavingsBackend {
  readonly requests: SeenRequest[] = [];

  /**
   * Private because the base URL exists only once the server listens; instances come from start().
   */
  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
    private handler: (r: SeenRequest) => Answer,
  ) {}

  static async start(handler: (r: SeenRequest) => Answer): Promise<SavingsBackend> {
    // The request listener is created before the instance exists, so it reaches the instance
    // through this holder when a request arrives. Reading the handler at that moment also lets
    // on() take effect for later requests.
    const holder: { self?: SavingsBackend } = {};
    const server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      // Preflights are answered here, before recording, so `requests` and changes() hold no
      // OPTIONS entries.
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        // Only the pathname is kept, without the query string; the base merely makes the relative
        // request URL parseable.
        const seen = { method: req.method ?? 'GET', path: new URL(req.url ?? '/', 'http://x').pathname, body: raw ? JSON.parse(raw) : undefined };
        holder.self!.requests.push(seen);
        const answer = holder.self!.handler(seen);
        res.statusCode = answer.status;
        if (answer.body === undefined) return void res.end();
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system pick a free port, which address() can report only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    holder.self = new SavingsBackend(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`, handler);
    return holder.self;
  }

  on(handler: (r: SeenRequest) => Answer): void {
    this.handler = handler;
  }

  /** The changes sent (everything but the reads), as "METHOD path". */
  changes(): string[] {
    return this.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
  }

  async close(): Promise<void> {
    // Open keep-alive connections would otherwise delay the callback of close().
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
