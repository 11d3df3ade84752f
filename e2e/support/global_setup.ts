import { rmSync } from 'node:fs';
import { fixJourneyClock } from './clock';
import { ensureBuilt, startServer } from './server';

/** Builds what the run needs and starts the server the journeys share; the returned function stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const appDist = ensureBuilt();
  process.env.FENU_E2E_APP_DIST = appDist;
  const server = await startServer(appDist);
  fixJourneyClock(server.clockStart, Date.now());
  process.env.FENU_E2E_BASE_URL = server.baseUrl;
  process.env.FENU_E2E_DATA_DIR = server.dataDir;
  return async () => {
    await server.dispose();
    rmSync(appDist, { recursive: true, force: true });
  };
}
