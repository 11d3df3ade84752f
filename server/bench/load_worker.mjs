// Load generator, run in its own thread so that the clients do not share the
// server's event loop. Keeps `concurrency` requests in flight, one per keep-alive
// connection, until `requests` have completed; posts back every latency.
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, concurrency, requests, warmup, steps, headerSets, urls, offset = 0 } = workerData;

/**
 * One keep-alive connection speaking just enough HTTP/1.1 for the bench: it writes a request and
 * reads the answer's status and Content-Length. Node's own client cost about twice the server's
 * time per request, and at several server processes the clients set the pace; this one costs a
 * small part of it. Answers without a length (other than 204 and 304) count as errors.
 */
class Connection {
  constructor(host, port) {
    this.host = host;
    this.port = port;
    this.socket = null;
    this.pending = null;
  }

  request(text) {
    return new Promise((resolve) => {
      if (this.socket === null) this.open();
      this.pending = { resolve, chunks: [], size: 0, total: -1, status: 0, close: false };
      this.socket.write(text);
    });
  }

  open() {
    const socket = net.connect({ host: this.host, port: this.port, noDelay: true });
    socket.on('data', (chunk) => this.received(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      // A socket dropped on purpose was replaced already: its close says nothing of the request now.
      if (this.socket !== socket) return;
      this.socket = null;
      this.settle(0, 0);
    });
    this.socket = socket;
  }

  received(chunk) {
    const p = this.pending;
    if (p === null) return;
    p.chunks.push(chunk);
    p.size += chunk.length;
    if (p.total < 0) {
      const all = p.chunks.length === 1 ? chunk : Buffer.concat(p.chunks);
      p.chunks = [all];
      const end = all.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = all.toString('latin1', 0, end);
      p.status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:[ \t]*(\d+)/i.exec(head);
      if (length === null && p.status !== 204 && p.status !== 304) {
        this.drop();
        return;
      }
      p.total = end + 4 + (length === null ? 0 : Number(length[1]));
      p.body = p.total - end - 4;
      p.close = /\r\nconnection:[ \t]*close/i.test(head);
    }
    if (p.size >= p.total) {
      if (p.close) this.drop(p.status, p.body);
      else this.settle(p.status, p.body);
    }
  }

  drop(status = 0, bytes = 0) {
    const socket = this.socket;
    this.socket = null;
    this.settle(status, bytes);
    socket?.destroy();
  }

  settle(status, bytes) {
    const p = this.pending;
    if (p === null) return;
    this.pending = null;
    p.resolve({ status, bytes });
  }
}

const target = new URL(url);
const connections = Array.from({ length: concurrency }, () => new Connection(target.hostname, Number(target.port)));

function requestText(step, own) {
  const to = new URL(step.url);
  const body = step.body === undefined ? undefined : JSON.stringify(step.body);
  let text = `${step.method} ${to.pathname}${to.search} HTTP/1.1\r\nhost: ${to.host}\r\n`;
  for (const [name, value] of Object.entries(own)) text += `${name}: ${value}\r\n`;
  if (body !== undefined) text += `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n`;
  return `${text}\r\n${body ?? ''}`;
}

/** One request; `steps` (method, url, body) make one iteration of several requests in a row. */
async function request(connection, step, own) {
  const started = process.hrtime.bigint();
  const r = await connection.request(requestText(step, own));
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, status: r.status, bytes: r.bytes };
}

async function once(connection, n) {
  // With several URLs, each iteration asks the next one.
  const list = steps ?? [{ method: 'GET', url: urls && urls.length > 0 ? urls[(offset + n) % urls.length] : url }];
  // With several users, each iteration goes to the next one.
  const own = headerSets && headerSets.length > 0 ? headerSets[(offset + n) % headerSets.length] : headers;
  let ms = 0;
  let bytes = 0;
  let status = 200;
  for (const step of list) {
    const r = await request(connection, step, own);
    ms += r.ms;
    bytes += r.bytes;
    if (r.status !== 200 && r.status !== 201) status = r.status;
  }
  return { ms, status, bytes };
}

async function run(total) {
  const latencies = [];
  let errors = 0;
  let bytes = 0;
  let started = 0;
  const client = async (connection) => {
    while (started < total) {
      const r = await once(connection, started++);
      if (r.status !== 200) errors++;
      bytes += r.bytes;
      latencies.push(r.ms);
    }
  };
  const t0 = process.hrtime.bigint();
  await Promise.all(connections.map(client));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return { latencies, errors, seconds, bytes };
}

await run(warmup);
// How busy this client thread was while measured: near 1, the client (not the server) set the pace.
const before = performance.eventLoopUtilization();
const result = await run(requests);
result.clientBusy = performance.eventLoopUtilization(before).utilization;
for (const c of connections) c.socket?.destroy();
parentPort.postMessage(result);
