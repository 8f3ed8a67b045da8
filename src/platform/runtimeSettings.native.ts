// Phones: no page and no server that served one; the build's settings stand.
import type * as Web from './runtimeSettings';

export async function fetchRuntimeSettings(): Promise<unknown> {
  return null;
}

export default { fetchRuntimeSettings } satisfies typeof Web;
