import { ensureBuilt, startServer } from './server';

/** Builds what is missing and starts the server the journeys share; the returned function stops it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureBuilt();
  const server = await startServer();
  process.env.FENU_E2E_BASE_URL = server.baseUrl;
  process.env.FENU_E2E_DATA_DIR = server.dataDir;
  return () => server.dispose();
}
