// Load generator, run in its own thread so that the clients do not share the
// server's event loop. Keeps `concurrency` requests in flight over keep-alive
// connections until `requests` have completed; posts back every latency.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, concurrency, requests, warmup, steps, headerSets, offset = 0 } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

/** One request; `steps` (method, url, body) make one iteration of several requests in a row. */
function request(step, headers) {
  const target = new URL(step.url);
  const body = step.body === undefined ? undefined : JSON.stringify(step.body);
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: step.method,
        agent,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk) => {
          bytes += chunk.length;
        });
        res.on('end', () => {
          resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.statusCode ?? 0, bytes });
        });
      },
    );
    req.on('error', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, status: 0, bytes: 0 }));
    req.end(body);
  });
}

async function once(n) {
  const list = steps ?? [{ method: 'GET', url }];
  // With several users, each iteration goes to the next one.
  const own = headerSets && headerSets.length > 0 ? headerSets[(offset + n) % headerSets.length] : headers;
  let ms = 0;
  let bytes = 0;
  let status = 200;
  for (const step of list) {
    const r = await request(step, own);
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
  const client = async () => {
    while (started < total) {
      const r = await once(started++);
      if (r.status !== 200) errors++;
      bytes += r.bytes;
      latencies.push(r.ms);
    }
  };
  const t0 = process.hrtime.bigint();
  await Promise.all(Array.from({ length: concurrency }, client));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return { latencies, errors, seconds, bytes };
}

await run(warmup);
// How busy this client thread was while measured: near 1, the client (not the server) set the pace.
const before = performance.eventLoopUtilization();
const result = await run(requests);
result.clientBusy = performance.eventLoopUtilization(before).utilization;
agent.destroy();
parentPort.postMessage(result);
