/**
 * The real backend for the app's integration tests: started from its sources as its own process,
 * on a random loopback port, with a temporary data folder that `stop` removes.
 */
import { startServerProcess } from '../../../server/src/testing/server_process';

export interface RealServer {
  /** e.g. http://127.0.0.1:41234 (the API is under /api). */
  origin: string;
  stop(): Promise<void>;
}

export async function startRealServer(): Promise<RealServer> {
  const server = await startServerProcess({ env: { LOG_LEVEL: 'silent' } });
  return { origin: server.origin, stop: server.dispose };
}
