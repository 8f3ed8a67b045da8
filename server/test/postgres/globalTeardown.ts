/**
 * Stops the server kept in the shared global, if there is one.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.trovikPostgres?.stop();
  globalThis.trovikPostgres = undefined;
}
