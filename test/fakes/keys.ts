// Tests press keys on a radio through its onKeyDown prop, so they get the web adapter's key map
// (jest-expo would otherwise resolve the phone file, which answers no keys).
import type * as Web from '../../src/platform/keys';

export type { KeyCommand } from '../../src/platform/keys';

export const { keyCommandProps } = jest.requireActual<typeof Web>('../../src/platform/keys.ts');
