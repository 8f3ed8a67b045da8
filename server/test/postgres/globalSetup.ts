// The PostgreSQL run of the server suite: a server of our own for the run, unless TEST_DATABASE_URL
// names one (npm test starts it once for every project that needs it).
import services from '../../../scripts/services.cjs';

declare global {
  var trovikPostgres: { stop(): Promise<void> } | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (process.env.TEST_DATABASE_URL) return;
  const postgres = await services.startPostgres({ fast: true });
  globalThis.trovikPostgres = postgres;
  process.env.TEST_DATABASE_URL = postgres.url;
}
