/**
 * A device under faults, for the sync property test and its fixed cases: the real expense controller
 * and offline service in a provider container over one shared store and connectivity, talking to the
 * real server through a proxy that drops requests, drops answers after the server handled them,
 * delivers a request twice, or kills the app while it waits for an answer.
 *
 * Each app process reaches the proxy under a path of its own ("/p3/api/..."), so the requests of a
 * killed process are refused, and it reaches the store through a handle that never answers again once
 * the process is killed: nothing of a dead process is written after its death, as on a device.
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { apiConfigProvider } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import type { EncryptedStore } from '#core/platform/store/definitions';
import { createFakePlatform, FakeConnectivity, FakeEncryptedStore, type FakePlatform } from '#core/platform/testing';
import { createFeatureContainer } from '#core/modules';
import type { ProviderContainer } from '#core/state';
import { depensesModule } from '../../../module';
import { homeProvider, type HomeNotifier } from '../home_provider';

/**
 * What the proxy does with one request that changes transactions:
 * - pass;
 * - dropRequest: the server never sees it (no answer);
 * - dropAnswer: the server handles it, the answer is lost;
 * - duplicate: the server gets it twice, the app the first answer;
 * - crash: the server handles it, and the app dies before the answer arrives.
 */
export type Fault = 'pass' | 'dropRequest' | 'dropAnswer' | 'duplicate' | 'crash';

export interface FaultProxy {
  origin: string;
  /** Faults given to the next changing requests, in order; pass once they are used up. */
  faults: Fault[];
  /** Whether a crash may happen now (false while the user waits on an entry, which would leave it unknown); a crash waits for it. */
  crashAllowed: boolean;
  /** Whether the device has a network: without it every request fails at once. */
  online: () => boolean;
  /** Called when a crash fault kills process `id`. */
  onCrash: (id: number) => void;
  dead: Set<number>;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function forward(
  serverOrigin: string,
  req: IncomingMessage,
  path: string,
  body: Buffer,
): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const upstream = httpRequest(`${serverOrigin}${path}`, { method: req.method, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
      answer.on('error', reject);
    });
    upstream.on('error', reject);
    upstream.end(body);
  });
}

export async function startFaultProxy(serverOrigin: string): Promise<FaultProxy> {
  const proxy: FaultProxy = {
    origin: '',
    faults: [],
    crashAllowed: false,
    online: () => true,
    onCrash: () => undefined,
    dead: new Set(),
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => {
    void (async () => {
      const match = /^\/p(\d+)(\/.*)$/.exec(req.url ?? '');
      const processId = match ? Number(match[1]) : -1;
      if (!match || proxy.dead.has(processId) || !proxy.online()) {
        req.socket.destroy();
        return;
      }
      const path = match[2]!;
      const body = await readBody(req);
      const changing = req.method !== 'GET' && path.startsWith('/api/transactions');
      let fault: Fault = changing ? (proxy.faults.shift() ?? 'pass') : 'pass';
      if (fault === 'crash' && !proxy.crashAllowed) {
        // Kept for the next request a crash may hit (one of a sync pass).
        proxy.faults.unshift(fault);
        fault = 'pass';
      }
      // A lost answer to an edit or a deletion is told to the user as a failure although the server
      // applied it; only creations carry a key that makes their outcome certain.
      if (fault === 'dropAnswer' && req.method !== 'POST') fault = 'dropRequest';
      if (fault === 'dropRequest') {
        req.socket.destroy();
        return;
      }
      try {
        const answer = await forward(serverOrigin, req, path, body);
        if (fault === 'duplicate') await forward(serverOrigin, req, path, body);
        if (fault === 'crash') {
          proxy.dead.add(processId);
          proxy.onCrash(processId);
        }
        if (fault === 'dropAnswer' || fault === 'crash' || proxy.dead.has(processId)) {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
      } catch {
        req.socket.destroy();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return proxy;
}

/** The device's store as one process sees it: once the process is killed, no call settles any more. */
class ProcessStore implements EncryptedStore {
  alive = true;
  constructor(private readonly device: FakeEncryptedStore) {}
  private run<T>(operation: () => Promise<T>): Promise<T> {
    return this.alive ? operation() : new Promise<T>(() => undefined);
  }
  get(key: string) {
    return this.run(() => this.device.get(key));
  }
  set(key: string, value: string) {
    return this.run(() => this.device.set(key, value));
  }
  remove(key: string) {
    return this.run(() => this.device.remove(key));
  }
  clear() {
    return this.run(() => this.device.clear());
  }
  keys() {
    return this.run(() => this.device.keys());
  }
}

export interface AppProcess {
  id: number;
  container: ProviderContainer;
  notifier: HomeNotifier;
  /** Settles (never rejects) when the process is killed. */
  died: Promise<void>;
  readonly alive: boolean;
  kill(): void;
}

/** One device: its store and network outlive the app processes started on it. */
export class ChaosDevice {
  readonly store: FakeEncryptedStore;
  readonly network = new FakeConnectivity(['wifi']);
  private nextId = 1;
  current: AppProcess | undefined;

  constructor(
    private readonly proxy: FaultProxy,
    token: string,
  ) {
    this.store = new FakeEncryptedStore({ jwt_access_token: token });
  }

  /** Starts the app (a new container over the same store), the previous process being dead. */
  start(): AppProcess {
    const id = this.nextId++;
    const store = new ProcessStore(this.store);
    const platform: FakePlatform = { ...createFakePlatform(), store: this.store, network: this.network };
    const processPlatform: FakePlatform = { ...platform, store: store as unknown as FakeEncryptedStore };
    const baseUrl = `${this.proxy.origin}/p${id}/api`;
    const container = createFeatureContainer([depensesModule], {
      overrides: [
        platformProvider.overrideWithValue(processPlatform),
        apiConfigProvider.overrideWithValue({ baseUrl }),
      ],
    });
    let markDead!: () => void;
    const died = new Promise<void>((resolve) => (markDead = resolve));
    const process: AppProcess = {
      id,
      container,
      notifier: container.read(homeProvider.notifier),
      died,
      get alive() {
        return store.alive;
      },
      kill: () => {
        if (!store.alive) return;
        store.alive = false;
        this.proxy.dead.add(id);
        container.dispose();
        markDead();
      },
    };
    this.current = process;
    return process;
  }
}
