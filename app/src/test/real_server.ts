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

/**
 * `now` starts the server's clock at that instant (it runs on from there), so that the server and an
 * app on a `fixedClock` agree on which day "today" is, whatever the real date.
 */
export async function startRealServer(options: { now?: Date } = {}): Promise<RealServer> {
  const clock: Record<string, string> = options.now ? { NODE_ENV: 'test', TEST_CLOCK_START: options.now.toISOString() } : {};
  const server = await startServerProcess({ env: { LOG_LEVEL: 'silent', ...clock } });
  return { origin: server.origin, stop: server.dispose };
}
