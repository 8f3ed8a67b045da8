// Phones: sign-in links are for the browser on the machine running the local backend.
import type * as Web from './signInLink';

export function takeSignInCode(): string | null {
  return null;
}

export default { takeSignInCode } satisfies typeof Web;
