// Which maps app a trip is handed to depends on the system: Android's navigation, or iOS's two.
import { Platform } from 'react-native';

import type * as Web from './handOff';

export function handOffSystem(): string {
  return Platform.OS;
}

export default { handOffSystem } satisfies typeof Web;
