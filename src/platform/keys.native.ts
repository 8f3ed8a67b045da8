// Phones move within a radio group with the screen reader's own gestures.
import type * as Web from './keys';

export function keyCommandProps(_onCommand: (command: Web.KeyCommand) => void): Record<string, unknown> {
  return {};
}

export default { keyCommandProps } satisfies typeof Web;
