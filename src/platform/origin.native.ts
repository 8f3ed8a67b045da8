// A phone app has no page origin; the backend address must come from the build settings.
import type * as Web from './origin';

export function getPageOrigin(): string | undefined {
  return undefined;
}

export default { getPageOrigin } satisfies typeof Web;
